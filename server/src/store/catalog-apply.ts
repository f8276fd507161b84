/*
 * Writes a catalogue parent first: cities, salons, barbers and services, each finding its parent's
 * id in the snapshot's `ids` maps, which the restores and inserts of the level above have filled.
 * Removals then run the other way, services before barbers, salons and cities, so that the check
 * on a parent no longer finds children just deleted. Blocked, removed and reshaped barbers and
 * retired services are noted on the way; the bookings to come are read only after all the writes
 * and reported against those notes. Everything shares one transaction and one `nowS`.
 */
import type { Transaction } from 'kysely';
import { type CatalogDiff, serviceKey } from '../domain/catalog-diff.ts';
import type {
  BarberState,
  CatalogState,
  Period,
  SalonState,
  ServiceState,
} from '../domain/catalog-state.ts';
import { holdsTime } from './bookings.ts';
import type { Snapshot } from './catalog-snapshot.ts';
import { lockKey } from './database.ts';
import type { NewRow, Tables, TransactionStatus } from './tables.ts';

// Writes an import's changes, in the import's transaction. Nothing that
// customers hold goes: a record the file no longer names is deleted only
// when no booking, use or customer names it; otherwise it is retired (out
// of the lists, never bookable) and kept. Bookings keep what they charged,
// since they carry their own copy of each service.

type Trx = Transaction<Tables>;

/**
 * What became of one record the file dropped. For a service `key` is the full "barber/service"
 * key, for a coupon it is the code.
 */
export interface Removal {
  kind: 'city' | 'salon' | 'barber' | 'service' | 'slide' | 'coupon';
  key: string;
  outcome: 'deleted' | 'retired';
}

/** A booking still to come that the import touches: its barber stops taking bookings, or its time no longer fits. */
export interface AffectedBooking {
  id: number;
  /**
   * Unix seconds, as is `end`.
   */
  start: number;
  end: number;
  /**
   * The barber's key, or "#" and his row id when the row has none.
   */
  barber: string;
  barberName: string;
  phone: string;
  customer: string;
  pay: TransactionStatus;
  why:
    | 'barber blocked'
    | 'barber removed'
    | 'service removed'
    | 'outside his hours'
    | 'on his day off';
}

export interface ApplyOutcome {
  removals: Removal[];
  /** retired records the file names again */
  restored: { kind: Removal['kind']; key: string }[];
  /**
   * each booking at most once, earliest start first
   */
  affected: AffectedBooking[];
}

export interface ApplyInput {
  desired: CatalogState;
  /**
   * Must come from the same transaction. Its `ids` maps are changed in place as records are
   * restored and inserted, so a snapshot serves one call only.
   */
  snapshot: Snapshot;
  /**
   * Only the `removed` lists are read here; what to insert or update is found by comparing
   * `desired` with the snapshot.
   */
  diff: CatalogDiff;
  /** phone → id of the customers the codes name */
  customers: ReadonlyMap<string, number>;
  /** the Jalali date ("1405/01/13") of an instant in Tehran */
  jalaliDay: (unixS: number) => string;
  /** Tehran's weekday (0 = Sunday) and minute of an instant */
  wallClock: (unixS: number) => { weekday: number; minute: number };
  /**
   * The one instant of the import: it stamps retirements and new coupons, and divides past
   * bookings from those to come.
   */
  nowS: number;
}

/** Rows per statement, so that no engine's limit on bound values is reached. */
const CHUNK = 400;

/**
 * Runs the slices one after another: 900 rows go as 400, 400 and 100. With no rows `run` is never
 * called, so no INSERT without values is built.
 */
async function inChunks<T>(
  rows: readonly T[],
  run: (chunk: T[]) => Promise<unknown>,
): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) await run(rows.slice(i, i + CHUNK));
}

/**
 * Compares as JSON text, so the order of properties and of list items counts. Two records that
 * differ only in order read as changed. A missing record never equals a present one.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * A miss throws instead of writing a missing reference, and the rejection ends the import part
 * way, so the caller's transaction has to roll back.
 */
function mustId(map: ReadonlyMap<string, number>, key: string, what: string): number {
  const id = map.get(key);
  if (id === undefined) throw new Error(`catalogue import: no ${what} ${key}`);
  return id;
}

