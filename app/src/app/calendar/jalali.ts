/*
 * Converts dates between the Gregorian and Jalali calendars through a day number, and wraps a
 * platform Date together with its Jalali year, month and day. The validator decides which years
 * are leap and which dates exist, the calculator uses it to place the Jalali new year in March and
 * to count days from there, and JalaliDate stores the outcome. That class keeps one moment in two
 * forms, the held Date and three Jalali fields, which have to agree. Jalali setters change a field
 * and rebuild the Date from it, while time and UTC setters change the Date and then refresh the
 * fields.
 */
import { DAYS_OF_WEEK, FA_MONTHS } from '@zarvel/shared/rules/calendar-names';

// Jalali (Solar Hijri) calendar arithmetic and a date value that carries both calendars.
// Months are numbered 0-11 and all Gregorian fields are read in the device's local time zone.
// Every quotient truncates toward zero: the formulas below are tuned for that, floor division
// shifts dates by a day around year and month boundaries.

function div(a: number, b: number): number {
  return Math.trunc(a / b);
}

/**
 * The remainder takes the sign of the dividend: mod(-7, 3) is -7 - (-2 * 3) = -1. Callers that
 * need a non-negative result add an offset first.
 */
function mod(a: number, b: number): number {
  return a - div(a, b) * b;
}

// A local date-time built field by field; setFullYear keeps years 0-99 from being read as 19xx.
function localDate(year: number, month: number, day: number, h = 0, min = 0, s = 0, ms = 0): Date {
  // All three date parts go in with a single call, so no half-changed date can roll over. The time
  // comes last, so hours past 23 carry into the following day.
  const date = new Date(2000, 0, 1, 12);
  date.setFullYear(year, month, day);
  date.setHours(h, min, s, ms);
  return date;
}

// Julian Day Number of a Gregorian day (month 0-11).
function gregorianDayNumber(year: number, month: number, day: number): number {
  // January and February are counted as months 10 and 11 of the year before, which puts the leap
  // day at the end of the counted year. For them i is -1, for later months 0, and mod(e + 17, 12)
  // gives March 0. 7 May 2021 comes out as day 2459342.
  const e = month - 7;
  const n = year + 100100;
  const i = div(e, 6);
  return (
    div(1461 * (n + i), 4) +
    div(153 * mod(e + 17, 12) + 2, 5) +
    day -
    34840408 -
    div(3 * div(n + i, 100), 4) +
    752
  );
}

export class InvalidJalaliDateError extends Error {
  constructor() {
    super('Invalid jalali date.');
    // Without this the error would print under the inherited name "Error".
    this.name = 'InvalidJalaliDateError';
  }
}

/**
 * Decides which Jalali years, months and days exist. It holds no state of its own, so instances
 * are interchangeable.
 */
export class JalaliValidator {
  /**
   * Both limits are inclusive and tied to the breaks table, which starts at -61 and ends at 3178.
   * A year at or past the last break would run through the loop in numOfJLeapYears without finding
   * its period.
   */
  static readonly _minAcceptableYear = -61;
  static readonly _maxAcceptableYear = 3177;

  // Years at which the 33-year leap pattern restarts.
  private static readonly breaks: readonly number[] = [
    -61, 9, 38, 199, 426, 686, 756, 818, 1111, 1181, 1210, 1635, 2060, 2097, 2192, 2262, 2324, 2394,
    2456, 3178,
  ];

  /**
   * Months 0-5 have 31 days, 6-10 have 30, and the last month has 30 only in a leap year. The
   * month is not checked here, and only month 11 looks at the year.
   */
  jMonthLength(year: number, month: number): number {
    if (month <= 5) return 31;
    if (month <= 10) return 30;
    return this.isJYearLeap(year) ? 30 : 29;
  }

