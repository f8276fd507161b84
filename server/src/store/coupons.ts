import type { Coupon, CouponUses } from '../domain/coupons.ts';
import { awaitsPayment } from './bookings.ts';
import type { CouponState } from '../domain/catalog-state.ts';
import type { Q } from './tables.ts';

// Discount codes and their uses. A use is a row beside the booking that
// used the code; it counts while that booking is settled (paid or cash) or
// still waits for the bank, so a reservation that lapsed or was cancelled
// at the bank gives its use back.

/** A code without limits: any customer, barber, time, amount and number of uses. */
export const UNRESTRICTED: Omit<Coupon, 'code' | 'kind' | 'value'> = {
  maxDiscount: null,
  minAmount: 0,
  validFrom: null,
  validUntil: null,
  barberId: null,
  customerId: null,
  totalLimit: null,
  perCustomerLimit: null,
};

export interface StoredCoupon extends Coupon {
  id: number;
}

/** The code as stored (upper case, see `normalizeCouponCode`). */
export async function findCoupon(db: Q, code: string): Promise<StoredCoupon | undefined> {
  // a code out of the catalogue keeps its uses, and takes no more
  const r = await db
    .selectFrom('coupons')
    .selectAll()
    .where('code', '=', code)
    .where('retired_at', 'is', null)
    .executeTakeFirst();
  return (
    r && {
      id: r.id,
      code: r.code,
      kind: r.kind,
      value: r.value,
      maxDiscount: r.max_discount,
      minAmount: r.min_amount,
      validFrom: r.valid_from,
      validUntil: r.valid_until,
      barberId: r.barber_id,
      customerId: r.customer_id,
      totalLimit: r.total_limit,
      perCustomerLimit: r.per_customer_limit,
    }
  );
}

/** The uses that count at `nowS`, in all and by the customer. */
export async function couponUses(
  db: Q,
  couponId: number,
  customerId: number,
  nowS: number,
): Promise<CouponUses> {
  const row = await db
    .selectFrom('coupon_uses as u')
    .innerJoin('bookings', 'bookings.id', 'u.booking_id')
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      eb.fn.countAll<number>().filterWhere('u.customer_id', '=', customerId).as('byCustomer'),
    ])
    .where('u.coupon_id', '=', couponId)
    .where((eb) =>
      eb.or([eb('bookings.transaction_status', '<>', 'nopaid'), awaitsPayment(eb, nowS)]),
    )
    .executeTakeFirstOrThrow();
  return { total: Number(row.total), byCustomer: Number(row.byCustomer) };
}

export async function recordCouponUse(
  db: Q,
  use: { couponId: number; customerId: number; bookingId: number; at: number },
): Promise<void> {
  await db
    .insertInto('coupon_uses')
    .values({
      coupon_id: use.couponId,
      customer_id: use.customerId,
      booking_id: use.bookingId,
      at: use.at,
    })
    .execute();
}

/** A new code; `code` is stored as given, so give it normalised. */
export async function insertCoupon(db: Q, c: Coupon, nowS: number): Promise<number> {
  const { id } = await db
    .insertInto('coupons')
    .values({
      code: c.code,
      kind: c.kind,
      value: c.value,
      max_discount: c.maxDiscount,
      min_amount: c.minAmount,
      valid_from: c.validFrom,
      valid_until: c.validUntil,
      barber_id: c.barberId,
      customer_id: c.customerId,
      total_limit: c.totalLimit,
      per_customer_limit: c.perCustomerLimit,
      created_at: nowS,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A code as the catalogue has it, with its row, its barber's row and key, and whether it is retired. */
export interface StoredCatalogCoupon extends Omit<CouponState, 'barber'> {
  id: number;
  barberId: number | null;
  barberKey: string | null;
  retired: boolean;
}

/** Every code, in the order they were made. */
export async function storedCoupons(db: Q): Promise<StoredCatalogCoupon[]> {
  const rows = await db
    .selectFrom('coupons as k')
    .leftJoin('barbers as b', 'b.id', 'k.barber_id')
    .leftJoin('customers as c', 'c.id', 'k.customer_id')
    .select([
      'k.id',
      'k.code',
      'k.kind',
      'k.value',
      'k.max_discount',
      'k.min_amount',
      'k.valid_from',
      'k.valid_until',
      'k.barber_id',
      'b.key as barber_key',
      'c.phone',
      'k.total_limit',
      'k.per_customer_limit',
      'k.retired_at',
    ])
    .orderBy('k.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    code: r.code,
    kind: r.kind,
    value: r.value,
    cap: r.max_discount,
    minimum: r.min_amount,
    from: r.valid_from,
    until: r.valid_until,
    barberId: r.barber_id,
    barberKey: r.barber_key,
    customer: r.phone,
    limit: r.total_limit,
    perCustomer: r.per_customer_limit,
    retired: r.retired_at !== null,
  }));
}
