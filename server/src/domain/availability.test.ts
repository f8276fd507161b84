/*
 * Tests which start times and days are offered for booking. Small helpers turn wall times into
 * Unix seconds, the rules go through freeStarts, freeDays or isFreeStart, and the results are
 * turned back into wall-clock text by Intl formatters that do not use the tehran module. Most
 * cases sit on one Saturday with a fixed offset; the 2021 cases use days of 23 and 25 hours, where
 * wall time and elapsed time disagree. Every case passes its own `nowS`, so nothing depends on the
 * real clock.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  type AvailabilityRules,
  bookingWindow,
  dayWindow,
  freeDays,
  freeStarts,
  freeStartsOnDayOf,
  type Interval,
  isFreeStart,
  overlaps,
  type WorkPeriod,
} from './availability.ts';
import { type LocalDate, weekdayOf } from './tehran.ts';

/**
 * Takes months from 1, as LocalDate does, while Date.UTC counts them from 0. The result is Unix
 * seconds, not milliseconds.
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0) =>
  Date.UTC(y, mo - 1, d, h, mi) / 1000;
const hm = (text: string) => {
  const [h, m] = text.split(':').map(Number);
  return h * 60 + m;
};

// Oracle for the wall clock: the platform's time-zone data, read directly.
const clockFmt = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Tehran',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const clock = (s: number) => clockFmt.format(new Date(s * 1000));
/**
 * The en-CA locale writes the year first, so the first ten characters are a date such as
 * 2026-12-26; the day check below slices on that.
 */
const localFmt = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Tehran',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

// A Saturday under today's rules (+03:30): 10:00 there is 06:30 UTC.
const SAT: LocalDate = { year: 2026, month: 12, day: 26 };
/**
 * UTC midnight minus three and a half hours is Tehran midnight, 20:30 UTC on the 25th. The offset
 * is fixed here, so adding or subtracting multiples of 86400 moves by whole local days only
 * because no clock change lies near this date.
 */
const at = (text: string) => utc(2026, 12, 26) - 3.5 * 3600 + hm(text) * 60;
const span = (from: string, to: string): Interval => ({ start: at(from), end: at(to) });
const sat = (...spans: [string, string][]): WorkPeriod[] =>
  spans.map(([from, to]) => ({
    weekday: 6,
    startMin: hm(from),
    endMin: to === '24:00' ? 1440 : hm(to),
  }));
/**
 * Friday 09:30 in Tehran: early enough that no Saturday start is cut off as past, and late enough
 * that Saturday lies within the bookable days.
 */
const dayBefore = utc(2026, 12, 25, 6);

describe('overlaps', () => {
  it('treats intervals as half-open', () => {
    // The first two rows are the same pair swapped: the answer must not depend on which interval
    // is passed first.
    const cases: [Interval, Interval, boolean][] = [
      [{ start: 0, end: 10 }, { start: 10, end: 20 }, false],
      [{ start: 10, end: 20 }, { start: 0, end: 10 }, false],
      [{ start: 0, end: 10 }, { start: 9, end: 20 }, true],
      [{ start: 0, end: 30 }, { start: 10, end: 20 }, true],
      [{ start: 10, end: 20 }, { start: 10, end: 20 }, true],
      [{ start: 0, end: 5 }, { start: 6, end: 9 }, false],
    ];
    for (const [a, b, expected] of cases)
      assert.equal(overlaps(a, b), expected, JSON.stringify([a, b]));
  });
});