  /**
   * Counts the leap years before the given year, shifted by a fixed offset: whole periods between
   * breaks are summed first, then the years since the last break. Throws for a year outside the
   * accepted range.
   */
  numOfJLeapYears(year: number): number {
    if (!this.isValidJYear(year)) throw new InvalidJalaliDateError();
    const breaks = JalaliValidator.breaks;
    let count = -14;
    let previous = breaks[0];
    let jump = 0;
    for (let i = 1; i < breaks.length; i++) {
      const current = breaks[i];
      jump = current - previous;
      // Leaving here keeps jump as the length of the period that contains the year, which the
      // correction after the loop needs.
      if (year < current) break;
      count += 8 * div(jump, 33) + div(mod(jump, 33), 4);
      previous = current;
    }
    const n = year - previous;
    // Each full 33-year cycle adds 8 leap years. For 1400 the last break is 1210, so n is 190:
    // five cycles give 40 and the remaining 25 years give div(28, 4) = 7. For 1399 the second part
    // is 6, so 1399 is leap.
    count += 8 * div(n, 33) + div(mod(n, 33) + 3, 4);
    // When a period ends with 4 years left over from its 33-year cycles, the leap year falls one
    // year earlier. In the period from 1111 to 1181 (jump 70) this adds one for 1177, where n is
    // 66, so 1176 is leap and 1177 is not.
    if (mod(jump, 33) === 4 && jump - n === 4) count += 1;
    return count;
  }

  /**
   * The count covers the years before its argument, so it grows from this year to the next exactly
   * when this year is leap.
   */
  isJYearLeap(year: number): boolean {
    return this.numOfJLeapYears(year) !== this.numOfJLeapYears(year + 1);
  }

  isValidJYear(year: number): boolean {
    return (
      Number.isInteger(year) &&
      year >= JalaliValidator._minAcceptableYear &&
      year <= JalaliValidator._maxAcceptableYear
    );
  }

  /**
   * The rest of the calendar code uses the default 0-11 numbering; pass false to check a month
   * numbered 1-12.
   */
  isValidJMonth(month: number, zeroBased = true): boolean {
    if (!Number.isInteger(month)) return false;
    return zeroBased ? month >= 0 && month <= 11 : month >= 1 && month <= 12;
  }

  isValidJDay(year: number, month: number, day: number): boolean {
    return Number.isInteger(day) && day > 0 && day <= this.jMonthLength(year, month);
  }

  isValidJDate(year: number, month: number, day: number): boolean {
    // The order matters: an out-of-range year stops here with false, whereas the day check could
    // reach the leap-year count, which throws for such a year.
    return (
      this.isValidJYear(year) && this.isValidJMonth(month) && this.isValidJDay(year, month, day)
    );
  }
}

export interface JalaliYMD {
  year: number;
  month: number;
  day: number;
}

/**
 * Converts in both directions by counting days from the first day of the Jalali year, which falls
 * in March of Gregorian year + 621.
 */
export class JalaliCalculator {
  constructor(readonly validator: JalaliValidator) {}

  numberOfPassedGDays(date: Date): number {
    return gregorianDayNumber(date.getFullYear(), date.getMonth(), date.getDate());
  }

  /**
   * Adds the days passed in the Jalali year to the day number of its first day. 31 * month
   * overcounts once for each 30-day month already passed, and the div term takes that back: month
   * 7 gives 217 - 1 = 216, which is 6 * 31 + 30. The arguments are not validated here;
   * convertToGeorgian does that.
   */
  numberOfPassedJDays(year: number, month: number, day: number): number {
    return (
      gregorianDayNumber(year + 621, 2, this.firstDayOfJYearInMarch(year)) +
      31 * month -
      div(month + 1, 7) * (month - 6) +
      day -
      1
    );
  }

  /**
   * Reverses gregorianDayNumber and returns local midnight of that day.
   */
  createGDateFromDays(days: number): Date {
    const e = 4 * days + 139361631 + 4 * div(3 * div(4 * days + 183187720, 146097), 4) - 3908;
    // This one number holds month and day in the March-based year. For day 2459342, e is 149199051
    // and n is 643: the remainder 31 by 153 gives day 7, and the quotient 4 gives May.
    const n = 5 * div(mod(e, 1461), 4) + 308;
    const day = div(mod(n, 153), 5) + 1;
    const month = mod(div(n, 153), 12);
    // The last term moves January and February back into the following calendar year; it is 0 for
    // the other months.
    const year = div(e, 1461) - 100100 + div(7 - month, 6);
    return localDate(year, month, day);
  }

