import {
  bookingWindow,
  dayWindow,
  freeDays,
  freeStartsOnDayOf,
  isFreeStart,
} from '../domain/availability.ts';
import type { AvailabilityRules, DayEntry, Interval, WorkPeriod } from '../domain/availability.ts';
import { heldIntervals } from '../store/bookings.ts';
import { daysOffOf, workHours } from '../store/catalog.ts';
import type { Q } from '../store/tables.ts';

// A barber's free days and starts, asked by a new booking and by moving an
// appointment alike: his weekly hours, a length, and the time his bookings
// hold (for a move, less its own).

export interface BookingSettings {
  /** starts are this many minutes apart */
  gridMin: number;
  /** the earliest start is this many minutes from now */
  leadMin: number;
  /** an unpaid reservation holds its time this many minutes */
  holdMin: number;
}

/**
 * What is fitted into a barber's week: his hours and a length, and for an
 * appointment being moved its own time, which does not stand in its way.
 * New bookings and moves ask the same three questions of it below.
 */
export interface Fitting extends Week {
  barberId: number;
  durationMin: number;
  ignore?: Interval;
}

/** A barber's weekly hours and the days he does not work. */
export interface Week {
  hours: WorkPeriod[];
  /** Jalali dates ("1405/01/13") */
  daysOff: string[];
}

export async function barberWeek(db: Q, barberId: number): Promise<Week> {
  const [hours, daysOff] = await Promise.all([workHours(db, barberId), daysOffOf(db, barberId)]);
  return {
    hours: hours.map((h) => ({
      weekday: h.weekday,
      startMin: h.start_min,
      endMin: h.end_min,
    })),
    daysOff,
  };
}

function rulesFor(
  fit: Fitting,
  held: Interval[],
  nowS: number,
  settings: BookingSettings,
): AvailabilityRules {
  return {
    hours: fit.hours,
    daysOff: fit.daysOff,
    durationMin: fit.durationMin,
    held,
    nowS,
    leadMin: settings.leadMin,
    gridMin: settings.gridMin,
    ignore: fit.ignore,
  };
}

/** The bookable days, each "Free" when at least one start fits. */
export async function freeDaysFor(
  db: Q,
  settings: BookingSettings,
  fit: Fitting,
  nowS: number,
): Promise<DayEntry[]> {
  const held = await heldIntervals(db, fit.barberId, bookingWindow(nowS), nowS);
  return freeDays(rulesFor(fit, held, nowS, settings));
}

/** The free starts on the Tehran day that holds `dayS`. */
export async function freeStartsFor(
  db: Q,
  settings: BookingSettings,
  fit: Fitting,
  dayS: number,
  nowS: number,
): Promise<number[]> {
  const held = await heldIntervals(db, fit.barberId, dayWindow(dayS), nowS);
  return freeStartsOnDayOf(rulesFor(fit, held, nowS, settings), dayS);
}

/**
 * Whether `startS` is one of the starts offered now. Inside a write
 * transaction after `lockBarberTime`, so nothing can take it before the write.
 */
export async function isStartFree(
  trx: Q,
  settings: BookingSettings,
  fit: Fitting,
  startS: number,
  nowS: number,
): Promise<boolean> {
  const held = await heldIntervals(trx, fit.barberId, dayWindow(startS), nowS);
  return isFreeStart(rulesFor(fit, held, nowS, settings), startS);
}
