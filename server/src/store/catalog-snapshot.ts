/*
 * Reads the tables parent first and settles a key for each row, so that salons, barbers, services
 * and coupons can name what they belong to through the id-to-key maps built before them. Live rows
 * go into `state` and `ids`, retired ones into `retired` alone. A keyless row matched with a
 * record of the file appears under that record's key at once and is listed in `adopted`; writing
 * the key is left to the import. Lists are put in a fixed order, because the import compares
 * records as text.
 */
import { serviceKey } from '../domain/catalog-diff.ts';
import type {
  BarberState,
  CatalogState,
  CityState,
  CouponState,
  PenaltyTiers,
  Period,
  SalonState,
  ServiceState,
  SlideState,
} from '../domain/catalog-state.ts';
import { storedCoupons } from './coupons.ts';
import type { Q } from './tables.ts';

// The catalogue as the database holds it, in the shape a file is compared
// in (domain/catalog-state.ts), with the row ids behind each key. Rows made
// before catalogues had keys (by hand, or by an older demo) are known as
// "salon-12" (kind and id), which is how an export writes them, or taken as
// the file's record of the same name; an import then gives them the key.

export interface Ids {
  city: Map<string, number>;
  salon: Map<string, number>;
  barber: Map<string, number>;
  /** by "barber/service" */
  service: Map<string, number>;
  /**
   * Filled for live slides only; in `retired` this map stays empty.
   */
  slide: Map<string, number>;
  coupon: Map<string, number>;
}

/**
 * A key still to be written to the row `id`. For a service it is the bare key, without the
 * barber's part.
 */
export interface Adoption {
  kind: 'city' | 'salon' | 'barber' | 'service';
  key: string;
  id: number;
}

export interface Snapshot {
  /** the catalogue in the database: what an export writes */
  state: CatalogState;
  /**
   * live rows by key, adopted ones already under the file's key
   */
  ids: Ids;
  /** rows kept for the bookings that name them, out of the catalogue, by key */
  retired: Ids;
  /** keyless rows taken as the file's record of the same name */
  adopted: Adoption[];
}

/** What a row without a key is called: an export writes it so, and an import finds it by it. */
const keyless = (kind: Adoption['kind'] | 'slide', id: number) => `${kind}-${id}`;

/**
 * Builds new maps at each call, so that live and retired rows never share one.
 */
const emptyIds = (): Ids => ({
  city: new Map(),
  salon: new Map(),
  barber: new Map(),
  service: new Map(),
  slide: new Map(),
  coupon: new Map(),
});

/** The one record of `wanted` called `name`, when no other is, and when the database has none of its key. */
function adoptable<T extends { key: string }>(
  wanted: readonly T[],
  nameOf: (r: T) => string,
  taken: ReadonlySet<string>,
): (name: string) => string | undefined {
  // Null marks a name that several of the file's records share: with two salons called "Central",
  // neither can be told apart by name, so neither is adopted.
  const byName = new Map<string, string | null>();
  for (const r of wanted) {
    const name = nameOf(r);
    byName.set(name, byName.has(name) ? null : r.key);
  }
  // Each key is given out once. When two keyless rows have the same name, the first one read gets
  // the key and the other keeps its generated one.
  const used = new Set<string>();
  return (name) => {
    const key = byName.get(name);
    if (key === undefined || key === null || taken.has(key) || used.has(key)) return undefined;
    used.add(key);
    return key;
  };
}

/**
 * Reads the catalogue; `wanted` (the file's records) decides which keyless
 * rows are adopted. Run it in the import's transaction.
 */
