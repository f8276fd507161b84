/*
 * Checks the weekday and local-time helpers against what Intl reports for the Asia/Tehran zone, so
 * expected values come from a separate source. One test sweeps two years of instants, the other
 * works from one known Wednesday.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { nextWeekdayAt, tehranDayStart, tehranWeekday, WEEKDAY_NAMES } from './time.ts';

// The platform's own time-zone data is the oracle.
const fmt = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Tehran',
  weekday: 'long',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const parts = (s: number) =>
  Object.fromEntries(fmt.formatToParts(new Date(s * 1000)).map((p) => [p.type, p.value]));

describe('Tehran calendar helpers', () => {
  it('agree with the time-zone database on weekday and midnight over two years', () => {
    const start = Date.UTC(2025, 0, 1) / 1000;
    // Steps of 6 h 20 min 34 s shift the time of day with each sample, so instants just before and
    // after midnight come up as well.
    for (let s = start; s < start + 2 * 365 * 86400; s += 86400 / 4 + 1234) {
      const p = parts(s);
      assert.equal(WEEKDAY_NAMES[tehranWeekday(s)], p.weekday, new Date(s * 1000).toISOString());
      const midnight = parts(tehranDayStart(s));
      assert.equal(`${midnight.hour}:${midnight.minute}`, '00:00');
      // This bound assumes days of 24 hours; a 25-hour day inside the range would break it.
      assert.ok(tehranDayStart(s) <= s && s - tehranDayStart(s) < 86400);
    }
  });

  it('finds the next day of a weekday at a local time', () => {
    const wed = Date.UTC(2026, 11, 23, 8, 30) / 1000; // Wednesday 12:00 Tehran
    const cases: [number, number, string, string][] = [
      [3, 9 * 60, 'Wednesday', '09:00'], // today counts, even earlier in the day
      [4, 18 * 60, 'Thursday', '18:00'],
      [2, 10 * 60 + 30, 'Tuesday', '10:30'], // six days ahead
    ];
    for (const [weekday, minute, name, clock] of cases) {
      const t = nextWeekdayAt(wed, weekday, minute);
      const p = parts(t);
      assert.equal(p.weekday, name);
      assert.equal(`${p.hour}:${p.minute}`, clock);
      // Wednesday 09:00 lies three hours before the noon start, so t may precede wed. The lower
      // limit is therefore the start of that day, not wed itself.
      assert.ok(t - wed < 7 * 86400 && tehranDayStart(t) >= tehranDayStart(wed));
    }
  });
});
