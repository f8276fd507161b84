// The countdown's text. A file of its own: it needs no calendar, so home, the one screen that
// shows it, does not wait for the calendar's code.

export const TIME_IS_UP = 'هم اکنون نوبت شماست :)';

/** The countdown's units by their names in a format: seconds in one, how many make the next. */
const COUNTER_UNITS = new Map<string, readonly [seconds: number, wraps: number, word: string]>([
  ['Day', [86400, Infinity, ' روز']],
  ['Hour', [3600, 24, ' ساعت']],
  ['Minute', [60, 60, ' دقیقه']],
  ['Second', [1, 60, ' ثانیه']],
]);

/**
 * A number of seconds in Persian words, leaving out the units that are zero. Home's countdown
 * writes it 2.5 times a second: it builds nothing but the text.
 */
export function timeCounter(
  seconds: number,
  format = 'Day-Hour-Minute-Second',
  separator = 'و',
): string {
  if (seconds < 1) return TIME_IS_UP;
  if (!Number.isFinite(seconds)) return '';
  const whole = Math.floor(seconds); // a fraction of a second is not shown
  let result = '';
  let k = 0;
  for (const token of format.split('-')) {
    const unit = COUNTER_UNITS.get(token);
    const value = unit === undefined ? 0 : Math.floor(whole / unit[0]) % unit[1];
    if (unit !== undefined && value !== 0) {
      if (k > 0 && result !== '') result += ` ${separator} `;
      result += value + unit[2];
    }
    k++;
  }
  return result;
}
