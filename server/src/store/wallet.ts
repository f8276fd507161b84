import type { Q } from './tables.ts';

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
  entry: { customerId: number; amount: number; reason: string; bookingId?: number; at: number },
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
