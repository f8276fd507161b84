import { BarberStatsResult, EntityId } from '../shared/models';

/** A service of the "/costumer/barbers/profile/" reply. */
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
export interface PenaltyRecord {
  h72: number;
  h48: number;
  h24: number;
  h12: number;
  h6: number;
  h1: number;
}

/** One weekly working period as the server sends it (times in Unix seconds). */
export interface WorkHourEntry {
  /** English weekday name, "Saturday" to "Friday". */
  Day: string;
  Start: number;
  End: number;
}

/** `Result` of a successful "/costumer/barbers/profile/" reply: the figures and the rest. */
export interface BarberProfileResult extends BarberStatsResult {
  Services: BarberService[];
  Penalties: PenaltyRecord;
  WorkHours: WorkHourEntry[];
  /** Any true value: the barber cannot be booked. */
  Block: unknown;
  /** Any true value: the customer may pay at the salon. */
  CPOF: unknown;
}
