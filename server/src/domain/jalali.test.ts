/*
 * Checks the Jalali parser and formatter in both directions. A walk over some sixty years holds
 * gregorianOf against the text the server itself writes, a table settles which written dates are
 * accepted, and fixed UTC instants pin the clock time, including a year in which Tehran's offset
 * changed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  formatJalaliDateTime,
  gregorianOf,
  parseJalaliDate,
  parseJalaliDateTime,
} from './jalali.ts';
import { addDays, jalaliDateText, tehranInstant } from './tehran.ts';

describe('Jalali dates as an operator writes them', () => {
  it('finds the Gregorian day of every Jalali day from 1370 to 1430, as the server writes them', () => {
    // the oracle is the other direction: the day's Jalali text as the booking dates carry it
    let day = { year: 1991, month: 3, day: 1 };
    // The walk starts shortly before Nowruz 1370 and takes 21,960 steps, 45 more than sixty
    // calendar years hold here, so it ends in April 2051, after Nowruz 1430.
    for (let i = 0; i < 60 * 366; i++, day = addDays(day, 1)) {
      const text = jalaliDateText(tehranInstant(day, 12 * 60));
      const [year, month, d] = text.split('/').map(Number);
      assert.deepEqual(gregorianOf({ year, month, day: d }), day, text);
    }
  });

  it('knows which dates exist', () => {
    // 1404/12/30 passes the month-length test, which allows 30 days in month 12; it is refused
    // because none of the five candidate days around the guess reads back as that date.
    const cases: [string, boolean][] = [
      ['1405/01/01', true],
      ['1403/12/30', true], // 1403 is a leap year
      ['1404/12/30', false],
      ['1408/12/30', true],
      ['1405/06/31', true],
      ['1405/07/31', false], // the second half year has 30-day months
      ['1405/13/01', false],
      ['1405/00/10', false],
      ['1405/01/00', false],
      ['1405/1/1', false], // written with two digits
      ['1405-01-01', false],
      [' 1405/01/01', false],
    ];
    for (const [text, exists] of cases)
      assert.equal(parseJalaliDate(text) !== undefined, exists, text);
  });

  it('reads a date and time on Tehran clocks, and writes an instant back the same way', () => {
    const cases: [string, number][] = [
      ['1405/01/01 00:00', Date.UTC(2026, 2, 20, 20, 30) / 1000],
      ['1400/05/01 12:00', Date.UTC(2021, 6, 23, 7, 30) / 1000], // +04:30 then
      ['1400/06/31 23:59', Date.UTC(2021, 8, 22, 20, 29) / 1000], // +03:30 again
      ['1403/10/30 18:30', Date.UTC(2025, 0, 19, 15, 0) / 1000],
    ];
    for (const [text, instant] of cases) {
      assert.equal(parseJalaliDateTime(text), instant, text);
      assert.equal(formatJalaliDateTime(instant), text, text);
    }
    for (const bad of ['1405/01/01', '1405/01/01 24:00', '1405/01/01 12:60', '1404/12/30 10:00'])
      assert.equal(parseJalaliDateTime(bad), undefined, bad);
  });
});
