import type { Kysely } from 'kysely';
import { withKeyLock } from './database.ts';
import type { Q, Tables } from './tables.ts';

// The wallet: a ledger of signed amounts in whole Toman; the balance is their sum.

export async function balance(db: Q, customerId: number): Promise<number> {
  const row = await db
    .selectFrom('wallet_ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('balance'))
    .where('customer_id', '=', customerId)
    .executeTakeFirstOrThrow();
  return Number(row.balance);
}

export async function addEntry(
  db: Q,
  entry: {
    customerId: number;
    amount: number;
    reason: string;
    bookingId?: number;
    at: number;
  },
): Promise<void> {
  await db
    .insertInto('wallet_ledger')
    .values({
      customer_id: entry.customerId,
      amount: entry.amount,
      reason: entry.reason,
      booking_id: entry.bookingId ?? null,
      created_at: entry.at,
    })
    .execute();
}

export const walletKey = (customerId: number) => `wallet:${customerId}`;

export type PayoutOutcome =
  | { paid: true; id: number; amount: number; sheba: string }
  | { paid: false; reason: 'no-sheba' | 'empty' };

/**
 * Asks for the whole balance to be paid to the refund IBAN on file: a
 * pending payout and its debit in the ledger, written together under the
 * wallet's lock, so that requests at once (on any instance) pay a balance
 * once and the rest find it spent.
 */
export function requestPayout(
  db: Kysely<Tables>,
  customerId: number,
  nowS: number,
): Promise<PayoutOutcome> {
  return withKeyLock(db, walletKey(customerId), nowS, async (trx) => {
    const customer = await trx
      .selectFrom('customers')
      .select('sheba')
      .where('id', '=', customerId)
      .executeTakeFirstOrThrow();
    if (!customer.sheba) return { paid: false, reason: 'no-sheba' };
    const amount = await balance(trx, customerId);
    if (amount <= 0) return { paid: false, reason: 'empty' };
    const { id } = await trx
      .insertInto('payouts')
      .values({
        customer_id: customerId,
        amount,
        sheba: customer.sheba,
        created_at: nowS,
        settled_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('wallet_ledger')
      .values({
        customer_id: customerId,
        amount: -amount,
        reason: 'payout',
        booking_id: null,
        payout_id: id,
        created_at: nowS,
      })
      .execute();
    return { paid: true, id, amount, sheba: customer.sheba };
  });
}
