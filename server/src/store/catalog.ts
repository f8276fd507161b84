/*
 * Reads the catalogue tables and changes nothing; each function runs its query on the handle the
 * caller passes in. Prepared queries sit in module constants, each with a small function that
 * hands over the parameters and shapes the rows, while the others are built on every call. A
 * lookup of one row answers undefined when nothing matches. Whether retired rows are left out
 * differs from query to query, so check the `retired_at` condition before using one in place of
 * another.
 */
import { preparedQuery } from './database.ts';
import type { Q } from './tables.ts';

// The queries of the salon list and the barber profile, the busiest paths,
// are prepared once (`preparedQuery`).

// Cities, salons, barbers, their services, hours and penalties, the home
// slides and the rules text.

export async function cityNames(db: Q): Promise<string[]> {
  // The id settles equal positions, so the order stays the same from call to call.
  const rows = await db
    .selectFrom('cities')
    .select('name')
    .where('retired_at', 'is', null)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.name);
}

/**
 * A retired city's name gives undefined, the same answer as an unknown name.
 */
export async function cityIdByName(db: Q, name: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('cities')
    .select('id')
    .where('name', '=', name)
    .where('retired_at', 'is', null)
    .executeTakeFirst();
  return row?.id;
}

const cityNameQuery = preparedQuery(['id'], (db, v: { id: number }) =>
  db.selectFrom('cities').select('name').where('id', '=', v.id),
);

/**
 * Unlike `cityIdByName`, this finds retired cities too, so an id stored earlier still gets its
 * name.
 */
export async function cityName(db: Q, id: number): Promise<string | undefined> {
  // A prepared query answers with an array; taking the first element of an empty one gives
  // undefined, which `row?.name` passes on.
  const [row] = await cityNameQuery(db, { id });
  return row?.name;
}

export interface SalonRow {
  id: number;
  name: string;
  address: string;
  logo: string;
  score: number;
}

/**
 * Equal scores fall back to the position and then to the id, so tied salons keep a fixed order.
 */
const salonsQuery = preparedQuery(['city'], (db, v: { city: number }) =>
  db
    .selectFrom('salons')
    .select(['id', 'name', 'address', 'logo', 'score'])
    .where('city_id', '=', v.city)
    .where('retired_at', 'is', null)
    .orderBy('score', 'desc')
    .orderBy('position')
    .orderBy('id'),
);

/** The salons of a city, best rated first. */
export function salonsOfCity(db: Q, cityId: number): Promise<SalonRow[]> {
  return salonsQuery(db, { city: cityId });
}

/**
 * The join is there only to reach the city. It does not look at the salon's `retired_at`, so the
 * result can hold salons that `salonsOfCity` leaves out.
 */
const cityPicsQuery = preparedQuery(['city'], (db, v: { city: number }) =>
  db
    .selectFrom('salon_pics as p')
    .innerJoin('salons as s', 's.id', 'p.salon_id')
    .select(['p.salon_id', 'p.url'])
    .where('s.city_id', '=', v.city)
    .orderBy('p.salon_id')
    .orderBy('p.position')
    .orderBy('p.id'),
);

/** Picture addresses of each salon of a city, in order; every salon with pictures has an entry. */
export async function salonPicsOfCity(db: Q, cityId: number): Promise<Map<number, string[]>> {
  // Starts empty, so a salon without pictures has no entry and `get` gives undefined for it,
  // unlike the map from `salonPics`.
  const pics = new Map<number, string[]>();
  for (const r of await cityPicsQuery(db, { city: cityId })) {
    // The first row of a salon creates its list and later rows append, which keeps the query's
    // order: rows (3, a), (3, b), (5, c) become 3 → [a, b] and 5 → [c].
    const list = pics.get(r.salon_id);
    if (list) list.push(r.url);
    else pics.set(r.salon_id, [r.url]);
  }
  return pics;
}

/**
 * Undefined for a retired salon as well as an unknown id. The score is not selected, hence the
 * `Omit`.
 */
