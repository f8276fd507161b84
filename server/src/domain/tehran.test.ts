/*
 * Checks the Tehran date helpers against literal instants and texts, and against a separate Intl
 * formatter. The clock tests concentrate on 2021 and 2022, when a wall time could be skipped or
 * repeated, because that is where turning a date and minute back into an instant is ambiguous. The
 * last suite instead walks two years without a clock change and compares weekday and midnight.
 * Instants are Unix seconds throughout, and months in dates run from 1 to 12. The tests share no
 * changing state.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  addDays,
  dayStartS,
  jalaliDateText,
  nextWeekdayAt,
  persianClock,
  persianDayLabel,
  tehranDateOf,
  tehranDayStart,
  tehranInstant,
  tehranMinuteOf,
  tehranOffsetS,
  tehranWeekday,
  WEEKDAY_NAMES,
  weekdayOf,
} from './tehran.ts';

/**
 * Takes the month as 1-12, unlike Date.UTC, and returns seconds, so results can be passed straight
 * to the helpers.
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0) =>
  Date.UTC(y, mo - 1, d, h, mi) / 1000;

describe('Tehran wall clock from the time-zone database', () => {
  it('knows the offset of each era: +03:30, +04:30 in the summers up to 2022, +03:30 since', () => {
    const cases: [number, number][] = [
      [utc(2021, 3, 21, 8), 3.5], // 1400/01/01: daylight saving began at its end
      [utc(2021, 3, 22, 8), 4.5],
      [utc(2021, 9, 21, 12), 4.5],
      [utc(2021, 9, 22, 12), 3.5],
      [utc(2022, 6, 1), 4.5],
      [utc(2023, 6, 1), 3.5],
      [utc(2026, 6, 1), 3.5],
    ];
    for (const [t, hours] of cases)
      assert.equal(tehranOffsetS(t), hours * 3600, new Date(t * 1000).toISOString());
  });

  it('turns every minute of three years back into the same instant, the repeated hour to its first pass', () => {
    const samples: number[] = [];
    // The step of 5 h 07 min shares no factor above a minute with the day, so the samples drift
    // through all hours. They must stay on whole minutes: tehranMinuteOf drops seconds, and the
    // round trip could not restore them.
    for (let t = utc(2020, 12, 1); t < utc(2023, 12, 1); t += 5 * 3600 + 7 * 60) samples.push(t);
    // every five minutes across each clock change of 2021 and 2022
    for (const change of [
      utc(2021, 3, 21, 20, 30),
      utc(2021, 9, 21, 19, 30),
      utc(2022, 3, 21, 20, 30),
      utc(2022, 9, 21, 19, 30),
    ]) {
      for (let t = change - 3 * 3600; t < change + 3 * 3600; t += 300) samples.push(t);
    }
    let secondPasses = 0;
    for (const t of samples) {
      const back = tehranInstant(tehranDateOf(t), tehranMinuteOf(t));
      // An offset smaller than an hour earlier means the clock has just gone back. On 2021-09-21,
      // 18:30 and 19:30 UTC both read 23:00 in Tehran; tehranInstant picks the first, so the
      // second comes back 3600 s early.
      const secondPass =
        tehranOffsetS(t) !== tehranOffsetS(t - 3600) && tehranOffsetS(t) < tehranOffsetS(t - 3600);
      if (secondPass) secondPasses++;
      assert.equal(back, secondPass ? t - 3600 : t, new Date(t * 1000).toISOString());
    }
    // Each autumn change gives 12 five-minute samples in its repeated hour, 24 for both years.
    // Without this check the test could pass without ever reaching that case.
    assert.ok(secondPasses >= 24, 'the repeated hour of both years was sampled');
  });

  it('reads the clock changes of 2021 as the clocks did', () => {
    const cases: [string, number, number, number][] = [
      // [what, date as y-m-d packed, minute, instant]
      ['midnight before the jump forward', 20210321, 0, utc(2021, 3, 20, 20, 30)],
      ['24:00 of 1400/01/01 is the jump', 20210321, 1440, utc(2021, 3, 21, 20, 30)],
      ['00:30 in the skipped hour lands at 01:30', 20210322, 30, utc(2021, 3, 21, 21)],
      ['01:00 right after the jump', 20210322, 60, utc(2021, 3, 21, 20, 30)],
      ['23:30 that comes twice: the first time', 20210921, 23 * 60 + 30, utc(2021, 9, 21, 19)],
      ['midnight after the clocks went back', 20210922, 0, utc(2021, 9, 21, 20, 30)],
    ];
    for (const [what, packed, minute, instant] of cases) {
      // Unpacks the date: 20210321 gives year 2021, month 202103 % 100 = 3 and day 21.
      const date = {
        year: Math.floor(packed / 10000),
        month: Math.floor(packed / 100) % 100,
        day: packed % 100,
      };
      assert.equal(tehranInstant(date, minute), instant, what);
    }
  });

  it('gives days of 23 and 25 hours around the changes and 24 otherwise', () => {
    const length = (y: number, m: number, d: number) => {
      const date = { year: y, month: m, day: d };
      // Measures from one local midnight to the next. 2021-03-22 starts at the jump, 20:30 UTC,
      // and ends at 19:30 UTC the next day: 23 hours.
      return (dayStartS(addDays(date, 1)) - dayStartS(date)) / 3600;
    };
    assert.equal(length(2021, 3, 22), 23);
    assert.equal(length(2021, 9, 21), 25);
    assert.equal(length(2021, 3, 21), 24);
    assert.equal(length(2026, 3, 21), 24);
  });

  it('finds weekdays and steps over month and year ends', () => {
    assert.equal(weekdayOf({ year: 2021, month: 3, day: 21 }), 0);
    assert.equal(weekdayOf({ year: 2026, month: 12, day: 26 }), 6);
    assert.deepEqual(addDays({ year: 2026, month: 12, day: 31 }, 1), {
      year: 2027,
      month: 1,
      day: 1,
    });
    assert.deepEqual(addDays({ year: 2024, month: 2, day: 28 }, 1), {
      year: 2024,
      month: 2,
      day: 29,
    });
  });
});

describe('Jalali texts', () => {
  it('names the day in the Jalali calendar by the Tehran date, not the UTC one', () => {
    const cases: [number, string, string, string][] = [
      [utc(2021, 3, 21, 5, 30), '1400/01/01', 'یکشنبه ۱ فروردین ۱۴۰۰', '۰۹:۰۰'],
      // 22:00 UTC on 20 March is already 1 Farvardin in Tehran
      [utc(2021, 3, 20, 22), '1400/01/01', 'یکشنبه ۱ فروردین ۱۴۰۰', '۰۱:۳۰'],
      [utc(2026, 12, 26, 5, 35), '1405/10/05', 'شنبه ۵ دی ۱۴۰۵', '۰۹:۰۵'],
    ];
    for (const [t, numeric, label, clock] of cases) {
      assert.equal(jalaliDateText(t), numeric);
      assert.equal(persianDayLabel(t), label);
      assert.equal(persianClock(t), clock);
    }
  });
});

// The platform's own time-zone data is the oracle.
const fmt = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Tehran',
  weekday: 'long',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
/**
 * Keys the formatted pieces by type, so p.weekday or p.hour can be read without depending on their
 * order in the text.
 */
