import type { Kysely } from 'kysely';
import { MIGRATION_NAMES } from './migrations.ts';
import type { Tables } from './tables.ts';

/** The migrator's own table: one row per step it has run. */
type MigrationRows = {
  kysely_migration: { name: string };
};

/**
 * Whether the database can serve this server: it answers, and the steps it
 * has run are exactly the ones this server knows. Undefined when it can; else
 * the reason in a few words. A newer server that migrated the database
 * leaves an older one with steps it does not know: it must not keep serving.
 */
export async function schemaMismatch(db: Kysely<Tables>): Promise<string | undefined> {
  const rows = await db
    .withTables<MigrationRows>()
    .selectFrom('kysely_migration')
    .select('name')
    .execute();
  const done = new Set(rows.map((r) => r.name));
  const unknown = [...done].filter((name) => !MIGRATION_NAMES.includes(name)).sort();
  if (unknown.length > 0)
    return `the database has steps this server does not know: ${unknown.join(', ')}`;
  const missing = MIGRATION_NAMES.filter((name) => !done.has(name));
  if (missing.length > 0) return `the database lacks the steps ${missing.join(', ')}`;
  return undefined;
}
