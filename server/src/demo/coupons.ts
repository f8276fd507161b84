import { type Coupon, evaluateCoupon } from '../domain/coupons.ts';
import { insertCoupon, recordCouponUse, UNRESTRICTED } from '../store/coupons.ts';
import type { Q } from '../store/tables.ts';

// Demo discount codes, one of each kind a customer meets: a percentage, a
// fixed amount with a minimum, one past its time and one used up (by the
// demo customer's first visit). Printed at start beside the demo customer.

const DAY_S = 86400;

interface DemoCoupon {
  coupon: (nowS: number) => Coupon;
  /** what the start-up line says of it */
  note: string;
  /** the demo customer's first visit used it */
  used?: boolean;
}

export const DEMO_COUPONS: DemoCoupon[] = [
  {
    note: '20% up to 50000 Toman',
    coupon: (now) => ({
      ...UNRESTRICTED,
      code: 'NOWRUZ20',
      kind: 'percent',
      value: 20,
      maxDiscount: 50000,
      validFrom: now - DAY_S,
      validUntil: now + 365 * DAY_S,
    }),
  },
  {
    note: '30000 Toman off from 150000 Toman',
    coupon: () => ({
      ...UNRESTRICTED,
      code: 'ZARVEL30',
      kind: 'fixed',
      value: 30000,
      minAmount: 150000,
    }),
  },
  {
    note: 'expired',
    coupon: (now) => ({
      ...UNRESTRICTED,
      code: 'YALDA-OLD',
      kind: 'percent',
      value: 30,
      validFrom: now - 60 * DAY_S,
      validUntil: now - 30 * DAY_S,
    }),
  },
  {
    note: 'used up',
    used: true,
    coupon: () => ({
      ...UNRESTRICTED,
      code: 'WELCOME',
      kind: 'percent',
      value: 15,
      totalLimit: 1,
    }),
  },
];

/** "NOWRUZ20 (20% up to 50000 Toman), …" */
export function demoCouponsLine(): string {
  return DEMO_COUPONS.map((d) => `${d.coupon(0).code} (${d.note})`).join(', ');
}

/** Into an empty coupons table only, like the rest of the demo catalogue. */
export async function seedDemoCoupons(trx: Q, customerId: number, nowS: number): Promise<void> {
  const { n } = await trx
    .selectFrom('coupons')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(n) > 0) return;
  const firstVisit = await trx
    .selectFrom('bookings')
    .select(['id', 'barber_id', 'amount'])
    .where('customer_id', '=', customerId)
    .where('transaction_status', '=', 'paid')
    .orderBy('start_at')
    .limit(1)
    .executeTakeFirst();
  for (const demo of DEMO_COUPONS) {
    const coupon = demo.coupon(nowS);
    const id = await insertCoupon(trx, coupon, nowS);
    if (!demo.used || !firstVisit) continue;
    const verdict = evaluateCoupon(
      coupon,
      { total: 0, byCustomer: 0 },
      {
        customerId,
        barberId: firstVisit.barber_id,
        total: firstVisit.amount,
        nowS,
      },
    );
    if (!verdict.ok) continue;
    await recordCouponUse(trx, {
      couponId: id,
      customerId,
      bookingId: firstVisit.id,
      at: nowS,
    });
    await trx
      .updateTable('bookings')
      .set({ coupon: coupon.code, off_amount: verdict.discount })
      .where('id', '=', firstVisit.id)
      .execute();
  }
}
