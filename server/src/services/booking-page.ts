import { calendarFile } from '../domain/ics.ts';
import type { BookingPageStatus, BookingPageView } from '../pages/booking.ts';
import { bookingByPageToken } from '../store/notices.ts';
import type { Q } from '../store/tables.ts';
import {
  BOOKING_PAGE_PREFIX,
  bookingLink,
  type NoticeSettings,
  PAGE_TOKEN_SHAPE,
} from './reminders.ts';

// The booking page and its calendar file, found by the token in the
// messages' link: no session, so nothing beyond the booking itself.

/** The calendar file's address beside the page. */
export const calendarPath = (token: string) => `${BOOKING_PAGE_PREFIX}${token}/zarvel.ics`;

/** The alarm of the calendar entry, when the second reminder is switched off. */
const DEFAULT_ALARM_MIN = 60;

type Found = NonNullable<Awaited<ReturnType<typeof bookingByPageToken>>>;

function find(db: Q, token: string, nowS: number): Promise<Found | undefined> {
  return PAGE_TOKEN_SHAPE.test(token)
    ? bookingByPageToken(db, token, nowS)
    : Promise.resolve(undefined);
}

function statusOf(b: Found, nowS: number): BookingPageStatus {
  // a reserved booking that no longer holds its time lapsed unpaid: the orders list calls it cancelled
  if (b.holds !== 1) return 'canceled';
  if (b.transaction_status === 'nopaid') return 'unpaid';
  return b.start_at <= nowS ? 'finished' : 'upcoming';
}

const locationOf = (b: Found) =>
  b.latitude === null || b.longitude === null
    ? undefined
    : { latitude: b.latitude, longitude: b.longitude };

export async function bookingPageView(
  db: Q,
  token: string,
  nowS: number,
): Promise<BookingPageView | undefined> {
  const b = await find(db, token, nowS);
  return (
    b && {
      salon: b.salon,
      address: b.address,
      barber: `${b.fname} ${b.lname}`,
      services: b.services,
      startS: b.start_at,
      status: statusOf(b, nowS),
      calendarHref: calendarPath(token),
      location: locationOf(b),
    }
  );
}

export async function bookingCalendar(
  db: Q,
  settings: NoticeSettings,
  token: string,
  nowS: number,
): Promise<string | undefined> {
  const b = await find(db, token, nowS);
  if (!b) return undefined;
  const link = bookingLink(settings.publicUrl, token);
  const services = b.services.map((s) => (s.count > 1 ? `${s.title} (${s.count})` : s.title));
  const [, secondLeadMin] = settings.rules.reminderLeadsMin;
  return calendarFile({
    uid: `booking-${b.id}@${new URL(settings.publicUrl).hostname}`,
    sequence: b.moves,
    stampS: nowS,
    startS: b.start_at,
    endS: b.end_at,
    summary: `نوبت ${b.salon}`,
    description: [`پیرایشگر: ${b.fname} ${b.lname}`, `خدمات: ${services.join('، ')}`, link].join(
      '\n',
    ),
    location: b.address,
    geo: locationOf(b),
    url: link,
    canceled: statusOf(b, nowS) === 'canceled',
    alarmMin: secondLeadMin > 0 ? secondLeadMin : DEFAULT_ALARM_MIN,
  });
}
