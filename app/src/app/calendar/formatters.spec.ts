/*
 * Pins down the texts that the calendar formatters and the countdown give, mostly as tables of
 * input, format, separator and expected text. Dates in the tables are built from local calendar
 * parts, so they read the same in whichever zone the tests run; one separate block uses fixed
 * instants to show the effect of the zone. Two property tests add random input: one adds a
 * countdown text up again, the other compares prices with the platform's number format.
 */
import * as fc from 'fast-check';
import { persianDate, persianPrice, persianTime } from './formatters';
import { timeCounter } from './time-counter';
import { JalaliDate } from './jalali';

/**
 * Read while the file loads, because `runIf` below needs it when the tests are registered.
 */
const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const NOW_TEXT = 'هم اکنون نوبت شماست :)';

// 17 Ordibehesht 1400, a Friday, 16:40:23 local time
const friday = new Date(2021, 4, 7, 16, 40, 23);

describe('persianTime', () => {
  // Minutes are padded after an hour (9:05) but seconds are not (8:00:5). Part names are
  // case-sensitive and unknown ones give no text. The separator goes before each known part that
  // is not in first position: "Foo-Minute" therefore gives ":40" with a leading colon, while
  // "Hour-Foo-Second" gives "16:23" with a single one.
  it.each([
    [new Date(2021, 4, 7, 8, 0), 'Hour-Minute', ':', '8:00'],
    [new Date(2021, 4, 7, 8, 0, 5), 'Hour-Minute-Second', ':', '8:00:5'],
    [new Date(2021, 4, 7, 9, 5), 'Hour-Minute', ':', '9:05'],
    [new Date(2021, 4, 7, 0, 0), 'Hour-Minute', ':', '0:00'],
    [new Date(2021, 4, 7, 23, 59, 59), 'Hour-Minute-Second', ':', '23:59:59'],
    [friday, 'Hour-Minute', ':', '16:40'],
    [friday, 'Minute-Hour', ' ', '40 16'],
    [friday, 'Foo-Minute', ':', ':40'],
    [friday, 'Hour-Foo-Second', ':', '16:23'],
    [friday, 'hour-minute', ':', ''],
  ])('%s with "%s" and "%s" gives "%s"', (value, format, separator, text) => {
    expect(persianTime(value, format, separator)).toBe(text);
  });

  it('defaults to hours, minutes and seconds joined by ":"', () => {
    expect(persianTime(friday)).toBe('16:40:23');
  });

  it('takes a date-time, milliseconds or a JalaliDate alike', () => {
    expect(persianTime(friday.getTime(), 'Hour-Minute')).toBe('16:40');
    expect(persianTime(new JalaliDate(friday), 'Hour-Minute')).toBe('16:40');
  });
});

describe('persianDate', () => {
  // The year ends are the delicate rows: 20 March 2025 is 30 Esfand because 1403 is a leap year,
  // while 20 March 2022 is 29 Esfand 1400 and stays so until 23:59. As with times, an unknown
  // first part leaves a leading separator, and the empty part in "Day-" adds nothing.
  it.each([
    [friday, 'DayName-Day-MonthName-Year', ' ', 'جمعه 17 اردیبهشت 1400'],
    [friday, 'DayName-Day-MonthName', ' ', 'جمعه 17 اردیبهشت'],
    [friday, 'MonthName-Year', ' ', 'اردیبهشت 1400'],
    [friday, 'Year-Month-Day', '/', '1400/2/17'],
    [friday, 'Foo-Day-MonthName', ' ', ' 17 اردیبهشت'],
    [friday, 'Day-', ' ', '17'],
    [new Date(2025, 2, 20), 'DayName-Day-MonthName-Year', ' ', 'پنجشنبه 30 اسفند 1403'],
    [new Date(2021, 2, 21, 0, 0), 'DayName-Day-MonthName-Month', ' ', 'یکشنبه 1 فروردین 1'],
    [new Date(2022, 2, 20, 23, 59), 'Day-Month-Year', '-', '29-12-1400'],
    [new Date(2024, 0, 6), 'DayName-Day-MonthName', ' ', 'شنبه 16 دی'],
  ])('%s with "%s" and "%s" gives "%s"', (value, format, separator, text) => {
    expect(persianDate(value, format, separator)).toBe(text);
  });

  it('defaults to every part, joined by one space', () => {
    expect(persianDate(friday)).toBe('جمعه 17 اردیبهشت 2 1400');
  });

  it('takes milliseconds, with 0 as the epoch rather than now', () => {
    vi.useFakeTimers();
    // With the clock held at another date, treating 0 as a missing value would print 17
    // Ordibehesht 1400 instead of the epoch.
    vi.setSystemTime(friday);
    try {
      // The local day counts, so this text needs a zone at or ahead of UTC; behind it, the epoch
      // still falls on the day before.
      expect(persianDate(0, 'Day-MonthName-Year')).toBe('11 دی 1348');
      expect(persianDate(friday.getTime(), 'Day-MonthName-Year')).toBe('17 اردیبهشت 1400');
    } finally {
      // Runs even when an expectation fails, so the tests after this one do not inherit the frozen
      // clock.
      vi.useRealTimers();
    }
  });

  it('refuses an instant that is not a date', () => {
    // Only the date formatter throws on NaN; the countdown and the price give an empty text for
    // it.
    expect(() => persianDate(NaN)).toThrow('Invalid jalali date.');
  });
});

