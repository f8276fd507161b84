/*
 * Checks the Jalali arithmetic and the JalaliDate value built on it, using fixed tables and two
 * independent calendars as references: the jalaali-js library and the platform's Intl Persian
 * calendar. The tests share one validator and one calculator, which keep no changing state between
 * calls. A long sweep converts its days once, while the tests are being collected, and several
 * later tests read that same array. Expected values are mostly built from local dates instead of
 * fixed instants, so they follow the zone of the machine. Two tests run only under certain time
 * zones or one ICU version.
 */
import { isLeapJalaaliYear, toJalaali } from 'jalaali-js';
import { InvalidJalaliDateError, JalaliCalculator, JalaliDate, JalaliValidator } from './jalali';

const validator = new JalaliValidator();
const calculator = new JalaliCalculator(validator);
const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * Reads the local fields, not the UTC ones, with the month 0-11, so the result can be compared
 * directly with the table rows below.
 */
const ymd = (date: Date) => [date.getFullYear(), date.getMonth(), date.getDate()];
/**
 * Takes a function because the call must run inside expect for the throw to be caught. Matching on
 * the class keeps an unrelated TypeError from passing as a refusal.
 */
const invalid = (run: () => unknown) => expect(run).toThrowError(InvalidJalaliDateError);

describe('Jalali conversion', () => {
  // [Gregorian local y, m (0-11), d] <-> [Jalali y, m (0-11), d]
  const table: [string, [number, number, number], [number, number, number]][] = [
    ['1 Farvardin 1400', [2021, 2, 21], [1400, 0, 1]],
    ['30 Esfand 1403 (leap)', [2025, 2, 20], [1403, 11, 30]],
    ['17 Ordibehesht 1400', [2021, 4, 7], [1400, 1, 17]],
    ['first valid day', [560, 2, 20], [-61, 0, 1]],
    ['day before 1 Farvardin 1400 is 30 Esfand (1399 leap)', [2021, 2, 20], [1399, 11, 30]],
    ['29 Esfand ends 1400 (not leap)', [2022, 2, 20], [1400, 11, 29]],
    ['1 Farvardin 1401', [2022, 2, 21], [1401, 0, 1]],
    ['1 Farvardin 1404', [2025, 2, 21], [1404, 0, 1]],
    ['31 Shahrivar, last 31-day day', [2021, 8, 22], [1400, 5, 31]],
    ['1 Mehr', [2021, 8, 23], [1400, 6, 1]],
    ['2 Farvardin, clocks jumped at midnight', [2021, 2, 22], [1400, 0, 2]],
    ['1 January 2000', [2000, 0, 1], [1378, 9, 11]],
    ['1 January 1900', [1900, 0, 1], [1278, 9, 11]],
    ['31 December 2200', [2200, 11, 31], [1579, 9, 10]],
    ['a Dey in 3798, the last Gregorian year that converts', [3798, 11, 31], [3177, 9, 11]],
  ];

  it.each(table)('%s', (_, [gy, gm, gd], [jy, jm, jd]) => {
    const gregorian = new Date(gy, gm, gd);
    // The Date constructor reads years 0-99 as 1900-1999, while setFullYear takes the year
    // literally. The lowest year in the table is 560, so the current rows give the same day either
    // way; a row with a two-digit year would need this line.
    gregorian.setFullYear(gy, gm, gd);
    expect(calculator.convertToJalali(gregorian)).toEqual({ year: jy, month: jm, day: jd });
    // The return trip feeds in the table's Jalali fields, not the result of the first conversion,
    // so a mistake in one direction cannot cancel a mistake in the other.
    const back = calculator.convertToGeorgian(jy, jm, jd);
    expect(ymd(back)).toEqual([gy, gm, gd]);
    // The first instant of that local day (00:00, or 01:00 where the clock skipped midnight).
    expect(back.getTime()).toBe(gregorian.getTime());
  });

  it('numbers days as Julian Day Numbers', () => {
    // The time 23:59 must not matter, because the day number is computed from the local year,
    // month and day alone. The Gregorian day and its Jalali counterpart, 11 Dey 1378, have to give
    // the same number, since that number is the bridge between the two calendars.
    expect(calculator.numberOfPassedGDays(new Date(2000, 0, 1, 23, 59))).toBe(2451545);
    expect(calculator.numberOfPassedJDays(1378, 9, 11)).toBe(2451545);
    expect(ymd(calculator.createGDateFromDays(2451545))).toEqual([2000, 0, 1]);
    expect(calculator.createGDateFromDays(2451545).getHours()).toBe(0);
  });

  it.each([
    [1400, 21],
    [1403, 20],
    [1404, 21],
    [1399, 20],
  ])('Jalali year %i starts on March %i', (year, march) => {
    // For 1404 the Jalali leap count is 342 and the Gregorian count for 2025 is 341, so the start
    // is 342 - 341 + 20 = 21. For 1403 the counts are 341 and 341, which gives 20.
    expect(calculator.firstDayOfJYearInMarch(year)).toBe(march);
  });

  it('offsets years by 621 and counts Gregorian leap years', () => {
    // The offset of 621 holds from 1 Farvardin to the end of December. For the days before that,
    // convertToJalali steps back one more year by itself.
    expect(calculator.jalaliYearToGeorgianYear(1400)).toBe(2021);
    expect(calculator.georgianYearToJalaliYear(2021)).toBe(1400);
    // The count includes the year itself: it grows at 2020 and 2000 but not at 2021 or 2100.
    expect(calculator.numOfGLeapYears(2020)).toBe(calculator.numOfGLeapYears(2019) + 1);
    expect(calculator.numOfGLeapYears(2021)).toBe(calculator.numOfGLeapYears(2020));
    // For 2100 the formula gives 525 - 16 - 150 = 359, and for 2099 it gives 524 - 15 - 150 = 359.
    // The century term cancels the extra quarter, which is how a century year that is not leap
    // drops out.
    expect(calculator.numOfGLeapYears(2100)).toBe(calculator.numOfGLeapYears(2099));
    expect(calculator.numOfGLeapYears(2000)).toBe(calculator.numOfGLeapYears(1999) + 1);
  });

  it('gives 18 February 3799 for 30 Bahman 3177, a day that cannot be converted back', () => {
    // This direction works because Bahman has 30 days whatever the leap status, and the start of
    // 3177 needs only the leap count of 3177 itself.
    const date = calculator.convertToGeorgian(3177, 10, 30);
    expect(ymd(date)).toEqual([3799, 1, 18]);
    invalid(() => calculator.convertToJalali(date)); // its year 3799 - 621 is out of range
  });

  it('refuses Gregorian days outside the Jalali range', () => {
    // 19 March 560 lies one day before 1 Farvardin -61. The conversion steps back to year -62 and
    // fails when it asks whether that year is leap.
    invalid(() => calculator.convertToJalali(new Date(560, 2, 19))); // would be year -62
    invalid(() => calculator.convertToJalali(new Date(3799, 0, 1))); // its year 3178 is out of range
    // An invalid Date has NaN for its year, which fails the integer check on the year before any
    // day arithmetic is used.
    invalid(() => calculator.convertToJalali(new Date(NaN)));
  });

  // The rows reach the same error by different routes. Most make isValidJDate return false, while
  // Esfand 3177 throws from inside the leap test. Fractions and NaN are stopped by
  // Number.isInteger; without it, month 0.5 would pass the plain range comparison.
  it.each([
    ['Esfand 30 of a common year', 1400, 11, 30],
    ['month 12', 1400, 12, 1],
    ['month -1', 1400, -1, 1],
    ['day 0', 1400, 0, 0],
    ['day 32', 1400, 0, 32],
    ['day 31 of Mehr', 1400, 6, 31],
    ['year 3178', 3178, 0, 1],
    ['year -62', -62, 0, 1],
    ['Esfand 3177 (its leap status needs year 3178)', 3177, 11, 1],
    ['a fractional month', 1400, 0.5, 1],
    ['a fractional day', 1400, 0, 1.5],
    ['NaN year', NaN, 0, 1],
  ])('convertToGeorgian refuses %s', (_, y, m, d) => {
    invalid(() => calculator.convertToGeorgian(y, m, d));
  });
});

