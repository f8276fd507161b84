import type { Ctx } from '../context.ts';
import { hashPassword } from '../security.ts';

export interface DemoAccount {
  phone: string;
  password: string;
}

/**
 * Demo data for trying the app end to end. Safe to run on every start: each
 * part is inserted only when it is missing.
 */
export async function seedDemo(ctx: Ctx, account: DemoAccount): Promise<void> {
  const { db } = ctx;
  const existing = db.prepare('SELECT id FROM customers WHERE phone = ?').get(account.phone) as
    { id: number } | undefined;
  if (existing) return;
  const passHash = await hashPassword(account.password);
  const now = ctx.nowS();
  db.transaction(() => {
    const city = db.prepare('SELECT id FROM cities WHERE name = ?').get('تهران') as { id: number };
    const info = db
      .prepare(
        `INSERT INTO customers (phone, fname, lname, city_id, pass_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(account.phone, 'سارا', 'محمدی', city.id, passHash, now);
    db.prepare(
      'INSERT INTO wallet_ledger (customer_id, amount, reason, created_at) VALUES (?, ?, ?, ?)',
    ).run(info.lastInsertRowid, 85000, 'demo credit', now);
  })();
}