  /**
   * The constant is an offset that matters only in the difference with numOfJLeapYears, so it must
   * change together with that method's starting count and the 20 in firstDayOfJYearInMarch.
   */
  numOfGLeapYears(gYear: number): number {
    return div(gYear, 4) - div(3 * (div(gYear, 100) + 1), 4) - 150;
  }

  /**
   * The new year drifts with the difference between the two leap counts. For 1400 they are 341 and
   * 340, so the result is 341 - 340 + 20 = 21, meaning 21 March 2021.
   */
  firstDayOfJYearInMarch(jYear: number): number {
    return (
      this.validator.numOfJLeapYears(jYear) -
      this.numOfGLeapYears(this.jalaliYearToGeorgianYear(jYear)) +
      20
    );
  }

  jalaliYearToGeorgianYear(year: number): number {
    return year + 621;
  }

  georgianYearToJalaliYear(year: number): number {
    return year - 621;
  }

  /**
   * Finds how many days the date lies after the Jalali new year of the same Gregorian year, then
   * splits that into month and day. The time of day is ignored. An invalid Date gives a NaN year,
   * which the leap count rejects with an exception.
   */
  convertToJalali(date: Date): JalaliYMD {
    const gy = date.getFullYear();
    let jy = this.georgianYearToJalaliYear(gy);
    let r =
      this.numberOfPassedGDays(date) - gregorianDayNumber(gy, 2, this.firstDayOfJYearInMarch(jy));
    if (r >= 0) {
      // The first six months cover days 0-185. 7 May 2021 is 47 days after 21 March, so the month
      // is div(47, 31) = 1 and the day 16 + 1 = 17.
      if (r <= 185) return { year: jy, month: div(r, 31), day: mod(r, 31) + 1 };
      r -= 186;
    } else {
      jy -= 1;
      // A date before the new year always lies in the second half of the previous Jalali year,
      // which has 179 days, or 180 when leap. 20 March 2021 has r = -1; 1399 is leap, so r becomes
      // 179, which is month 11, day 30.
      r += 179;
      if (this.validator.isJYearLeap(jy)) r += 1;
    }
    return { year: jy, month: 6 + div(r, 30), day: mod(r, 30) + 1 };
  }

  convertToGeorgian(year: number, month: number, day: number): Date {
    if (!this.validator.isValidJDate(year, month, day)) throw new InvalidJalaliDateError();
    return this.createGDateFromDays(this.numberOfPassedJDays(year, month, day));
  }
}

/**
 * A Date-like value whose plain getters and setters for year, month and day use the Jalali
 * calendar, while the time parts come from the held Date.
 */
export class JalaliDate {
  static get FA_MONTHS(): readonly string[] {
    return FA_MONTHS;
  }
  static readonly EN_MONTHS: readonly string[] = [
    'Farvardin',
    'Ordibehesht',
    'Khordad',
    'Tir',
    'Mordad',
    'Shahrivar',
    'Mehr',
    'Aban',
    'Azar',
    'Dey',
    'Bahman',
    'Esfand',
  ];
  // Indexed by getDay(): Friday first
  static get DAYS_OF_WEEK(): readonly string[] {
    return DAYS_OF_WEEK;
  }
  static readonly EN_DAYS_OF_WEEK: readonly string[] = [
    'Jomeh',
    'Shanbeh',
    'Yekshanbeh',
    'Doshanbeh',
    'Seshanbeh',
    'Chaharshanbeh',
    'Panjshanbeh',
  ];
  static readonly SHORT_BEFORE_NOON = 'ق.ظ';
  static readonly COMPLETE_BEFORE_NOON = 'قبل از ظهر';
  static readonly SHORT_AFTER_NOON = 'ب.ظ';
  static readonly COMPLETE_AFTER_NOON = 'بعد از ظهر';

  /**
   * Used by the static parse, which has no instance whose calculator it could borrow.
   */
  private static readonly parser = new JalaliCalculator(new JalaliValidator());

