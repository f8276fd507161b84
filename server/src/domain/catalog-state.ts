/*
 * Converts in both directions between the nested catalogue file and flat lists of records that
 * name their parents by key. stateOfFile walks salons, then their barbers and services, turning
 * array indexes into positions and asking the caller for picture addresses. fileOfState sorts by
 * position, filters by parent key and nests the records again. Both picturesOf and stateOfFile
 * describe a picture by a path such as salons[0].logo, and stateOfFile also reads that path back
 * to find the owner of a refused picture, so the path formats must change together.
 */
import {
  type CatalogFile,
  type CouponEntry,
  type HoursEntry,
  WEEKDAY_KEYS,
  type WeekdayKey,
} from './catalog-file.ts';
import { formatJalaliDateTime, parseJalaliDateTime } from './jalali.ts';

// The catalogue as records with their keys, the shape in which a file and
// the database are compared: a file becomes this (with its pictures turned
// into their addresses), the database is read as this, and an export writes
// this back as a file. Writing leaves out what is at its default, so a file
// written that way comes back unchanged.

export type PictureKindName = 'logo' | 'salon' | 'barber' | 'work' | 'slide';

export interface CityState {
  key: string;
  name: string;
  /**
   * Index in the file's list. It is not written to the file; fileOfState sorts by it and the order
   * of the list carries it.
   */
  position: number;
}

export interface SalonState {
  key: string;
  /**
   * Key of the city, not its name.
   */
  city: string;
  name: string;
  address: string;
  phone: string | null;
  /**
   * The two coordinates count as a pair: fileOfState writes a location only when neither is null.
   * Zero is a valid coordinate and is kept.
   */
  latitude: number | null;
  longitude: number | null;
  /** picture addresses */
  logo: string | null;
  /**
   * Can be shorter than the file's list, because refused pictures are filtered out and the rest
   * close up.
   */
  pictures: string[];
  score: number;
  position: number;
}

/** [weekday (0 = Sunday), start minute, end minute], as the hours are stored */
export type Period = [number, number, number];

/**
 * fileOfState leaves out zero counts, and the whole object when all four are zero.
 */
export interface Carried {
  score: number;
  bookings: number;
  regulars: number;
  cancellations: number;
}

export type PenaltyTiers = [number, number, number, number, number, number];

export interface BarberState {
  key: string;
  /**
   * Key of the salon; fileOfState uses it to nest the barber again, so a barber whose salon is not
   * in the state is not written.
   */
  salon: string;
  fname: string;
  lname: string;
  picture: string | null;
  cash: boolean;
  blocked: boolean;
  /** h72, h48, h24, h12, h6, h1 */
  penalties: PenaltyTiers;
  /** by weekday, then start */
  hours: Period[];
  /** Jalali dates, ascending */
  daysOff: string[];
  carried: Carried;
  /**
   * Counts from 0 again in each salon, so it orders barbers only within one salon.
   */
  position: number;
}

export interface ServiceState {
  /**
   * Key of the barber. Works are matched to services within one barber, and a refused work is
   * reported as "barber/service", so a service key is read together with this one.
   */
  barber: string;
  key: string;
  title: string;
  description: string;
  price: number;
  off: number;
  minutes: number;
  /** the sample work's picture address */
  work: string | null;
  /**
   * Counts from 0 again for each barber.
   */
  position: number;
}

export interface SlideState {
  key: string;
  picture: string | null;
  link: string;
  position: number;
}

/**
 * Coupons carry no position: both directions keep them in list order, so whoever builds the state
 * decides the order of the file.
 */
export interface CouponState {
  code: string;
  kind: 'percent' | 'fixed';
  /**
   * A percentage or a fixed amount, depending on kind; fileOfState writes it under percent or
   * fixed accordingly.
   */
  value: number;
  cap: number | null;
  minimum: number;
  /**
   * Null when the file gives no time, and also when parseJalaliDateTime finds none in the text.
   */
  from: number | null;
  until: number | null;
  barber: string | null;
  customer: string | null;
  limit: number | null;
  perCustomer: number | null;
}

export interface UpdateState {
  version: string;
  link: string;
  necessary: boolean;
}

/**
 * Flat lists, linked by key: salons to cities, barbers to salons, services to barbers. fileOfState
 * sorts cities, salons, barbers, services and slides itself, so their order here does not matter.
 */
export interface CatalogState {
  schema: string | null;
  update: UpdateState | null;
  cities: CityState[];
  salons: SalonState[];
  barbers: BarberState[];
  services: ServiceState[];
  slides: SlideState[];
  coupons: CouponState[];
}

