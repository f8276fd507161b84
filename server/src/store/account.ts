import type { Updateable } from 'kysely';
import { isAppointment } from './bookings.ts';
import type { CustomersTable, Q } from './tables.ts';

// What the customer keeps on the account: names, city, refund IBAN and
// favourite barber, and the figures the profile shows.

export interface ProfileRow {
  phone: string;
  fname: string;
  lname: string;
  city: string;
  sheba: string | null;
  fav_id: number | null;
  fav_fname: string | null;
  fav_lname: string | null;
}

export function profileOf(db: Q, customerId: number): Promise<ProfileRow | undefined> {
  return db
    .selectFrom('customers as c')
    .innerJoin('cities as ci', 'ci.id', 'c.city_id')
    .leftJoin('barbers as b', 'b.id', 'c.fav_barber_id')
    .select([
      'c.phone',
      'c.fname',
      'c.lname',
      'ci.name as city',
      'c.sheba',
      'b.id as fav_id',
      'b.fname as fav_fname',
      'b.lname as fav_lname',
    ])
    .where('c.id', '=', customerId)
    .executeTakeFirst();
}

/** Appointments of the customer that took place: held, settled, and over. */
export async function finishedAppointments(
  db: Q,
  customerId: number,
  nowS: number,
): Promise<number> {
  const { n } = await db
    .selectFrom('bookings')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('customer_id', '=', customerId)
    .where(isAppointment)
    .where('end_at', '<=', nowS)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** What the customer may change on the account. */
export type AccountChange = Partial<
  Pick<Updateable<CustomersTable>, 'fname' | 'lname' | 'city_id' | 'sheba' | 'fav_barber_id'>
>;

export async function updateAccount(
  db: Q,
  customerId: number,
  change: AccountChange,
): Promise<void> {
  await db.updateTable('customers').set(change).where('id', '=', customerId).execute();
}

export interface CandidateRow {
  id: number;
  fname: string;
  lname: string;
  thumb: string;
  salon: string;
}

/**
 * Barbers a customer of the city may choose as favourite: every barber of
 * the city's salons who takes bookings, salons in the order of the salon
 * list, barbers in their salon's order. `barberId` narrows it to one.
 */
export function favouriteCandidates(
  db: Q,
  cityId: number,
  barberId?: number,
): Promise<CandidateRow[]> {
  let q = db
    .selectFrom('barbers as b')
    .innerJoin('salons as s', 's.id', 'b.salon_id')
    .select(['b.id', 'b.fname', 'b.lname', 'b.thumb', 's.name as salon'])
    .where('s.city_id', '=', cityId)
    .where('b.blocked', '=', 0);
  if (barberId !== undefined) q = q.where('b.id', '=', barberId);
  return q
    .orderBy('s.score', 'desc')
    .orderBy('s.position')
    .orderBy('s.id')
    .orderBy('b.position')
    .orderBy('b.id')
    .execute();
}
