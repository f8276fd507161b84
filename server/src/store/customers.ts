import type { Kysely, Transaction } from 'kysely';
import { hashToken, newToken } from '../domain/tokens.ts';
import { lockKey, preparedQuery, withKeyLock } from './database.ts';
import type { Q, Tables } from './tables.ts';

// Customers and their sessions.

export interface SessionPolicy {
  /** A session not used for this long ends; each use moves the end on. */
  idleS: number;
  /** Sessions kept per customer; a new one beyond it ends the one unused longest. */
  perCustomer: number;
}

export const DEFAULT_SESSION_POLICY: SessionPolicy = { idleS: 90 * 24 * 3600, perCustomer: 10 };

/** The end of a session moves on at most once a day: a use is not a write each time. */
const RENEW_EVERY_S = 24 * 3600;

export interface Customer {
  id: number;
  phone: string;
  fname: string;
  lname: string;
  city_id: number;
  fav_barber_id: number | null;
}

export interface SignInRow {
  id: number;
  blocked: boolean;
  pass_hash: string;
}

export async function findByPhone(db: Q, phone: string): Promise<SignInRow | undefined> {
  const row = await db
    .selectFrom('customers')
    .select(['id', 'blocked', 'pass_hash'])
    .where('phone', '=', phone)
    .executeTakeFirst();
  return row && { ...row, blocked: row.blocked === 1 };
}

export interface NewCustomer {
  phone: string;
  fname: string;
  lname: string;
  cityId: number;
  passHash: string;
  favBarberId?: number;
}

/** The new customer's id; none when the phone already has an account (the unique phone decides). */
export async function createCustomer(
  db: Q,
  c: NewCustomer,
  nowS: number,
): Promise<number | undefined> {
  const row = await db
    .insertInto('customers')
    .values({
      phone: c.phone,
      fname: c.fname,
      lname: c.lname,
      city_id: c.cityId,
      pass_hash: c.passHash,
      fav_barber_id: c.favBarberId ?? null,
      created_at: nowS,
    })
    .onConflict((oc) => oc.column('phone').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

export async function setPasswordHash(db: Q, customerId: number, passHash: string): Promise<void> {
  await db
    .updateTable('customers')
    .set({ pass_hash: passHash })
    .where('id', '=', customerId)
    .execute();
}

export async function createSession(
  db: Q,
  customerId: number,
  nowS: number,
  policy: SessionPolicy = DEFAULT_SESSION_POLICY,
): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      customer_id: customerId,
      created_at: nowS,
      expires_at: nowS + policy.idleS,
    })
    .execute();
  // the end moves with use, so the session with the nearest end is the one unused longest
  await db
    .deleteFrom('sessions')
    .where('customer_id', '=', customerId)
    .where(
      'token_hash',
      'not in',
      db
        .selectFrom('sessions')
        .select('token_hash')
        .where('customer_id', '=', customerId)
        .orderBy('expires_at', 'desc')
        .orderBy('created_at', 'desc')
        .limit(policy.perCustomer),
    )
    .execute();
  return token;
}

/**
 * The signed-in customer of a token; none for unknown, expired or blocked.
 * A session in use has its end moved `idleS` on (at most once a day).
 */
export async function customerForToken(
  db: Kysely<Tables>,
  token: unknown,
  nowS: number,
  policy: SessionPolicy = DEFAULT_SESSION_POLICY,
): Promise<Customer | undefined> {
  if (typeof token !== 'string' || token === '' || token.length > 200) return undefined;
  const tokenHash = hashToken(token);
  const [row] = await sessionCustomer(db, { hash: tokenHash, now: nowS });
  if (!row) return undefined;
  const { expires_at, ...customer } = row;
  if (expires_at < nowS + policy.idleS - RENEW_EVERY_S) {
    await db
      .updateTable('sessions')
      .set({ expires_at: nowS + policy.idleS })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return customer;
}

// asked on every signed-in request
const sessionCustomer = preparedQuery(['hash', 'now'], (db, v: { hash: string; now: number }) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('customers as c', 'c.id', 's.customer_id')
    .select([
      'c.id',
      'c.phone',
      'c.fname',
      'c.lname',
      'c.city_id',
      'c.fav_barber_id',
      's.expires_at',
    ])
    .where('s.token_hash', '=', v.hash)
    .where('s.expires_at', '>', v.now)
    .where('c.blocked', '=', 0),
);

// Ending sessions. A password change and an SMS reset both end every other
// session of the customer, under the customer's lock, so that the two run
// one after the other on any instance: whichever comes second sees what the
// first did.

/** The key that serialises changes to one customer's sign-in (see `lockKey`). */
export const customerKey = (customerId: number) => `customer:${customerId}`;

/** Ends every session of the customer except the one of `keepToken`. */
export async function endOtherSessions(
  trx: Transaction<Tables>,
  customerId: number,
  keepToken: string,
  nowS: number,
): Promise<void> {
  await lockKey(trx, customerKey(customerId), nowS);
  await trx
    .deleteFrom('sessions')
    .where('customer_id', '=', customerId)
    .where('token_hash', '<>', hashToken(keepToken))
    .execute();
}

/** Ends the session of a token (sign-out). */
export async function endSession(db: Q, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/**
 * Sets a new password from the session of `token` and ends every other
 * session. False, and nothing changed, when that session has ended
 * meanwhile (another change or a reset came first).
 */
export function replacePassword(
  db: Kysely<Tables>,
  customerId: number,
  token: string,
  passHash: string,
  nowS: number,
): Promise<boolean> {
  return withKeyLock(db, customerKey(customerId), nowS, async (trx) => {
    const live = await trx
      .selectFrom('sessions')
      .select('token_hash')
      .where('token_hash', '=', hashToken(token))
      .where('customer_id', '=', customerId)
      .where('expires_at', '>', nowS)
      .executeTakeFirst();
    if (live === undefined) return false;
    await setPasswordHash(trx, customerId, passHash);
    await endOtherSessions(trx, customerId, token, nowS);
    return true;
  });
}
