import type { Kysely } from 'kysely';
import { inTransaction, lockKey, withKeyLock } from './database.ts';
import type { PayoutStatus, Q, Tables } from './tables.ts';
import { walletKey } from './wallet.ts';

// Settling the payouts customers asked for (wallet.ts makes them, debiting
// the wallet at once): each goes to the bank in one batch file, once, and is
// marked paid once with the bank's tracking number, or failed, which gives
// the money back to the wallet.

export interface PayoutRow {
  id: number;
  customerId: number;
  fname: string;
  lname: string;
  phone: string;
  sheba: string;
  amount: number;
  createdAt: number;
  status: PayoutStatus;
  batch: string | null;
  exportedAt: number | null;
  tracking: string | null;
}

function payouts(db: Q) {
  return db
    .selectFrom('payouts as p')
    .innerJoin('customers as c', 'c.id', 'p.customer_id')
    .select([
      'p.id',
      'p.customer_id as customerId',
      'c.fname',
      'c.lname',
      'c.phone',
      'p.sheba',
      'p.amount',
      'p.created_at as createdAt',
      'p.status',
      'p.batch',
      'p.exported_at as exportedAt',
      'p.tracking',
    ])
    .orderBy('p.created_at')
    .orderBy('p.id');
}

export function pendingPayouts(db: Q): Promise<PayoutRow[]> {
  return payouts(db).where('p.status', '=', 'pending').execute();
}

export function payoutsOfBatch(db: Q, batch: string): Promise<PayoutRow[]> {
  return payouts(db).where('p.batch', '=', batch).execute();
}

/**
 * Takes every pending payout not yet exported into the batch `batch` and
 * runs `write` with them before the transaction ends, so that a batch is
 * written whole or not taken at all; of two exports at once each payout
 * goes into one.
 */
export function exportPending<T>(
  db: Kysely<Tables>,
  batch: string,
  nowS: number,
  write: (rows: PayoutRow[]) => Promise<T>,
): Promise<{ rows: PayoutRow[]; written: T | undefined }> {
  return withKeyLock(db, 'payouts-export', nowS, async (trx) => {
    const rows = await payouts(trx)
      .where('p.status', '=', 'pending')
      .where('p.batch', 'is', null)
      .execute();
    if (rows.length === 0) return { rows, written: undefined };
    const ids = rows.map((r) => r.id);
    for (let i = 0; i < ids.length; i += 500) {
      await trx
        .updateTable('payouts')
        .set({ batch, exported_at: nowS })
        .where('id', 'in', ids.slice(i, i + 500))
        .where('batch', 'is', null)
        .execute();
    }
    const taken = rows.map((r) => ({ ...r, batch, exportedAt: nowS }));
    return { rows: taken, written: await write(taken) };
  });
}

export type Settled =
  | { outcome: 'paid' | 'failed'; payout: PayoutRow }
  | { outcome: 'settled before'; payout: PayoutRow }
  | { outcome: 'unknown' };

/** Marks a pending payout paid with the bank's tracking number; a payout is paid once. */
export function markPayoutPaid(
  db: Kysely<Tables>,
  id: number,
  tracking: string,
  nowS: number,
): Promise<Settled> {
  return inTransaction(db, async (trx) => {
    const r = await trx
      .updateTable('payouts')
      .set({ status: 'paid', tracking, settled_at: nowS })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    const payout = await payouts(trx).where('p.id', '=', id).executeTakeFirst();
    if (!payout) return { outcome: 'unknown' };
    return r.numUpdatedRows === 1n
      ? { outcome: 'paid', payout }
      : { outcome: 'settled before', payout };
  });
}

/**
 * Marks a pending payout failed (the bank refused the transfer) and gives its
 * amount back to the customer's wallet, under the wallet's lock: the ledger
 * keeps the debit and the credit, and the balance is what it was before.
 */
export async function markPayoutFailed(
  db: Kysely<Tables>,
  id: number,
  reason: string,
  nowS: number,
): Promise<Settled> {
  const found = await db
    .selectFrom('payouts')
    .select('customer_id')
    .where('id', '=', id)
    .executeTakeFirst();
  if (!found) return { outcome: 'unknown' };
  return withKeyLock(db, walletKey(found.customer_id), nowS, async (trx) => {
    await lockKey(trx, `payout:${id}`, nowS);
    const r = await trx
      .updateTable('payouts')
      .set({ status: 'failed', tracking: reason, settled_at: nowS })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    const payout = await payouts(trx).where('p.id', '=', id).executeTakeFirstOrThrow();
    if (r.numUpdatedRows !== 1n) return { outcome: 'settled before', payout };
    await trx
      .insertInto('wallet_ledger')
      .values({
        customer_id: payout.customerId,
        amount: payout.amount,
        reason: 'payout returned',
        booking_id: null,
        created_at: nowS,
      })
      .execute();
    return { outcome: 'failed', payout };
  });
}