describe('JalaliValidator', () => {
  // The gap between leap years is usually four years but sometimes five, as from 1403 to 1408.
  // Counted from the break at 1210 these are years 193 and 198, with remainders 28 and 0 after
  // division by 33, so 1408 opens a new 33-year round.
  it.each([
    [1399, true],
    [1400, false],
    [1403, true],
    [1404, false],
    [1408, true],
    [1502, true],
    [1503, false],
  ])('year %i leap: %s', (year, leap) => {
    expect(validator.isJYearLeap(year)).toBe(leap);
  });

  // The loop ends at 3176 because the leap status of a year needs the count of the following year,
  // and 3178 is out of range.
  it('agrees with jalaali-js on the leap status of every year -61..3176', () => {
    const differing: number[] = [];
    // Differing years are collected instead of asserted one at a time, so a failure lists them
    // together and shows whether one year or a whole stretch is wrong.
    for (let year = -61; year <= 3176; year++) {
      if (validator.isJYearLeap(year) !== isLeapJalaaliYear(year)) differing.push(year);
    }
    expect(differing).toEqual([]);
  });

  it('counts leap years only inside -61..3177', () => {
    // -14 is the starting value of the count: at year -61 no full cycle has passed and div(0 + 3,
    // 4) adds nothing.
    expect(validator.numOfJLeapYears(-61)).toBe(-14);
    expect(validator.numOfJLeapYears(1401)).toBe(validator.numOfJLeapYears(1400));
    // The count rises at 1400 because 1399 is leap. It covers the years before its argument, and
    // isJYearLeap relies on exactly this when it compares a year with the next one.
    expect(validator.numOfJLeapYears(1400)).toBe(validator.numOfJLeapYears(1399) + 1);
    expect(() => validator.numOfJLeapYears(3177)).not.toThrow();
    invalid(() => validator.numOfJLeapYears(3178));
    invalid(() => validator.numOfJLeapYears(-62));
    // The count exists for 3177, but the leap status does not, since it would also need the count
    // for 3178.
    invalid(() => validator.isJYearLeap(3177));
    expect(JalaliValidator._minAcceptableYear).toBe(-61);
    expect(JalaliValidator._maxAcceptableYear).toBe(3177);
  });

  it.each([
    [1400, 0, 31],
    [1400, 5, 31],
    [1400, 6, 30],
    [1400, 10, 30],
    [1400, 11, 29],
    [1403, 11, 30],
    [3177, 10, 30],
  ])('month length of %i/%i is %i', (year, month, length) => {
    expect(validator.jMonthLength(year, month)).toBe(length);
  });

  // Bahman 3177 has a length although the leap status of that year cannot be computed. If
  // jMonthLength asked for the leap status first, the months before Esfand 3177 would be refused
  // too.
  it('needs the leap status only for Esfand', () => {
    expect(validator.jMonthLength(3177, 10)).toBe(30);
    invalid(() => validator.jMonthLength(3177, 11));
  });

  // The same number can change its validity with the base: 0 is a month only when counting from
  // zero, 12 only when counting from one.
  it.each([
    [0, true, true],
    [11, true, true],
    [12, true, false],
    [-1, true, false],
    [0, false, false],
    [1, false, true],
    [12, false, true],
    [13, false, false],
  ])('month %i with zero-based %s is valid: %s', (month, zeroBased, valid) => {
    expect(validator.isValidJMonth(month, zeroBased)).toBe(valid);
  });

  it('checks year, month and day in that order and stops at the first failure', () => {
    expect(validator.isValidJYear(-61)).toBe(true);
    expect(validator.isValidJYear(3177)).toBe(true);
    expect(validator.isValidJYear(3178)).toBe(false);
    // Esfand 3178 would throw if the day were looked at.
    expect(validator.isValidJDate(3178, 11, 1)).toBe(false);
    // The day check would treat month 12 like Esfand, because jMonthLength has no upper limit of
    // its own. The month check has to come first to stop it.
    expect(validator.isValidJDate(1400, 12, 1)).toBe(false);
    expect(validator.isValidJDate(1400, 11, 29)).toBe(true);
    expect(validator.isValidJDay(1400, 11, 30)).toBe(false);
    expect(validator.isValidJDay(1403, 11, 30)).toBe(true);
    // For Esfand 3177 the year and month pass, so the day check runs and throws. Callers of
    // isValidJDate must therefore expect an exception here and not only false.
    invalid(() => validator.isValidJDate(3177, 11, 1));
  });
});