describe('free starts on a day', () => {
  const base = { durationMin: 30, held: [], nowS: dayBefore, leadMin: 0 };
  // Each row is a name, the rules that differ from `base`, and the expected wall times. With
  // several held bookings, 10:15-10:45 and 10:30-11:15 merge into 10:15-11:15, so 11:15 is the
  // first start; 11:30 may end at 12:00, where the next booking begins. With a lead time, 10:20
  // plus 60 minutes is 11:20, which is 80 minutes after opening; rounding up to six steps of 15
  // gives 11:30.
  const cases: [string, Partial<AvailabilityRules> & { hours: WorkPeriod[] }, string[]][] = [
    ['one period', { hours: sat(['10:00', '11:00']) }, ['10:00', '10:15', '10:30']],
    [
      'two periods, 45 minutes',
      { hours: sat(['16:00', '17:00'], ['10:00', '11:00']), durationMin: 45 },
      ['10:00', '10:15', '16:00', '16:15'],
    ],
    [
      'touching periods are one stretch',
      { hours: sat(['10:00', '11:00'], ['11:00', '12:00']), durationMin: 90 },
      ['10:00', '10:15', '10:30'],
    ],
    ['longer than any period', { hours: sat(['10:00', '11:00']), durationMin: 75 }, []],
    [
      'another weekday only',
      { hours: [{ weekday: 5, startMin: hm('10:00'), endMin: hm('12:00') }] },
      [],
    ],
    [
      'a period off the grid counts from its start',
      { hours: sat(['10:10', '11:00']), durationMin: 20 },
      ['10:10', '10:25', '10:40'],
    ],
    [
      'a coarser grid',
      { hours: sat(['10:00', '12:00']), durationMin: 45, gridMin: 30 },
      ['10:00', '10:30', '11:00'],
    ],
    [
      'a held booking: touching is fine, overlapping is not',
      { hours: sat(['10:00', '12:00']), held: [span('10:30', '11:00')] },
      ['10:00', '11:00', '11:15', '11:30'],
    ],
    [
      'held bookings in any order, overlapping each other',
      {
        hours: sat(['10:00', '13:00']),
        held: [span('12:00', '12:30'), span('10:15', '10:45'), span('10:30', '11:15')],
      },
      ['11:15', '11:30', '12:30'],
    ],
    [
      'a booking held on another day changes nothing',
      {
        hours: sat(['10:00', '11:00']),
        held: [{ start: at('10:00') - 86400, end: at('11:00') - 86400 }],
      },
      ['10:00', '10:15', '10:30'],
    ],
    [
      'the moved appointment does not stand in its own way',
      {
        hours: sat(['10:00', '12:00']),
        durationMin: 60,
        held: [span('10:00', '11:00'), span('11:30', '12:00')],
        ignore: span('10:00', '11:00'),
      },
      ['10:00', '10:15', '10:30'],
    ],
    [
      'nothing before now',
      { hours: sat(['10:00', '12:00']), nowS: at('10:20') },
      ['10:30', '10:45', '11:00', '11:15', '11:30'],
    ],
    [
      'a start exactly at now',
      { hours: sat(['10:00', '11:00']), nowS: at('10:15') },
      ['10:15', '10:30'],
    ],
    [
      'the lead time, rounded up to the grid',
      { hours: sat(['10:00', '12:00']), nowS: at('10:20'), leadMin: 60 },
      ['11:30'],
    ],
    ['a day already over', { hours: sat(['10:00', '12:00']), nowS: at('12:00') }, []],
  ];
  for (const [what, rules, expected] of cases) {
    it(what, () => {
      const starts = freeStarts({ ...base, ...rules }, SAT);
      assert.deepEqual(starts.map(clock), expected);
      // Wall times alone would also match starts on a wrong day, so the local date is checked as
      // well.
      for (const s of starts)
        assert.equal(localFmt.format(new Date(s * 1000)).slice(0, 10), '2026-12-26');
    });
  }

  it('offers the starts of the day that holds `rd`, whatever its time of day', () => {
    const rules = { ...base, hours: sat(['10:00', '11:00']) };
    assert.deepEqual(freeStartsOnDayOf(rules, at('00:00')), freeStarts(rules, SAT));
    assert.deepEqual(freeStartsOnDayOf(rules, at('23:59')), freeStarts(rules, SAT));
    // One second before midnight belongs to Friday, which is bookable here but has no working
    // hours, so the list is empty for that reason and not because of the booking window.
    assert.deepEqual(freeStartsOnDayOf(rules, at('00:00') - 1), []);
  });

  // A grid of 0 would keep the search for starts from ever moving forward, so it has to throw
  // first. An explicit 0 is not replaced by the default grid, which stands in only for a missing
  // value.
  it('refuses a nonsensical duration or grid', () => {
    assert.throws(
      () => freeStarts({ ...base, hours: sat(['10:00', '11:00']), durationMin: 0 }, SAT),
      RangeError,
    );
    assert.throws(
      () => freeStarts({ ...base, hours: sat(['10:00', '11:00']), gridMin: 0 }, SAT),
      RangeError,
    );
  });
});

