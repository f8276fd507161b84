// The server calls of the booking road: paths, bodies and how each reply reads into records.
import { BookingPaths } from '@zarvel/shared/contract/paths/booking';
import type { BookingDayWire } from '@zarvel/shared/contract/replies';
import { ApiCall, Decoder, UNUSABLE, asSent, defineCall, isRecord } from '../core/api';
import {
  BarberProfile,
  BarberSummary,
  EntityId,
  ServiceItem,
  getBarberProfile,
} from '../discovery';
import { PaymentMethod } from './booking.service';

/** Reads a reply that must be a list, one entry at a time; anything else is unusable. */
function listOf<R>(read: (entry: unknown) => R | undefined): Decoder<R[]> {
  return (result) =>
    Array.isArray(result)
      ? result.map(read).filter((entry): entry is R => entry !== undefined)
      : UNUSABLE;
}

/** Unix seconds exactly as the server sent them: a number, or a text of digits. */
export type SentSeconds = number | string;

/** Unix seconds sent as a number or as a text of digits; anything else is none. */
export function secondsOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value);
  return undefined;
}

/** The date-time of Unix seconds as sent; none for a value that is no time. */
export function dateOfSeconds(value: SentSeconds | undefined): Date | undefined {
  const seconds = secondsOf(value);
  return seconds === undefined ? undefined : new Date(seconds * 1000);
}

/** The barber and the chosen units, as every step after the service screen sends them. */
interface ChoiceBody {
  bid: EntityId;
  /** The chosen service ids, one per unit. */
  ss: EntityId[];
}

// ---- the barber, as the booking screens read his profile ----

export interface BookingBarber {
  Barber: BarberSummary;
  /** In the server's order; `Count` is left empty. */
  Services: ServiceItem[];
  /** The barber takes no bookings. */
  Block: boolean;
  /** The customer may pay cash at the salon. */
  CanPayOffline: boolean;
}

/** The profile as the booking keeps it: the barber's summary and his bookable services. */
function bookingBarberOf(profile: BarberProfile): BookingBarber {
  const { Stats } = profile;
  return {
    Barber: {
      Id: Stats.BarberId,
      Fname: Stats.Fname,
      Lname: Stats.Lname,
      Score: Stats.Score,
      Thumb: Stats.Thumb,
      Salon: Stats.SalonName,
    },
    Services: profile.Services.map(({ Id, Title, Desc, Price, Off }) => ({
      Id,
      Title,
      Desc,
      Price,
      Off,
      Count: null,
    })),
    Block: Boolean(profile.Block),
    CanPayOffline: Boolean(profile.CPOF),
  };
}

/** The barber profile call, read for booking; `bid` is the number the screen holds (null for none). */
export function getBookingBarber(body: { bid: EntityId | null }): ApiCall<BookingBarber> {
  const call = getBarberProfile(body);
  return {
    ...call,
    decode: (result) => {
      const profile = call.decode(result);
      return profile === UNUSABLE ? UNUSABLE : bookingBarberOf(profile);
    },
  };
}

// ---- the road ----

/** Whether an unpaid booking blocks a new one: only its failure code matters. */
export const checkNoPaid = defineCall<Record<string, never>, unknown>(BookingPaths.noPaid, asSent);

/** One day of the day list. */
export interface DayEntry {
  /** The instant the server gave, as a date-time. */
  Day: Date;
  /** Unix seconds as the server gave them, unchanged: they go back to it as `rd`. */
  UnixTime: SentSeconds;
  /** "Free" while the day has room; any other value means full. */
  Status: string;
  /** Kept, not shown. */
  TimeString: string;
}

/** A day as the day list carries it; the time may come as the text of its seconds. */
type DayRecord = Omit<BookingDayWire, 'Time'> & { Time: SentSeconds };

/** One day record as a day list carries it; a record without a time is none. */
function dayEntryOf(entry: unknown): DayEntry | undefined {
  if (!isRecord(entry)) return undefined;
  const day = entry as Partial<DayRecord>;
  const seconds = secondsOf(day.Time);
  if (seconds === undefined || day.Time === undefined) return undefined;
  return {
    Day: new Date(seconds * 1000),
    UnixTime: day.Time,
    Status: String(day.Status),
    TimeString: String(day.TimeString ?? ''),
  };
}

/**
 * A day list in the server's order, days without a time left out: the booking's days and the
 * days an appointment may move to read alike.
 */
export const readDayList: Decoder<DayEntry[]> = listOf(dayEntryOf);

/** A day with room left. */
export function isFreeDay(day: DayEntry): boolean {
  return day.Status === 'Free';
}

/** The coming days for these units. */
export const getDates = defineCall<ChoiceBody, DayEntry[]>(BookingPaths.dates, readDayList);

/** One free start. */
export interface SlotEntry {
  /** The start as a date-time. */
  Object: Date;
  /** Unix seconds. */
  UnixTime: number;
}

/** A list of starts (Unix seconds, numbers or texts of digits); items that are no time are left out. */
export const readSlotList: Decoder<SlotEntry[]> = listOf((item) => {
  const seconds = secondsOf(item);
  return seconds === undefined
    ? undefined
    : { Object: new Date(seconds * 1000), UnixTime: seconds };
});

/** The free starts of day `rd` for these units. */
export const getTimes = defineCall<ChoiceBody & { rd: SentSeconds }, SlotEntry[]>(
  BookingPaths.times,
  readSlotList,
);

/** The discount in Toman that the code grants on these units. */
export const checkCoupon = defineCall<ChoiceBody & { code: string }, number>(
  BookingPaths.coupon,
  (result) => {
    const value = typeof result === 'string' && result.trim() !== '' ? Number(result) : result;
    return typeof value === 'number' && Number.isFinite(value) ? value : UNUSABLE;
  },
);

export interface ReviewBody extends ChoiceBody {
  rd: SentSeconds;
  rt: number;
  /** Left out while no code is accepted. */
  code?: string;
  pm: PaymentMethod;
}

/** The server's verdict on a sent booking. */
export type ReviewVerdict = { Status: 'Finished' } | { Status: 'Waiting'; ResNum: string | number };

/** "paid" and "cash" finish the booking; any other text or number is its reservation number. */
export const reviewBooking = defineCall<ReviewBody, ReviewVerdict>(
  BookingPaths.review,
  (result) => {
    if (result === 'paid' || result === 'cash') return { Status: 'Finished' };
    if ((typeof result === 'string' && result !== '') || typeof result === 'number')
      return { Status: 'Waiting', ResNum: result };
    return UNUSABLE;
  },
);
