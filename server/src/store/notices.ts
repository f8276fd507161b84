import type { Kysely, Transaction } from 'kysely';
import { holdsTime } from './bookings.ts';
import type { Engine } from './database.ts';
import type { NoticeState, Q, Tables } from './tables.ts';

// The outbox of the messages about bookings. Rows are written in the
// transaction that books, moves or cancels, so a message is planned exactly
// when its cause is committed; the sender takes the due ones one at a time.
// A row is claimed before its message is handed over and settled after, so
// that no two instances ever hand over the same one: on PostgreSQL the claim
// skips rows another transaction holds (FOR UPDATE SKIP LOCKED), on SQLite it
// runs under the write lock that every write transaction takes at BEGIN.

export interface NewNotice {
  kind: string;
  dueS: number;
  amount?: number;
}

/** Plans the messages of a booking's round; one already planned stays as it is. */
export async function insertNotices(
  db: Q,
  bookingId: number,
  round: number,
  notices: readonly NewNotice[],
  nowS: number,
): Promise<void> {
  if (notices.length === 0) return;
  await db
    .insertInto('notices')
    .values(
      notices.map((n) => ({
        booking_id: bookingId,
        kind: n.kind,
        round,
        due_at: n.dueS,
        amount: n.amount ?? null,
        created_at: nowS,
      })),
    )
    .onConflict((oc) => oc.columns(['booking_id', 'kind', 'round']).doNothing())
    .execute();
}

/** The booking's messages that have not gone out yet are not to go out any more. */
export async function withdrawPending(db: Q, bookingId: number): Promise<void> {
  await db
    .updateTable('notices')
    .set({ state: 'withdrawn' })
    .where('booking_id', '=', bookingId)
    .where('state', '=', 'pending')
    .execute();
}

/** The booking page's token: `candidate` unless the booking has one already. */
export async function pageTokenOf(
  db: Q,
  bookingId: number,
  candidate: string,
): Promise<string | undefined> {
  await db
    .updateTable('bookings')
    .set({ page_token: candidate })
    .where('id', '=', bookingId)
    .where('page_token', 'is', null)
    .execute();
  const row = await db
    .selectFrom('bookings')
    .select('page_token')
    .where('id', '=', bookingId)
    .executeTakeFirst();
  return row?.page_token ?? undefined;
}

/** A claim whose sender stopped before saying how it went: it may have gone out. */
export async function giveUpStaleClaims(
  db: Q,
  nowS: number,
): Promise<{ id: number; booking_id: number; kind: string }[]> {
  return db
    .updateTable('notices')
    .set({ state: 'unknown' })
    .where('state', '=', 'sending')
    .where('claimed_until', '<=', nowS)
    .returning(['id', 'booking_id', 'kind'])
    .execute();
}

export interface DueNotice {
  id: number;
  bookingId: number;
  kind: string;
  round: number;
  attempts: number;
  amount: number | null;
}

/** The next due message that no other transaction holds; held until this one ends. */
export async function nextDue(
  trx: Transaction<Tables>,
  engine: Engine,
  nowS: number,
): Promise<DueNotice | undefined> {
  const row = await trx
    .selectFrom('notices')
    .select(['id', 'booking_id', 'kind', 'round', 'attempts', 'amount'])
    .where('state', '=', 'pending')
    .where('due_at', '<=', nowS)
    .orderBy('due_at')
    .orderBy('id')
    .limit(1)
    .$if(engine === 'postgres', (q) => q.forUpdate().skipLocked())
    .executeTakeFirst();
  return (
    row && {
      id: row.id,
      bookingId: row.booking_id,
      kind: row.kind,
      round: row.round,
      attempts: row.attempts,
      amount: row.amount,
    }
  );
}

/** What a message says, and whether it still holds, read when it is due. */
export interface NoticeFacts {
  phone: string;
  salon: string;
  startS: number;
  factorStatus: string;
  transactionStatus: string;
  moves: number;
  pageToken: string | null;
}

