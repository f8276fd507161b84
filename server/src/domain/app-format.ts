import { DAYS_OF_WEEK, FA_MONTHS } from '@zarvel/shared/rules/calendar-names';
import { TEHRAN_ZONE, tehranDateOf, tehranMinuteOf, weekdayOf } from './tehran.ts';

// Days, times and prices written as the app's screens write them (its
// calendar's names, from the shared package; ASCII digits; a 24-hour clock),
// so that a text message or a page of ours reads like the app:
// "سه شنبه 17 اردیبهشت 1400", "9:05", "1,250,000".

const jalali = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', {
  timeZone: TEHRAN_ZONE,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

function jalaliParts(unixS: number): { year: number; month: number; day: number } {
  const out: Record<string, number> = {};
  for (const p of jalali.formatToParts(new Date(unixS * 1000))) {
    if (p.type !== 'literal') out[p.type] = Number.parseInt(p.value, 10);
  }
  return { year: out.year, month: out.month, day: out.day };
}

/** "DayName Day MonthName", and " Year" with `withYear`: the app's day formats. */
export function appDay(unixS: number, withYear = false): string {
  const { year, month, day } = jalaliParts(unixS);
  // the app numbers the days from Friday, `weekdayOf` from Sunday
  const weekday = DAYS_OF_WEEK[(weekdayOf(tehranDateOf(unixS)) + 2) % 7];
  return `${weekday} ${day} ${FA_MONTHS[month - 1]}${withYear ? ` ${year}` : ''}`;
}

/** The app's "Hour-Minute": hour without, minute with a leading zero ("9:05", "16:40"). */
export function appClock(unixS: number): string {
  const minute = tehranMinuteOf(unixS);
  return `${Math.floor(minute / 60)}:${String(minute % 60).padStart(2, '0')}`;
}

/** A whole amount in groups of three digits ("1,250,000"); the unit word is the caller's. */
export function appPrice(amount: number): string {
  return String(Math.trunc(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
