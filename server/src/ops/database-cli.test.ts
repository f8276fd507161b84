/*
 * Runs the operator tool's backup and restore commands inside the test process and checks the
 * status, the messages and what the database holds afterwards. Customers are added through a test
 * server, which is closed before the tool touches the same database and started again to read the
 * result. The tool learns which database to use from the two settings in env, as it would from an
 * operator's environment.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { addCustomers } from '../testing/booking.ts';
import { newTestDatabase, startServer, TEST_ENGINE } from '../testing/kit.ts';
import { runOps } from './cli.ts';

/** The tool's output and status. */
async function ops(argv: string[], env: Record<string, string | undefined>) {
  // Both streams are collected in pieces and joined at the end, so an assertion sees the whole
  // text however it was split into writes.
  const out: string[] = [];
  const err: string[] = [];
  const status = await runOps(argv, env, {
    out: (t) => out.push(t),
    err: (t) => err.push(t),
    interactive: false,
  });
  return { status, out: out.join(''), err: err.join('') };
}

describe('npm run ops -- backup | restore', () => {
  it('takes one file, right after its name', async () => {
    // No file and one file too many are both usage errors, status 2; argv[0] in the pattern makes
    // each command show its own usage.
    for (const argv of [['backup'], ['restore'], ['backup', 'a', 'b']]) {
      const r = await ops(argv, {});
      assert.equal(r.status, 2, argv.join(' '));
      assert.match(r.err, new RegExp(`Usage: npm run ops -- ${argv[0]} FILE`));
    }
    const help = await ops(['help'], {});
    assert.match(help.out, /^ {2}backup FILE$/m);
    assert.match(help.out, /^ {2}restore FILE$/m);
  });

  it('backs up the database the settings name, and a restore keeps what it replaces', async () => {
    const database = await newTestDatabase();
    const folder = mkdtempSync(join(tmpdir(), 'zarvel-ops-'));
    const env = {
      ZARVEL_DB: database.options.dbFile || undefined,
      ZARVEL_DATABASE_URL: database.options.databaseUrl,
    };
    try {
      let s = await startServer({}, database);
      await addCustomers(s, 2);
      await s.close();
      const file = join(folder, 'zarvel.backup');
      const taken = await ops(['backup', file], env);
      assert.equal(taken.status, 0, taken.err);
      assert.match(taken.out, new RegExp(`backed up the ${TEST_ENGINE} database into ${file}`));

      s = await startServer({}, database);
      await addCustomers(s, 3);
      await s.close();
      // The backup holds 2 customers and the live database 2 + 3 = 5, so the counts below tell
      // which copy is in place.
      const restored = await ops(['restore', file], env);
      assert.equal(restored.status, 0, restored.err);
      // The replaced database is saved beside the backup file, under that file's name with a
      // suffix, and can be passed to restore like any other backup.
      const kept = readdirSync(folder).filter((f) => f.startsWith('zarvel.backup.replaced-'));
      assert.equal(kept.length, 1);

      s = await startServer({}, database);
      try {
        const customers = await s.db.selectFrom('customers').select('id').execute();
        assert.equal(customers.length, 2, 'the three added after the backup are gone');
      } finally {
        await s.close();
      }
      // and the one it replaced is there to go back to
      assert.equal((await ops(['restore', join(folder, kept[0])], env)).status, 0);
      s = await startServer({}, database);
      try {
        assert.equal((await s.db.selectFrom('customers').select('id').execute()).length, 5);
      } finally {
        await s.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
      await database.drop();
    }
  });

  it('says why it fails, with status 1', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'zarvel-ops-'));
    try {
      const r = await ops(['restore', join(folder, 'missing.backup')], {
        ZARVEL_DB: join(folder, 'zarvel.db'),
      });
      assert.deepEqual([r.status, /no backup at/.test(r.err)], [1, true]);
      // A failed restore must not leave a new database at the configured path.
      assert.equal(existsSync(join(folder, 'zarvel.db')), false);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