  /**
   * The moment itself. The three fields below are its Jalali date in local time, so a change to
   * one side has to update the other.
   */
  private _g_date: Date;
  private _jalaliYear: number;
  private _jMonth: number;
  private _jDay: number;
  private readonly _calculator = new JalaliCalculator(new JalaliValidator());

  /** The current instant. */
  constructor();
  /** A text in the form accepted by `parse`, an instant in ms, or a date-time (held, not copied). */
  constructor(value: string | number | Date);
  /** A Jalali year, month (0-11) and day, at the given local time. */
  constructor(
    year: number,
    month: number,
    day: number,
    hours?: number,
    minutes?: number,
    seconds?: number,
    milliseconds?: number,
  );
  constructor(
    a?: string | number | Date,
    b?: number,
    c?: number,
    hours = 0,
    minutes = 0,
    seconds = 0,
    milliseconds = 0,
  ) {
    let instant: Date | undefined;
    // 0 and the empty text mean "now"; NaN is not quietly taken for the current instant.
    if (a === undefined || a === null || a === 0 || a === '') instant = new Date();
    else if (b === undefined && typeof a === 'string') instant = new Date(JalaliDate.parse(a));
    else if (b === undefined && typeof a === 'number') instant = new Date(a);
    else if (b === undefined && a instanceof Date) instant = a;

    if (instant) {
      // This also rejects the NaN that parse returns for a short time part, because an invalid
      // Date cannot be converted.
      const { year, month, day } = this._calculator.convertToJalali(instant);
      this._jalaliYear = year;
      this._jMonth = month;
      this._jDay = day;
      this._g_date = instant;
    } else {
      // The component form needs at least year, month and day; a year with only a month is
      // refused.
      if (typeof a !== 'number' || b === undefined || c === undefined) {
        throw new InvalidJalaliDateError();
      }
      const date = this._calculator.convertToGeorgian(a, b, c);
      const day = date.getDate();
      date.setHours(hours, minutes, seconds, milliseconds);
      // A NaN time part makes the whole Date invalid, so it is refused before the fields are
      // filled.
      if (Number.isNaN(date.getTime())) throw new InvalidJalaliDateError();
      this._jalaliYear = a;
      this._jMonth = b;
      this._jDay = c;
      // A time past 24:00 (or below 0) lands on another day; the fields follow it.
      if (date.getDate() !== day) this.takeJalaliFieldsOf(date);
      this._g_date = date;
    }
    if (!this._calculator.validator.isValidJDate(this._jalaliYear, this._jMonth, this._jDay)) {
      throw new InvalidJalaliDateError();
    }
  }

  /** Instant (ms) of "day month-name year [h:m:s]"; NaN when the time part has fewer than three numbers. */
  static parse(text: string): number {
    const parts = text.split(' ');
    if (parts.length < 3) throw new InvalidJalaliDateError();
    const day = parseInt(parts[0], 10);
    let month = JalaliDate.FA_MONTHS.indexOf(parts[1]);
    if (month < 0) month = JalaliDate.EN_MONTHS.indexOf(parts[1]);
    if (month < 0) throw new InvalidJalaliDateError();
    const year = parseInt(parts[2], 10);
    let time = [0, 0, 0];
    if (parts.length > 3) time = parts[3].split(':').map((part) => parseInt(part, 10));
    // The date is checked before the time, so a day or year that is not a number throws even when
    // the time part is too short.
    const date = JalaliDate.parser.convertToGeorgian(year, month, day);
    if (time.length < 3) return NaN;
    date.setHours(time[0], time[1], time[2]);
    return date.getTime();
  }

  /**
   * The minus sign counts towards the width: -5 with width 3 gives "-05". Longer numbers are not
   * cut.
   */
  static zeroPadding(value: number, width: number): string {
    const digits = String(Math.abs(value));
    if (value < 0) return '-' + digits.padStart(width - 1, '0');
    return digits.padStart(width, '0');
  }

  get jalaliYear(): number {
    return this._jalaliYear;
  }

  set jalaliYear(year: number) {
    this._jalaliYear = year;
    this.recomputeGregorian();
  }

  get jMonth(): number {
    return this._jMonth;
  }

  set jMonth(month: number) {
    this._jMonth = month;
    this.recomputeGregorian();
  }

