import type { Db } from './db/database.ts';
import { nextWeekdayAt, WEEKDAY_NAMES } from './domain/time.ts';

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

interface BarberRow {
  id: number;
  fname: string;
  lname: string;
  thumb: string;
  salon_id: number;
  salon_name: string;
  score: number;
  res_base: number;
  cos_base: number;
  cans_base: number;
  blocked: number;
  cash_allowed: number;
}

function barberRow(db: Db, barberId: number): BarberRow | undefined {
  return db
    .prepare(
      `SELECT b.id, b.fname, b.lname, b.thumb, b.salon_id, s.name AS salon_name, b.score,
              b.res_base, b.cos_base, b.cans_base, b.blocked, b.cash_allowed
         FROM barbers b JOIN salons s ON s.id = b.salon_id WHERE b.id = ?`,
    )
    .get(barberId) as BarberRow | undefined;
}

function stats(db: Db, row: BarberRow): BarberStats {
  // live counts on top of the carried-over figures: successful bookings,
  // cancellations, and customers who came back at least once
  const live = db
    .prepare(
      `SELECT
         sum(factor_status = 'reserved' AND transaction_status <> 'nopaid') AS res,
         sum(factor_status = 'canceled') AS cans
       FROM bookings WHERE barber_id = ?`,
    )
    .get(row.id) as { res: number | null; cans: number | null };
  const regulars = db
    .prepare(
      `SELECT count(*) AS n FROM (
         SELECT customer_id FROM bookings
          WHERE barber_id = ? AND factor_status = 'reserved' AND transaction_status <> 'nopaid'
          GROUP BY customer_id HAVING count(*) >= 2)`,
    )
    .get(row.id) as { n: number };
  return {
    BarberId: row.id,
    Fname: row.fname,
    Lname: row.lname,
    BarberThumb: row.thumb,
    SalonId: row.salon_id,
    SalonName: row.salon_name,
    Score: row.score,
    ResNum: row.res_base + (live.res ?? 0),
    CosNum: row.cos_base + regulars.n,
    CansNum: row.cans_base + (live.cans ?? 0),
  };
}

export function barberStats(db: Db, barberId: number): BarberStats | undefined {
  const row = barberRow(db, barberId);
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
  Penalties: { h72: number; h48: number; h24: number; h12: number; h6: number; h1: number };
  WorkHours: { Day: string; Start: number; End: number }[];
  Block: boolean;
  CPOF: boolean;
}

export function barberProfile(
  db: Db,
  barberId: number,
  nowS: number,
  noPicUrl: string,
): BarberProfile | undefined {
  const row = barberRow(db, barberId);
  if (!row) return undefined;
  const services = db
    .prepare(
      `SELECT id, title, description, price, off, thumb FROM services
        WHERE barber_id = ? AND active = 1 ORDER BY position, id`,
    )
    .all(barberId) as {
    id: number;
    title: string;
    description: string;
    price: number;
    off: number;
    thumb: string | null;
  }[];
  const penalties = (db
    .prepare('SELECT h72, h48, h24, h12, h6, h1 FROM penalties WHERE barber_id = ?')
    .get(barberId) as BarberProfile['Penalties'] | undefined) ?? {
    h72: 0,
    h48: 0,
    h24: 0,
    h12: 0,
    h6: 0,
    h1: 0,
  };
  const hours = db
    .prepare(
      'SELECT weekday, start_min, end_min FROM work_hours WHERE barber_id = ? ORDER BY weekday, start_min',
    )
    .all(barberId) as { weekday: number; start_min: number; end_min: number }[];
  return {
    ...stats(db, row),
    Services: services.map((s) => ({
      Id: s.id,
      Title: s.title,
      Desc: s.description,
      Price: s.price,
      Off: s.off,
      Thumb: s.thumb ?? noPicUrl,
    })),
    Penalties: penalties,
    // Only the time of day is shown; the instants fall on this week's
    // (or the coming) day of that name in Tehran.
    WorkHours: hours.map((h) => {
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