/**
 * Keys in the `removed` lists must be in the snapshot's live `ids`, and parents or customers named
 * by the file must be known by the time they are looked up; otherwise `mustId` throws.
 */
export async function applyCatalog(trx: Trx, input: ApplyInput): Promise<ApplyOutcome> {
  const { desired, snapshot, diff, nowS } = input;
  const { ids, retired } = snapshot;
  const outcome: ApplyOutcome = { removals: [], restored: [], affected: [] };
  const current = <T extends { key: string }>(list: readonly T[]) =>
    new Map(list.map((r) => [r.key, r]));

  // The snapshot already lists these rows under their new key, so the steps below treat them as
  // known. An adopted row that otherwise equals the file's record gets no update later, and would
  // stay without its key if it were not written here.
  for (const a of snapshot.adopted) {
    const table = (
      { city: 'cities', salon: 'salons', barber: 'barbers', service: 'services' } as const
    )[a.kind];
    await trx.updateTable(table).set({ key: a.key }).where('id', '=', a.id).execute();
  }

  // Everything goes to the row with id 1: the first import inserts it, later ones overwrite it
  // through the conflict branch. `imported_at` moves on even when nothing else changed.
  await trx
    .insertInto('catalog_info')
    .values({
      id: 1,
      schema_ref: desired.schema,
      update_version: desired.update?.version ?? null,
      update_link: desired.update?.link ?? '',
      update_necessary: desired.update?.necessary ? 1 : 0,
      imported_at: nowS,
    })
    .onConflict((oc) =>
      oc.column('id').doUpdateSet((eb) => ({
        schema_ref: eb.ref('excluded.schema_ref'),
        update_version: eb.ref('excluded.update_version'),
        update_link: eb.ref('excluded.update_link'),
        update_necessary: eb.ref('excluded.update_necessary'),
        imported_at: eb.ref('excluded.imported_at'),
      })),
    )
    .execute();

  /** The id of a record the database has, bringing a retired one back. */
  const existing = async (
    kind: 'city' | 'salon' | 'barber' | 'coupon',
    key: string,
  ): Promise<{ id: number; restored: boolean } | undefined> => {
    // Live rows win over retired ones; undefined means the caller has to insert.
    const id = ids[kind].get(key);
    if (id !== undefined) return { id, restored: false };
    const back = retired[kind].get(key);
    if (back === undefined) return undefined;
    const table = (
      { city: 'cities', salon: 'salons', barber: 'barbers', coupon: 'coupons' } as const
    )[kind];
    await trx.updateTable(table).set({ retired_at: null }).where('id', '=', back).execute();
    // Children look their parent up in the live map only. Without this line a salon in a restored
    // city would fail in `mustId`.
    ids[kind].set(key, back);
    outcome.restored.push({ kind, key });
    // `restored` makes callers rewrite the row whatever it holds: the snapshot's state leaves
    // retired records out, so there is nothing to compare the file's record with.
    return { id: back, restored: true };
  };

  // cities
  const cities = current(snapshot.state.cities);
  const newCities: NewRow<'cities'>[] = [];
  // New cities are gathered for one bulk insert, changed or restored ones are updated at once, and
  // equal ones cost no statement.
  for (const c of desired.cities) {
    const at = await existing('city', c.key);
    if (at === undefined) newCities.push({ key: c.key, name: c.name, position: c.position });
    else if (at.restored || !same(cities.get(c.key), c))
      await trx
        .updateTable('cities')
        .set({ name: c.name, position: c.position })
        .where('id', '=', at.id)
        .execute();
  }
  await inChunks(newCities, async (rows) => {
    // Ids are matched by the returned key, not by position, since a database need not return rows
    // in the order they were given.
    for (const r of await trx.insertInto('cities').values(rows).returning(['id', 'key']).execute())
      if (r.key !== null) ids.city.set(r.key, r.id);
  });

  // salons and their pictures
  const salons = current(snapshot.state.salons);
  // Looks up the city as soon as it is called, so all the cities have to be inserted before the
  // loop below starts.
  const salonRow = (s: SalonState) => ({
    key: s.key,
    city_id: mustId(ids.city, s.city, 'city'),
    name: s.name,
    address: s.address,
    phone: s.phone,
    latitude: s.latitude,
    longitude: s.longitude,
    logo: s.logo ?? '',
    score: s.score,
    position: s.position,
  });
  const newSalons: NewRow<'salons'>[] = [];
  // Salons whose pictures are inserted further down, once new salons have ids too.
  const picturesFor: SalonState[] = [];
  for (const s of desired.salons) {
    const at = await existing('salon', s.key);
    if (at === undefined) {
      newSalons.push(salonRow(s));
      if (s.pictures.length > 0) picturesFor.push(s);
      continue;
    }
    // Undefined for a restored salon, which the checks on `at.restored` cover.
    const before = salons.get(s.key);
    if (at.restored || !same(before, s))
      await trx.updateTable('salons').set(salonRow(s)).where('id', '=', at.id).execute();
    // Pictures are replaced as a whole, since a place in the list is a `position`: when a, b, c
    // becomes b, c, the new rows are b at 0 and c at 1. An empty list leaves just the delete.
    if (at.restored || !same(before?.pictures, s.pictures)) {
      await trx.deleteFrom('salon_pics').where('salon_id', '=', at.id).execute();
      picturesFor.push(s);
    }
  }
  await inChunks(newSalons, async (rows) => {
    for (const r of await trx.insertInto('salons').values(rows).returning(['id', 'key']).execute())
      if (r.key !== null) ids.salon.set(r.key, r.id);
  });
  await inChunks(
    picturesFor.flatMap((s) =>
      s.pictures.map((url, position) => ({
        salon_id: mustId(ids.salon, s.key, 'salon'),
        url,
        position,
      })),
    ),
    (rows) => trx.insertInto('salon_pics').values(rows).execute(),
  );

  // barbers, with their penalties, hours and days off
  const barbers = current(snapshot.state.barbers);
  // A missing picture is stored as an empty string, which the snapshot reads back as null. The
  // shown `score` is left out, so that an ordinary update does not overwrite it; the two places
  // that may set it add it themselves.
  const barberRow = (b: BarberState) => ({
    key: b.key,
    salon_id: mustId(ids.salon, b.salon, 'salon'),
    fname: b.fname,
    lname: b.lname,
    thumb: b.picture ?? '',
    cash_allowed: b.cash ? 1 : 0,
    blocked: b.blocked ? 1 : 0,
    score_base: b.carried.score,
    res_base: b.carried.bookings,
    cos_base: b.carried.regulars,
    cans_base: b.carried.cancellations,
    position: b.position,
  });
  const newBarbers: NewRow<'barbers'>[] = [];
  // Barbers whose penalties, hours and days off are all inserted below: new ones, and those whose
  // old rows were just deleted.
  const weekOf: BarberState[] = [];
  // whose bookings to come must be looked at once the changes are in
  const blockedNow: number[] = [];
  // Barbers still open for bookings whose hours or days off differ; `outOfHours` holds their
  // bookings against the new week.
  const reshaped: { id: number; barber: BarberState }[] = [];
  for (const b of desired.barbers) {
    const at = await existing('barber', b.key);
    if (at === undefined) {
      newBarbers.push({ ...barberRow(b), score: b.carried.score });
      weekOf.push(b);
      continue;
    }
    const before = barbers.get(b.key);
    // An unchanged barber is skipped before the lock, so bookings with him are not held up.
    if (!at.restored && same(before, b)) continue;
    // bookings of his that run now wait for this: none slips in unseen
    await lockKey(trx, `barber-time:${at.id}`, nowS);
    const row = barberRow(b);
    if (at.restored || before?.carried.score !== b.carried.score) {
      // One booking scored 1 or more is enough to leave the shown score as it is; only
      // `score_base` then takes the new figure.
      const rated = await trx
        .selectFrom('bookings')
        .select('id')
        .where('barber_id', '=', at.id)
        .where('score', '>=', 1)
        .limit(1)
        .executeTakeFirst();
      // a barber nobody has rated here shows the figure he brought
      if (!rated) Object.assign(row, { score: b.carried.score });
    }
    await trx.updateTable('barbers').set(row).where('id', '=', at.id).execute();
    // One difference clears all three tables, because `weekOf` inserts all three again. If only a
    // day off changed and the hours were left in place, they would be there twice.
    if (
      at.restored ||
      !same(before?.penalties, b.penalties) ||
      !same(before?.hours, b.hours) ||
      !same(before?.daysOff, b.daysOff)
    ) {
      await trx.deleteFrom('work_hours').where('barber_id', '=', at.id).execute();
      await trx.deleteFrom('barber_days_off').where('barber_id', '=', at.id).execute();
      await trx.deleteFrom('penalties').where('barber_id', '=', at.id).execute();
      weekOf.push(b);
    }
    // Blocking matters only when it is new: a barber who was blocked before lands in neither list.
    // A restored barber has no `before`, so he counts as newly blocked or, if open, as reshaped.
    if (b.blocked && !before?.blocked) blockedNow.push(at.id);
    else if (!b.blocked && (!same(before?.hours, b.hours) || !same(before?.daysOff, b.daysOff)))
      reshaped.push({ id: at.id, barber: b });
  }
  await inChunks(newBarbers, async (rows) => {
    for (const r of await trx.insertInto('barbers').values(rows).returning(['id', 'key']).execute())
      if (r.key !== null) ids.barber.set(r.key, r.id);
  });
  // Only for use after the insert above, when new barbers have their ids as well.
  const idOfBarber = (b: BarberState) => mustId(ids.barber, b.key, 'barber');
  await inChunks(
    weekOf.map((b) => {
      // The tiers are positional, longest notice first, in the same order in which the snapshot
      // builds them.
      const [h72, h48, h24, h12, h6, h1] = b.penalties;
      return { barber_id: idOfBarber(b), h72, h48, h24, h12, h6, h1 };
    }),
    (rows) => trx.insertInto('penalties').values(rows).execute(),
  );
  // One row for each period; a barber without hours adds none.
  await inChunks(
    weekOf.flatMap((b) =>
      b.hours.map(([weekday, start_min, end_min]: Period) => ({
        barber_id: idOfBarber(b),
        weekday,
        start_min,
        end_min,
      })),
    ),
    (rows) => trx.insertInto('work_hours').values(rows).execute(),
  );
  await inChunks(
    weekOf.flatMap((b) => b.daysOff.map((day) => ({ barber_id: idOfBarber(b), day }))),
    (rows) => trx.insertInto('barber_days_off').values(rows).execute(),
  );

  // services
  const services = new Map(snapshot.state.services.map((s) => [serviceKey(s), s]));
  // `active: 1` is what brings a retired service back when this row is written over it.
  const serviceRow = (s: ServiceState) => ({
    barber_id: mustId(ids.barber, s.barber, 'barber'),
    key: s.key,
    title: s.title,
    description: s.description,
    price: s.price,
    off: s.off,
    duration_min: s.minutes,
    thumb: s.work,
    active: 1,
    position: s.position,
  });
  const newServices: NewRow<'services'>[] = [];
  for (const s of desired.services) {
    const full = serviceKey(s);
    // Services are retired through `active`, not `retired_at`, so they do not go through
    // `existing`. One found only among the retired is rewritten even if nothing in it changed.
    const id = ids.service.get(full) ?? retired.service.get(full);
    if (id === undefined) newServices.push(serviceRow(s));
    else if (!ids.service.has(full) || !same(services.get(full), s))
      await trx.updateTable('services').set(serviceRow(s)).where('id', '=', id).execute();
  }
  // No ids are read back: the steps below look up removed services only, and the snapshot has
  // those.
  await inChunks(newServices, (rows) => trx.insertInto('services').values(rows).execute());

  // slides hold nothing of anyone's: the file's replace them
  const slides = current(snapshot.state.slides);
  for (const s of desired.slides) {
    const row = {
      key: s.key,
      image: s.picture ?? '',
      link: s.link,
      active: 1,
      position: s.position,
    };
    // Slides have no retired state, so the live map is the only place to look.
    const id = ids.slide.get(s.key);
    if (id === undefined) await trx.insertInto('slides').values(row).execute();
    else if (!same(slides.get(s.key), s))
      await trx.updateTable('slides').set(row).where('id', '=', id).execute();
  }
  // A row without a key is listed as "slide-12" or the like, and goes under that name when the
  // file does not use it.
  for (const s of diff.slides.removed) {
    await trx
      .deleteFrom('slides')
      .where('id', '=', mustId(ids.slide, s.key, 'slide'))
      .execute();
    outcome.removals.push({ kind: 'slide', key: s.key, outcome: 'deleted' });
  }

  // codes: a code keeps its uses whatever the file changes of it
  const coupons = current(snapshot.state.coupons.map((k) => ({ ...k, key: k.code })));
  for (const k of desired.coupons) {
    // Built after the barbers are in, so a code may name a barber who is new in this import. A
    // customer's phone has to be in `input.customers`, or the import fails.
    const row = {
      code: k.code,
      kind: k.kind,
      value: k.value,
      max_discount: k.cap,
      min_amount: k.minimum,
      valid_from: k.from,
      valid_until: k.until,
      barber_id: k.barber === null ? null : mustId(ids.barber, k.barber, 'barber'),
      customer_id: k.customer === null ? null : mustId(input.customers, k.customer, 'customer'),
      total_limit: k.limit,
      per_customer_limit: k.perCustomer,
    };
    const at = await existing('coupon', k.code);
    if (at === undefined)
      await trx
        .insertInto('coupons')
        .values({ ...row, created_at: nowS })
        .execute();
    else if (at.restored || !same(coupons.get(k.code), { ...k, key: k.code }))
      await trx.updateTable('coupons').set(row).where('id', '=', at.id).execute();
  }
  for (const k of diff.coupons.removed) {
    const id = mustId(ids.coupon, k.code, 'code');
    // A single use decides between retiring and deleting, hence the limit of one row.
    const used = await trx
      .selectFrom('coupon_uses')
      .select('id')
      .where('coupon_id', '=', id)
      .limit(1)
      .executeTakeFirst();
    if (used)
      await trx.updateTable('coupons').set({ retired_at: nowS }).where('id', '=', id).execute();
    else await trx.deleteFrom('coupons').where('id', '=', id).execute();
    outcome.removals.push({ kind: 'coupon', key: k.code, outcome: used ? 'retired' : 'deleted' });
  }

  // services the file no longer names (those of removed barbers among them)
  const retiredServices: number[] = [];
  // Runs before the barbers' removal, which deletes whatever services are left of a barber in one
  // go, without looking at each one's bookings.
  for (const s of diff.services.removed) {
    const id = mustId(ids.service, serviceKey(s), 'service');
    const booked = await trx
      .selectFrom('booking_services')
      .select('id')
      .where('service_id', '=', id)
      .limit(1)
      .executeTakeFirst();
    if (booked) {
      await trx.updateTable('services').set({ active: 0 }).where('id', '=', id).execute();
      // Kept so that bookings to come with this service can be reported at the end.
      retiredServices.push(id);
    } else {
      await trx.deleteFrom('services').where('id', '=', id).execute();
    }
    outcome.removals.push({
      kind: 'service',
      key: serviceKey(s),
      outcome: booked ? 'retired' : 'deleted',
    });
  }

  // barbers
  const removedBarbers: number[] = [];
  for (const b of diff.barbers.removed) {
    const id = mustId(ids.barber, b.key, 'barber');
    // The same lock as for a changed barber, and taken before the look for bookings: one made
    // between the look and the delete would otherwise name a barber who is gone.
    await lockKey(trx, `barber-time:${id}`, nowS);
    // Coupons dropped by this import are dealt with by now. One that was only retired still names
    // the barber in its row, so it counts here and keeps him.
    const [booking, coupon] = await Promise.all([
      trx
        .selectFrom('bookings')
        .select('id')
        .where('barber_id', '=', id)
        .limit(1)
        .executeTakeFirst(),
      trx
        .selectFrom('coupons')
        .select('id')
        .where('barber_id', '=', id)
        .limit(1)
        .executeTakeFirst(),
    ]);
    if (booking || coupon) {
      // Retiring also blocks him and switches off all his services, those retired earlier
      // included. Hours, penalties and customers' favourites stay as they are.
      await trx
        .updateTable('barbers')
        .set({ blocked: 1, retired_at: nowS })
        .where('id', '=', id)
        .execute();
      await trx.updateTable('services').set({ active: 0 }).where('barber_id', '=', id).execute();
      removedBarbers.push(id);
    } else {
      // Rows that point at the barber are cleared first and he goes last, so that nothing names a
      // missing row.
      await trx
        .updateTable('customers')
        .set({ fav_barber_id: null })
        .where('fav_barber_id', '=', id)
        .execute();
      for (const table of ['work_hours', 'penalties', 'barber_days_off', 'services'] as const)
        await trx.deleteFrom(table).where('barber_id', '=', id).execute();
      await trx.deleteFrom('barbers').where('id', '=', id).execute();
    }
    outcome.removals.push({
      kind: 'barber',
      key: b.key,
      outcome: booking || coupon ? 'retired' : 'deleted',
    });
  }

  // salons, then cities: kept while anything still names them
  for (const s of diff.salons.removed) {
    const id = mustId(ids.salon, s.key, 'salon');
    // Retired barbers count too, as their rows still name the salon. A booking thus keeps its
    // barber, he keeps his salon, and the salon keeps its city.
    const barber = await trx
      .selectFrom('barbers')
      .select('id')
      .where('salon_id', '=', id)
      .limit(1)
      .executeTakeFirst();
    if (barber)
      await trx.updateTable('salons').set({ retired_at: nowS }).where('id', '=', id).execute();
    else await trx.deleteFrom('salons').where('id', '=', id).execute();
    outcome.removals.push({ kind: 'salon', key: s.key, outcome: barber ? 'retired' : 'deleted' });
  }
  for (const c of diff.cities.removed) {
    const id = mustId(ids.city, c.key, 'city');
    // Any salon row keeps the city, retired or not, and so does a customer who lives there.
    const [salon, customer] = await Promise.all([
      trx.selectFrom('salons').select('id').where('city_id', '=', id).limit(1).executeTakeFirst(),
      trx
        .selectFrom('customers')
        .select('id')
        .where('city_id', '=', id)
        .limit(1)
        .executeTakeFirst(),
    ]);
    if (salon || customer)
      await trx.updateTable('cities').set({ retired_at: nowS }).where('id', '=', id).execute();
    else await trx.deleteFrom('cities').where('id', '=', id).execute();
    outcome.removals.push({
      kind: 'city',
      key: c.key,
      outcome: salon || customer ? 'retired' : 'deleted',
    });
  }

  // each booking once, under the first reason that names it
  const affected = new Map<number, AffectedBooking>();
  // The order of the lists is the order of precedence: a booking with a newly blocked barber that
  // also holds a retired service is reported once, as 'barber blocked'.
  for (const a of [
    ...(await bookingsToCome(trx, blockedNow, [], nowS, 'barber blocked')),
    ...(await bookingsToCome(trx, removedBarbers, [], nowS, 'barber removed')),
    ...(await bookingsToCome(trx, [], retiredServices, nowS, 'service removed')),
    ...(await outOfHours(trx, reshaped, input)),
  ])
    if (!affected.has(a.id)) affected.set(a.id, a);
  outcome.affected = [...affected.values()].sort((a, b) => a.start - b.start);
  return outcome;
}

