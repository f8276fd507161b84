/*
 * Pins the exact strings appDay, appClock and appPrice produce. Expected texts are written out by
 * hand, while most instants come from Tehran wall time through tehranInstant, so a shift in either
 * the zone handling or the formatting shows up as a changed string. One fixed Unix timestamp
 * anchors the set without that helper.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { appClock, appDay, appPrice } from './app-format.ts';
import { tehranInstant } from './tehran.ts';

const at = (year: number, month: number, day: number, hour: number, minute: number) =>
  tehranInstant({ year, month, day }, hour * 60 + minute);

describe('days, times and prices as the app writes them', () => {
  it("writes the app's own example: 1620389423 is Friday 17 Ordibehesht 1400, 16:40", () => {
    assert.equal(appDay(1620389423, true), 'جمعه 17 اردیبهشت 1400');
    assert.equal(appDay(1620389423), 'جمعه 17 اردیبهشت');
    assert.equal(appClock(1620389423), '16:40');
  });

  it("names every weekday with the app's spelling, Saturday first", () => {
    // 2026-12-19 is a Saturday, 28 Azar 1405
    const names = Array.from({ length: 7 }, (_, i) => appDay(at(2026, 12, 19 + i, 10, 0)));
    assert.deepEqual(names, [
      'شنبه 28 آذر',
      'یکشنبه 29 آذر',
      'دوشنبه 30 آذر',
      'سه شنبه 1 دی',
      'چهارشنبه 2 دی',
      'پنجشنبه 3 دی',
      'جمعه 4 دی',
    ]);
  });

  it('takes the day from Tehran, not from UTC: 00:30 in Tehran is still the evening before in UTC', () => {
    // At +03:30 this instant is 21:00 UTC on 20 March, so a day read from UTC would fall in the
    // Jalali year before, 1405.
    assert.equal(appDay(at(2027, 3, 21, 0, 30), true), 'یکشنبه 1 فروردین 1406');
    assert.equal(appClock(at(2027, 3, 21, 0, 30)), '0:30');
  });

  it('writes the hour without and the minute with a leading zero', () => {
    const cases: [number, number, string][] = [
      [9, 5, '9:05'],
      [8, 0, '8:00'],
      [23, 59, '23:59'],
      [12, 30, '12:30'],
    ];
    for (const [h, m, text] of cases) assert.equal(appClock(at(2026, 12, 23, h, m)), text);
  });

  it('groups prices by three digits', () => {
    // A comma needs a multiple of three digits after it and a digit before it: 1234567 splits
    // after 1 and 4, 999 nowhere.
    const cases: [number, string][] = [
      [0, '0'],
      [500, '500'],
      [999, '999'],
      [1000, '1,000'],
      [250000, '250,000'],
      [1234567, '1,234,567'],
    ];
    for (const [amount, text] of cases) assert.equal(appPrice(amount), text);
  });
});