export async function noticeFacts(db: Q, bookingId: number): Promise<NoticeFacts | undefined> {
  const r = await db
    .selectFrom('bookings as b')
    .innerJoin('customers as c', 'c.id', 'b.customer_id')
    .innerJoin('barbers as br', 'br.id', 'b.barber_id')
    .innerJoin('salons as s', 's.id', 'br.salon_id')
    .select([
      'c.phone',
      's.name as salon',
      'b.start_at',
      'b.factor_status',
      'b.transaction_status',
      'b.moves',
      'b.page_token',
    ])
    .where('b.id', '=', bookingId)
    .executeTakeFirst();
  return (
    r && {
      phone: r.phone,
      salon: r.salon,
      startS: r.start_at,
      factorStatus: r.factor_status,
      transactionStatus: r.transaction_status,
      moves: r.moves,
      pageToken: r.page_token,
    }
  );
}

/** Claims a due message for `holder` until `untilS`; its try is counted now. */
export async function markSending(
  trx: Transaction<Tables>,
  id: number,
  holder: string,
  untilS: number,
): Promise<void> {
  await trx
    .updateTable('notices')
    .set((eb) => ({
      state: 'sending',
      claimed_by: holder,
      claimed_until: untilS,
      attempts: eb('attempts', '+', 1),
    }))
    .where('id', '=', id)
    .execute();
}

export async function markDropped(db: Q, id: number): Promise<void> {
  await db.updateTable('notices').set({ state: 'dropped' }).where('id', '=', id).execute();
}

/** Due again later, without a try counted (the budgets were spent). */
export async function postpone(db: Q, id: number, dueS: number): Promise<void> {
  await db.updateTable('notices').set({ due_at: dueS }).where('id', '=', id).execute();
}

export type SendOutcome = { sent: true } | { sent: false; retryAtS: number | undefined };

/**
 * Settles a claim of `holder`'s: sent, due again, or given up. False when
 * the claim was no longer its own (it ran out and was given up meanwhile).
 */
export async function settleClaim(
  db: Q,
  id: number,
  holder: string,
  nowS: number,
  outcome: SendOutcome,
): Promise<boolean> {
  const change = outcome.sent
    ? { state: 'sent' as const, sent_at: nowS }
    : outcome.retryAtS === undefined
      ? { state: 'failed' as const }
      : { state: 'pending' as const, due_at: outcome.retryAtS };
  const r = await db
    .updateTable('notices')
    .set({ ...change, claimed_by: null, claimed_until: null })
    .where('id', '=', id)
    .where('state', '=', 'sending')
    .where('claimed_by', '=', holder)
    .executeTakeFirst();
  return r.numUpdatedRows === 1n;
}

/** How many messages are in each state: what went out, and what did not. */
export async function noticeTally(db: Kysely<Tables>): Promise<Record<NoticeState, number>> {
  const rows = await db
    .selectFrom('notices')
    .select(['state', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('state')
    .execute();
  const tally: Record<NoticeState, number> = {
    pending: 0,
    sending: 0,
    sent: 0,
    dropped: 0,
    withdrawn: 0,
    failed: 0,
    unknown: 0,
  };
  for (const r of rows) tally[r.state] = Number(r.n);
  return tally;
}

/** A booking as its page shows it, found by the page's token. */
export async function bookingByPageToken(db: Q, token: string, nowS: number) {
  const b = await db
    .selectFrom('bookings')
    .innerJoin('barbers as br', 'br.id', 'bookings.barber_id')
    .innerJoin('salons as s', 's.id', 'br.salon_id')
    .select((eb) => [
      'bookings.id',
      'bookings.start_at',
      'bookings.end_at',
      'bookings.transaction_status',
      'bookings.moves',
      eb.case().when(holdsTime(eb, nowS)).then(1).else(0).end().as('holds'),
      'br.fname',
      'br.lname',
      's.name as salon',
      's.address',
      's.latitude',
      's.longitude',
    ])
    .where('bookings.page_token', '=', token)
    .executeTakeFirst();
  if (!b) return undefined;
  const services = await db
    .selectFrom('booking_services')
    .select(['title', 'count'])
    .where('booking_id', '=', b.id)
    .orderBy('id')
    .execute();
  return { ...b, services };
}
