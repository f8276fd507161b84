// Texts the screens show for clock times, Jalali dates and prices (countdowns: time-counter.ts).
// Pure functions: the same arguments always give the same text. Digits stay ASCII.
import { JalaliDate } from './jalali';

/** Anything that stands for an instant: a date-time, a JalaliDate or milliseconds since the epoch. */
export type Instant = Date | JalaliDate | number;

// Built from a Date so that the instant 0 means the epoch, not "now".
function jalaliOf(value: Instant): JalaliDate {
  return new JalaliDate(new Date(value.valueOf()));
}

/** Tokens "Hour", "Minute", "Second" joined by the separator; only minutes are zero-filled. */
export function persianTime(
  value: Instant,
  format = 'Hour-Minute-Second',
  separator = ':',
): string {
  const date = jalaliOf(value);
  let result = '';
  format.split('-').forEach((token, k) => {
    let part: string;
    if (token === 'Hour') part = String(date.getHours());
    else if (token === 'Minute') part = JalaliDate.zeroPadding(date.getMinutes(), 2);
    else if (token === 'Second') part = String(date.getSeconds());
    else return;
    result += (k > 0 ? separator : '') + part;
  });
  return result;
}

/** Tokens "DayName", "Day", "MonthName", "Month" (1-12) and "Year" of the Jalali date. */
export function persianDate(
  value: Instant,
  format = 'DayName-Day-MonthName-Month-Year',
  separator = ' ',
): string {
  const date = jalaliOf(value);
  let result = '';
  format.split('-').forEach((token, k) => {
    let part: string;
    if (token === 'DayName') part = date.getNameOfTheDay();
    else if (token === 'Day') part = String(date.getDate());
    else if (token === 'MonthName') part = date.getNameOfTheMonth();
    else if (token === 'Month') part = String(date.getMonth() + 1);
    else if (token === 'Year') part = String(date.getFullYear());
    else return;
    // The position in the format decides the separator, not whether anything came before.
    result += (k > 0 ? separator : '') + part;
  });
  return result;
}

/**
 * An amount with its whole part grouped by threes with ",": 1234567 gives 1,234,567.
 * Discounted unit prices can have a fraction (112.5); numbers are rounded to two decimals,
 * which also hides floating-point noise (1699.1500000000001), and trailing zeros are dropped,
 * so 1125.5 gives 1,125.5. A decimal text is grouped as written. Anything that is not a
 * finite amount gives the empty text.
 */
export function persianPrice(amount: number | string): string {
  let text: string;
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount)) return '';
    text = amount.toFixed(2).replace(/\.?0+$/, '');
    if (text === '-0') text = '0';
  } else {
    text = amount.trim();
  }
  const match = /^(-?)(\d+)(\.\d+)?$/.exec(text);
  if (!match) return typeof amount === 'number' ? text : '';
  const [, sign, whole, fraction = ''] = match;
  const groups: string[] = [];
  const first = whole.length % 3;
  if (first > 0) groups.push(whole.slice(0, first));
  for (let i = first; i < whole.length; i += 3) groups.push(whole.slice(i, i + 3));
  return sign + groups.join(',') + fraction;
}