/** A picture the file names: where, which kind, and which file. */
export interface PictureUse {
  /** its place in the file, for messages */
  path: string;
  kind: PictureKindName;
  source: string;
}

/** Every picture the file names, in the order of the file. */
export function picturesOf(file: CatalogFile): PictureUse[] {
  const uses: PictureUse[] = [];
  file.salons.forEach((s, si) => {
    const at = `salons[${si}]`;
    // Compared with undefined rather than tested for truth, so a logo given as an empty string is
    // still listed.
    if (s.logo !== undefined) uses.push({ path: `${at}.logo`, kind: 'logo', source: s.logo });
    (s.pictures ?? []).forEach((p, i) =>
      uses.push({ path: `${at}.pictures[${i}]`, kind: 'salon', source: p }),
    );
    s.barbers.forEach((b, bi) => {
      const bat = `${at}.barbers[${bi}]`;
      if (b.picture !== undefined)
        uses.push({ path: `${bat}.picture`, kind: 'barber', source: b.picture });
      // A work is an object, so its path ends in .picture, unlike an entry of a salon's pictures,
      // which is itself the source.
      (b.works ?? []).forEach((w, i) =>
        uses.push({ path: `${bat}.works[${i}].picture`, kind: 'work', source: w.picture }),
      );
    });
  });
  (file.slides ?? []).forEach((s, i) =>
    uses.push({ path: `slides[${i}].picture`, kind: 'slide', source: s.picture }),
  );
  return uses;
}

/** A record whose picture was refused: it keeps the one it had. Keys of services are "barber/service". */
export interface RefusedRecord {
  kind: PictureKindName;
  /**
   * For a slide, salon or barber this is the record's own key. A refused salon picture gives the
   * salon's key without saying which of its pictures it was; kind tells logo from salon.
   */
  key: string;
}

/** weekday number as stored (0 = Sunday) of each day key of the file */
const WEEKDAY_OF: Record<WeekdayKey, number> = {
  sat: 6,
  sun: 0,
  mon: 1,
  tue: 2,
  wed: 3,
  thu: 4,
  fri: 5,
};

/**
 * Reads fixed places, so the clock needs two-digit hours and minutes: "09:30" gives 9 * 60 + 30 =
 * 570, while "9:30" would give NaN.
 */
const minuteOf = (clock: string) => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5));
/**
 * The reverse of minuteOf: 570 gives "09:30". The hour does not wrap, so 1440 gives "24:00".
 */
