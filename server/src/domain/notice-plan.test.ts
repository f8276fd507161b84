/*
 * Pins when each message of an appointment falls due, with quiet hours and without. Cases are
 * given as Tehran wall times in December 2026, run through the planners, and turned back by `show`
 * into short strings, so a failure reads as a kind, a day and a clock time. The order of the
 * strings counts too: the opening message comes first, then the reminders by time. The waits
 * between failed tries are checked last.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  DEFAULT_REMINDER_LEADS_MIN,
  type NoticeRules,
  type PlannedNotice,
  planAppointment,
  planClosing,
  retryDelayS,
} from './notice-plan.ts';
import { DEFAULT_QUIET_HOURS } from './quiet-hours.ts';
import { tehranDateOf, tehranInstant, tehranMinuteOf } from './tehran.ts';

// Tehran wall times in the last days of December 2026.
const at = (day: number, hour: number, minute = 0, second = 0) =>
  tehranInstant({ year: 2026, month: 12, day }, hour * 60 + minute) + second;
/**
 * Takes a minute of the day: 1319 gives 21:59.
 */
const clock = (m: number) =>
  `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
/** "confirmed 23 12:00": the kind, the day of December and Tehran's clock when it is due. */
const show = (plan: PlannedNotice[]) =>
  plan.map((p) => `${p.kind} ${tehranDateOf(p.dueS).day} ${clock(tehranMinuteOf(p.dueS))}`);

const quiet: NoticeRules = {
  reminderLeadsMin: DEFAULT_REMINDER_LEADS_MIN,
  quiet: DEFAULT_QUIET_HOURS,
};
/**
 * The null must come after the spread, or the default quiet hours would stay in force.
 */
const always: NoticeRules = { ...quiet, quiet: null };
const H = 3600;

// Each row holds a name, the booking time, the seconds from booking to start, the rules and the
// expected plan. At 20 hours ahead the first reminder's moment, 24 hours before the start, has
// already passed; at 90 minutes the second's has too, so at most the confirmation is left.
describe('when the messages of an appointment are due', () => {
  // booked at noon or at 23:30 on the 23rd, this far ahead, with quiet hours and without
  const table: [string, number, number, NoticeRules, string[]][] = [
    [
      '3 days, noon',
      at(23, 12),
      72 * H,
      quiet,
      ['confirmed 23 12:00', 'reminder-first 25 12:00', 'reminder-second 26 10:00'],
    ],
    [
      '3 days, noon, no quiet hours',
      at(23, 12),
      72 * H,
      always,
      ['confirmed 23 12:00', 'reminder-first 25 12:00', 'reminder-second 26 10:00'],
    ],
    // the second reminder would fall at 06:00: it goes the evening before
    [
      '20 hours, noon',
      at(23, 12),
      20 * H,
      quiet,
      ['confirmed 23 12:00', 'reminder-second 23 21:59'],
    ],
    [
      '20 hours, noon, no quiet hours',
      at(23, 12),
      20 * H,
      always,
      ['confirmed 23 12:00', 'reminder-second 24 06:00'],
    ],
    ['90 minutes, noon', at(23, 12), 1.5 * H, quiet, ['confirmed 23 12:00']],
    ['90 minutes, noon, no quiet hours', at(23, 12), 1.5 * H, always, ['confirmed 23 12:00']],
    ['10 minutes, noon', at(23, 12), 600, quiet, ['confirmed 23 12:00']],
    ['10 minutes, noon, no quiet hours', at(23, 12), 600, always, ['confirmed 23 12:00']],
    // booked in the quiet hours: the confirmation waits for 08:00
    [
      '3 days, 23:30',
      at(23, 23, 30),
      72 * H,
      quiet,
      ['confirmed 24 08:00', 'reminder-first 25 21:59', 'reminder-second 26 21:30'],
    ],
    [
      '3 days, 23:30, no quiet hours',
      at(23, 23, 30),
      72 * H,
      always,
      ['confirmed 23 23:30', 'reminder-first 25 23:30', 'reminder-second 26 21:30'],
    ],
    [
      '20 hours, 23:30',
      at(23, 23, 30),
      20 * H,
      quiet,
      ['confirmed 24 08:00', 'reminder-second 24 17:30'],
    ],
    [
      '20 hours, 23:30, no quiet hours',
      at(23, 23, 30),
      20 * H,
      always,
      ['confirmed 23 23:30', 'reminder-second 24 17:30'],
    ],
    // 08:00 would be after the 01:00 start: nothing goes out
    ['90 minutes, 23:30', at(23, 23, 30), 1.5 * H, quiet, []],
    ['90 minutes, 23:30, no quiet hours', at(23, 23, 30), 1.5 * H, always, ['confirmed 23 23:30']],
    ['10 minutes, 23:30', at(23, 23, 30), 600, quiet, []],
    ['10 minutes, 23:30, no quiet hours', at(23, 23, 30), 600, always, ['confirmed 23 23:30']],
  ];
  for (const [name, now, ahead, rules, expected] of table) {
    it(`booked ${name} ahead`, () => {
      assert.deepEqual(show(planAppointment('confirmed', now + ahead, now, rules)), expected);
    });
  }

  // Same times as the "3 days, 23:30" row, so only the opening kind may differ.
  it('plans a move like a booking, opening with the move', () => {
    assert.deepEqual(show(planAppointment('moved', at(26, 23, 30), at(23, 23, 30), quiet)), [
      'moved 24 08:00',
      'reminder-first 25 21:59',
      'reminder-second 26 21:30',
    ]);
  });

  // Both cases rest on a reminder being dropped when it is due before the opening message or at
  // the same second. The first compares 21:59:00 with 21:59:30, a difference `show` does not
  // print; the second is an exact tie at 08:00.
  it('leaves out a reminder that would go out no later than the confirmation', () => {
    // 07:00 brought back to 21:59 is before the booking was made at 21:59:30
    assert.deepEqual(show(planAppointment('confirmed', at(24, 9), at(23, 21, 59, 30), quiet)), [
      'confirmed 23 21:59',
    ]);
    // due at 08:00 with the confirmation that waited for the quiet hours to end
    assert.deepEqual(show(planAppointment('confirmed', at(24, 10), at(23, 23, 30), quiet)), [
      'confirmed 24 08:00',
    ]);
  });

  it('leaves out a reminder brought back to where the next one goes anyway', () => {
    // 10 and 2 hours before 08:30: 22:30 and 06:30, both brought back to 21:59
    const rules: NoticeRules = { ...quiet, reminderLeadsMin: [600, 120] };
    // The second reminder is planned first and lands at 21:59. The first was meant for 22:30, by
    // which time the second is already out, so it is dropped, and the customer does not get two
    // messages in the same minute.
    assert.deepEqual(show(planAppointment('confirmed', at(24, 8, 30), at(23, 12), rules)), [
      'confirmed 23 12:00',
      'reminder-second 23 21:59',
    ]);
  });

  it('sends no reminder whose lead is set to 0', () => {
    // A lead of 0 is skipped before any time is worked out and leaves the other reminder alone:
    // 12:00 less 120 minutes is 10:00.
    const rules: NoticeRules = { ...always, reminderLeadsMin: [0, 120] };
    assert.deepEqual(show(planAppointment('confirmed', at(26, 12), at(23, 12), rules)), [
      'confirmed 23 12:00',
      'reminder-second 26 10:00',
    ]);
  });

  // A closing message is a single notice, wrapped in an array here for `show`. Its planner takes
  // no start time, so it is never left out for coming too late, as an opening message can be.
  it('sends a cancellation or a reversal at once, or when the quiet hours end', () => {
    assert.deepEqual(show([planClosing('canceled', at(23, 12), quiet)]), ['canceled 23 12:00']);
    assert.deepEqual(show([planClosing('reversed', at(23, 23), quiet)]), ['reversed 24 08:00']);
    assert.deepEqual(show([planClosing('canceled', at(23, 23), always)]), ['canceled 23 23:00']);
  });

  it('waits longer after each failed try', () => {
    // Seconds, four times longer each try: 60 * 4 ** 0 up to 60 * 4 ** 3. The index that map also
    // passes is ignored, since retryDelayS takes one parameter.
    assert.deepEqual([1, 2, 3, 4].map(retryDelayS), [60, 240, 960, 3840]);
  });
});