export function salonById(db: Q, id: number): Promise<Omit<SalonRow, 'score'> | undefined> {
  return db
    .selectFrom('salons')
    .select(['id', 'name', 'address', 'logo'])
    .where('id', '=', id)
    .where('retired_at', 'is', null)
    .executeTakeFirst();
}

/** Picture addresses of each salon, in order; every salon asked for has an entry. */
export async function salonPics(
  db: Q,
  salonIds: readonly number[],
): Promise<Map<number, string[]>> {
  // Each id asked for starts with its own empty list, so salons without pictures still appear; an
  // id given twice makes one entry.
  const pics = new Map<number, string[]>(salonIds.map((id) => [id, []]));
  // An empty list would produce `in ()`, which not every SQL engine accepts, and there is nothing
  // to fetch anyway.
  if (salonIds.length === 0) return pics;
  const rows = await db
    .selectFrom('salon_pics')
    .select(['salon_id', 'url'])
    .where('salon_id', 'in', salonIds)
    .orderBy('salon_id')
    .orderBy('position')
    .orderBy('id')
    .execute();
  for (const r of rows) pics.get(r.salon_id)?.push(r.url);
  return pics;
}

/** "first last" of every barber of each salon, for the search. */
export async function barberNamesBySalon(
  db: Q,
  salonIds: readonly number[],
): Promise<Map<number, string[]>> {
  // Same seeding as in `salonPics`. The query sets no order, so callers must not rely on the order
  // of names within a salon.
  const names = new Map<number, string[]>(salonIds.map((id) => [id, []]));
  if (salonIds.length === 0) return names;
  const rows = await db
    .selectFrom('barbers')
    .select(['salon_id', 'fname', 'lname'])
    .where('salon_id', 'in', salonIds)
    .where('retired_at', 'is', null)
    .execute();
  for (const r of rows) names.get(r.salon_id)?.push(`${r.fname} ${r.lname}`);
  return names;
}

