/*
 * Checks a parsed catalogue file in two stages and returns the problems as data. The schema comes
 * first, and if it refuses anything only its problems are returned, because the later checks read
 * fields without testing their types. After that one Collector is passed through the cities,
 * salons, barbers, slides and coupons, and gathers duplicates, references to nothing, faulty
 * periods and impossible dates. Problems come out in the order the checks run, so moving a call
 * changes the order of the list.
 */
import { Compile } from 'typebox/compile';
import { Value } from 'typebox/value';
import { type BarberEntry, CatalogFile, type CouponEntry, WEEKDAY_KEYS } from './catalog-file.ts';
import { formatJalaliDateTime, parseJalaliDate, parseJalaliDateTime } from './jalali.ts';

// Everything wrong with a catalogue file, each problem at its place in the
// file ("salons[3].barbers[0].hours.sat[1]: ends before it starts"), so that
// one run lists them all and an import applies nothing until there are none.

export interface Problem {
  /** "salons[3].barbers[0].hours.sat[1]"; "" for the file as a whole */
  path: string;
  /**
   * Continues the path as a sentence, so it starts in lower case and without a subject.
   */
  message: string;
}

/** "/salons/3/barbers/0" → "salons[3].barbers[0]" */
export function pathOf(pointer: string): string {
  // The text before the first slash is empty and dropped, so the pointer "" gives "". The escape
  // ~1 has to be undone before ~0: "~01" stands for "~1", and the other way round it would end up
  // as "/".
  return pointer
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce(
      (path, part) =>
        /^[0-9]+$/.test(part) ? `${path}[${part}]` : path ? `${path}.${part}` : part,
      '',
    );
}

/**
 * Compiled on the first call and kept, so later calls in the same process skip that work.
 */
let checker: ReturnType<typeof Compile<typeof CatalogFile>> | undefined;

/** What the schema refuses, in words an operator reads. */
function shapeProblems(input: unknown): Problem[] {
  // a sound file (the usual one) is checked by the compiled schema at once
  checker ??= Compile(CatalogFile);
  if (checker.Check(input)) return [];
  const problems: Problem[] = [];
  for (const e of Value.Errors(CatalogFile, input)) {
    const path = pathOf(e.instancePath);
    const params = e.params as Record<string, unknown>;
    let message = e.message;
    if (e.keyword === 'boolean') continue; // the same unknown field, said again below
    // One such error names all unknown fields of an object. Each becomes its own problem at its
    // own path, such as "salons[0].colour".
    if (e.keyword === 'additionalProperties') {
      for (const field of params.additionalProperties as string[])
        problems.push({ path: path ? `${path}.${field}` : field, message: 'is not a field here' });
      continue;
    }
    // A missing field has no place of its own, so the problem stands at the object that lacks it.
    if (e.keyword === 'required') {
      const fields = params.requiredProperties as string[];
      message = `lacks ${fields.join(', ')}`;
    } else if (e.keyword === 'pattern') {
      // Quoting the value as JSON makes stray spaces and line breaks in it visible.
      message = `${JSON.stringify(valueAt(input, e.instancePath))} is not written as it must be (${e.message.replace(/^must match pattern /, 'pattern ')})`;
    }
    problems.push({ path, message });
  }
  return problems;
}

/**
 * Follows a pointer down from the root; an array takes the index as a property name. It gives
 * undefined where the way ends early. The parts are used without undoing escapes, which holds
 * because the schema's patterns sit on fields whose names contain neither "~" nor "/".
 */
function valueAt(input: unknown, pointer: string): unknown {
  let at = input;
  for (const part of pointer.split('/').slice(1)) {
    if (at === null || typeof at !== 'object') return undefined;
    at = (at as Record<string, unknown>)[part];
  }
  return at;
}

/**
 * "13:30" gives 13 * 60 + 30 = 810 and "24:00" gives 1440, later than any start on the day. Relies
 * on the two-digit form that Clock enforces.
 */
const minuteOf = (clock: string) => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5));

/**
 * One instance serves a whole run; the checks share it and append to its list.
 */
