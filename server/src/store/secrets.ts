import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Tables } from './tables.ts';

// Keys the server makes for itself, kept with the data they protect so that
// every instance on the database uses the same one.

/**
 * The key that signs device cookies: made at the first start (the first of
 * several instances starting at once wins), read at every start after.
 */
export async function deviceCookieKey(db: Kysely<Tables>): Promise<Buffer> {
  const name = 'device-cookie';
  await db
    .insertInto('server_secrets')
    .values({ name, value: randomBytes(32).toString('base64url') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('server_secrets')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return Buffer.from(row.value, 'base64url');
}