/**
 * Bookings that `holdsTime` accepts and that start after `nowS`; one starting at that very second
 * is left out. Both joins are inner, so a booking needs its customer and barber rows to show up.
 * Run after the writes, it returns the barbers' new names.
 */
function toComeQuery(trx: Trx, nowS: number) {
  return trx
    .selectFrom('bookings')
    .innerJoin('customers as c', 'c.id', 'bookings.customer_id')
    .innerJoin('barbers as b', 'b.id', 'bookings.barber_id')
    .select([
      'bookings.id',
      'bookings.start_at',
      'bookings.end_at',
      'bookings.barber_id',
      'bookings.transaction_status',
      'b.key as barber_key',
      'b.fname as bf',
      'b.lname as bl',
      'c.phone',
      'c.fname as cf',
      'c.lname as cl',
    ])
    .where((eb) => holdsTime(eb, nowS))
    .where('bookings.start_at', '>', nowS)
    .orderBy('bookings.start_at');
}

/**
 * Taken from the query itself, so a column added to or dropped from the select reaches
 * `affectedOf` through the type checker.
 */
type ToComeRow = Awaited<ReturnType<ReturnType<typeof toComeQuery>['execute']>>[number];

const affectedOf = (r: ToComeRow, why: AffectedBooking['why']): AffectedBooking => ({
  id: r.id,
  start: r.start_at,
  end: r.end_at,
  barber: r.barber_key ?? `#${r.barber_id}`,
  barberName: `${r.bf} ${r.bl}`,
  phone: r.phone,
  customer: `${r.cf} ${r.cl}`,
  pay: r.transaction_status,
  why,
});