// The helper below sets `nowS` to 1 March 2021 and opens 400 days, which keeps both clock changes
// of that year inside the bookable window. Dates outside that range need their own `nowS` through
// `extra`.
describe('free starts across clock changes', () => {
  /** Free starts on `d` of a barber who works `periods` on its weekday. */
  const startsOn = (
    d: LocalDate,
    /** "09:00-10:00" */
    periods: string[],
    durationMin: number,
    extra: Partial<AvailabilityRules> = {},
  ) =>
    freeStarts(
      {
        hours: periods
          .map((p) => p.split('-'))
          .map(([a, b]) => ({
            weekday: weekdayOf(d),
            startMin: hm(a),
            endMin: b === '24:00' ? 1440 : hm(b),
          })),
        durationMin,
        held: [],
        nowS: utc(2021, 3, 1),
        leadMin: 0,
        days: 400,
        ...extra,
      },
      d,
    );
  const day = (y: number, m: number, d: number): LocalDate => ({ year: y, month: m, day: d });

  it('1400/01/01 runs on +03:30 to its end, where the clocks jumped to 01:00', () => {
    const starts = startsOn(day(2021, 3, 21), ['09:00-10:00', '22:30-24:00'], 60);
    // The last start, 23:00, is 19:30 UTC and ends at 20:30 UTC, exactly when the day ends.
    // Reading 24:00 with the new offset would close the period an hour early and lose it.
    assert.deepEqual(starts, [
      utc(2021, 3, 21, 5, 30),
      utc(2021, 3, 21, 19),
      utc(2021, 3, 21, 19, 15),
      utc(2021, 3, 21, 19, 30),
    ]);
    assert.deepEqual(starts.map(clock), ['09:00', '22:30', '22:45', '23:00']);
  });

  it('1400/01/02 has no hour after midnight and runs on +04:30', () => {
    const starts = startsOn(day(2021, 3, 22), ['00:00-02:00', '10:00-10:30'], 30);
    // Midnight does not exist on this day, so the period opens at the day's first instant, 01:00,
    // and holds one real hour: three half-hour starts instead of seven.
    assert.deepEqual(starts.map(clock), ['01:00', '01:15', '01:30', '10:00']);
    assert.equal(starts[0], utc(2021, 3, 21, 20, 30));
    assert.equal(starts[3], utc(2021, 3, 22, 5, 30));
  });

  it('the night the clocks went back, a period across it holds the repeated hour twice', () => {
    const night = day(2021, 9, 21);
    const starts = startsOn(night, ['22:00-24:00'], 30);
    const first = ['22:00', '22:15', '22:30', '22:45', '23:00', '23:15', '23:30', '23:45'];
    // From 22:00 to the new midnight is three real hours, 17:30 to 20:30 UTC, which gives eleven
    // half-hour starts. Both passes through 23:00 look alike as text, so the instants are compared
    // below.
    assert.deepEqual(starts.map(clock), [...first, '23:00', '23:15', '23:30']);
    assert.equal(starts[0], utc(2021, 9, 21, 17, 30));
    assert.equal(starts[8], utc(2021, 9, 21, 19, 30));
    assert.equal(
      starts.at(-1)! + 1800,
      utc(2021, 9, 21, 20, 30),
      'the last ends at the new midnight',
    );
    // a booking held in the first 23:00 leaves the second one free
    const held = [{ start: utc(2021, 9, 21, 18, 30), end: utc(2021, 9, 21, 19) }];
    const withHeld = startsOn(night, ['22:00-24:00'], 30, { held });
    // The booking covers the first 23:00-23:30. It removes 22:45, which would run into it, and the
    // first 23:00 and 23:15; the first 23:30 only touches its end and stays.
    const left = ['22:00', '22:15', '22:30', '23:30', '23:45', '23:00', '23:15', '23:30'];
    assert.deepEqual(withHeld.map(clock), left);
  });

  it("today's rules: +03:30 in summer as in winter", () => {
    for (const d of [day(2026, 7, 1), day(2026, 12, 26)]) {
      // The helper's usual `nowS` in 2021 would leave these dates beyond its 400 days, so it is
      // moved to June 2026.
      const starts = startsOn(d, ['10:00-10:30'], 30, { nowS: utc(2026, 6, 1) });
      assert.deepEqual(starts, [utc(d.year, d.month, d.day, 6, 30)]);
    }
  });
});

