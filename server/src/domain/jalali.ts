import { addDays, type LocalDate, tehranInstant } from './tehran.ts';

// Jalali dates as an operator writes them ("1405/01/13", "1405/01/13 18:30")
// and the calendar days and Tehran instants they name. The calendar itself
// is the platform's (ICU's Persian calendar), as for the dates the server
// writes; this only goes the other way.

export interface JalaliDate {
  year: number;
  /** 1-12 */
  month: number;
  day: number;
}

const persianOfUtcDay = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', {
  timeZone: 'UTC',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

function jalaliOf(date: LocalDate): JalaliDate {
  const parts: Record<string, number> = {};
  const at = new Date(Date.UTC(date.year, date.month - 1, date.day));
  for (const p of persianOfUtcDay.formatToParts(at)) {
    if (p.type === 'year' || p.type === 'month' || p.type === 'day')
      parts[p.type] = Number.parseInt(p.value, 10);
  }
  return { year: parts.year, month: parts.month, day: parts.day };
}

const sameJalali = (a: JalaliDate, b: JalaliDate) =>
  a.year === b.year && a.month === b.month && a.day === b.day;

/** The Gregorian day of a Jalali date, or undefined when the calendar has no such day (1404/12/30). */
export function gregorianOf(j: JalaliDate): LocalDate | undefined {
  if (!Number.isInteger(j.year) || j.year < 1 || j.year > 9377) return undefined;
  if (!Number.isInteger(j.month) || j.month < 1 || j.month > 12) return undefined;
  const monthLength = j.month <= 6 ? 31 : 30;
  if (!Number.isInteger(j.day) || j.day < 1 || j.day > monthLength) return undefined;
  // Nowruz falls on the 20th or 21st of March (Gregorian); a guess from the
  // 21st is at most a day or two off, and the calendar settles it.
  const dayOfYear = (j.month <= 7 ? (j.month - 1) * 31 : 186 + (j.month - 7) * 30) + j.day - 1;
  const guess = addDays({ year: j.year + 621, month: 3, day: 21 }, dayOfYear);
  for (const shift of [0, -1, 1, -2, 2]) {
    const candidate = addDays(guess, shift);
    if (sameJalali(jalaliOf(candidate), j)) return candidate;
  }
  return undefined;
}

const DATE = /^(\d{4})\/(\d{2})\/(\d{2})$/;
const DATE_TIME = /^(\d{4})\/(\d{2})\/(\d{2}) (\d{2}):(\d{2})$/;

/** "1405/01/13" as a date, or undefined when it is written otherwise or does not exist. */
export function parseJalaliDate(text: string): JalaliDate | undefined {
  const m = DATE.exec(text);
  if (!m) return undefined;
  const j = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  return gregorianOf(j) === undefined ? undefined : j;
}

/** The instant Tehran's clock reads "1405/01/13 18:30", or undefined for no such date or time. */
export function parseJalaliDateTime(text: string): number | undefined {
  const m = DATE_TIME.exec(text);
  if (!m) return undefined;
  const date = gregorianOf({ year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) });
  const hour = Number(m[4]);
  const minute = Number(m[5]);
  if (date === undefined || hour > 23 || minute > 59) return undefined;
  return tehranInstant(date, hour * 60 + minute);
}

const two = (n: number) => String(n).padStart(2, '0');

export function formatJalaliDate(j: JalaliDate): string {
  return `${String(j.year).padStart(4, '0')}/${two(j.month)}/${two(j.day)}`;
}

const persianInTehran = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', {
  timeZone: 'Asia/Tehran',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  hourCycle: 'h23',
});

/** The instant as Tehran's clock and the Jalali calendar show it: "1405/01/13 18:30". */
export function formatJalaliDateTime(unixS: number): string {
  const p: Record<string, number> = {};
  for (const part of persianInTehran.formatToParts(new Date(unixS * 1000))) {
    if (part.type !== 'literal' && part.type !== 'era')
      p[part.type] = Number.parseInt(part.value, 10);
  }
  const date = formatJalaliDate({ year: p.year, month: p.month, day: p.day });
  return `${date} ${two(p.hour)}:${two(p.minute)}`;
}