  get jDay(): number {
    return this._jDay;
  }

  set jDay(day: number) {
    this._jDay = day;
    this.recomputeGregorian();
  }

  /**
   * Hands out the held object, not a copy. Changing it directly would move the instant without
   * updating the Jalali fields.
   */
  getGeorgianDate(): Date {
    return this._g_date;
  }

  getFullYear(): number {
    return this._jalaliYear;
  }

  getMonth(): number {
    return this._jMonth;
  }

  getDate(): number {
    return this._jDay;
  }

  /** 0 = Friday, 1 = Saturday, ... 6 = Thursday. */
  getDay(): number {
    // The platform counts from Sunday = 0, so Friday is 5 and (5 + 2) % 7 gives 0.
    return (this._g_date.getDay() + 2) % 7;
  }

  getHours(): number {
    return this._g_date.getHours();
  }

  getHours12hourClock(): number {
    // Hours 0 and 12 both leave remainder 0 and are shown as 12; 13 becomes 1.
    return this.getHours() % 12 || 12;
  }

  getMinutes(): number {
    return this._g_date.getMinutes();
  }

  getSeconds(): number {
    return this._g_date.getSeconds();
  }

  getMilliseconds(): number {
    return this._g_date.getMilliseconds();
  }

  getTime(): number {
    return this._g_date.getTime();
  }

  getTimezoneOffset(): number {
    return this._g_date.getTimezoneOffset();
  }

  /**
   * The UTC getters and setters work on Gregorian parts, unlike getDate, getMonth and getFullYear.
   */
  getUTCDate(): number {
    return this._g_date.getUTCDate();
  }

  getUTCDay(): number {
    return this._g_date.getUTCDay();
  }

  getUTCFullYear(): number {
    return this._g_date.getUTCFullYear();
  }

  getUTCHours(): number {
    return this._g_date.getUTCHours();
  }

  getUTCMilliseconds(): number {
    return this._g_date.getUTCMilliseconds();
  }

  getUTCMinutes(): number {
    return this._g_date.getUTCMinutes();
  }

  getUTCMonth(): number {
    return this._g_date.getUTCMonth();
  }

  getUTCSeconds(): number {
    return this._g_date.getUTCSeconds();
  }

  getNameOfTheDay(): string {
    return JalaliDate.DAYS_OF_WEEK[this.getDay()];
  }

  getNameOfTheMonth(): string {
    return JalaliDate.FA_MONTHS[this._jMonth];
  }

  getTimeMarker(short = false): string {
    // 12:00 itself already counts as after noon.
    if (this.getHours() < 12) {
      return short ? JalaliDate.SHORT_BEFORE_NOON : JalaliDate.COMPLETE_BEFORE_NOON;
    }
    return short ? JalaliDate.SHORT_AFTER_NOON : JalaliDate.COMPLETE_AFTER_NOON;
  }

  /**
   * Lets two values be compared with < or subtracted, and lets the formatters treat a Date, a
   * JalaliDate and a number alike.
   */
  valueOf(): number {
    return this.getTime();
  }

  setDate(day: number): number {
    this.jDay = day;
    return this.getTime();
  }

  /**
   * The parts are applied in the order year, month, day, and each step is validated, so each
   * intermediate combination must be an existing date too.
   */
  setFullYear(year: number, month?: number, day?: number): number {
    this.jalaliYear = year;
    if (month !== undefined) this.jMonth = month;
    if (day !== undefined) this.jDay = day;
    return this.getTime();
  }

  setMonth(month: number, day?: number): number {
    this.jMonth = month;
    if (day !== undefined) this.jDay = day;
    return this.getTime();
  }

  setHours(hours: number, minutes?: number, seconds?: number, milliseconds?: number): number {
    this.changeGregorian((d) =>
      d.setHours(
        hours,
        minutes ?? d.getMinutes(),
        seconds ?? d.getSeconds(),
        milliseconds ?? d.getMilliseconds(),
      ),
    );
    return this.getTime();
  }

  setMinutes(minutes: number, seconds?: number, milliseconds?: number): number {
    this.changeGregorian((d) =>
      d.setMinutes(minutes, seconds ?? d.getSeconds(), milliseconds ?? d.getMilliseconds()),
    );
    return this.getTime();
  }

