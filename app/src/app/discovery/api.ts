// The server calls of the discovery screens: path, body and how each reply reads into records.
import { AccountPaths } from '@zarvel/shared/contract/paths/account';
import { CatalogPaths } from '@zarvel/shared/contract/paths/catalog';
import { OrderPaths } from '@zarvel/shared/contract/paths/orders';
import type {
  BarberProfileWire,
  BarberStatsWire,
  PenaltyTiersWire,
  SalonEntryWire,
  SalonListWire,
  SalonProfileWire,
} from '@zarvel/shared/contract/replies';
import { Decoder, UNUSABLE, defineCall, isRecord } from '../core/api';
import { BarberStats, BarberSummary, EntityId, SalonSummary } from './shared/models';

/**
 * Reads a reply that must be a record (its fields as the server documents them); anything else
 * is unusable.
 */
function recordOf<T, R>(read: (result: T) => R): Decoder<R> {
  return (result) => (isRecord(result) ? read(result as T) : UNUSABLE);
}

/** A list field: absent or not a list reads as empty; entries that are no record are dropped. */
function entries<T>(value: readonly T[] | null | undefined): T[] {
  return Array.isArray(value) ? value.filter((entry): entry is T => isRecord(entry)) : [];
}

// ---- home ----

/** One promotional picture; `Link` is kept but not followed. */
export interface Slide {
  Address: string;
  Link: string;
}

/** "/costumer/carousel/": the slides in order; anything but a list is unusable. */
export const getSlides = defineCall<Record<string, never>, Slide[]>(
  CatalogPaths.carousel,
  (result) =>
    Array.isArray(result)
      ? entries(result as Slide[]).map((slide) => ({ Address: slide.Address, Link: slide.Link }))
      : UNUSABLE,
);

export interface AppointmentDetail {
  Fname: string;
  Lname: string;
  Sname: string;
  /** Unix seconds. */
  Start: number;
}

/** The last booking as "/costumer/orders/last/" tells it. */
export interface LastOrder {
  Completed: unknown;
  InCompleted: unknown;
  InCompleteDetail: AppointmentDetail | null;
}

export const getLastOrder = defineCall<Record<string, never>, LastOrder>(
  OrderPaths.last,
  recordOf((result: LastOrder) => ({
    Completed: result.Completed,
    InCompleted: result.InCompleted,
    InCompleteDetail: isRecord(result.InCompleteDetail) ? result.InCompleteDetail : null,
  })),
);

/** A barber's figures as "/costumer/bstats/" and "/costumer/barbers/profile/" carry them. */
export type BarberStatsResult = Omit<BarberStatsWire, 'BarberId' | 'SalonId'> &
  Pick<BarberStats, 'BarberId' | 'SalonId'>;

/** Copies the figures field by field, so nothing else of the reply is kept. */
function barberStatsFrom(result: BarberStatsResult): BarberStats {
  return {
    BarberId: result.BarberId,
    Fname: result.Fname,
    Lname: result.Lname,
    Thumb: result.BarberThumb,
    CansNum: result.CansNum,
    CosNum: result.CosNum,
    ResNum: result.ResNum,
    SalonId: result.SalonId,
    SalonName: result.SalonName,
    Score: result.Score,
  };
}

/** The favourite barber's figures. */
export const getFavouriteStats = defineCall<Record<string, never>, BarberStats>(
  CatalogPaths.barberStats,
  recordOf(barberStatsFrom),
);

/**
 * The balance in Toman: a number, or the text of one in digits; the empty text counts as 0, as
 * the wallet's notes count it. Anything else is none.
 */