class Collector {
  readonly problems: Problem[] = [];
  add(path: string, message: string): void {
    this.problems.push({ path, message });
  }
  /** Each value once; the second and later at their place. */
  unique<T>(
    items: readonly T[],
    valueOf: (item: T) => string,
    path: (i: number) => string,
    what: string,
  ) {
    // Holds the first index of each value and is never overwritten. With the same key at 0, 2 and
    // 5, the problems stand at 2 and at 5, and both point back to 0.
    const first = new Map<string, number>();
    items.forEach((item, i) => {
      const v = valueOf(item);
      const earlier = first.get(v);
      if (earlier === undefined) first.set(v, i);
      else
        this.add(
          path(i),
          `${what} ${JSON.stringify(v)} is given twice (first at ${path(earlier)})`,
        );
    });
  }
  /** Text that reads as given: not blank, no spaces around it. */
  text(value: string | undefined, path: string): void {
    if (value === undefined || value === '') return;
    // Blank text also has spaces around it, so this test comes first and gives one problem, not
    // two.
    if (value.trim() === '') this.add(path, 'is blank');
    else if (value.trim() !== value) this.add(path, 'has spaces at its start or end');
  }
}

/**
 * Expects a barber that already passed the schema; `path` is his place in the file and goes in
 * front of each problem. Whether his own key is unique is checked in catalogProblems, which sees
 * all barbers.
 */
function checkBarber(c: Collector, b: BarberEntry, path: string): void {
  c.text(b.fname, `${path}.fname`);
  c.text(b.lname, `${path}.lname`);
  c.unique(
    b.services,
    (s) => s.key,
    (i) => `${path}.services[${i}]`,
    'key',
  );
  b.services.forEach((s, i) => {
    c.text(s.title, `${path}.services[${i}].title`);
    c.text(s.description, `${path}.services[${i}].description`);
  });
  // Holds this barber's keys only, so a sample work cannot name a service of somebody else.
  const services = new Set(b.services.map((s) => s.key));
  const works = b.works ?? [];
  works.forEach((w, i) => {
    if (!services.has(w.service))
      c.add(
        `${path}.works[${i}].service`,
        `${JSON.stringify(w.service)} is none of this barber’s services`,
      );
  });
  // One picture per service at most. The last argument is the start of the message: 'a sample work
  // of service "cut" is given twice'.
  c.unique(
    works,
    (w) => w.service,
    (i) => `${path}.works[${i}]`,
    'a sample work of service',
  );
  for (const day of WEEKDAY_KEYS) {
    // The index is stored before anything is sorted, so a problem still points to the place in the
    // file.
    const periods = (b.hours[day] ?? []).map(([from, until], i) => ({
      i,
      from: minuteOf(from),
      until: minuteOf(until),
      text: `${from}-${until}`,
    }));
    for (const p of periods) {
      if (p.until < p.from) c.add(`${path}.hours.${day}[${p.i}]`, 'ends before it starts');
      else if (p.until === p.from) c.add(`${path}.hours.${day}[${p.i}]`, 'ends when it starts');
    }
    // Periods that end before or when they start were reported just above and would only add
    // misleading overlaps. filter makes a new array, so sorting it leaves `periods` in file order.
    const sound = periods.filter((p) => p.until > p.from).sort((x, y) => x.from - y.from);
    // Sorted by start, a day where no neighbours overlap has no overlap at all, so comparing
    // neighbours is enough to tell a sound day.
    for (let k = 1; k < sound.length; k++) {
      const [before, after] = [sound[k - 1], sound[k]];
      // periods that touch are one stretch; only a shared minute is an overlap
      if (after.from < before.until) {
        // The problem goes to whichever of the two stands later in the file, not later in the day.
        // For 10:00-14:00 followed by 09:00-11:00, it stands at the second and names 10:00-14:00.
        const later = before.i > after.i ? before : after;
        const other = later === before ? after : before;
        c.add(
          `${path}.hours.${day}[${later.i}]`,
          `overlaps ${other.text} (${path}.hours.${day}[${other.i}])`,
        );
      }
    }
  }
  const daysOff = b.daysOff ?? [];
  daysOff.forEach((d, i) => {
    if (parseJalaliDate(d) === undefined)
      c.add(`${path}.daysOff[${i}]`, `${d} is not a date of the Jalali calendar`);
  });
  // Compares the text. The fixed width with leading zeros means that one day has only one
  // spelling.
  c.unique(
    daysOff,
    (d) => d,
    (i) => `${path}.daysOff[${i}]`,
    'day',
  );
}

/**
 * `barbers` holds the keys of all salons, as a coupon names its barber by key alone.
 */
