/*
 * Compares two catalogue states and tells, kind by kind, which records are added, changed, removed
 * or only moved. diffCatalog hands each pair of lists to diffRecords together with its entry of
 * KINDS, which says how a record is keyed and which fields count. The schema reference and the
 * update record have no key and are compared whole. The result holds the records themselves, not
 * copies, and isEmptyDiff reads it to tell whether there is anything to do.
 */
import type {
  BarberState,
  CatalogState,
  CityState,
  CouponState,
  SalonState,
  ServiceState,
  SlideState,
} from './catalog-state.ts';

// What an import changes: the records of the file against those of the
// database, matched by their keys. Pure, so that a dry run and the import
// itself say the same thing.

export type RecordKind = 'city' | 'salon' | 'barber' | 'service' | 'slide' | 'coupon';

export interface FieldChange {
  field: string;
  from: unknown;
  to: unknown;
}

export interface RecordDiff<T> {
  added: T[];
  changed: { from: T; to: T; fields: FieldChange[] }[];
  removed: T[];
  /** only their place in the list moved */
  reordered: number;
}

interface Kind<T> {
  key(record: T): string;
  /** compared fields besides the position */
  fields: readonly (keyof T & string)[];
}

/**
 * Compares the JSON text, so arrays and nested objects count by content. The order of properties
 * counts too: {a: 1, b: 2} differs from {b: 2, a: 1}, so both states have to build such values in
 * the same order.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

export function diffRecords<T extends object>(
  kind: Kind<T>,
  current: readonly T[],
  desired: readonly T[],
): RecordDiff<T> {
  // A Map keeps the last record of a repeated key, so keys have to be unique within a list for
  // each record to find its partner.
  const now = new Map(current.map((r) => [kind.key(r), r]));
  const wanted = new Set(desired.map((r) => kind.key(r)));
  const diff: RecordDiff<T> = { added: [], changed: [], removed: [], reordered: 0 };
  for (const to of desired) {
    const from = now.get(kind.key(to));
    if (from === undefined) {
      diff.added.push(to);
      continue;
    }
    const fields = kind.fields
      .filter((f) => !same(from[f], to[f]))
      .map((f) => ({ field: f, from: from[f], to: to[f] }));
    // The position is not among the compared fields, so a move alone is counted and not listed. A
    // record that moved and also changed appears under changed only.
    if (fields.length > 0) diff.changed.push({ from, to, fields });
    else if ('position' in to && !same((from as { position: unknown }).position, to.position))
      diff.reordered++;
  }
  // Added and changed records follow the order of the desired list, removed ones that of the
  // current list.
  for (const r of current) if (!wanted.has(kind.key(r))) diff.removed.push(r);
  return diff;
}

/**
 * Service keys are unique within one barber only, so the barber's key goes in front: "ali/cut" and
 * "reza/cut" are two services.
 */
export const serviceKey = (s: { barber: string; key: string }) => `${s.barber}/${s.key}`;

/**
 * A field left out here is never compared, so a difference in it alone goes unreported.
 * Kind<never> lets kinds of different record types stand together; the field names are checked
 * against the record type where diffCatalog passes an entry on.
 */
export const KINDS = {
  city: { key: (c: CityState) => c.key, fields: ['name'] },
  salon: {
    key: (s: SalonState) => s.key,
    fields: [
      'city',
      'name',
      'address',
      'phone',
      'latitude',
      'longitude',
      'logo',
      'pictures',
      'score',
    ],
  },
  barber: {
    key: (b: BarberState) => b.key,
    fields: [
      'salon',
      'fname',
      'lname',
      'picture',
      'cash',
      'blocked',
      'penalties',
      'hours',
      'daysOff',
      'carried',
    ],
  },
  service: {
    key: serviceKey,
    fields: ['title', 'description', 'price', 'off', 'minutes', 'work'],
  },
  slide: { key: (s: SlideState) => s.key, fields: ['picture', 'link'] },
  coupon: {
    key: (k: CouponState) => k.code,
    fields: [
      'kind',
      'value',
      'cap',
      'minimum',
      'from',
      'until',
      'barber',
      'customer',
      'limit',
      'perCustomer',
    ],
  },
} as const satisfies { [K in RecordKind]: Kind<never> };

export interface CatalogDiff {
  cities: RecordDiff<CityState>;
  salons: RecordDiff<SalonState>;
  barbers: RecordDiff<BarberState>;
  services: RecordDiff<ServiceState>;
  slides: RecordDiff<SlideState>;
  coupons: RecordDiff<CouponState>;
  /** the schema reference or the update record differ */
  info: FieldChange[];
}

export function diffCatalog(current: CatalogState, desired: CatalogState): CatalogDiff {
  const info: FieldChange[] = [];
  if (!same(current.schema, desired.schema))
    info.push({ field: '$schema', from: current.schema, to: desired.schema });
  if (!same(current.update, desired.update))
    info.push({ field: 'update', from: current.update, to: desired.update });
  return {
    cities: diffRecords<CityState>(KINDS.city, current.cities, desired.cities),
    salons: diffRecords<SalonState>(KINDS.salon, current.salons, desired.salons),
    barbers: diffRecords<BarberState>(KINDS.barber, current.barbers, desired.barbers),
    services: diffRecords<ServiceState>(KINDS.service, current.services, desired.services),
    slides: diffRecords<SlideState>(KINDS.slide, current.slides, desired.slides),
    coupons: diffRecords<CouponState>(KINDS.coupon, current.coupons, desired.coupons),
    info,
  };
}

/** Nothing to add, change, remove or reorder. */
export function isEmptyDiff(d: CatalogDiff): boolean {
  // Moves count as well: a catalogue whose slides only changed places is not an empty diff.
  return (
    d.info.length === 0 &&
    [d.cities, d.salons, d.barbers, d.services, d.slides, d.coupons].every(
      (r) =>
        r.added.length === 0 &&
        r.changed.length === 0 &&
        r.removed.length === 0 &&
        r.reordered === 0,
    )
  );
}