const clockOf = (minute: number) =>
  `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

/** Iranian week order: Saturday first. */
const weekOrder = (weekday: number) => (weekday + 1) % 7;

/**
 * Flattens the day lists into stored periods; a day without an entry adds none.
 */
function periodsOf(hours: HoursEntry): Period[] {
  const periods: Period[] = [];
  for (const day of WEEKDAY_KEYS)
    for (const [from, until] of hours[day] ?? [])
      periods.push([WEEKDAY_OF[day], minuteOf(from), minuteOf(until)]);
  // The order is Saturday first, not by stored number: Saturday 6 becomes 0, Sunday 0 becomes 1
  // and Friday 5 becomes 6. State read from elsewhere must use this same order if the hours are to
  // compare equal.
  return periods.sort((a, b) => weekOrder(a[0]) - weekOrder(b[0]) || a[1] - b[1]);
}

function hoursOf(periods: readonly Period[]): HoursEntry {
  const hours: HoursEntry = {};
  for (const day of WEEKDAY_KEYS) {
    // filter makes a new array, so the sort leaves the caller's periods as they were.
    const of = periods
      .filter((p) => p[0] === WEEKDAY_OF[day])
      .sort((a, b) => a[1] - b[1])
      .map((p): [string, string] => [clockOf(p[1]), clockOf(p[2])]);
    // Days without periods get no key, so a day given as an empty list and a day not given look
    // the same after a round trip.
    if (of.length > 0) hours[day] = of;
  }
  return hours;
}

function couponState(k: CouponEntry): CouponState {
  // Turns both a missing time and one that does not parse into null, which reads as an open end.
  const at = (text: string | undefined) =>
    text === undefined ? null : (parseJalaliDateTime(text) ?? null);
  return {
    code: k.code,
    kind: k.percent !== undefined ? 'percent' : 'fixed',
    value: k.percent ?? k.fixed ?? 0,
    cap: k.cap ?? null,
    minimum: k.minimum ?? 0,
    from: at(k.from),
    until: at(k.until),
    barber: k.barber ?? null,
    customer: k.customer ?? null,
    limit: k.limit ?? null,
    perCustomer: k.perCustomer ?? null,
  };
}

/**
 * The records of a sound file (see catalogProblems). `address` gives each
 * picture's address, or undefined for one that was refused: the record then
 * has none here, and the import keeps what it had.
 */
export function stateOfFile(
  file: CatalogFile,
  address: (use: PictureUse) => string | undefined,
  refused: (record: RefusedRecord) => void = () => undefined,
): CatalogState {
  // Null has two causes here: the file names no picture, or its picture was refused. Only the
  // second calls refused, which is how the caller can tell them apart. The use passed to address
  // equals the one picturesOf lists but is a new object, so match on path, not on identity.
  const pic = (path: string, kind: PictureKindName, source: string | undefined) => {
    if (source === undefined) return null;
    const at = address({ path, kind, source });
    if (at === undefined) refused({ kind, key: ownerOf(path) });
    return at ?? null;
  };
  // the record a picture's place belongs to, by its key
  const ownerOf = (path: string): string => {
    // For salons[0].barbers[2].works[1].picture the groups are 0, 2 and 1, giving barber 2 and the
    // service of work 1. For salons[0].pictures[3] the optional groups stay empty, so the salon
    // owns the picture.
    const m = /^(salons|slides)\[(\d+)\](?:\.barbers\[(\d+)\])?(?:\.works\[(\d+)\])?/.exec(path);
    if (!m) return '';
    if (m[1] === 'slides') return file.slides?.[Number(m[2])]?.key ?? '';
    const salon = file.salons[Number(m[2])];
    if (m[3] === undefined) return salon.key;
    const barber = salon.barbers[Number(m[3])];
    if (m[4] === undefined) return barber.key;
    // The second half is the service the work names, not the work's index.
    return `${barber.key}/${barber.works?.[Number(m[4])]?.service ?? ''}`;
  };
  const salons: SalonState[] = [];
  const barbers: BarberState[] = [];
  const services: ServiceState[] = [];
  file.salons.forEach((s, si) => {
    const at = `salons[${si}]`;
    salons.push({
      key: s.key,
      city: s.city,
      name: s.name,
      address: s.address,
      phone: s.phone ?? null,
      latitude: s.location?.latitude ?? null,
      longitude: s.location?.longitude ?? null,
      logo: pic(`${at}.logo`, 'logo', s.logo),
      pictures: (s.pictures ?? [])
        .map((p, i) => pic(`${at}.pictures[${i}]`, 'salon', p))
        .filter((p): p is string => p !== null),
      score: s.score ?? 0,
      position: si,
    });
    s.barbers.forEach((b, bi) => {
      const bat = `${at}.barbers[${bi}]`;
      const p = b.penalties;
      barbers.push({
        key: b.key,
        salon: s.key,
        fname: b.fname,
        lname: b.lname,
        picture: pic(`${bat}.picture`, 'barber', b.picture),
        cash: b.cash ?? false,
        blocked: b.blocked ?? false,
        penalties: p ? [p.h72, p.h48, p.h24, p.h12, p.h6, p.h1] : [0, 0, 0, 0, 0, 0],
        hours: periodsOf(b.hours),
        daysOff: [...(b.daysOff ?? [])].sort(),
        carried: {
          score: b.carriedOver?.score ?? 0,
          bookings: b.carriedOver?.bookings ?? 0,
          regulars: b.carriedOver?.regulars ?? 0,
          cancellations: b.carriedOver?.cancellations ?? 0,
        },
        position: bi,
      });
      // Keyed by service, so when two works name one service the later picture wins. A work naming
      // a service the barber does not have still goes through pic, but ends up on no record.
      const works = new Map(
        (b.works ?? []).map((w, i) => [
          w.service,
          pic(`${bat}.works[${i}].picture`, 'work', w.picture),
        ]),
      );
      b.services.forEach((x, k) =>
        services.push({
          barber: b.key,
          key: x.key,
          title: x.title,
          description: x.description ?? '',
          price: x.price,
          off: x.off ?? 0,
          minutes: x.minutes,
          work: works.get(x.key) ?? null,
          position: k,
        }),
      );
    });
  });
  // Slide pictures are resolved while this object is built, so address and refused are called for
  // salons and barbers first and for slides last.
  return {
    schema: file.$schema ?? null,
    update: file.update
      ? {
          version: file.update.version,
          link: file.update.link,
          necessary: file.update.necessary ?? false,
        }
      : null,
    cities: file.cities.map((c, position) => ({ key: c.key, name: c.name, position })),
    salons,
    barbers,
    services,
    slides: (file.slides ?? []).map((s, i) => ({
      key: s.key,
      picture: pic(`slides[${i}].picture`, 'slide', s.picture),
      link: s.link ?? '',
      position: i,
    })),
    coupons: (file.coupons ?? []).map(couponState),
  };
}

/**
 * Sorts a copy, leaving the state untouched; equal positions keep their list order.
 */
const byPosition = <T extends { position: number }>(items: readonly T[]) =>
  [...items].sort((a, b) => a.position - b.position);

/** undefined when `value` is its default, so that the field is left out of the file */
const unless = <T>(value: T, fallback: T): T | undefined =>
  JSON.stringify(value) === JSON.stringify(fallback) ? undefined : value;

/** The record without its undefined fields (JSON leaves them out too, but tests compare objects). */
function defined<T extends object>(record: T): T {
  // Removes undefined only: null, 0, false and '' stay. It does not look into nested objects, so
  // fileOfState calls it at each level that has optional fields.
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}

/** The file of a catalogue; `source` gives the file each picture address was made from. */
export function fileOfState(
  state: CatalogState,
  source: (address: string) => string | undefined,
): CatalogFile {
  // An address without a known source gives undefined just as no picture does, so such a picture
  // is left out.
  const src = (address: string | null) => (address === null ? undefined : source(address));
  const servicesOf = (barber: string) =>
    byPosition(state.services.filter((s) => s.barber === barber));
  const file: CatalogFile = defined({
    $schema: state.schema ?? undefined,
    cities: byPosition(state.cities).map((c) => ({ key: c.key, name: c.name })),
    salons: byPosition(state.salons).map((s) => {
      // Sources that are not found are dropped before the comparison with [], so a list that ends
      // up empty is left out too.
      const pictures = s.pictures.map((p) => src(p)).filter((p): p is string => p !== undefined);
      return defined({
        key: s.key,
        city: s.city,
        name: s.name,
        address: s.address,
        phone: s.phone ?? undefined,
        location:
          s.latitude !== null && s.longitude !== null
            ? { latitude: s.latitude, longitude: s.longitude }
            : undefined,
        logo: src(s.logo),
        pictures: unless(pictures, []),
        score: unless(s.score, 0),
        barbers: byPosition(state.barbers.filter((b) => b.salon === s.key)).map((b) => {
          const services = servicesOf(b.key);
          // Names the tiers by their place in the tuple. The object built from them must list its
          // keys in the same order as the all-zero default, because unless compares JSON text.
          const [h72, h48, h24, h12, h6, h1] = b.penalties;
          // Works are rebuilt from the services that have a picture, so they follow the order of
          // the services.
          const works = services.flatMap((x) => {
            const picture = src(x.work);
            return picture === undefined ? [] : [{ service: x.key, picture }];
          });
          // With all four counts at zero this is an empty object, which is checked by its keys
          // further down.
          const carried = defined({
            score: unless(b.carried.score, 0),
            bookings: unless(b.carried.bookings, 0),
            regulars: unless(b.carried.regulars, 0),
            cancellations: unless(b.carried.cancellations, 0),
          });
          return defined({
            key: b.key,
            fname: b.fname,
            lname: b.lname,
            picture: src(b.picture),
            cash: unless(b.cash, false),
            blocked: unless(b.blocked, false),
            services: services.map((x) =>
              defined({
                key: x.key,
                title: x.title,
                description: unless(x.description, ''),
                price: x.price,
                off: unless(x.off, 0),
                minutes: x.minutes,
              }),
            ),
            works: unless(works, []),
            hours: hoursOf(b.hours),
            daysOff: unless(b.daysOff, []),
            penalties: unless(
              { h72, h48, h24, h12, h6, h1 },
              { h72: 0, h48: 0, h24: 0, h12: 0, h6: 0, h1: 0 },
            ),
            carriedOver: Object.keys(carried).length === 0 ? undefined : carried,
          });
        }),
      });
    }),
    slides: byPosition(state.slides).map((s) =>
      defined({ key: s.key, picture: src(s.picture) ?? '', link: unless(s.link, '') }),
    ),
    coupons: state.coupons.map((k) =>
      defined({
        code: k.code,
        percent: k.kind === 'percent' ? k.value : undefined,
        cap: k.cap ?? undefined,
        fixed: k.kind === 'fixed' ? k.value : undefined,
        minimum: unless(k.minimum, 0),
        from: k.from === null ? undefined : formatJalaliDateTime(k.from),
        until: k.until === null ? undefined : formatJalaliDateTime(k.until),
        barber: k.barber ?? undefined,
        customer: k.customer ?? undefined,
        limit: k.limit ?? undefined,
        perCustomer: k.perCustomer ?? undefined,
      }),
    ),
    update: state.update
      ? defined({
          version: state.update.version,
          link: state.update.link,
          necessary: unless(state.update.necessary, false),
        })
      : undefined,
  });
  return file;
}
