import type { Db } from './db/database.ts';
import { hashToken, newToken } from './security.ts';

const SESSION_TTL_S = 365 * 24 * 3600;

export interface Customer {
  id: number;
  phone: string;
  fname: string;
  lname: string;
  city_id: number;
  fav_barber_id: number | null;
}

export function createSession(db: Db, customerId: number, nowS: number): string {
  const token = newToken();
  db.prepare(
    'INSERT INTO sessions (token_hash, customer_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), customerId, nowS, nowS + SESSION_TTL_S);
  return token;
}

/** The signed-in customer of a token; none for unknown, expired or blocked. */
export function customerFor(db: Db, token: unknown, nowS: number): Customer | undefined {
  if (typeof token !== 'string' || token === '' || token.length > 200) return undefined;
  return db
    .prepare(
      `SELECT c.id, c.phone, c.fname, c.lname, c.city_id, c.fav_barber_id
         FROM sessions s JOIN customers c ON c.id = s.customer_id
        WHERE s.token_hash = ? AND s.expires_at > ? AND c.blocked = 0`,
    )
    .get(hashToken(token), nowS) as Customer | undefined;
}