/**
 * Takes barbers or services, not both: when `barberIds` has entries, `serviceIds` is ignored.
 */
async function bookingsToCome(
  trx: Trx,
  barberIds: readonly number[],
  serviceIds: readonly number[],
  nowS: number,
  why: AffectedBooking['why'],
): Promise<AffectedBooking[]> {
  // With two empty lists the query would go on to ask for services in an empty list.
  if (barberIds.length === 0 && serviceIds.length === 0) return [];
  let q = toComeQuery(trx, nowS);
  // The services branch asks through a subquery, so a booking that holds two of the retired
  // services still comes back once; a join would repeat it.
  if (barberIds.length > 0) q = q.where('bookings.barber_id', 'in', barberIds);
  else
    q = q.where('bookings.id', 'in', (eb) =>
      eb.selectFrom('booking_services').select('booking_id').where('service_id', 'in', serviceIds),
    );
  return (await q.execute()).map((r) => affectedOf(r, why));
}

/** Bookings to come of barbers whose week changed that the new week no longer holds. */
async function outOfHours(
  trx: Trx,
  reshaped: readonly { id: number; barber: BarberState }[],
  input: ApplyInput,
): Promise<AffectedBooking[]> {
  if (reshaped.length === 0) return [];
  const byId = new Map(reshaped.map((r) => [r.id, r.barber]));
  const rows = await toComeQuery(trx, input.nowS)
    .where(
      'bookings.barber_id',
      'in',
      reshaped.map((r) => r.id),
    )
    .execute();
  const out: AffectedBooking[] = [];
  for (const r of rows) {
    const barber = byId.get(r.barber_id);
    if (!barber) continue;
    // Both sides are Jalali dates as text, so they have to be written alike, zeros included. Only
    // the day on which the booking starts is looked at.
    if (barber.daysOff.includes(input.jalaliDay(r.start_at))) {
      out.push(affectedOf(r, 'on his day off'));
      continue;
    }
    const from = input.wallClock(r.start_at);
    // The length is added to the starting minute instead of reading the clock at the end. A
    // booking from 23:30 for 60 minutes ends at 1470, past any period that stops by midnight, and
    // does not wrap round to 30.
    const minutes = Math.round((r.end_at - r.start_at) / 60);
    // Both ends are inclusive: 10:30 for 45 minutes is 630 to 675, which fits 540 to 675 but not
    // 540 to 660. It has to lie within one stretch.
    const fits = stretches(barber.hours, from.weekday).some(
      ([start, end]) => from.minute >= start && from.minute + minutes <= end,
    );
    if (!fits) out.push(affectedOf(r, 'outside his hours'));
  }
  return out;
}

/** The day's periods with those that touch joined into one. */
function stretches(hours: readonly Period[], weekday: number): [number, number][] {
  const out: [number, number][] = [];
  // Sorting by start lets each period be compared with the last stretch alone. `filter` returns a
  // new array, so the barber's own hours keep their order.
  for (const [, start, end] of hours.filter((p) => p[0] === weekday).sort((a, b) => a[1] - b[1])) {
    const last = out.at(-1);
    // 540–720 and 720–900 become 540–900, so a booking across 720 fits. The maximum keeps the
    // longer end when one period lies inside another: 540–900 with 600–660 stays 540–900.
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else out.push([start, end]);
  }
  return out;
}
