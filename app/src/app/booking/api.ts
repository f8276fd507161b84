// The server calls of the booking road: paths, bodies and how each reply reads into records.
import { BarberSummary, EntityId, ServiceItem } from '../discovery';
import { PaymentMethod } from './booking.service';
import { Decoder, UNUSABLE, asSent, defineCall, isRecord } from './kit';

/** Reads a reply that must be a record; anything else is unusable. */
function recordOf<T, R>(read: (result: T) => R): Decoder<R> {
  return (result) => (isRecord(result) ? read(result as T) : UNUSABLE);
}

/** Reads a reply that must be a list, one entry at a time; anything else is unusable. */
function listOf<R>(read: (entry: unknown) => R | undefined): Decoder<R[]> {
  return (result) =>
    Array.isArray(result)
      ? result.map(read).filter((entry): entry is R => entry !== undefined)
      : UNUSABLE;
}

/** Unix seconds sent as a number or as a text of digits; anything else is none. */
export function secondsOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value);
  return undefined;
}

/** The barber and the chosen units, as every step after the service screen sends them. */
interface ChoiceBody {
  bid: EntityId;
  /** The chosen service ids, one per unit. */
  ss: EntityId[];
}

// ---- the barber, as the booking screens read his profile ----

interface ProfileService {
  Id: EntityId;
  Title: string;
  Desc: string;
  Price: number;
  Off: number;
}

/** The fields of "/costumer/barbers/profile/" that the booking screens read. */
interface BookingProfileResult {
  BarberId: EntityId;
  Fname: string;
  Lname: string;
  Score: number;
  BarberThumb: string;
  SalonName: string;
  Services: ProfileService[];
  Block: unknown;
  CPOF: unknown;
}

export interface BookingBarber {
  Barber: BarberSummary;
  /** In the server's order; `Count` is left empty. */
  Services: ServiceItem[];
  /** The barber takes no bookings. */
  Block: boolean;
  /** The customer may pay cash at the salon. */
  CanPayOffline: boolean;
}

/** The barber with his bookable services; `bid` is the number the screen holds (null for none). */
export const getBookingBarber = defineCall<{ bid: EntityId | null }, BookingBarber>(
  '/costumer/barbers/profile/',
  recordOf((result: BookingProfileResult) => ({
    Barber: {
      Id: result.BarberId,
      Fname: result.Fname,
      Lname: result.Lname,
      Score: result.Score,
      Thumb: result.BarberThumb,
      Salon: result.SalonName,
    },
    Services: (Array.isArray(result.Services) ? result.Services : [])
      .filter((entry) => isRecord(entry))
      .map((entry): ServiceItem => ({
        Id: entry.Id,
        Title: entry.Title,
        Desc: entry.Desc,
        Price: entry.Price,
        Off: entry.Off,
        Count: null,
      })),
    Block: Boolean(result.Block),
    CanPayOffline: Boolean(result.CPOF),
  })),
);

// ---- the road ----

/** Whether an unpaid booking blocks a new one: only its failure code matters. */
export const checkNoPaid = defineCall<Record<string, never>, unknown>(
  '/costumer/booking/nopaid/',
  asSent,
);

/** One day of the day list. */
export interface DayEntry {
  /** The instant the server gave, as a date-time. */
  Day: Date;
  /** Unix seconds as the server gave them (a text of digits read as its number). */
  UnixTime: number;
  /** "Free" while the day has room; any other value means full. */
  Status: string;
  /** Kept, not shown. */
  TimeString: string;
}

interface DayRecord {
  Time: number;
  Status: string;
  TimeString: string;
}

/** The coming days for these units, in the server's order; days without a time are left out. */
export const getDates = defineCall<ChoiceBody, DayEntry[]>(
  '/costumer/booking/dates/',
  listOf((entry) => {
    if (!isRecord(entry)) return undefined;
    const day = entry as Partial<DayRecord>;
    const seconds = secondsOf(day.Time);
    if (seconds === undefined) return undefined;
    return {
      Day: new Date(seconds * 1000),
      UnixTime: seconds,
      Status: String(day.Status),
      TimeString: String(day.TimeString ?? ''),
    };
  }),
);

/** One free start. */
export interface SlotEntry {
  /** The start as a date-time. */
  Object: Date;
  /** Unix seconds. */
  UnixTime: number;
}

/** The free starts of day `rd` for these units; items that are no time are left out. */
export const getTimes = defineCall<ChoiceBody & { rd: number }, SlotEntry[]>(
  '/costumer/booking/times/',
  listOf((item) => {
    const seconds = secondsOf(item);
    return seconds === undefined
      ? undefined
      : { Object: new Date(seconds * 1000), UnixTime: seconds };
  }),
);

/** The discount in Toman that the code grants on these units. */
export const checkCoupon = defineCall<ChoiceBody & { code: string }, number>(
  '/costumer/booking/cupon/',
  (result) => {
    const value = typeof result === 'string' && result.trim() !== '' ? Number(result) : result;
    return typeof value === 'number' && Number.isFinite(value) ? value : UNUSABLE;
  },
);

export interface ReviewBody extends ChoiceBody {
  rd: number;
  rt: number;
  /** Left out while no code is accepted. */
  code?: string;
  pm: PaymentMethod;
}

/** The server's verdict on a sent booking. */
export type ReviewVerdict = { Status: 'Finished' } | { Status: 'Waiting'; ResNum: string | number };

/** "paid" and "cash" finish the booking; any other text or number is its reservation number. */
export const reviewBooking = defineCall<ReviewBody, ReviewVerdict>(
  '/costumer/booking/review/',
  (result) => {
    if (result === 'paid' || result === 'cash') return { Status: 'Finished' };
    if ((typeof result === 'string' && result !== '') || typeof result === 'number')
      return { Status: 'Waiting', ResNum: result };
    return UNUSABLE;
  },
);