const parts = (s: number) =>
  Object.fromEntries(fmt.formatToParts(new Date(s * 1000)).map((p) => [p.type, p.value]));

describe('Tehran calendar helpers', () => {
  it('agree with the time-zone database on weekday and midnight over two years', () => {
    const start = Date.UTC(2025, 0, 1) / 1000;
    for (let s = start; s < start + 2 * 365 * 86400; s += 86400 / 4 + 1234) {
      const p = parts(s);
      assert.equal(WEEKDAY_NAMES[tehranWeekday(s)], p.weekday, new Date(s * 1000).toISOString());
      const midnight = parts(tehranDayStart(s));
      assert.equal(`${midnight.hour}:${midnight.minute}`, '00:00');
      // The bound of 86400 holds because no day in this range has 25 hours; over a day with a
      // repeated hour it would fail.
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
    // From Wednesday (3), the days ahead are (3-3+7)%7 = 0, (4-3+7)%7 = 1 and (2-3+7)%7 = 6.
    for (const [weekday, minute, name, clock] of cases) {
      const t = nextWeekdayAt(wed, weekday, minute);
      const p = parts(t);
      assert.equal(p.weekday, name);
      assert.equal(`${p.hour}:${p.minute}`, clock);
      // The lower bound compares day starts, not instants, since 09:00 today lies before the 12:00
      // it is asked from.
      assert.ok(t - wed < 7 * 86400 && tehranDayStart(t) >= tehranDayStart(wed));
    }
  });
});
