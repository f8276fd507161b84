/*
 * Builds calendar files with calendarFile and parses them with ical.js, so most checks are on what
 * a calendar program would understand rather than on the raw text. The folding test also looks at
 * the text itself, since parsing undoes the folding. One event serves as the base, and each test
 * overrides the fields it is about.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import ICAL from 'ical.js';
import { calendarFile, type CalendarEvent } from './ics.ts';
import { tehranInstant } from './tehran.ts';

// The file read back by a calendar library, field by field.

const start = tehranInstant({ year: 2026, month: 12, day: 25 }, 18 * 60);
/**
 * The texts hold commas, a semicolon and a line break, which iCalendar text must escape, next to
 * Persian letters and the Persian comma.
 */
const event: CalendarEvent = {
  uid: 'booking-42@zarvel.ir',
  sequence: 0,
  stampS: tehranInstant({ year: 2026, month: 12, day: 23 }, 12 * 60),
  startS: start,
  endS: start + 75 * 60,
  summary: 'نوبت آرایشگاه مردانه پارسیان با علی رضایی',
  description: 'اصلاح موی سر، اصلاح صورت; ۲ واحد\nپیگیری در زارول',
  location: 'تهران، خیابان ولیعصر, بالاتر از پارک ساعی; پلاک ۱۲',
  geo: { latitude: 35.7575, longitude: 51.4101 },
  url: 'https://zarvel.ir/app/booking/abcdefghijklmnop',
  canceled: false,
  alarmMin: 120,
};

function readBack(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const zone = calendar.getFirstSubcomponent('vtimezone');
  assert.ok(zone, 'the file carries its time zone');
  // Registers the zone for the whole process, so that times naming it by TZID can be turned into
  // instants.
  ICAL.TimezoneService.register(zone);
  const vevent = calendar.getFirstSubcomponent('vevent');
  assert.ok(vevent);
  return { calendar, vevent, event: new ICAL.Event(vevent) };
}

describe('the calendar file of a booking', () => {
  it('reads back with every field as it was given', () => {
    const { vevent, event: e } = readBack(calendarFile(event));
    assert.equal(e.uid, event.uid);
    assert.equal(e.sequence, 0);
    assert.equal(e.summary, event.summary);
    assert.equal(e.description, event.description);
    assert.equal(e.location, event.location);
    assert.equal(vevent.getFirstPropertyValue('url'), event.url);
    assert.equal(vevent.getFirstPropertyValue('status'), 'CONFIRMED');
    assert.deepEqual(vevent.getFirstPropertyValue('geo'), [35.7575, 51.4101]);
    assert.equal(e.startDate.zone.tzid, 'Asia/Tehran');
    // The wall clock is checked here and the Unix time next; together they show that the offset in
    // the file's zone is right.
    assert.deepEqual([e.startDate.hour, e.startDate.minute], [18, 0]);
    assert.equal(e.startDate.toUnixTime(), event.startS);
    assert.equal(e.endDate.toUnixTime(), event.endS);
    assert.equal(e.duration.toSeconds(), 75 * 60);
    const alarm = vevent.getFirstSubcomponent('valarm');
    assert.ok(alarm);
    assert.equal(alarm.getFirstPropertyValue('action'), 'DISPLAY');
    const trigger = alarm.getFirstPropertyValue('trigger');
    assert.ok(trigger instanceof ICAL.Duration);
    // Negative means before the start: 120 minutes are -7200 seconds.
    assert.equal(trigger.toSeconds(), -120 * 60);
  });

  it('folds long lines at 75 octets without cutting a letter, with CRLF line ends', () => {
    // The repeated phrase is 28 bytes in UTF-8, so 20 of them make 560 bytes and need at least 8
    // lines of 75.
    const long = { ...event, description: 'خدمات: ' + 'اصلاح و رنگ مو، '.repeat(20) };
    const text = calendarFile(long);
    assert.ok(text.endsWith('\r\n'));
    // The text ends in a line break, so the last piece of the split is empty and is cut off.
    const lines = text.split('\r\n').slice(0, -1);
    assert.ok(lines.length > 30);
    for (const line of lines) {
      // Measured in bytes, because the limit is in octets and a Persian letter takes two.
      assert.ok(Buffer.byteLength(line) <= 75, line);
      // A letter cut in half would decode to the replacement character, and a bare line feed would
      // mean a break without its carriage return.
      assert.ok(!line.includes('\uFFFD') && !line.includes('\n'), line);
    }
    assert.equal(readBack(text).event.description, long.description);
  });

  it('keeps its UID when the booking moves, with a higher sequence, so the entry is updated', () => {
    // 26 hours after 18:00 on the 25th is 20:00 on the 26th, so both the day and the hour must
    // change.
    const movedStart = start + 26 * 3600;
    const moved = readBack(
      calendarFile({ ...event, sequence: 1, startS: movedStart, endS: movedStart + 75 * 60 }),
    ).event;
    assert.equal(moved.uid, event.uid);
    assert.equal(moved.sequence, 1);
    assert.deepEqual([moved.startDate.day, moved.startDate.hour], [26, 20]);
  });

  it('says a cancelled booking is cancelled, without an alarm', () => {
    const { vevent } = readBack(calendarFile({ ...event, canceled: true }));
    assert.equal(vevent.getFirstPropertyValue('status'), 'CANCELLED');
    // The base event asks for an alarm 120 minutes ahead, so its absence comes from the
    // cancellation.
    assert.equal(vevent.getFirstSubcomponent('valarm'), null);
  });

  it('leaves out the place when the salon has none', () => {
    const { vevent } = readBack(calendarFile({ ...event, location: undefined, geo: undefined }));
    // Null means the property is absent altogether, not present with an empty value.
    assert.equal(vevent.getFirstProperty('location'), null);
    assert.equal(vevent.getFirstProperty('geo'), null);
  });
});
