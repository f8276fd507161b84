// Fixtures of the orders tests: a server with two customers and a barber,
// orders placed directly in the store with their amounts, services and
// state, a barber's penalty tiers, and the customer's wallet as the app
// reads it.
import { addBarber, addCustomers, type BarberFixture } from './booking.ts';
import { insertBooking } from '../store/bookings.ts';
import type { FactorStatus, TransactionStatus } from '../store/tables.ts';
import { startServer, type TestServer } from './kit.ts';

export const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6].map((d): [number, string, string] => [
  d,
  '09:00',
  '21:00',
]);

export interface Customer {
  id: number;
  token: string;
}

export interface OrdersWorld {
  s: TestServer;
  me: Customer;
  other: Customer;
  barber: { id: number; services: number[] };
}

/** A new server with two customers and a barber who works every day 09:00-21:00. */
export async function ordersWorld(barber: Partial<BarberFixture> = {}): Promise<OrdersWorld> {
  const s = await startServer();
  const [me, other] = await addCustomers(s, 2);
  return {
    s,
    me,
    other,
    barber: await addBarber(s, {
      hours: EVERY_DAY,
      services: [{ title: 'کوتاهی', price: 100000, minutes: 30 }],
      ...barber,
    }),
  };
}

export interface OrderFixture {
  customerId: number;
  barberId: number;
  start: number;
  minutes?: number;
  status?: FactorStatus;
  pay?: TransactionStatus;
  /** before the coupon, whole Toman */
  amount?: number;
  /** the coupon's discount */
  off?: number;
  score?: number | null;
  holdUntil?: number;
  createdAt?: number;
  /** the barber's service charged, units */
  service?: {
    id: number;
    title: string;
    price: number;
    off?: number;
    minutes: number;
    count?: number;
  };
}

let orderNo = 0;

/** The order's id and its transaction id. */
export async function addOrder(
  s: TestServer,
  o: OrderFixture,
): Promise<{ id: number; tid: string }> {
  const tid = `O-${process.pid}-${++orderNo}`;
  const minutes = o.minutes ?? o.service?.minutes ?? 30;
  const id = await insertBooking(s.db, {
    customerId: o.customerId,
    barberId: o.barberId,
    start: o.start,
    end: o.start + minutes * 60,
    status: o.status ?? 'reserved',
    pay: o.pay ?? 'paid',
    transactionId: tid,
    amount: o.amount ?? 100000,
    offAmount: o.off ?? 0,
    score: o.score ?? null,
    holdUntil: o.holdUntil ?? null,
    createdAt: o.createdAt ?? s.nowS(),
    services: o.service && [
      {
        id: o.service.id,
        title: o.service.title,
        price: o.service.price,
        off: o.service.off ?? 0,
        minutes: o.service.minutes,
        count: o.service.count ?? 1,
      },
    ],
  });
  return { id, tid };
}

/** Per cent from 72, 48, 24, 12, 6 and 1 hours before the start. */
export async function setTiers(
  s: TestServer,
  barberId: number,
  [h72, h48, h24, h12, h6, h1]: [number, number, number, number, number, number],
): Promise<void> {
  await s.db
    .insertInto('penalties')
    .values({ barber_id: barberId, h72, h48, h24, h12, h6, h1 })
    .onConflict((oc) => oc.column('barber_id').doUpdateSet({ h72, h48, h24, h12, h6, h1 }))
    .execute();
}

export async function walletOf(s: TestServer, token: string): Promise<number> {
  const { reply } = await s.post<number>('/costumer/wallet/', { token });
  if (reply.Desc !== 'Done') throw new Error(`wallet: ${reply.Desc}`);
  return reply.Result;
}

/** The order's row as stored. */
export function orderRow(s: TestServer, id: number) {
  return s.db.selectFrom('bookings').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}
