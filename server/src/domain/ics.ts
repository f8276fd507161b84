import { TEHRAN_ZONE, tehranOffsetS } from './tehran.ts';

// One appointment as an iCalendar file (RFC 5545) that phones add to their
// calendar: the times in Tehran's zone, with the zone's offset written out
// (calendars do not all know zone names), a reminder alarm, and a UID that
// stays the booking's, so that a moved booking, opened again, updates the
// entry it made (its SEQUENCE counts the moves).

export interface CalendarEvent {
  uid: string;
  /** how often the appointment was moved: a higher one replaces an older copy */
  sequence: number;
  /** when this copy was made, Unix seconds */
  stampS: number;
  startS: number;
  endS: number;
  summary: string;
  description?: string;
  location?: string;
  geo?: { latitude: number; longitude: number };
  url?: string;
  canceled: boolean;
  /** the alarm goes off this many minutes before the start */
  alarmMin: number;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function utcStamp(unixS: number): string {
  const d = new Date(unixS * 1000);
  return (
    `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`
  );
}

/** The wall time in Tehran, as a floating date-time. */
const tehranStamp = (unixS: number) => utcStamp(unixS + tehranOffsetS(unixS));

function offsetText(offsetS: number): string {
  const sign = offsetS < 0 ? '-' : '+';
  const minutes = Math.abs(offsetS) / 60;
  return `${sign}${pad(Math.floor(minutes / 60))}${pad(minutes % 60)}`;
}

/** TEXT values: backslash, semicolon, comma and line breaks escaped. */
function text(value: string): string {
  return value.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r?\n/g, '\\n');
}

const encoder = new TextEncoder();

/** Lines longer than 75 octets folded, never inside a character. */
function fold(line: string): string {
  const out: string[] = [];
  let current = '';
  let octets = 0;
  for (const c of line) {
    const size = encoder.encode(c).length;
    // a continuation line starts with the space that marks it
    const room = out.length === 0 ? 75 : 74;
    if (octets + size > room) {
      out.push(current);
      current = '';
      octets = 0;
    }
    current += c;
    octets += size;
  }
  out.push(current);
  return out.join('\r\n ');
}

export function calendarFile(e: CalendarEvent): string {
  const offset = tehranOffsetS(e.startS);
  // both ends in the zone below, unless its offset changed in between (a new rule)
  const end =
    tehranOffsetS(e.endS) === offset
      ? `DTEND;TZID=${TEHRAN_ZONE}:${tehranStamp(e.endS)}`
      : `DTEND:${utcStamp(e.endS)}Z`;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Zarvel//Booking//FA',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VTIMEZONE',
    `TZID:${TEHRAN_ZONE}`,
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    `TZOFFSETFROM:${offsetText(offset)}`,
    `TZOFFSETTO:${offsetText(offset)}`,
    `TZNAME:${offsetText(offset)}`,
    'END:STANDARD',
    'END:VTIMEZONE',
    'BEGIN:VEVENT',
    `UID:${text(e.uid)}`,
    `SEQUENCE:${e.sequence}`,
    `DTSTAMP:${utcStamp(e.stampS)}Z`,
    `DTSTART;TZID=${TEHRAN_ZONE}:${tehranStamp(e.startS)}`,
    end,
    `SUMMARY:${text(e.summary)}`,
    ...(e.description ? [`DESCRIPTION:${text(e.description)}`] : []),
    ...(e.location ? [`LOCATION:${text(e.location)}`] : []),
    ...(e.geo ? [`GEO:${e.geo.latitude};${e.geo.longitude}`] : []),
    ...(e.url ? [`URL:${e.url}`] : []),
    `STATUS:${e.canceled ? 'CANCELLED' : 'CONFIRMED'}`,
    'TRANSP:OPAQUE',
    ...(e.canceled
      ? []
      : [
          'BEGIN:VALARM',
          'ACTION:DISPLAY',
          `TRIGGER:-PT${e.alarmMin}M`,
          `DESCRIPTION:${text(e.summary)}`,
          'END:VALARM',
        ]),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(fold).join('\r\n') + '\r\n';
}