describe('free days', () => {
  // Saturday to Thursday 10:00-12:00, Friday off.
  const week: WorkPeriod[] = [6, 0, 1, 2, 3, 4].map((weekday) => ({
    weekday,
    startMin: hm('10:00'),
    endMin: hm('12:00'),
  }));

  it('lists 14 days from today in Tehran, Free or Full, with their Jalali dates', () => {
    // After the held time only 11:15 is left to begin at, and an hour from there ends at 12:15,
    // past closing, so this Saturday is Full although some time is free.
    const days = freeDays({
      hours: week,
      durationMin: 60,
      // Saturday's morning is taken except 11:15-12:00, too short for an hour
      held: [span('10:00', '11:15')],
      nowS: at('09:00'),
      leadMin: 0,
    });
    assert.equal(days.length, 14);
    // F = Free, - = Full: the taken Saturday, the Fridays off
    assert.equal(days.map((d) => (d.Status === 'Free' ? 'F' : '-')).join(''), '-FFFFF-FFFFFF-');
    // The string above shows anything other than Free as a dash, so this makes sure the other
    // value is exactly Full.
    assert.ok(days.every((d) => d.Status === 'Free' || d.Status === 'Full'));
    assert.equal(days[0].Time, at('00:00'));
    assert.equal(days[0].TimeString, '1405/10/05');
    assert.equal(days[6].TimeString, '1405/10/11'); // the Friday
    for (const d of days) assert.equal(clock(d.Time), '00:00');
    // Steps of exactly 86400 hold because no clock change falls in these two weeks; the 2021 test
    // covers days of other lengths.
    for (let i = 1; i < days.length; i++) assert.equal(days[i].Time - days[i - 1].Time, 86400);
  });

  it('drops today once its last start is closer than the lead time', () => {
    // The last half-hour start is 11:30. A lead of 60 minutes from 10:40 allows nothing before
    // 11:40, while 50 minutes lands exactly on 11:30, which still counts.
    const rules = { hours: week, durationMin: 30, held: [], nowS: at('10:40'), leadMin: 60 };
    assert.equal(freeDays(rules)[0].Status, 'Full');
    assert.equal(freeDays({ ...rules, leadMin: 50 })[0].Status, 'Free');
  });

  it('starts each day at its first instant across the 2021 clock changes', () => {
    const everyDay: WorkPeriod[] = [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({
      weekday,
      startMin: 600,
      endMin: 660,
    }));
    // 22:00 UTC on 20 March is already 01:30 on the 21st in Tehran, so the list must begin with
    // 1400/01/01 and not with the UTC date.
    const spring = freeDays({
      hours: everyDay,
      durationMin: 30,
      held: [],
      nowS: utc(2021, 3, 20, 22),
      leadMin: 0,
    });
    assert.deepEqual(spring.slice(0, 2), [
      { Time: utc(2021, 3, 20, 20, 30), Status: 'Free', TimeString: '1400/01/01' },
      { Time: utc(2021, 3, 21, 20, 30), Status: 'Free', TimeString: '1400/01/02' },
    ]);
    assert.equal(spring[2].Time - spring[1].Time, 86400 - 3600, '1400/01/02 has 23 hours');
    const autumn = freeDays({
      hours: everyDay,
      durationMin: 30,
      held: [],
      nowS: utc(2021, 9, 21, 12),
      leadMin: 0,
    });
    assert.deepEqual(
      autumn.slice(0, 2).map((d) => d.TimeString),
      ['1400/06/30', '1400/06/31'],
    );
    assert.equal(autumn[1].Time - autumn[0].Time, 86400 + 3600, '1400/06/30 has 25 hours');
  });
});

