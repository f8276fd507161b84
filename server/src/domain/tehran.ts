// Tehran's calendar and wall clock from the time-zone database. Bookings go
// back years (and a rule change can come back), so local days are never
// derived from a fixed offset here: a day can be 23 or 25 hours long.

export const TEHRAN_ZONE = 'Asia/Tehran';

/** A Gregorian calendar day in Tehran; `month` 1-12. */
export interface LocalDate {
  year: number;
  month: number;
  day: number;
}

const wallClock = new Intl.DateTimeFormat('en-US', {
  timeZone: TEHRAN_ZONE,
  calendar: 'gregory',
  numberingSystem: 'latn',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  hourCycle: 'h23',
});

interface WallTime extends LocalDate {
  hour: number;
  minute: number;
  second: number;
}

function wallTime(unixS: number): WallTime {
  const out: Record<string, number> = {};
  for (const p of wallClock.formatToParts(new Date(unixS * 1000))) {
    if (p.type !== 'literal') out[p.type] = Number(p.value);
  }
  return {
    year: out.year,
    month: out.month,
    day: out.day,
    hour: out.hour,
    minute: out.minute,
    second: out.second,
  };
}

/** The wall time of `date` at `minute` read as if it were UTC, in seconds. */
function wallAsUtc(date: LocalDate, minute: number): number {
  return Date.UTC(date.year, date.month - 1, date.day) / 1000 + minute * 60;
}

/** Seconds Tehran's clock is ahead of UTC at the instant `unixS`. */
export function tehranOffsetS(unixS: number): number {
  const t = Math.floor(unixS);
  const w = wallTime(t);
  return wallAsUtc(w, w.hour * 60 + w.minute) + w.second - t;
}

/** The Tehran calendar day that holds the instant. */
export function tehranDateOf(unixS: number): LocalDate {
  const { year, month, day } = wallTime(Math.floor(unixS));
  return { year, month, day };
}

/** Minutes after local midnight shown by Tehran's clock at the instant. */
export function tehranMinuteOf(unixS: number): number {
  const w = wallTime(Math.floor(unixS));
  return w.hour * 60 + w.minute;
}

export function addDays(date: LocalDate, days: number): LocalDate {
  const d = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

export function sameDate(a: LocalDate, b: LocalDate): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

export const WEEKDAY_NAMES = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

/** 0 = Sunday ... 6 = Saturday, as the working hours are stored. */
export function weekdayOf(date: LocalDate): number {
  return new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay();
}

/**
 * The instant Tehran's clock reads `minute` after midnight of `date`
 * (1440 = the next midnight). When the clock goes back and a time comes
 * twice, the first one; when it jumps forward over the time, the time is
 * read with the offset from before the jump, which lands as far past the
 * jump as the time was past the last minute before it (00:30 in a gap of
 * 00:00-01:00 is 01:30). So a working period that starts in the gap starts
 * at the jump, and one that spans the repeated hour holds it twice.
 */
export function tehranInstant(date: LocalDate, minute: number): number {
  const wall = wallAsUtc(date, minute);
  return remember(instants, wall, () => instantOfWall(wall));
}

// Reading the zone costs microseconds per call and every dates request asks
// for the same few days' hours again; results never change while running.
const instants = new Map<number, number>();
const jalaliTexts = new Map<number, string>();

function remember<K, V>(cache: Map<K, V>, key: K, compute: () => V): V {
  const known = cache.get(key);
  if (known !== undefined) return known;
  if (cache.size >= 50_000) cache.clear();
  const value = compute();
  cache.set(key, value);
  return value;
}

function instantOfWall(wall: number): number {
  // Tehran changes its offset at most twice a year, so the offsets a day
  // before and after are the only two candidates.
  const before = tehranOffsetS(wall - 86400);
  const after = tehranOffsetS(wall + 86400);
  const fits = [wall - before, wall - after].filter((t) => tehranOffsetS(t) === wall - t);
  return fits.length > 0 ? Math.min(...fits) : wall - before;
}

/** First instant of the Tehran day (01:00 on a day whose midnight was skipped). */
export function dayStartS(date: LocalDate): number {
  return tehranInstant(date, 0);
}

const jalaliNumeric = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', {
  timeZone: TEHRAN_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

function partsOf(format: Intl.DateTimeFormat, unixS: number): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of format.formatToParts(new Date(unixS * 1000))) out[p.type] = p.value;
  return out;
}

/** The Jalali date of the instant in Tehran, as "1400/01/01". */
export function jalaliDateText(unixS: number): string {
  return remember(jalaliTexts, unixS, () => {
    const p = partsOf(jalaliNumeric, unixS);
    return `${p.year}/${p.month}/${p.day}`;
  });
}

const jalaliLong = new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
  timeZone: TEHRAN_ZONE,
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

/** "یکشنبه ۱ فروردین ۱۴۰۰": weekday, day, month name and year, in Persian digits. */
export function persianDayLabel(unixS: number): string {
  const p = partsOf(jalaliLong, unixS);
  return `${p.weekday} ${p.day} ${p.month} ${p.year}`;
}

const clockFa = new Intl.DateTimeFormat('fa-IR', {
  timeZone: TEHRAN_ZONE,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** Tehran's clock at the instant in Persian digits, as "۰۹:۰۵". */
export function persianClock(unixS: number): string {
  return clockFa.format(new Date(unixS * 1000));
}

/** First instant of the Tehran day that holds `unixS`. */
export function tehranDayStart(unixS: number): number {
  return dayStartS(tehranDateOf(unixS));
}

/** Weekday (0 = Sunday) of the Tehran day holding `unixS`. */
export function tehranWeekday(unixS: number): number {
  return weekdayOf(tehranDateOf(unixS));
}

/**
 * The instant Tehran's clock reads `minute` after midnight on the first day,
 * from today on, that falls on `weekday`.
 */
export function nextWeekdayAt(nowS: number, weekday: number, minute: number): number {
  const today = tehranDateOf(nowS);
  return tehranInstant(addDays(today, (weekday - weekdayOf(today) + 7) % 7), minute);
}

/** The instant Tehran's clock last read a whole hour, at or before `unixS`. */
export function tehranHourStart(unixS: number): number {
  const t = Math.floor(unixS);
  return t - ((((t + tehranOffsetS(t)) % 3600) + 3600) % 3600);
}
