/*
 * Checks the quiet-hours setting from its text form to the instants it holds back: first parsing,
 * then finding the stretch around an instant, then moving an instant out of it. Expected instants
 * are built with the same `tehranInstant` the tested code uses, so the cases check the choice of
 * day and edge, not the time-zone conversion.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  DEFAULT_QUIET_HOURS,
  lastAllowedBefore,
  nextAllowed,
  parseQuietHours,
  quietStretchAt,
} from './quiet-hours.ts';
import { tehranInstant } from './tehran.ts';

/**
 * Seconds are added to the finished instant because `tehranInstant` counts in minutes: 21:59:59 is
 * minute 1319 plus 59.
 */
const at = (day: number, hour: number, minute = 0, second = 0) =>
  tehranInstant({ year: 2026, month: 12, day }, hour * 60 + minute) + second;

describe('quiet hours', () => {
  it('reads the setting', () => {
    const cases: [string, ReturnType<typeof parseQuietHours>][] = [
      ['22:00-08:00', { startMin: 1320, endMin: 480 }],
      ['7:30-9:15', { startMin: 450, endMin: 555 }],
      [' 23:00 - 06:00 ', { startMin: 1380, endMin: 360 }],
      ['off', null],
      ['OFF', null],
      ['22:00', undefined],
      ['22-08', undefined],
      ['24:00-08:00', undefined],
      ['22:60-08:00', undefined],
      ['08:00-08:00', undefined],
      ['22:00-08:00-09:00', undefined],
    ];
    // Strict equality keeps null (switched off) apart from undefined (unreadable), as callers
    // must.
    for (const [text, expected] of cases) assert.deepEqual(parseQuietHours(text), expected, text);
  });

  it('holds an instant from the start up to, not including, the end, over midnight', () => {
    const q = DEFAULT_QUIET_HOURS;
    // At 07:59:59 on the 24th the minute is 479, below the end of 480, so the stretch is dated
    // from the day before.
    const stretch = { startS: at(23, 22), endS: at(24, 8) };
    const cases: [string, number, typeof stretch | undefined][] = [
      ['21:59:59', at(23, 21, 59, 59), undefined],
      ['22:00', at(23, 22), stretch],
      ['midnight', at(24, 0), stretch],
      ['07:59:59', at(24, 7, 59, 59), stretch],
      ['08:00', at(24, 8), undefined],
      ['noon', at(24, 12), undefined],
    ];
    for (const [name, t, expected] of cases) assert.deepEqual(quietStretchAt(q, t), expected, name);
  });

  it('holds a stretch within one day too', () => {
    // With the start before the end, 23:00 must stay free; the over-midnight rule would hold it.
    const q = { startMin: 13 * 60, endMin: 15 * 60 };
    assert.deepEqual(quietStretchAt(q, at(23, 14)), { startS: at(23, 13), endS: at(23, 15) });
    assert.equal(quietStretchAt(q, at(23, 15)), undefined);
    assert.equal(quietStretchAt(q, at(23, 23)), undefined);
  });

  it('moves a moment out of the stretch: forward to its end, or back to the minute before it', () => {
    const q = DEFAULT_QUIET_HOURS;
    assert.equal(nextAllowed(q, at(23, 23, 10)), at(24, 8));
    assert.equal(lastAllowedBefore(q, at(24, 7)), at(23, 21, 59));
    assert.equal(nextAllowed(q, at(23, 12)), at(23, 12));
    assert.equal(lastAllowedBefore(q, at(23, 12)), at(23, 12));
    assert.equal(nextAllowed(null, at(23, 23)), at(23, 23));
    assert.equal(lastAllowedBefore(null, at(23, 23)), at(23, 23));
  });
});
