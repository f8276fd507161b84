import type { Kysely, Transaction } from 'kysely';
import { awaitsPayment } from './bookings.ts';
import type { PaymentState, Q, Row, Tables } from './tables.ts';

// Bank payments and their history. A payment moves from state to state
// only by a conditional update (from one of the states it may leave), and
// every move writes its event in the same transaction: of two requests that
// try the same move, one moves it and the other learns it did not.

export type PaymentRow = Row<'payments'>;

/** Fields a move may set besides the state. */
export type PaymentChange = Partial<
  Pick<PaymentRow, 'token' | 'ref_num' | 'masked_pan' | 'rrn' | 'trace_no' | 'reason' | 'tries'>
>;

export async function insertPayment(
  trx: Transaction<Tables>,
  p: {
    publicId: string;
    bank: string;
    resNum: string;
    bookingId: number;
    amountRial: number;
    at: number;
  },
): Promise<number> {
  const { id } = await trx
    .insertInto('payments')
    .values({
      public_id: p.publicId,
      bank: p.bank,
      res_num: p.resNum,
      booking_id: p.bookingId,
      amount_rial: p.amountRial,
      state: 'created',
      created_at: p.at,
      updated_at: p.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await noteEvent(trx, id, 'created', null, p.at);
  return id;
}

export function noteEvent(
  db: Q,
  paymentId: number,
  state: string,
  detail: string | null,
  at: number,
): Promise<unknown> {
  return db
    .insertInto('payment_events')
    .values({ payment_id: paymentId, state, detail: detail?.slice(0, 200) ?? null, at })
    .execute();
}

/**
 * Moves the payment to `to` if it is in one of `from`, setting `change`, and
 * records the move. False when it was in another state (someone moved it).
 */
export async function movePayment(
  trx: Transaction<Tables>,
  move: {
    id: number;
    from: readonly PaymentState[];
    to: PaymentState;
    change?: PaymentChange;
    detail?: string;
    at: number;
  },
): Promise<boolean> {
  const r = await trx
    .updateTable('payments')
    .set({ ...move.change, state: move.to, updated_at: move.at })
    .where('id', '=', move.id)
    .where('state', 'in', move.from)
    .executeTakeFirst();
  if (r.numUpdatedRows !== 1n) return false;
  await noteEvent(trx, move.id, move.to, move.detail ?? null, move.at);
  return true;
}

/** Another attempt already holds this bank reference (the unique index said so). */
function isReferenceTaken(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown; constraint?: unknown };
  if (e.code === '23505') return e.constraint === 'payments_ref_num';
  return (
    e.code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    typeof e.message === 'string' &&
    e.message.includes('payments.ref_num')
  );
}

export type Claim = 'claimed' | 'not-claimable' | 'reference-taken';

/**
 * Takes the bank's reference for this attempt and starts its verify: one
 * caller claims it, of any number at once, and a reference can belong to
 * one attempt only. Runs in a transaction of its own, since the database
 * ends a transaction in which a unique index refused a write.
 */
export async function claimReference(
  db: Kysely<Tables>,
  c: { id: number; from: readonly PaymentState[]; refNum: string; detail: string; at: number },
): Promise<Claim> {
  try {
    const moved = await db.transaction().execute((trx) =>
      movePayment(trx, {
        id: c.id,
        from: c.from,
        to: 'verifying',
        change: { ref_num: c.refNum },
        detail: c.detail,
        at: c.at,
      }),
    );
    return moved ? 'claimed' : 'not-claimable';
  } catch (err) {
    if (isReferenceTaken(err)) return 'reference-taken';
    throw err;
  }
}

/**
 * Takes over a verify that has not finished since `staleBefore` (its
 * instance died, or its answer never came): one caller gets it.
 */
export async function retakeVerify(
  db: Kysely<Tables>,
  id: number,
  staleBefore: number,
  at: number,
) {
  const r = await db
    .updateTable('payments')
    .set({ updated_at: at })
    .where('id', '=', id)
    .where('state', '=', 'verifying')
    .where('updated_at', '<=', staleBefore)
    .executeTakeFirst();
  return r.numUpdatedRows === 1n;
}

export function paymentByToken(db: Q, bank: string, token: string) {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('bank', '=', bank)
    .where('token', '=', token)
    .executeTakeFirst();
}

export function paymentByPublicId(db: Q, publicId: string) {
  return db.selectFrom('payments').selectAll().where('public_id', '=', publicId).executeTakeFirst();
}

export function paymentById(db: Q, id: number) {
  return db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/** Attempts so far for one reservation. */
export async function attemptsFor(db: Q, resNum: string): Promise<number> {
  const row = await db
    .selectFrom('payments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('res_num', '=', resNum)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function eventsOf(db: Q, paymentId: number) {
  return db
    .selectFrom('payment_events')
    .select(['state', 'detail', 'at'])
    .where('payment_id', '=', paymentId)
    .orderBy('id')
    .execute();
}

/**
 * The attempts the reconciler looks at: in `state`, untouched since
 * `updatedBefore`, started after `createdAfter`; oldest first, a bounded batch.
 */
export function paymentsIn(
  db: Q,
  q: { state: PaymentState; updatedBefore: number; createdAfter?: number; limit: number },
) {
  let query = db
    .selectFrom('payments')
    .selectAll()
    .where('state', '=', q.state)
    .where('updated_at', '<=', q.updatedBefore);
  if (q.createdAfter !== undefined) query = query.where('created_at', '>', q.createdAfter);
  return query.orderBy('updated_at').limit(q.limit).execute();
}

/** The reservation a payment is for, as settling it needs it. */
export function reservationForPayment(db: Q, resNum: string) {
  return db
    .selectFrom('bookings')
    .innerJoin('customers as c', 'c.id', 'bookings.customer_id')
    .select([
      'bookings.id',
      'bookings.customer_id',
      'bookings.barber_id',
      'bookings.factor_status',
      'bookings.transaction_status',
      'bookings.hold_until',
      'bookings.start_at',
      'bookings.end_at',
      'bookings.amount',
      'bookings.off_amount',
      'bookings.coupon',
      'bookings.moves',
      'c.phone',
    ])
    .where('bookings.transaction_id', '=', resNum)
    .executeTakeFirst();
}

/**
 * Marks a reservation paid by the bank. `revive`: its hold had lapsed and
 * the caller found its time still free under the barber's lock, so it takes
 * its time again; otherwise it must still be within its hold. False when it
 * is no longer an unpaid reservation (paid by another attempt, deleted,
 * cancelled) or, without `revive`, its hold lapsed.
 */
export async function markPaidByBank(
  trx: Transaction<Tables>,
  bookingId: number,
  nowS: number,
  revive: boolean,
): Promise<boolean> {
  let q = trx
    .updateTable('bookings')
    .set({ transaction_status: 'paid', paid_at: nowS, holding: 1, form_token_hash: null })
    .where('id', '=', bookingId);
  q = revive
    ? q.where('factor_status', '=', 'reserved').where('transaction_status', '=', 'nopaid')
    : q.where((eb) => awaitsPayment(eb, nowS));
  const r = await q.executeTakeFirst();
  return r.numUpdatedRows === 1n;
}