// The array is filled in the describe body, so the conversion runs before the first test starts.
// An exception thrown there would break the collection of the tests instead of failing a single
// one.
describe('every day from 1900-01-01 to 2200-12-31 (' + timeZone + ')', () => {
  interface Day {
    date: Date;
    jalali: { year: number; month: number; day: number };
  }
  // Four-digit years and padded months and days make these texts sort in date order. The platform
  // comparison below depends on that when it filters by a plain string comparison.
  const iso = (y: number, m: number, d: number) =>
    `${y}-${String(m + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  const firstJdn = 2415021; // 1 January 1900
  const days: Day[] = [];
  for (let i = 0; ; i++) {
    // The day argument may run far past the end of January; Date carries it into later months and
    // years, so i = 31 gives 1 February 1900. Building from local fields also avoids adding
    // 24-hour steps, which would drift when the clocks change.
    const date = new Date(1900, 0, 1 + i);
    if (date.getFullYear() > 2200) break;
    days.push({ date, jalali: calculator.convertToJalali(date) });
  }

  it('covers the whole range', () => {
    // The range has 301 years: 301 * 365 = 109865 days, plus 73 leap days. Of the 76 years
    // divisible by four, 1900, 2100 and 2200 are not leap.
    expect(days.length).toBe(109938);
    expect(iso(...(ymd(days[days.length - 1].date) as [number, number, number]))).toBe(
      '2200-12-31',
    );
  });

  it('converts to Jalali and back to the same day, through consecutive day numbers', () => {
    const failures: string[] = [];
    days.forEach(({ date, jalali }, i) => {
      const { year, month, day } = jalali;
      const back = calculator.convertToGeorgian(year, month, day);
      // Position i in the array fixes the expected day number, so a skipped or doubled day would
      // show up from that point on and not just as a single wrong date.
      const jdn = firstJdn + i;
      // The four conditions cover the round trip, the day number from either calendar and the way
      // back from the number to a date. Comparing getTime also checks that the results start at
      // the same local instant.
      if (
        back.getTime() !== date.getTime() ||
        calculator.numberOfPassedGDays(date) !== jdn ||
        calculator.numberOfPassedJDays(year, month, day) !== jdn ||
        calculator.createGDateFromDays(jdn).getTime() !== date.getTime()
      ) {
        failures.push(iso(date.getFullYear(), date.getMonth(), date.getDate()));
      }
    });
    expect(failures).toEqual([]);
  });

  it('agrees exactly with jalaali-js', () => {
    const failures: string[] = [];
    for (const { date, jalali } of days) {
      // jalaali-js counts months from 1 on both sides, so 1 is added to the Gregorian month going
      // in and to our Jalali month in the comparison.
      const oracle = toJalaali(date.getFullYear(), date.getMonth() + 1, date.getDate());
      if (oracle.jy !== jalali.year || oracle.jm !== jalali.month + 1 || oracle.jd !== jalali.day) {
        failures.push(iso(date.getFullYear(), date.getMonth(), date.getDate()));
      }
    }
    expect(failures).toEqual([]);
  });

  // The platform calendar's rule depends on the ICU version behind it; the differences
  // below were read off ICU 78. Up to 1501 every version agrees with the break table.
  const icu = (globalThis as { process?: { versions?: Record<string, string> } }).process
    ?.versions?.['icu'];

  // Returns one text per day on which the Intl calendar and ours disagree, in date order, so that
  // two tests can judge the same list: one wants no early entries, the other wants an exact set.
  function platformDifferences(): string[] {
    const persian = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
      timeZone: 'UTC',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    const read = (utcMs: number) => {
      const parts = persian.formatToParts(utcMs);
      // A missing part gives Number(undefined), which is NaN. The joined text then matches no
      // Jalali day, so the gap is reported as a difference instead of passing unnoticed.
      const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
      return [part('year'), part('month') - 1, part('day')].join('/');
    };
    const differing: string[] = [];
    days.forEach(({ date, jalali }, i) => {
      // The local year, month and day are moved to noon UTC and formatted in UTC. The formatter
      // therefore sees the same calendar day whatever zone the machine uses.
      const platform = read(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate(), 12));
      const ours = (j: Day['jalali']) => [j.year, j.month, j.day].join('/');
      if (platform !== ours(jalali)) {
        // A calendar that has slipped by one day reads as our following day. Naming that case
        // keeps a long shift recognisable; the last array element has no successor and keeps its
        // raw reading.
        const next = days[i + 1]?.jalali;
        const reading = next && platform === ours(next) ? 'the next day' : platform;
        differing.push(`${iso(date.getFullYear(), date.getMonth(), date.getDate())} ${reading}`);
      }
    });
    return differing;
  }

  it("agrees with the platform's Persian calendar on every day up to the end of 1501", () => {
    // 1 Farvardin 1502 is 2123-03-21.
    expect(platformDifferences().filter((entry) => entry < '2123-03-21')).toEqual([]);
  });

  // Under another ICU version, or where no version can be read, the test is skipped, because the
  // expected list holds only for this release.
  it.runIf(icu?.startsWith('78.'))(
    "differs from ICU 78's Persian calendar only where it puts the leap day of 1502 into 1503",
    () => {
      // ICU 78 uses an astronomical rule that makes 1503 the leap year instead of 1502: from
      // our 30 Esfand 1502 on it reads every day as the next one, up to a 30 Esfand 1503 that
      // this calendar does not have. Each range lists what ICU reads on its days.
      const knownDifferences: [string, string, string][] = [
        ['2124-03-20', '2125-03-19', 'the next day'],
        ['2125-03-20', '2125-03-20', '1503/11/30'],
      ];
      const expected: string[] = [];
      for (const [from, to, reading] of knownDifferences) {
        const [y, m, d] = from.split('-').map(Number);
        // The loop stops only when the key equals the end date, so a range must end on or after
        // its start. UTC dates are used to step exactly one calendar day at a time.
        for (let i = 0; ; i++) {
          const day = new Date(Date.UTC(y, m - 1, d + i));
          const key = iso(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate());
          expected.push(`${key} ${reading}`);
          if (key === to) break;
        }
      }
      // The first range has 365 days and the second has one. Checking the length first guards the
      // hand-built list itself before it is compared.
      expect(expected.length).toBe(366);
      expect(platformDifferences()).toEqual(expected);
    },
  );
});

describe('JalaliDate', () => {
  // One test below freezes the clock. Restoring it after each test keeps later ones from reading
  // the frozen instant.
  afterEach(() => vi.useRealTimers());

  // 17 Ordibehesht 1400 (a Friday), 16:40:23.000 local time
  const sample = () => new Date(2021, 4, 7, 16, 40, 23);

  // The readings belong to one instant, 12:10:23 UTC. Tehran was four and a half hours ahead at
  // that time, hence 16:40. The Jalali day is the same in both zones.
  const availabilityReadings: Record<string, [number, number, string, string]> = {
    'Asia/Tehran': [16, 40, 'اردیبهشت', '1400-02-17T16:40:23.0Z'],
    UTC: [12, 10, 'اردیبهشت', '1400-02-17T12:10:23.0Z'],
  };
  it.runIf(timeZone in availabilityReadings)(
    `reads the instant the availability check uses in ${timeZone}`,
    () => {
      const reading = new JalaliDate(1620389423000);
      expect([
        reading.getHours(),
        reading.getMinutes(),
        reading.getNameOfTheMonth(),
        reading.toISOString(),
      ]).toEqual(availabilityReadings[timeZone]);
    },
  );

  it('builds from a date-time and holds that same object', () => {
    const date = sample();
    const jalali = new JalaliDate(date);
    // Identity is checked, not equality: the wrapper keeps the caller's own Date, and the time
    // setters later change that object.
    expect(jalali.getGeorgianDate()).toBe(date);
    expect([jalali.getFullYear(), jalali.getMonth(), jalali.getDate()]).toEqual([1400, 1, 17]);
    expect([jalali.getHours(), jalali.getMinutes(), jalali.getSeconds()]).toEqual([16, 40, 23]);
    expect(jalali.getTime()).toBe(date.getTime());
    expect(jalali.valueOf()).toBe(date.getTime());
    // The unary plus goes through valueOf, which is also what lets two values be compared with <
    // or subtracted.
    expect(+jalali).toBe(date.getTime());
  });

  it.each([
    ['an instant in ms', () => new JalaliDate(sample().getTime())],
    ['a Persian text', () => new JalaliDate('17 اردیبهشت 1400 16:40:23')],
    ['a Latin text', () => new JalaliDate('17 Ordibehesht 1400 16:40:23')],
    ['year, month and day with a time', () => new JalaliDate(1400, 1, 17, 16, 40, 23)],
  ])('builds from %s', (_, build) => {
    const jalali = build();
    expect(jalali.getTime()).toBe(sample().getTime());
    expect([jalali.getFullYear(), jalali.getMonth(), jalali.getDate()]).toEqual([1400, 1, 17]);
  });

  it('moves the Jalali day along when the given time runs past the day', () => {
    // Half past midnight at the end of 30 Esfand 1399 is already the next local day. The Gregorian
    // day changes from 20 to 21 March, so the fields are read again and become 1 Farvardin 1400.
    const late = new JalaliDate(1399, 11, 30, 24, 30);
    expect([late.getFullYear(), late.getMonth(), late.getDate()]).toEqual([1400, 0, 1]);
    expect(late.getTime()).toBe(new Date(2021, 2, 21, 0, 30).getTime());
    // The Jalali day is fine here; the NaN hour makes the built Date invalid, and that is checked
    // separately from the day.
    invalid(() => new JalaliDate(1400, 0, 1, NaN));
  });

  it('parses a text without a time as local midnight', () => {
    expect(JalaliDate.parse('1 Farvardin 1400')).toBe(new Date(2021, 2, 21).getTime());
    expect(JalaliDate.parse('30 اسفند 1403')).toBe(new Date(2025, 2, 20).getTime());
    // parseInt stops at the first character that is not a digit, so "17th" reads as 17. In the
    // next case the single-digit time parts are accepted and the text after the time is ignored.
    expect(JalaliDate.parse('17th اردیبهشت 1400')).toBe(new Date(2021, 4, 7).getTime());
    expect(JalaliDate.parse('17 اردیبهشت 1400 8:5:9 more')).toBe(
      new Date(2021, 4, 7, 8, 5, 9).getTime(),
    );
  });

  it.each([
    ['nothing', () => new JalaliDate()],
    ['0', () => new JalaliDate(0)],
    ['an empty text', () => new JalaliDate('')],
    ['year 0 with month and day', () => new JalaliDate(0, 5, 3)],
  ])('takes the current instant from %s', (_, build) => {
    // With the clock frozen at the sample, "now" has one exact value and can be compared to the
    // millisecond.
    vi.useFakeTimers();
    vi.setSystemTime(sample());
    const jalali = build();
    expect(jalali.getTime()).toBe(sample().getTime());
    expect(jalali.getDate()).toBe(17);
  });

  // The texts fail at different points. A double space leaves an empty second part, which is no
  // month name. A time with two numbers makes parse return NaN, and the constructor then refuses
  // that instant instead of falling back to the current time.
  it.each([
    ['fewer than three parts', () => new JalaliDate('17 اردیبهشت')],
    ['an unknown month name', () => new JalaliDate('17 Foo 1400')],
    ['a double space', () => new JalaliDate('17  اردیبهشت 1400')],
    ['a day that is not a number', () => new JalaliDate('x اردیبهشت 1400')],
    ['a year that is not a number', () => new JalaliDate('17 اردیبهشت x')],
    ['a time with two numbers', () => new JalaliDate('17 اردیبهشت 1400 16:40')],
    ['day 30 of Esfand 1400', () => new JalaliDate('30 اسفند 1400')],
    ['Esfand 3177', () => new JalaliDate('1 اسفند 3177')],
    ['day 30 of Esfand 1400 by numbers', () => new JalaliDate(1400, 11, 30)],
    ['month 12 by numbers', () => new JalaliDate(1400, 12, 1)],
    ['year 3178 by numbers', () => new JalaliDate(3178, 0, 1)],
    ['year -62 by numbers', () => new JalaliDate(-62, 0, 1)],
    ['Esfand 3177 by numbers', () => new JalaliDate(3177, 11, 1)],
    ['a missing day', () => new JalaliDate(1400, 1, undefined as unknown as number)],
    ['an invalid date-time', () => new JalaliDate(new Date(NaN))],
    ['NaN ms', () => new JalaliDate(NaN)],
    ['a date-time before the range', () => new JalaliDate(new Date(500, 0, 1))],
  ])('refuses %s', (_, build) => {
    expect(build).toThrowError(new InvalidJalaliDateError());
  });

  it('parse: the static form throws for bad parts and gives no instant for a short time', () => {
    invalid(() => JalaliDate.parse('1400'));
    invalid(() => JalaliDate.parse('17 Khordaad 1400'));
    invalid(() => JalaliDate.parse('32 Farvardin 1400'));
    // The day itself is valid, so parse gets as far as the time and returns NaN for its single
    // number. A bad day throws even when the time is short as well.
    expect(JalaliDate.parse('17 Farvardin 1400 16')).toBeNaN();
  });

  it('raises an error derived from Error with a fixed message', () => {
    const error = new InvalidJalaliDateError();
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('Invalid jalali date.');
  });

  it.each([
    [new Date(2021, 4, 7), 0, 'جمعه', 'Jomeh'],
    [new Date(2021, 4, 8), 1, 'شنبه', 'Shanbeh'],
    [new Date(2021, 4, 9), 2, 'یکشنبه', 'Yekshanbeh'],
    [new Date(2021, 4, 11), 4, 'سه شنبه', 'Seshanbeh'],
    [new Date(2021, 4, 13), 6, 'پنجشنبه', 'Panjshanbeh'],
  ])('weekday of %s is %i', (date, day, name, latin) => {
    // The platform counts Sunday as 0, so Friday is 5 and (5 + 2) % 7 = 0. The rows include both
    // ends of the week, where a wrong shift would show.
    const jalali = new JalaliDate(date);
    expect(jalali.getDay()).toBe(day);
    expect(jalali.getNameOfTheDay()).toBe(name);
    expect(jalali.format('dddd')).toBe(latin);
  });

  it('has twelve month names in each table with Ordibehesht second', () => {
    expect(JalaliDate.FA_MONTHS.length).toBe(12);
    expect(JalaliDate.EN_MONTHS.length).toBe(12);
    expect(JalaliDate.FA_MONTHS[1]).toBe('اردیبهشت');
    expect(JalaliDate.FA_MONTHS[11]).toBe('اسفند');
    expect(JalaliDate.DAYS_OF_WEEK).toEqual([
      'جمعه',
      'شنبه',
      'یکشنبه',
      'دوشنبه',
      'سه شنبه',
      'چهارشنبه',
      'پنجشنبه',
    ]);
    // Builds the first day of the twelve months of 1400, which proves that the month numbers 0-11
    // line up with the order of the names.
    const months = Array.from({ length: 12 }, (_, m) => new JalaliDate(1400, m, 1));
    expect(months.map((d) => d.getNameOfTheMonth())).toEqual(JalaliDate.FA_MONTHS);
  });

  // Hours 0 and 12 both leave remainder 0 and must read as 12. The marker changes at 12:00 itself,
  // so noon already counts as afternoon.
  it.each([
    [0, 12, 'قبل از ظهر', 'ق.ظ'],
    [11, 11, 'قبل از ظهر', 'ق.ظ'],
    [12, 12, 'بعد از ظهر', 'ب.ظ'],
    [13, 1, 'بعد از ظهر', 'ب.ظ'],
    [23, 11, 'بعد از ظهر', 'ب.ظ'],
  ])('at %i:00 the 12-hour clock reads %i', (hour, clock12, complete, short) => {
    const jalali = new JalaliDate(new Date(2021, 4, 7, hour));
    expect(jalali.getHours12hourClock()).toBe(clock12);
    expect(jalali.getTimeMarker()).toBe(complete);
    expect(jalali.getTimeMarker(true)).toBe(short);
  });

  it('passes the UTC and platform readings through', () => {
    const date = new Date(Date.UTC(2021, 4, 7, 22, 15, 30, 250));
    const jalali = new JalaliDate(date);
    // These readings stay Gregorian and UTC. The weekday 5 is the platform's number for Friday,
    // which getDay on the same class would call 0.
    expect([
      jalali.getUTCFullYear(),
      jalali.getUTCMonth(),
      jalali.getUTCDate(),
      jalali.getUTCDay(),
      jalali.getUTCHours(),
      jalali.getUTCMinutes(),
      jalali.getUTCSeconds(),
      jalali.getUTCMilliseconds(),
    ]).toEqual([2021, 4, 7, 5, 22, 15, 30, 250]);
    expect(jalali.getMilliseconds()).toBe(250);
    expect(jalali.getTimezoneOffset()).toBe(date.getTimezoneOffset());
    expect(jalali.toUTCString()).toBe(date.toUTCString());
    expect(jalali.toTimeString()).toBe(date.toTimeString());
    expect(jalali.toLocaleDateString()).toBe(date.toLocaleDateString());
    expect(jalali.toLocaleTimeString()).toBe(date.toLocaleTimeString());
    expect(() => jalali.toLocaleString()).toThrowError(new Error('Method not implemented.'));
    // The plain Error must stay distinct from the date error, so that code catching invalid dates
    // does not swallow a call to a method that does not work.
    expect(() => jalali.toLocaleString()).not.toThrowError(InvalidJalaliDateError);
  });

  describe('format', () => {
    const friday = () => new JalaliDate(sample());
    // Apart from yyyy, a token is replaced only when it stands as a whole word. In "yyyymmdd" the
    // year is filled in but mmdd stays, and an underscore or digit next to a token also blocks it.
    // Since "1400HH" is one word, the hour token in the last row is left alone too.
    it.each([
      ['yyyy/mm/dd', '1400/02/17'],
      ['yyyymmdd', '1400mmdd'],
      ['yy', '0'],
      ['d mmm yyyy', '17 اردیبهشت 1400'],
      ['ddd، d mmm', 'جمعه، 17 اردیبهشت'],
      ['mmmm', 'Ordibehesht'],
      ['dddd', 'Jomeh'],
      ['m/d', '2/17'],
      ['d-d', '17-17'],
      ['dd_x d1 xd', 'dd_x d1 xd'],
      ['HH:MM:SS', '16:40:23'],
      ['H:M:S.l', '16:40:23.0'],
      ['h T', '4 بعد از ظهر'],
      ['hh t', '04 ب.ظ'],
      ['yyyyHH', '1400HH'],
    ])('"%s" gives "%s"', (pattern, text) => {
      expect(friday().format(pattern)).toBe(text);
    });

    it('pads and leaves unpadded as the tokens say', () => {
      const morning = new JalaliDate(1403, 0, 5, 8, 5, 9, 7);
      // The bars are not word characters, so the tokens between them stand alone. The two-digit
      // year is 1403 % 100 = 3 and is not padded, unlike mm, dd and the two-letter time tokens.
      expect(morning.format('yy|m|mm|d|dd|H|HH|h|hh|M|MM|S|SS|l')).toBe(
        '3|1|01|5|05|8|08|8|08|5|05|9|09|7',
      );
      expect(new JalaliDate(-61, 0, 1).format('yyyy')).toBe('-061');
    });

    it('writes the text forms', () => {
      const jalali = friday();
      expect(jalali.toString()).toBe('جمعه اردیبهشت 17 1400 16:40:23');
      expect(jalali.toDateString()).toBe('جمعه اردیبهشت 17 1400');
      expect(jalali.toISOString()).toBe('1400-02-17T16:40:23.0Z');
      // JSON.stringify picks up toJSON, so the stored text is the Persian form and not the
      // ISO-like one.
      expect(JSON.stringify({ at: jalali })).toBe('{"at":"جمعه اردیبهشت 17 1400 16:40:23"}');
    });

    // The width is a minimum and includes the minus sign: -61 at width 4 has three places left for
    // digits, and 123 at width 2 is not cut.
    it.each([
      [5, 2, '05'],
      [123, 2, '123'],
      [0, 4, '0000'],
      [7, 0, '7'],
      [-61, 4, '-061'],
    ])('zeroPadding(%i, %i) is %s', (value, width, text) => {
      expect(JalaliDate.zeroPadding(value, width)).toBe(text);
    });
  });

  describe('setters', () => {
    it('moves by a Jalali field and drops the time of day', () => {
      const jalali = new JalaliDate(sample());
      expect(jalali.setDate(30)).toBe(new Date(2021, 4, 20).getTime());
      expect([jalali.getMonth(), jalali.getDate(), jalali.getHours()]).toEqual([1, 30, 0]);
      // The month is applied first with the old day. Day 30 exists in Mehr, so the step to month 6
      // passes and the day is then set to the same value.
      expect(jalali.setMonth(6, 30)).toBe(new Date(2021, 9, 22).getTime());
      expect(jalali.setFullYear(1403, 11, 30)).toBe(new Date(2025, 2, 20).getTime());
      expect(jalali.getDay()).toBe(6); // a Thursday
      // The day has to leave 30 first: moving the year alone to 1404 would ask for 30 Esfand of a
      // year in which Esfand has 29 days.
      jalali.setDate(1);
      jalali.setFullYear(1404, 0, 1);
      expect(ymd(jalali.getGeorgianDate())).toEqual([2025, 2, 21]);
    });

    it('applies the month of setMonth before refusing its day', () => {
      const jalali = new JalaliDate(1400, 1, 17);
      // The first step succeeds and moves the date to 17 Khordad. The second stores day 0 and
      // throws before the Gregorian side is rebuilt, so the date still shows the result of the
      // first step.
      invalid(() => jalali.setMonth(2, 0));
      expect([jalali.getMonth(), jalali.getDate()]).toEqual([2, 0]);
      expect(ymd(jalali.getGeorgianDate())).toEqual([2021, 5, 7]); // 17 Khordad
    });

    it('treats month 0 in setFullYear as Farvardin', () => {
      const jalali = new JalaliDate(1400, 5, 10);
      // Month 0 is a real argument. A truthiness test in place of the comparison with undefined
      // would drop it and leave Shahrivar in place.
      jalali.setFullYear(1401, 0);
      expect([jalali.getFullYear(), jalali.getMonth(), jalali.getDate()]).toEqual([1401, 0, 10]);
    });

    it('validates each setFullYear step on its own', () => {
      const jalali = new JalaliDate(1403, 11, 30);
      invalid(() => jalali.setFullYear(1404, 0, 1)); // Esfand 30 of 1404 does not exist
    });

    it.each([
      ['setDate(32)', (j: JalaliDate) => j.setDate(32), [1400, 1, 32]],
      ['setDate(0)', (j: JalaliDate) => j.setDate(0), [1400, 1, 0]],
      ['setMonth(12)', (j: JalaliDate) => j.setMonth(12), [1400, 12, 17]],
      ['setFullYear(3178)', (j: JalaliDate) => j.setFullYear(3178), [3178, 1, 17]],
    ])('%s fails, keeps the bad value and the old date-time', (_, change, fields) => {
      const date = sample();
      const jalali = new JalaliDate(date);
      invalid(() => change(jalali));
      expect([jalali.getFullYear(), jalali.getMonth(), jalali.getDate()]).toEqual(fields);
      expect(jalali.getGeorgianDate()).toBe(date);
      expect(jalali.getTime()).toBe(sample().getTime());
    });

    it('changes the held date-time object itself when setting the time', () => {
      const date = sample();
      const jalali = new JalaliDate(date);
      expect(jalali.setHours(9)).toBe(new Date(2021, 4, 7, 9, 40, 23).getTime());
      expect(date.getHours()).toBe(9);
      jalali.setMinutes(5);
      jalali.setSeconds(6, 7);
      jalali.setMilliseconds(8);
      expect(date.getTime()).toBe(new Date(2021, 4, 7, 9, 5, 6, 8).getTime());
      // The later arguments are given this time, so they replace the current minutes, seconds and
      // milliseconds instead of keeping them.
      jalali.setHours(10, 11, 12, 13);
      expect(date.getTime()).toBe(new Date(2021, 4, 7, 10, 11, 12, 13).getTime());
      expect([jalali.getFullYear(), jalali.getMonth(), jalali.getDate()]).toEqual([1400, 1, 17]);
    });

    it('follows the local day when a time setter rolls past midnight', () => {
      const jalali = new JalaliDate(new Date(2021, 2, 20, 22)); // 30 Esfand 1399
      // Hour 25 becomes 01:00 on the next local day, so the Jalali year changes as well. Hour -1
      // from there goes back to 23:00 on 30 Esfand.
      jalali.setHours(25);
      expect([jalali.getFullYear(), jalali.getMonth(), jalali.getDate()]).toEqual([1400, 0, 1]);
      expect(jalali.getHours()).toBe(1);
      jalali.setHours(-1); // back over midnight
      expect([jalali.getFullYear(), jalali.getMonth(), jalali.getDate()]).toEqual([1399, 11, 30]);
      expect(jalali.getHours()).toBe(23);
    });

    it('refuses a time that is not a number and keeps the value', () => {
      const jalali = new JalaliDate(sample());
      invalid(() => jalali.setHours(NaN));
      invalid(() => jalali.setUTCMinutes(NaN));
      expect(jalali.getTime()).toBe(sample().getTime());
    });

    it('rebuilds from an instant with setTime', () => {
      const jalali = new JalaliDate(1400, 0, 1);
      const at = new Date(2025, 2, 20, 7).getTime();
      expect(jalali.setTime(at)).toBe(at);
      expect([jalali.getFullYear(), jalali.getMonth(), jalali.getDate()]).toEqual([1403, 11, 30]);
      expect(jalali.getHours()).toBe(7);
      // The failed call must leave the earlier instant in place, because the new date is checked
      // before it is stored.
      invalid(() => jalali.setTime(NaN));
      expect(jalali.getTime()).toBe(at);
    });

    it.each([
      ['setUTCDate(20)', (j: JalaliDate) => j.setUTCDate(20), Date.UTC(2021, 4, 20, 12, 30)],
      ['setUTCMonth(2)', (j: JalaliDate) => j.setUTCMonth(2), Date.UTC(2021, 2, 7, 12, 30)],
      [
        'setUTCMonth(2, 21)',
        (j: JalaliDate) => j.setUTCMonth(2, 21),
        Date.UTC(2021, 2, 21, 12, 30),
      ],
      [
        'setUTCFullYear(2025)',
        (j: JalaliDate) => j.setUTCFullYear(2025),
        Date.UTC(2025, 4, 7, 12, 30),
      ],
      [
        'setUTCFullYear(2025, 2, 20)',
        (j: JalaliDate) => j.setUTCFullYear(2025, 2, 20),
        Date.UTC(2025, 2, 20, 12, 30),
      ],
      ['setUTCHours(3)', (j: JalaliDate) => j.setUTCHours(3), Date.UTC(2021, 4, 7, 3, 30)],
      [
        'setUTCHours(3, 4, 5, 6)',
        (j: JalaliDate) => j.setUTCHours(3, 4, 5, 6),
        Date.UTC(2021, 4, 7, 3, 4, 5, 6),
      ],
      ['setUTCMinutes(1)', (j: JalaliDate) => j.setUTCMinutes(1), Date.UTC(2021, 4, 7, 12, 1)],
      [
        'setUTCSeconds(9, 10)',
        (j: JalaliDate) => j.setUTCSeconds(9, 10),
        Date.UTC(2021, 4, 7, 12, 30, 9, 10),
      ],
      [
        'setUTCMilliseconds(11)',
        (j: JalaliDate) => j.setUTCMilliseconds(11),
        Date.UTC(2021, 4, 7, 12, 30, 0, 11),
      ],
    ])('%s keeps the parts not given and recomputes the Jalali day', (_, change, expected) => {
      const date = new Date(Date.UTC(2021, 4, 7, 12, 30));
      const jalali = new JalaliDate(date);
      expect(change(jalali)).toBe(expected);
      expect(jalali.getGeorgianDate()).toBe(date);
      // The expected Jalali day comes from the local fields after the change, so the check follows
      // the machine's zone: 12:30 UTC may fall on another local day far from Greenwich.
      const oracle = toJalaali(date.getFullYear(), date.getMonth() + 1, date.getDate());
      expect([jalali.getFullYear(), jalali.getMonth() + 1, jalali.getDate()]).toEqual([
        oracle.jy,
        oracle.jm,
        oracle.jd,
      ]);
    });

    it('moves to the next local day when a UTC setter crosses local midnight', () => {
      const jalali = new JalaliDate(new Date(2021, 4, 7, 12)); // 17 Ordibehesht
      // The target is written in local time and then applied through its UTC parts. The crossing
      // of local midnight is tested this way without assuming a zone.
      const target = new Date(2021, 4, 8, 0, 1); // one minute into the next local day
      jalali.setUTCDate(target.getUTCDate());
      jalali.setUTCHours(target.getUTCHours(), target.getUTCMinutes());
      expect(jalali.getTime()).toBe(target.getTime());
      expect(jalali.getDate()).toBe(18);
      expect(jalali.getDay()).toBe(1);
    });

    // A null expectation means refusal. Day 31 of Shahrivar cannot move to Mehr, which has 30
    // days; addMonth does not shorten the day. Adding 13 to Farvardin gives 13 = 12 + 1, so the
    // year grows by one and the month becomes 1.
    it.each([
      ['+1 from Ordibehesht', [1400, 1, 17], 1, [1400, 2, 17]],
      ['+13', [1400, 0, 17], 13, [1401, 1, 17]],
      ['+1 from Esfand', [1400, 11, 10], 1, [1401, 0, 10]],
      ['-3', [1400, 3, 10], -3, [1400, 0, 10]],
      ['-15 lands on Farvardin', [1400, 3, 10], -15, [1399, 0, 10]],
      ['-16', [1400, 3, 10], -16, null],
      ['-1 from Farvardin', [1400, 0, 10], -1, null],
      ['+1 from 31 Shahrivar', [1400, 5, 31], 1, null],
    ])('addMonth %s', (_, [y, m, d], k, expected) => {
      const jalali = new JalaliDate(y, m, d);
      if (expected === null) {
        invalid(() => jalali.addMonth(k));
        return;
      }
      // The expected instant is the local start of the day, because moving by Jalali fields drops
      // the time.
      expect(jalali.addMonth(k)).toBe(
        calculator.convertToGeorgian(expected[0], expected[1], expected[2]).getTime(),
      );
      expect([jalali.getFullYear(), jalali.getMonth(), jalali.getDate()]).toEqual(expected);
    });

    it('exposes the field setters', () => {
      const jalali = new JalaliDate(1400, 1, 17);
      // The assignments take effect one by one, passing 1 Ordibehesht 1400 and 1 Farvardin 1400 on
      // the way, and each of these days exists.
      jalali.jDay = 1;
      jalali.jMonth = 0;
      jalali.jalaliYear = 1401;
      expect(ymd(jalali.getGeorgianDate())).toEqual([2022, 2, 21]);
      expect([jalali.jalaliYear, jalali.jMonth, jalali.jDay]).toEqual([1401, 0, 1]);
    });
  });
});