describe('the local time zone decides the day and the clock', () => {
  // Instants shortly after midnight in Tehran, still the previous evening in UTC.
  const readings: Record<string, [number, string, string][]> = {
    'Asia/Tehran': [
      [1620389423000, 'جمعه 17 اردیبهشت 1400', '16:40'],
      [Date.UTC(2021, 4, 7, 20, 0), 'شنبه 18 اردیبهشت 1400', '0:30'], // +4:30 in summer 2021
      [Date.UTC(2024, 4, 7, 20, 45), 'چهارشنبه 19 اردیبهشت 1403', '0:15'], // +3:30, no DST since 2022
      [Date.UTC(2025, 2, 20, 20, 30), 'جمعه 1 فروردین 1404', '0:00'],
    ],
    UTC: [
      [1620389423000, 'جمعه 17 اردیبهشت 1400', '12:10'],
      [Date.UTC(2021, 4, 7, 20, 0), 'جمعه 17 اردیبهشت 1400', '20:00'],
      [Date.UTC(2024, 4, 7, 20, 45), 'سه شنبه 18 اردیبهشت 1403', '20:45'],
      [Date.UTC(2025, 2, 20, 20, 30), 'پنجشنبه 30 اسفند 1403', '20:30'],
    ],
  };

  // Skipped in zones without a table, where the lookup inside would find nothing. In Tehran the
  // second instant, 20:00 UTC on 7 May 2021, reads 0:30 on the 18th, while in UTC it is still the
  // 17th.
  it.runIf(timeZone in readings)(`reads instants in ${timeZone}`, () => {
    const texts = readings[timeZone].map(([ms]) => [
      ms,
      persianDate(ms, 'DayName-Day-MonthName-Year'),
      persianTime(ms, 'Hour-Minute'),
    ]);
    expect(texts).toEqual(readings[timeZone]);
  });
});