export async function readSnapshot(
  db: Q,
  wanted: CatalogState,
  noPicUrl: string,
): Promise<Snapshot> {
  const ids = emptyIds();
  const retired = emptyIds();
  const adopted: Adoption[] = [];
  // Settles a row's key in this order: the stored key, the generated one if the file uses it, the
  // key of the file's record of the same name, and last the generated one again.
  const keyOf = (
    kind: Adoption['kind'],
    row: { id: number; key: string | null },
    adopt: (name: string) => string | undefined,
    name: string,
    wantedKeys: ReadonlySet<string>,
  ): string => {
    if (row.key !== null) return row.key;
    const own = keyless(kind, row.id);
    // The generated key goes before the name, so a file made from an export still finds row 12 as
    // "salon-12" after its name was changed there.
    const key = wantedKeys.has(own) ? own : adopt(name);
    if (key === undefined) return own;
    // Only keys the file uses are recorded; a row it does not know keeps its generated key in the
    // snapshot and none in the table.
    adopted.push({ kind, key, id: row.id });
    return key;
  };

  const cityRows = await db
    .selectFrom('cities')
    .select(['id', 'key', 'name', 'position', 'retired_at'])
    .orderBy('position')
    .orderBy('id')
    .execute();
  const wantedCities = wantedKeys(wanted.cities);
  // The keys of retired rows count as taken. A record whose key sits on a retired row therefore
  // brings that row back, and no keyless row of the same name takes its place.
  const adoptCity = adoptable(wanted.cities, (c) => c.name, keySet(cityRows));
  const cities: CityState[] = [];
  const cityKey = new Map<number, string>();
  for (const r of cityRows) {
    const key = keyOf('city', r, adoptCity, r.name, wantedCities);
    // Retired cities are entered too, since salons may still point at them.
    cityKey.set(r.id, key);
    if (r.retired_at !== null) retired.city.set(key, r.id);
    else {
      ids.city.set(key, r.id);
      cities.push({ key, name: r.name, position: r.position });
    }
  }

  const salonRows = await db
    .selectFrom('salons')
    .select([
      'id',
      'key',
      'city_id',
      'name',
      'address',
      'phone',
      'latitude',
      'longitude',
      'logo',
      'score',
      'position',
      'retired_at',
    ])
    .orderBy('position')
    .orderBy('id')
    .execute();
  const pics = await db
    .selectFrom('salon_pics')
    .select(['salon_id', 'url'])
    .orderBy('salon_id')
    .orderBy('position')
    .orderBy('id')
    .execute();
  // Grouping keeps the query's order, so each salon's pictures stay in order of position, as the
  // comparison with the file needs.
  const picsOf = groupBy(pics, (p) => p.salon_id);
  const wantedSalons = wantedKeys(wanted.salons);
  const adoptSalon = adoptable(wanted.salons, (s) => s.name, keySet(salonRows));
  const salons: SalonState[] = [];
  const salonKey = new Map<number, string>();
  for (const r of salonRows) {
    const key = keyOf('salon', r, adoptSalon, r.name, wantedSalons);
    salonKey.set(r.id, key);
    if (r.retired_at !== null) {
      retired.salon.set(key, r.id);
      continue;
    }
    ids.salon.set(key, r.id);
    salons.push({
      key,
      city: cityKey.get(r.city_id) ?? keyless('city', r.city_id),
      name: r.name,
      address: r.address,
      phone: r.phone,
      latitude: r.latitude,
      longitude: r.longitude,
      logo: r.logo === '' ? null : r.logo,
      pictures: (picsOf.get(r.id) ?? []).map((p) => p.url),
      score: r.score,
      position: r.position,
    });
  }

  const barberRows = await db
    .selectFrom('barbers')
    .select([
      'id',
      'key',
      'salon_id',
      'fname',
      'lname',
      'thumb',
      'cash_allowed',
      'blocked',
      'score_base',
      'res_base',
      'cos_base',
      'cans_base',
      'position',
      'retired_at',
    ])
    .orderBy('position')
    .orderBy('id')
    .execute();
  // Read once for all barbers and split up in memory, instead of three queries for each barber.
  const [tiers, hours, daysOff] = await Promise.all([
    db.selectFrom('penalties').selectAll().execute(),
    db
      .selectFrom('work_hours')
      .select(['barber_id', 'weekday', 'start_min', 'end_min'])
      .orderBy('barber_id')
      .orderBy('start_min')
      .execute(),
    db.selectFrom('barber_days_off').selectAll().orderBy('barber_id').orderBy('day').execute(),
  ]);
  const tiersOf = new Map(tiers.map((t) => [t.barber_id, t]));
  const hoursOf = groupBy(hours, (h) => h.barber_id);
  const daysOffOf = groupBy(daysOff, (d) => d.barber_id);
  const wantedBarbers = wantedKeys(wanted.barbers);
  const adoptBarber = adoptable(wanted.barbers, (b) => `${b.fname} ${b.lname}`, keySet(barberRows));
  const barbers: BarberState[] = [];
  const barberKey = new Map<number, string>();
  for (const r of barberRows) {
    const key = keyOf('barber', r, adoptBarber, `${r.fname} ${r.lname}`, wantedBarbers);
    barberKey.set(r.id, key);
    if (r.retired_at !== null) {
      retired.barber.set(key, r.id);
      continue;
    }
    ids.barber.set(key, r.id);
    // A barber without a penalties row reads as six zeros.
    const t = tiersOf.get(r.id);
    // Moves the week's start to Saturday: 6 becomes 0, Sunday's 0 becomes 1 and Friday's 5 becomes
    // 6. The order matters, as hours listed otherwise than in the file would count as changed.
    const week = (weekday: number) => (weekday + 1) % 7;
    // `carried` holds the figures from the base columns. The score shown now is not read, so
    // ratings given here do not make a barber look changed.
    barbers.push({
      key,
      salon: salonKey.get(r.salon_id) ?? keyless('salon', r.salon_id),
      fname: r.fname,
      lname: r.lname,
      picture: r.thumb === '' ? null : r.thumb,
      cash: r.cash_allowed === 1,
      blocked: r.blocked === 1,
      penalties: (t
        ? [t.h72, t.h48, t.h24, t.h12, t.h6, t.h1]
        : [0, 0, 0, 0, 0, 0]) as PenaltyTiers,
      hours: (hoursOf.get(r.id) ?? [])
        .map((h): Period => [h.weekday, h.start_min, h.end_min])
        .sort((a, b) => week(a[0]) - week(b[0]) || a[1] - b[1]),
      daysOff: (daysOffOf.get(r.id) ?? []).map((d) => d.day),
      carried: {
        score: r.score_base,
        bookings: r.res_base,
        regulars: r.cos_base,
        cancellations: r.cans_base,
      },
      position: r.position,
    });
  }

  const serviceRows = await db
    .selectFrom('services')
    .select([
      'id',
      'key',
      'barber_id',
      'title',
      'description',
      'price',
      'off',
      'duration_min',
      'thumb',
      'active',
      'position',
    ])
    .orderBy('barber_id')
    .orderBy('position')
    .orderBy('id')
    .execute();
  const services: ServiceState[] = [];
  const wantedServices = groupBy(wanted.services, (s) => s.barber);
  // One adopter for each barber, kept between rows because it remembers the keys it has given out.
  // A new one for each row could give two services the same key.
  const adopters = new Map<string, (name: string) => string | undefined>();
  // Service keys are unique within a barber only, so the taken ones are gathered barber by barber.
  const servicesTaken = new Map<string, Set<string>>();
  // A pass of its own, before any adoption: otherwise a keyless row read early could take a key
  // that a later row of the same barber already has.
  for (const r of serviceRows) {
    if (r.key === null) continue;
    const barber = barberKey.get(r.barber_id);
    if (barber === undefined) continue;
    const taken = servicesTaken.get(barber) ?? new Set<string>();
    taken.add(r.key);
    servicesTaken.set(barber, taken);
  }
  for (const r of serviceRows) {
    const barber = barberKey.get(r.barber_id) ?? keyless('barber', r.barber_id);
    let adopt = adopters.get(barber);
    if (adopt === undefined) {
      adopt = adoptable(
        wantedServices.get(barber) ?? [],
        (s) => s.title,
        servicesTaken.get(barber) ?? new Set(),
      );
      adopters.set(barber, adopt);
    }
    const key = keyOf('service', r, adopt, r.title, wantedKeys(wantedServices.get(barber) ?? []));
    // Two barbers may both have a service "cut"; the barber's key in front keeps them apart in the
    // maps.
    const full = serviceKey({ barber, key });
    // a retired barber's services went out of the catalogue with him
    if (r.active !== 1 || retired.barber.has(barber)) {
      retired.service.set(full, r.id);
      continue;
    }
    ids.service.set(full, r.id);
    // `work` is null for a missing picture and also for the `noPicUrl` placeholder, so that a row
    // holding the placeholder compares equal to a record without a picture.
    services.push({
      barber,
      key,
      title: r.title,
      description: r.description,
      price: r.price,
      off: r.off,
      minutes: r.duration_min,
      work: r.thumb === null || r.thumb === noPicUrl ? null : r.thumb,
      position: r.position,
    });
  }

  const slideRows = await db
    .selectFrom('slides')
    .select(['id', 'key', 'image', 'link', 'active', 'position'])
    .orderBy('position')
    .orderBy('id')
    .execute();
  const slides: SlideState[] = [];
  for (const r of slideRows) {
    // slides hold nothing of anyone's: one without a key is replaced by the file's
    const key = r.key ?? keyless('slide', r.id);
    ids.slide.set(key, r.id);
    slides.push({
      key,
      picture: r.image === '' ? null : r.image,
      link: r.link,
      position: r.position,
    });
  }

  const coupons: CouponState[] = [];
  // Codes serve as keys here, so there is nothing to adopt. A coupon may name a retired barber,
  // which `barberKey` covers.
  for (const k of await storedCoupons(db)) {
    if (k.retired) {
      retired.coupon.set(k.code, k.id);
      continue;
    }
    ids.coupon.set(k.code, k.id);
    coupons.push({
      code: k.code,
      kind: k.kind,
      value: k.value,
      cap: k.cap,
      minimum: k.minimum,
      from: k.from,
      until: k.until,
      barber:
        k.barberId === null ? null : (barberKey.get(k.barberId) ?? keyless('barber', k.barberId)),
      customer: k.customer,
      limit: k.limit,
      perCustomer: k.perCustomer,
    });
  }

  // Before the first import there is no row, and both `schema` and `update` are null. `update` is
  // null as well when the row has no version, whatever link it holds.
  const info = await db.selectFrom('catalog_info').selectAll().executeTakeFirst();
  return {
    state: {
      schema: info?.schema_ref ?? null,
      update:
        info && info.update_version !== null
          ? {
              version: info.update_version,
              link: info.update_link,
              necessary: info.update_necessary === 1,
            }
          : null,
      cities,
      salons,
      barbers,
      services,
      slides,
      coupons,
    },
    ids,
    retired,
    adopted,
  };
}

const wantedKeys = (records: readonly { key: string }[]) => new Set(records.map((r) => r.key));

/**
 * Leaves keyless rows out, as they take no key.
 */
function keySet(rows: readonly { key: string | null }[]): Set<string> {
  return new Set(rows.flatMap((r) => (r.key === null ? [] : [r.key])));
}

/**
 * Items keep their order within a group, and callers rely on it for pictures and days off.
 */
function groupBy<T, K>(items: readonly T[], keyOf: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of items) {
    const k = keyOf(item);
    const list = groups.get(k);
    if (list) list.push(item);
    else groups.set(k, [item]);
  }
  return groups;
}
