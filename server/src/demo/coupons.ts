import { evaluateCoupon } from '../domain/coupons.ts';
import { couponUses, findCoupon, recordCouponUse } from '../store/coupons.ts';
import { couponFigures } from '../store/operator-figures.ts';
import type { Q } from '../store/tables.ts';
import { demoCatalog } from './catalog.ts';

// The demo's codes are in its catalogue, one of each kind a customer meets:
// a percentage, a fixed amount with a minimum, one past its time and one
// used up, by the demo customer's first visit (seeded here: uses are not
// catalogue). Printed at start beside the demo customer.

const USED_UP = 'WELCOME';

/** "NOWRUZ20 (20% up to 50000 Toman), …", from the catalogue and the uses counted now. */
export async function demoCouponsLine(db: Q, nowS: number): Promise<string> {
  const figures = new Map((await couponFigures(db, nowS)).map((f) => [f.code, f]));
  return (demoCatalog().coupons ?? [])
    .map((k) => {
      const f = figures.get(k.code);
      const note =
        f?.until != null && nowS >= f.until
          ? 'expired'
          : f?.limit != null && f.uses >= f.limit
            ? 'used up'
            : k.percent !== undefined
              ? `${k.percent}%${k.cap !== undefined ? ` up to ${k.cap} Toman` : ''}`
              : `${k.fixed} Toman off${k.minimum ? ` from ${k.minimum} Toman` : ''}`;
      return `${k.code} (${note})`;
    })
    .join(', ');
}

/** The demo customer's first visit used WELCOME up; once, while the code has no uses. */
export async function seedDemoCouponUses(trx: Q, customerId: number, nowS: number): Promise<void> {
  const coupon = await findCoupon(trx, USED_UP);
  if (!coupon || (await couponUses(trx, coupon.id, customerId, nowS)).total > 0) return;
  const firstVisit = await trx
    .selectFrom('bookings')
    .select(['id', 'barber_id', 'amount', 'coupon'])
    .where('customer_id', '=', customerId)
    .where('transaction_status', '=', 'paid')
    .orderBy('start_at')
    .limit(1)
    .executeTakeFirst();
  if (!firstVisit || firstVisit.coupon !== null) return;
  const verdict = evaluateCoupon(
    coupon,
    { total: 0, byCustomer: 0 },
    { customerId, barberId: firstVisit.barber_id, total: firstVisit.amount, nowS },
  );
  if (!verdict.ok) return;
  await recordCouponUse(trx, {
    couponId: coupon.id,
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