function checkCoupon(c: Collector, k: CouponEntry, path: string, barbers: Set<string>): void {
  // The two tests are equal when both fields are missing or both are given, which are the two
  // refused cases.
  if ((k.percent === undefined) === (k.fixed === undefined))
    c.add(path, 'gives either percent or fixed, not both or neither');
  if (k.cap !== undefined && k.percent === undefined) c.add(`${path}.cap`, 'caps a percent only');
  // Undefined can mean that the field was left out or that its text is no real moment. The checks
  // below look at k.from and k.until again to tell these apart.
  const from = k.from === undefined ? undefined : parseJalaliDateTime(k.from);
  const until = k.until === undefined ? undefined : parseJalaliDateTime(k.until);
  if (k.from !== undefined && from === undefined)
    c.add(`${path}.from`, `${k.from} is not a date and time of the Jalali calendar`);
  if (k.until !== undefined && until === undefined)
    c.add(`${path}.until`, `${k.until} is not a date and time of the Jalali calendar`);
  // a time the clocks skipped reads as another; say so rather than store that one
  for (const [field, text, at] of [
    ['from', k.from, from],
    ['until', k.until, until],
  ] as const) {
    if (text !== undefined && at !== undefined && formatJalaliDateTime(at) !== text)
      c.add(`${path}.${field}`, `${text} is a time Tehran's clocks skipped`);
  }
  // Runs only when both moments were read, so a bad date is not reported a second time. Equal
  // moments are refused too: until is the moment the coupon stops, so nothing would be left
  // between them.
  if (from !== undefined && until !== undefined && until <= from)
    c.add(`${path}.until`, `is not after from (${k.from})`);
  if (k.barber !== undefined && !barbers.has(k.barber))
    c.add(`${path}.barber`, `${JSON.stringify(k.barber)} is none of the barbers`);
}

/**
 * Every problem of `input` as a catalogue file, in the order of the file;
 * none means it can be imported (the pictures are looked at on import).
 */
export function catalogProblems(input: unknown): Problem[] {
  if (input === null || typeof input !== 'object' || Array.isArray(input))
    return [{ path: '', message: 'is not a JSON object' }];
  // Returned alone: the cast below is true only for a file without such problems, and the checks
  // after it would throw on a missing list.
  const shape = shapeProblems(input);
  if (shape.length > 0) return shape;
  const file = input as CatalogFile;
  const c = new Collector();
  c.unique(
    file.cities,
    (x) => x.key,
    (i) => `cities[${i}]`,
    'key',
  );
  c.unique(
    file.cities,
    (x) => x.name,
    (i) => `cities[${i}].name`,
    'name',
  );
  file.cities.forEach((x, i) => c.text(x.name, `cities[${i}].name`));
  const cities = new Set(file.cities.map((x) => x.key));
  c.unique(
    file.salons,
    (s) => s.key,
    (i) => `salons[${i}]`,
    'key',
  );
  // Flattened over all salons, because a barber's key has to be unique in the whole file. Each
  // keeps its path, as an index in the flat list is no place in the file.
  const barbers = file.salons.flatMap((s, si) =>
    s.barbers.map((b, bi) => ({ b, path: `salons[${si}].barbers[${bi}]` })),
  );
  c.unique(
    barbers,
    (x) => x.b.key,
    (i) => barbers[i].path,
    'barber key',
  );
  file.salons.forEach((s, si) => {
    const path = `salons[${si}]`;
    if (!cities.has(s.city))
      c.add(`${path}.city`, `${JSON.stringify(s.city)} is none of the cities`);
    c.text(s.name, `${path}.name`);
    c.text(s.address, `${path}.address`);
    s.barbers.forEach((b, bi) => checkBarber(c, b, `${path}.barbers[${bi}]`));
  });
  const slides = file.slides ?? [];
  c.unique(
    slides,
    (s) => s.key,
    (i) => `slides[${i}]`,
    'key',
  );
  const coupons = file.coupons ?? [];
  c.unique(
    coupons,
    (k) => k.code,
    (i) => `coupons[${i}]`,
    'code',
  );
  // Built from the barbers of this file, so a coupon cannot name one that only the database knows.
  const barberKeys = new Set(barbers.map((x) => x.b.key));
  coupons.forEach((k, i) => checkCoupon(c, k, `coupons[${i}]`, barberKeys));
  // Tests the form alone: http or https in any case, then at least one character and no white
  // space.
  if (file.update && file.update.link !== '' && !/^https?:\/\/[^\s]+$/i.test(file.update.link))
    c.add('update.link', 'is not an http(s) address');
  return c.problems;
}