describe('timeCounter', () => {
  // Each unit counts what the larger ones leave, even if the format omits those: 7200 s with
  // "Minute" is empty, not 120 minutes. So 93784 splits into 86400 + 2 × 3600 + 3 × 60 + 4. Units
  // at zero are dropped, fractions are cut off, and days do not roll over into months. Anything
  // below one whole second gives the "now" text whatever the format, but NaN gives an empty text.
  it.each([
    [93784, 'Day-Hour-Minute-Second', 'و', '1 روز و 2 ساعت و 3 دقیقه و 4 ثانیه'],
    [3600, 'Day-Hour-Minute-Second', 'و', '1 ساعت'],
    [86400, 'Day-Hour-Minute-Second', 'و', '1 روز'],
    [86401, 'Day-Hour-Minute-Second', 'و', '1 روز و 1 ثانیه'],
    [1, 'Day-Hour-Minute-Second', 'و', '1 ثانیه'],
    [1.9, 'Day-Hour-Minute-Second', 'و', '1 ثانیه'],
    [59, 'Day-Hour-Minute', 'و', ''],
    [7200, 'Minute', 'و', ''],
    [3661, 'Second-Minute-Hour', '-', '1 ثانیه - 1 دقیقه - 1 ساعت'],
    [5, 'Foo-Second', 'و', '5 ثانیه'],
    [3600, 'Hour-Hour', 'و', '1 ساعت و 1 ساعت'],
    [2592000 + 59, 'Day-Hour-Minute-Second', 'و', '30 روز و 59 ثانیه'],
    [0, 'Day-Hour-Minute-Second', 'و', NOW_TEXT],
    [0.5, 'Day-Hour-Minute-Second', 'و', NOW_TEXT],
    [-120, 'Day-Hour-Minute-Second', 'و', NOW_TEXT],
    [0.5, 'Foo', 'و', NOW_TEXT],
    [NaN, 'Day-Hour-Minute-Second', 'و', ''],
  ])('%d s with "%s" and "%s" gives "%s"', (seconds, format, separator, text) => {
    expect(timeCounter(seconds, format, separator)).toBe(text);
  });

  it('defaults to every unit joined by "و"', () => {
    expect(timeCounter(90061)).toBe('1 روز و 1 ساعت و 1 دقیقه و 1 ثانیه');
  });

  it('always spells out exactly the whole number of seconds given', async () => {
    // Used to turn the text back into seconds: 90061 reads as 1 day, 1 hour, 1 minute and 1
    // second, or 86400 + 3600 + 60 + 1. The range below starts at 1 because 0 gives the "now"
    // text, which has no counts to add up.
    const unitSeconds: Record<string, number> = { روز: 86400, ساعت: 3600, دقیقه: 60, ثانیه: 1 };
    await fc.assert(
      fc.property(fc.integer({ min: 1, max: 400 * 86400 }), (seconds) => {
        const parts = timeCounter(seconds).split(' و ');
        const total = parts.reduce((sum, part) => {
          const [count, unit] = part.split(' ');
          return sum + Number(count) * unitSeconds[unit];
        }, 0);
        expect(total).toBe(seconds);
        // The sum alone would accept a part such as "0 hours"; the pattern demands a count without
        // a leading zero, followed by one unit word.
        expect(parts.every((part) => /^[1-9]\d* \S+$/.test(part))).toBe(true);
      }),
    );
  });
});

describe('persianPrice', () => {
  // Amounts may come as numbers or as text, and spaces around a text are ignored.
  it.each([
    [1234567, '1,234,567'],
    [250000, '250,000'],
    [500, '500'],
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [12, '12'],
    [100000000, '100,000,000'],
    ['1234567', '1,234,567'],
    ['250000', '250,000'],
    ['0', '0'],
    [' 1000 ', '1,000'],
  ])('groups the whole amount %s as %s', (amount, text) => {
    expect(persianPrice(amount)).toBe(text);
  });

  // Numbers are rounded to two decimals and lose trailing zeros, so 1999 less 15% (299.85) gives
  // 1,699.15 and 0.1 + 0.2 gives 0.3. Decimal texts keep their digits as written, so "112.50"
  // keeps its zero and "1234567.125" its third decimal. A result that rounds to zero carries no
  // minus sign, and input that is no finite number gives an empty text.
  it.each([
    ['a half', 112.5, '112.5'],
    ['a fraction above a thousand', 1125.5, '1,125.5'],
    ['a 15% discount on 1999', 1999 - (1999 * 15) / 100, '1,699.15'],
    ['floating-point noise', 0.1 + 0.2, '0.3'],
    ['a whole result of a discount', 15000 - (15000 * 15) / 100, '12,750'],
    ['a fraction below the last cent', 1000.004, '1,000'],
    ['a negative amount', -1234, '-1,234'],
    ['a negative six-digit amount', -123456, '-123,456'],
    ['minus zero', -0, '0'],
    ['a tiny negative', -0.001, '0'],
    ['a decimal text as written', '112.50', '112.50'],
    ['a long decimal text', '1234567.125', '1,234,567.125'],
    ['not a number', NaN, ''],
    ['infinity', Infinity, ''],
    ['a text that is no number', 'abc', ''],
    ['an empty text', '', ''],
  ])('reads %s sensibly', (_, amount, text) => {
    expect(persianPrice(amount)).toBe(text);
  });

  it('groups like the platform number format for whole and two-decimal amounts', async () => {
    const platform = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });
    await fc.assert(
      fc.property(fc.integer({ min: -1e13, max: 1e15 }), fc.boolean(), (n, cents) => {
        // Dividing a whole number by 100 gives amounts meant to have at most two decimals, so both
        // fractions and whole amounts are compared. Minus zero is left to the table above, since
        // the platform format would write it as "-0".
        const amount = cents ? n / 100 : n;
        expect(persianPrice(amount)).toBe(platform.format(amount));
      }),
      { numRuns: 2000 },
    );
  });
});