function balanceOf(result: unknown): number | undefined {
  if (typeof result === 'number') return result;
  if (typeof result !== 'string') return undefined;
  const text = result.trim();
  if (text === '') return 0;
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

/** "/costumer/wallet/": the balance; a reply without one is unusable. */
export const getWallet = defineCall<Record<string, never>, number>(
  AccountPaths.wallet,
  (result) => balanceOf(result) ?? UNUSABLE,
);

// ---- salons ----

const SALONS = CatalogPaths.salons;

/** A salon entry of the salons reply. */
type SalonEntry = Omit<SalonEntryWire, 'SalonId' | 'Pics'> & {
  SalonId: EntityId;
  Pics?: string[] | null;
};

/** `Result` of a successful salons reply. */
type SalonsResult = Omit<SalonListWire, 'Salons'> & { Salons: SalonEntry[] };

/** Builds the kept record from a salons reply entry; `keepPics` copies the picture list. */
function salonSummaryFrom(entry: SalonEntry, keepPics: boolean): SalonSummary {
  return {
    Id: entry.SalonId,
    Name: entry.Name,
    Address: entry.Address,
    Logo: entry.Logo,
    Score: entry.Score,
    Barbers: null,
    Pics: keepPics ? [...(entry.Pics ?? [])] : null,
  };
}

/** Home's popular salons, with their pictures. */
export const getPopularSalons = defineCall<Record<string, never>, SalonSummary[]>(
  SALONS,
  recordOf((result: SalonsResult) =>
    entries(result.Salons).map((entry) => salonSummaryFrom(entry, true)),
  ),
);

export interface SalonList {
  /** The customer's city. */
  City: string;
  Salons: SalonSummary[];
}

/** The salons of the customer's city whose name matches `skey` (all for ""). */
export const searchSalons = defineCall<{ skey: string }, SalonList>(
  SALONS,
  recordOf((result: SalonsResult) => ({
    City: result.City,
    Salons: entries(result.Salons).map((entry) => salonSummaryFrom(entry, false)),
  })),
);

/** `Result` of a successful salon profile reply. */
type SalonProfileResult = Omit<SalonProfileWire, 'Pics' | 'Barbers'> & {
  Pics: string[] | null;
  Barbers: Omit<BarberSummary, 'Salon'>[] | null;
};

/** A salon as its profile shows it; the screen adds the number it asked for. */
export type SalonProfile = Omit<SalonSummary, 'Id'>;

/** One salon with its pictures and barbers (no score in this reply). */
export const getSalonProfile = defineCall<{ sid: number }, SalonProfile>(
  CatalogPaths.salonProfile,
  recordOf((result: SalonProfileResult) => ({
    Name: result.Name,
    Address: result.Address,
    Logo: result.Logo,
    Score: null,
    Barbers: entries(result.Barbers).map((entry): BarberSummary => ({
      Id: entry.Id,
      Fname: entry.Fname,
      Lname: entry.Lname,
      Score: entry.Score,
      Thumb: entry.Thumb,
      Salon: null,
    })),
    Pics: [...(result.Pics ?? [])],
  })),
);

// ---- barbers ----

/** A service of the barber profile. */
export interface BarberService {
  Id: EntityId;
  Title: string;
  Desc: string;
  /** Whole Toman. */
  Price: number;
  /** Discount in per cent. */
  Off: number;
  /** Picture of the work; the no-picture address when there is none. */
  Thumb: string;
}

/** Cancellation penalty in per cent, by how many hours before the appointment. */
export type PenaltyRecord = PenaltyTiersWire;

/** One weekly working period as the server sends it (times in Unix seconds). */
export type WorkHourEntry = BarberProfileWire['WorkHours'][number];

/** `Result` of a successful "/costumer/barbers/profile/" reply: the figures and the rest. */
export type BarberProfileResult = BarberStatsResult &
  Pick<BarberProfileWire, 'Penalties' | 'WorkHours'> & {
    Services: BarberService[];
    /** Any true value: the barber cannot be booked. */
    Block: unknown;
    /** Any true value: the customer may pay at the salon. */
    CPOF: unknown;
  };

/** A working period with its two instants. */
export interface WorkHour {
  Day: string;
  Start: Date;
  End: Date;
}

/** A barber as his profile (and the booking screens) read him. */
export interface BarberProfile {
  /** The figures, counts as received. */
  Stats: BarberStats;
  Services: BarberService[];
  Penalties: PenaltyRecord | null;
  /** In the order received. */
  WorkHours: WorkHour[];
  Block: unknown;
  CPOF: unknown;
}

/**
 * One barber; `bid` goes out as the caller holds it: the profile sends the address's text, the
 * booking screens a number (null for an address that is none).
 */
export const getBarberProfile = defineCall<{ bid: EntityId | null }, BarberProfile>(
  CatalogPaths.barberProfile,
  recordOf((result: BarberProfileResult) => ({
    Stats: barberStatsFrom(result),
    Services: entries(result.Services),
    Penalties: result.Penalties ?? null,
    WorkHours: entries(result.WorkHours).map((entry) => ({
      Day: entry.Day,
      Start: new Date(entry.Start * 1000),
      End: new Date(entry.End * 1000),
    })),
    Block: result.Block,
    CPOF: result.CPOF,
  })),
);
