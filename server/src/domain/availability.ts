import {
  addDays,
  dayStartS,
  jalaliDateText,
  type LocalDate,
  tehranDateOf,
  tehranInstant,
  weekdayOf,
} from './tehran.ts';

// Free days and start times are computed from the barber's week, never
// stored. Booking and moving an appointment both ask here, and the store's
// overlap check uses `overlaps`, so "free" means one thing everywhere.

/** Half-open [start, end) in Unix seconds. */
export interface Interval {
  start: number;
  end: number;
}

/** Touching intervals (one ends where the next starts) do not overlap. */
export function overlaps(a: Interval, b: Interval): boolean {
  return a.start < b.end && b.start < a.end;
}

/** One working period of a weekday: minutes after Tehran midnight, `endMin` up to 1440. */
export interface WorkPeriod {
  /** 0 = Sunday ... 6 = Saturday */
  weekday: number;
  startMin: number;
  endMin: number;
}

export const DEFAULT_GRID_MIN = 15;
/** Days offered for booking: today in Tehran and the 13 after it. */
export const BOOKING_DAYS = 14;

export interface AvailabilityRules {
  hours: readonly WorkPeriod[];
  /** Total of the chosen units. */
  durationMin: number;
  /** Bookings that hold time, in any order; they may overlap each other. */
  held: readonly Interval[];
  nowS: number;
  /** Earliest start is now plus this. */
  leadMin: number;
  /** Starts are this far apart, counted from each period's start. */
  gridMin?: number;
  /** The appointment being moved: it does not stand in its own way. */
  ignore?: Interval;
  /** Days from today that can be booked. */
  days?: number;
  /** Jalali dates ("1405/01/13") the barber does not work, whatever his week says. */
  daysOff?: readonly string[];
}

/** A day of the dates reply; `Time` is the day's first instant. */
export interface DayEntry {
  Time: number;
  Status: 'Free' | 'Full';
  /** Jalali date, "1400/01/01". */
  TimeString: string;
}

interface Prepared {
  rules: AvailabilityRules;
  grid: number;
  duration: number;
  earliest: number;
  today: LocalDate;
  days: number;
  /** first instant of today and of the first day past the bookable ones */
  window: Interval;
  /** Held time merged into disjoint intervals, by start. */
  busy: Interval[];
  periods: Map<number, [number, number][]>;
  daysOff: ReadonlySet<string>;
}

function prepare(rules: AvailabilityRules): Prepared {
  const grid = (rules.gridMin ?? DEFAULT_GRID_MIN) * 60;
  const duration = rules.durationMin * 60;
  if (!(grid > 0) || !(duration > 0)) {
    throw new RangeError('grid and duration must be positive');
  }
  const ignore = rules.ignore;
  const held = rules.held
    .filter((h) => !(ignore && h.start === ignore.start && h.end === ignore.end))
    .filter((h) => h.end > h.start)
    .sort((a, b) => a.start - b.start);
  const busy: Interval[] = [];
  for (const h of held) {
    const last = busy[busy.length - 1];
    if (last && h.start <= last.end) last.end = Math.max(last.end, h.end);
    else busy.push({ start: h.start, end: h.end });
  }
  // Periods of one day that touch or overlap are one stretch of work: a
  // booking may run from one into the next.
  const periods = new Map<number, [number, number][]>();
  for (let wd = 0; wd < 7; wd++) {
    const spans = rules.hours
      .filter((p) => p.weekday === wd && p.startMin < p.endMin)
      .map((p): [number, number] => [Math.max(0, p.startMin), Math.min(1440, p.endMin)])
      .sort((a, b) => a[0] - b[0]);
    const merged: [number, number][] = [];
    for (const s of spans) {
      const last = merged[merged.length - 1];
      if (last && s[0] <= last[1]) last[1] = Math.max(last[1], s[1]);
      else merged.push([s[0], s[1]]);
    }
    periods.set(wd, merged);
  }
  const today = tehranDateOf(rules.nowS);
  const days = rules.days ?? BOOKING_DAYS;
  return {
    rules,
    grid,
    duration,
    earliest: rules.nowS + rules.leadMin * 60,
    today,
    days,
    window: { start: dayStartS(today), end: dayStartS(addDays(today, days)) },
    busy,
    periods,
    daysOff: new Set(rules.daysOff ?? []),
  };
}

/** Whether [start, end) meets merged held time; binary search, so a day costs log(held). */
function isBusy(busy: Interval[], slot: Interval): boolean {
  let lo = 0;
  let hi = busy.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (busy[mid].end <= slot.start) lo = mid + 1;
    else hi = mid;
  }
  return lo < busy.length && busy[lo].start < slot.end;
}

function startsOn(p: Prepared, date: LocalDate, firstOnly: boolean): number[] {
  const dayStart = dayStartS(date);
  if (dayStart < p.window.start || dayStart >= p.window.end) return [];
  if (p.daysOff.size > 0 && p.daysOff.has(jalaliDateText(dayStart))) return [];
  const out: number[] = [];
  for (const [from, to] of p.periods.get(weekdayOf(date)) ?? []) {
    // Wall times become instants per period, and starts step in real
    // seconds, so a period across a clock change keeps its true length.
    const open = tehranInstant(date, from);
    const close = tehranInstant(date, to);
    let s = open;
    if (s < p.earliest) s += Math.ceil((p.earliest - s) / p.grid) * p.grid;
    for (; s + p.duration <= close; s += p.grid) {
      if (isBusy(p.busy, { start: s, end: s + p.duration })) continue;
      out.push(s);
      if (firstOnly) return out;
    }
  }
  return out;
}

/** Free starts (Unix seconds, ascending) on a Tehran day; none outside the bookable days. */
export function freeStarts(rules: AvailabilityRules, date: LocalDate): number[] {
  return startsOn(prepare(rules), date, false);
}

/** Free starts on the Tehran day that holds the instant `dayS` (the `rd` of a request). */
export function freeStartsOnDayOf(rules: AvailabilityRules, dayS: number): number[] {
  return freeStarts(rules, tehranDateOf(dayS));
}

/** Whether a booking may start at `startS`: one of the starts that would be offered. */
export function isFreeStart(rules: AvailabilityRules, startS: number): boolean {
  return freeStartsOnDayOf(rules, startS).includes(startS);
}

/** The bookable days from today in Tehran, each "Free" when at least one start fits. */
export function freeDays(rules: AvailabilityRules): DayEntry[] {
  const p = prepare(rules);
  const out: DayEntry[] = [];
  for (let i = 0; i < p.days; i++) {
    const date = addDays(p.today, i);
    const time = dayStartS(date);
    out.push({
      Time: time,
      Status: startsOn(p, date, true).length > 0 ? 'Free' : 'Full',
      TimeString: jalaliDateText(time),
    });
  }
  return out;
}

/** The stretch of time the bookable days cover: the held time the store must load for `freeDays`. */
export function bookingWindow(nowS: number, days: number = BOOKING_DAYS): Interval {
  const today = tehranDateOf(nowS);
  return { start: dayStartS(today), end: dayStartS(addDays(today, days)) };
}

/** The Tehran day holding `dayS`: the held time the store must load for its starts. */
export function dayWindow(dayS: number): Interval {
  const date = tehranDateOf(dayS);
  return { start: dayStartS(date), end: dayStartS(addDays(date, 1)) };
}