export function barbersOfSalon(db: Q, salonId: number) {
  return db
    .selectFrom('barbers')
    .select(['id', 'fname', 'lname', 'score', 'thumb'])
    .where('salon_id', '=', salonId)
    .where('retired_at', 'is', null)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/**
 * One barber joined with the name of his salon. `blocked` and `cash_allowed` arrive as numbers,
 * not booleans.
 */
export interface BarberRow {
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

/**
 * Neither the barber's nor the salon's `retired_at` is checked, so a retired barber is still found
 * by id, though `barbersOfSalon` no longer lists him.
 */
const barberQuery = preparedQuery(['id'], (db, v: { id: number }) =>
  db
    .selectFrom('barbers as b')
    .innerJoin('salons as s', 's.id', 'b.salon_id')
    .select([
      'b.id',
      'b.fname',
      'b.lname',
      'b.thumb',
      'b.salon_id',
      's.name as salon_name',
      'b.score',
      'b.res_base',
      'b.cos_base',
      'b.cans_base',
      'b.blocked',
      'b.cash_allowed',
    ])
    .where('b.id', '=', v.id),
);

export async function barberById(db: Q, id: number): Promise<BarberRow | undefined> {
  const [row] = await barberQuery(db, { id });
  return row;
}

export async function barberIdByName(
  db: Q,
  fname: string,
  lname: string,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('barbers')
    .select('id')
    .where('fname', '=', fname)
    .where('lname', '=', lname)
    .executeTakeFirst();
  return row?.id;
}

const servicesQuery = preparedQuery(['barber'], (db, v: { barber: number }) =>
  db
    .selectFrom('services')
    .select(['id', 'title', 'description', 'price', 'off', 'duration_min', 'thumb'])
    .where('barber_id', '=', v.barber)
    .where('active', '=', 1)
    .orderBy('position')
    .orderBy('id'),
);

/** The services a barber offers now, in his order. */
export function activeServices(db: Q, barberId: number) {
  return servicesQuery(db, { barber: barberId });
}

/** A barber by the catalogue's key. */
export async function barberIdByKey(db: Q, key: string): Promise<number | undefined> {
  const row = await db.selectFrom('barbers').select('id').where('key', '=', key).executeTakeFirst();
  return row?.id;
}

/**
 * Shared by the two lookups below. The type of `column` limits it to two known columns, and the
 * barber's id keeps another barber's service with the same title from matching. `active` is not
 * checked, so services missing from `activeServices` are found too.
 */
function serviceWhere(db: Q, barberId: number, column: 'key' | 'title', value: string) {
  return db
    .selectFrom('services')
    .select(['id', 'title', 'price', 'off', 'duration_min'])
    .where('barber_id', '=', barberId)
    .where(column, '=', value)
    .executeTakeFirst();
}

/** One of the barber's services by the catalogue's key. */
export const serviceByKey = (db: Q, barberId: number, key: string) =>
  serviceWhere(db, barberId, 'key', key);

export const serviceByTitle = (db: Q, barberId: number, title: string) =>
  serviceWhere(db, barberId, 'title', title);

export type Penalties = {
  h72: number;
  h48: number;
  h24: number;
  h12: number;
  h6: number;
  h1: number;
};

const penaltiesQuery = preparedQuery(['barber'], (db, v: { barber: number }) =>
  db
    .selectFrom('penalties')
    .select(['h72', 'h48', 'h24', 'h12', 'h6', 'h1'])
    .where('barber_id', '=', v.barber),
);

/**
 * Undefined when the barber has no row; no defaults are filled in here.
 */
export async function penalties(db: Q, barberId: number): Promise<Penalties | undefined> {
  const [row] = await penaltiesQuery(db, { barber: barberId });
  return row;
}

/**
 * Ordering by start within the weekday puts several spans of one day in time order.
 */
const hoursQuery = preparedQuery(['barber'], (db, v: { barber: number }) =>
  db
    .selectFrom('work_hours')
    .select(['weekday', 'start_min', 'end_min'])
    .where('barber_id', '=', v.barber)
    .orderBy('weekday')
    .orderBy('start_min'),
);

export function workHours(db: Q, barberId: number) {
  return hoursQuery(db, { barber: barberId });
}

/**
 * The dates are text, year first and zero-padded, so text order is date order: "1405/09/30" sorts
 * before "1405/10/01".
 */
const daysOffQuery = preparedQuery(['barber'], (db, v: { barber: number }) =>
  db.selectFrom('barber_days_off').select('day').where('barber_id', '=', v.barber).orderBy('day'),
);

/** The Jalali dates ("1405/01/13") the barber does not work. */
export async function daysOffOf(db: Q, barberId: number): Promise<string[]> {
  return (await daysOffQuery(db, { barber: barberId })).map((r) => r.day);
}

export function activeSlides(db: Q) {
  return db
    .selectFrom('slides')
    .select(['image', 'link'])
    .where('active', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function rules(
  db: Q,
): Promise<{ paragraphs: string[]; changedAt: number } | undefined> {
  const row = await db
    .selectFrom('rules')
    .select(['paragraphs', 'changed_at'])
    .where('id', '=', 1)
    .executeTakeFirst();
  // The paragraphs are stored as JSON text. Malformed text makes `JSON.parse` throw, and the cast
  // does not check that the result is an array of strings.
  return row && { paragraphs: JSON.parse(row.paragraphs) as string[], changedAt: row.changed_at };
}

/** The update check's record the catalogue gives, if it gives one. */
export async function catalogUpdate(
  db: Q,
): Promise<{ version: string; link: string; necessary: boolean } | undefined> {
  const row = await db
    .selectFrom('catalog_info')
    .select(['update_version', 'update_link', 'update_necessary'])
    .where('id', '=', 1)
    .executeTakeFirst();
  // The row can exist without an update; a null version marks that case and is treated like a
  // missing row.
  if (!row || row.update_version === null) return undefined;
  return {
    version: row.update_version,
    link: row.update_link,
    necessary: row.update_necessary === 1,
  };
}