  setSeconds(seconds: number, milliseconds?: number): number {
    this.changeGregorian((d) => d.setSeconds(seconds, milliseconds ?? d.getMilliseconds()));
    return this.getTime();
  }

  setMilliseconds(milliseconds: number): number {
    this.changeGregorian((d) => d.setMilliseconds(milliseconds));
    return this.getTime();
  }

  setTime(ms: number): number {
    const date = new Date(ms);
    // The fields are taken first: an invalid or out-of-range time throws here, before the held
    // Date is replaced.
    this.takeJalaliFieldsOf(date);
    this._g_date = date;
    return ms;
  }

  // Parts left out keep their current value, as with the platform's own setters.
  setUTCDate(day: number): number {
    this.changeGregorian((d) => d.setUTCDate(day), true);
    return this.getTime();
  }

  setUTCFullYear(year: number, month?: number, day?: number): number {
    this.changeGregorian(
      (d) => d.setUTCFullYear(year, month ?? d.getUTCMonth(), day ?? d.getUTCDate()),
      true,
    );
    return this.getTime();
  }

  setUTCHours(hours: number, minutes?: number, seconds?: number, milliseconds?: number): number {
    this.changeGregorian(
      (d) =>
        d.setUTCHours(
          hours,
          minutes ?? d.getUTCMinutes(),
          seconds ?? d.getUTCSeconds(),
          milliseconds ?? d.getUTCMilliseconds(),
        ),
      true,
    );
    return this.getTime();
  }

  setUTCMilliseconds(milliseconds: number): number {
    this.changeGregorian((d) => d.setUTCMilliseconds(milliseconds), true);
    return this.getTime();
  }

  setUTCMinutes(minutes: number, seconds?: number, milliseconds?: number): number {
    this.changeGregorian(
      (d) =>
        d.setUTCMinutes(
          minutes,
          seconds ?? d.getUTCSeconds(),
          milliseconds ?? d.getUTCMilliseconds(),
        ),
      true,
    );
    return this.getTime();
  }

  /**
   * Month 0 is January. A day missing from the target month rolls over, as in the platform's Date,
   * whereas setMonth throws.
   */
  setUTCMonth(month: number, day?: number): number {
    this.changeGregorian((d) => d.setUTCMonth(month, day ?? d.getUTCDate()), true);
    return this.getTime();
  }

  setUTCSeconds(seconds: number, milliseconds?: number): number {
    this.changeGregorian(
      (d) => d.setUTCSeconds(seconds, milliseconds ?? d.getUTCMilliseconds()),
      true,
    );
    return this.getTime();
  }

  /** Moves by k months; the day of the month stays, so it must exist in the target month. */
  addMonth(k: number): number {
    const e = this._jMonth + k;
    // From month 10, k = 3 gives e = 13, which is month 1 of the next year.
    const month = (e % 12) + 0; // no -0 month
    const year = this._jalaliYear + Math.trunc(e / 12);
    this.setFullYear(year);
    this.setMonth(month);
    return this.getTime();
  }