describe('checking a chosen start', () => {
  const rules: AvailabilityRules = {
    hours: sat(['10:00', '12:00']),
    durationMin: 30,
    held: [span('11:00', '11:30')],
    nowS: at('09:00'),
    leadMin: 0,
  };
  it('accepts exactly the starts that would be offered', () => {
    // A start is accepted only if it appears in the list generated for its day. The row a week
    // before now is refused because its day lies before the window, and 14 days ahead is the first
    // day past it, as today counts as the first of the 14.
    const cases: [string, number, boolean][] = [
      ['on the grid and free', at('10:15'), true],
      ['off the grid', at('10:10'), false],
      ['overlapping a held booking', at('10:45'), false],
      ['after the held booking', at('11:30'), true],
      ['ending after closing', at('11:45'), false],
      ['before now', at('10:00') - 86400 * 7, false],
      ['beyond the 14 days', at('10:00') + 86400 * 14, false],
      ['the last bookable Saturday', at('10:00') + 86400 * 7, true],
    ];
    for (const [what, start, ok] of cases) assert.equal(isFreeStart(rules, start), ok, what);
  });
});

describe('windows the store loads held time for', () => {
  it('covers the bookable days and a single day, across a clock change', () => {
    // The window opens at midnight and not at 15:00, so it also takes in bookings from earlier
    // today.
    assert.deepEqual(bookingWindow(at('15:00')), {
      start: at('00:00'),
      end: at('00:00') + 14 * 86400,
    });
    assert.deepEqual(dayWindow(at('15:00')), { start: at('00:00'), end: at('00:00') + 86400 });
    // This day lasts 25 hours; adding 86400 to its start would end the window at 19:30 UTC and
    // miss bookings in the repeated hour.
    assert.deepEqual(dayWindow(utc(2021, 9, 21, 12)), {
      start: utc(2021, 9, 20, 19, 30),
      end: utc(2021, 9, 21, 20, 30),
    });
  });
});

describe('days off', () => {
  it('leave a day of the week without starts, as a Jalali date, and the same weekday after it free', () => {
    // SAT is 1405/10/05; the next Saturday 1405/10/12
    const rules: AvailabilityRules = {
      hours: sat(['10:00', '14:00']),
      durationMin: 30,
      held: [],
      nowS: dayBefore,
      leadMin: 0,
      daysOff: ['1405/10/05'],
    };
    assert.deepEqual(freeStarts(rules, SAT), []);
    // Four hours with half-hour bookings leave starts from 10:00 to 13:30, 210 minutes in steps of
    // 15, so 15 of them.
    assert.equal(freeStarts(rules, { year: 2027, month: 1, day: 2 }).length, 15);
    const days = freeDays(rules);
    // Only Saturdays are worked, and the 14 days from Friday hold two of them. With the first one
    // off, a single free day remains.
    assert.deepEqual(
      days.filter((d) => d.Status === 'Free').map((d) => d.TimeString),
      ['1405/10/12'],
    );
    assert.equal(isFreeStart(rules, at('10:00')), false);
    // Without the day off the same Saturday has all its starts, so the empty list above comes from
    // `daysOff` alone.
    assert.equal(freeStarts({ ...rules, daysOff: [] }, SAT).length, 15);
  });
});
