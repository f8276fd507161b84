/*
 * Builds what is answered about one barber: a short set of figures, or a profile that adds
 * services, penalties, work hours and two flags. Both exported functions look the barber up by id
 * first and give undefined when there is no row. The figures come from one shared helper, which
 * adds live booking counts to the base numbers stored in that row.
 */
import type { Kysely } from 'kysely';
import { nextWeekdayAt, WEEKDAY_NAMES } from './domain/time.ts';
import { barberCounts } from './store/bookings.ts';
import {
  activeServices,
  barberById,
  penalties,
  workHours,
  type BarberRow,
  type Penalties,
} from './store/catalog.ts';
import type { Tables } from './store/tables.ts';

/** The barber figures that the home card and the profile share. */
export interface BarberStats {
  BarberId: number;
  Fname: string;
  Lname: string;
  BarberThumb: string;
  SalonId: number;
  SalonName: string;
  Score: number;
  ResNum: number;
  CosNum: number;
  CansNum: number;
}

type Db = Kysely<Tables>;

// live counts on top of the carried-over figures: appointments,
// cancellations, and customers who came back at least once
async function stats(db: Db, row: BarberRow): Promise<BarberStats> {
  const live = await barberCounts(db, row.id);
  // With a res_base of 120 and 7 live appointments, ResNum is 127.
  return {
    BarberId: row.id,
    Fname: row.fname,
    Lname: row.lname,
    BarberThumb: row.thumb,
    SalonId: row.salon_id,
    SalonName: row.salon_name,
    Score: row.score,
    ResNum: row.res_base + live.appointments,
    CosNum: row.cos_base + live.regulars,
    CansNum: row.cans_base + live.cancellations,
  };
}

export async function barberStats(db: Db, barberId: number): Promise<BarberStats | undefined> {
  const row = await barberById(db, barberId);
  return row && stats(db, row);
}

export interface BarberProfile extends BarberStats {
  Services: {
    Id: number;
    Title: string;
    Desc: string;
    Price: number;
    Off: number;
    Thumb: string;
  }[];
  Penalties: Penalties;
  /**
   * Start and End are Unix times in seconds, although the rows hold minutes of the day.
   */
  WorkHours: { Day: string; Start: number; End: number }[];
  Block: boolean;
  CPOF: boolean;
}

const NO_PENALTIES: Penalties = { h72: 0, h48: 0, h24: 0, h12: 0, h6: 0, h1: 0 };

export async function barberProfile(
  db: Db,
  barberId: number,
  nowS: number,
  noPicUrl: string,
): Promise<BarberProfile | undefined> {
  const row = await barberById(db, barberId);
  if (!row) return undefined;
  // These run only once the barber is known to exist; if one rejects, the whole profile rejects.
  const [figures, services, tiers, hours] = await Promise.all([
    stats(db, row),
    activeServices(db, barberId),
    penalties(db, barberId),
    workHours(db, barberId),
  ]);
  return {
    ...figures,
    Services: services.map((s) => ({
      Id: s.id,
      Title: s.title,
      Desc: s.description,
      Price: s.price,
      Off: s.off,
      Thumb: s.thumb ?? noPicUrl,
    })),
    Penalties: tiers ?? NO_PENALTIES,
    // Only the time of day is shown; the instants fall on this week's
    // (or the coming) day of that name in Tehran.
    WorkHours: hours.map((h) => {
      // Both ends count from the same dayStart: a start_min of 540 gives dayStart + 32,400
      // seconds, and an end_min above 1440 would fall on the following day.
      const dayStart = nextWeekdayAt(nowS, h.weekday, 0);
      return {
        Day: WEEKDAY_NAMES[h.weekday],
        Start: dayStart + h.start_min * 60,
        End: dayStart + h.end_min * 60,
      };
    }),
    Block: row.blocked === 1,
    CPOF: row.cash_allowed === 1,
  };
}