  format(pattern: string): string {
    // Tokens must stand as whole words, except yyyy, which is also found inside longer text. The
    // callback inserts the value literally, so a "$" in it has no special meaning.
    const replace = (text: string, token: string, value: string): string =>
      text.replace(new RegExp(token === 'yyyy' ? token : `\\b${token}\\b`, 'g'), () => value);
    const pad2 = (value: number) => JalaliDate.zeroPadding(value, 2);
    const dateTokens: [string, string][] = [
      ['yyyy', JalaliDate.zeroPadding(this._jalaliYear, 4)],
      ['yy', String(this._jalaliYear % 100)],
      ['mmmm', JalaliDate.EN_MONTHS[this._jMonth]],
      ['mmm', JalaliDate.FA_MONTHS[this._jMonth]],
      ['mm', pad2(this._jMonth + 1)],
      ['m', String(this._jMonth + 1)],
      ['dddd', JalaliDate.EN_DAYS_OF_WEEK[this.getDay()]],
      ['ddd', JalaliDate.DAYS_OF_WEEK[this.getDay()]],
      ['dd', pad2(this._jDay)],
      ['d', String(this._jDay)],
    ];
    const timeTokens: [string, string][] = [
      ['HH', pad2(this.getHours())],
      ['H', String(this.getHours())],
      ['hh', pad2(this.getHours12hourClock())],
      ['h', String(this.getHours12hourClock())],
      ['MM', pad2(this.getMinutes())],
      ['M', String(this.getMinutes())],
      ['SS', pad2(this.getSeconds())],
      ['S', String(this.getSeconds())],
      ['l', String(this.getMilliseconds())],
      ['T', this.getTimeMarker(false)],
      ['t', this.getTimeMarker(true)],
    ];
    let result = pattern;
    // Replacements run one after another on the same text, so a new token must not match a whole
    // word in a value inserted before it. Case matters: mm is the month, MM the minutes.
    for (const [token, value] of [...dateTokens, ...timeTokens]) {
      result = replace(result, token, value);
    }
    return result;
  }

  toString(): string {
    return this.format('ddd mmm d yyyy HH:MM:SS');
  }

  /**
   * JSON.stringify calls this, so a serialized value is the display text, with whole seconds and
   * no time zone.
   */
  toJSON(): string {
    return this.toString();
  }

  toDateString(): string {
    return [this.getNameOfTheDay(), this.getNameOfTheMonth(), this._jDay, this._jalaliYear].join(
      ' ',
    );
  }

  /** The Jalali date with the local time; the "Z" is kept for shape only. */
  toISOString(): string {
    // The pieces are formatted separately because "ddTHH" would be a single word, in which none of
    // the tokens is found.
    return this.format('yyyy-mm-dd') + 'T' + this.format('HH:MM:SS.l') + 'Z';
  }

  toLocaleDateString(): string {
    return this._g_date.toLocaleDateString();
  }

  toLocaleTimeString(): string {
    return this._g_date.toLocaleTimeString();
  }

  toTimeString(): string {
    return this._g_date.toTimeString();
  }

  toUTCString(): string {
    return this._g_date.toUTCString();
  }

  toLocaleString(): string {
    throw new Error('Method not implemented.');
  }

  // Field setters: the new value stays stored even when the triple turns out invalid.
  private recomputeGregorian(): void {
    const { _jalaliYear: year, _jMonth: month, _jDay: day } = this;
    if (!this._calculator.validator.isValidJDate(year, month, day)) {
      throw new InvalidJalaliDateError();
    }
    // Builds a new Date at local midnight, so the earlier time of day is not carried over and the
    // previously held object is left as it was.
    this._g_date = this._calculator.convertToGeorgian(year, month, day);
  }

  /**
   * Computes and checks before assigning, so a failure leaves the three fields as they were.
   */
  private takeJalaliFieldsOf(date: Date): void {
    const { year, month, day } = this._calculator.convertToJalali(date);
    if (!this._calculator.validator.isValidJDate(year, month, day)) {
      throw new InvalidJalaliDateError();
    }
    this._jalaliYear = year;
    this._jMonth = month;
    this._jDay = day;
  }

  // Applies a Gregorian change to a copy first, so a bad argument leaves this value untouched,
  // then moves the held date-time object itself (callers may hold on to it). The Jalali fields
  // follow whenever the local day changes (always checked for the UTC setters).
  private changeGregorian(change: (date: Date) => void, alwaysRecompute = false): void {
    const copy = new Date(this._g_date.getTime());
    change(copy);
    if (Number.isNaN(copy.getTime())) throw new InvalidJalaliDateError();
    // The day number alone is not enough: setHours(744) on 7 May lands on 7 June.
    const sameDay =
      copy.getFullYear() === this._g_date.getFullYear() &&
      copy.getMonth() === this._g_date.getMonth() &&
      copy.getDate() === this._g_date.getDate();
    // This can throw for a date outside the accepted years, so it runs before the held Date is
    // moved.
    if (alwaysRecompute || !sameDay) this.takeJalaliFieldsOf(copy);
    this._g_date.setTime(copy.getTime());
  }
}
