import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { openStore, WAL_SIZE_LIMIT } from '../store/database.ts';
import { spawnMain, TEST_ENGINE } from '../testing/kit.ts';

/** Runs the server as `npm start` does and waits for it to give up. */
function start(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawnMain({ ZARVEL_DATABASE_URL: '', ...env });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`still running after 30 s:\n${output}`));
    }, 30_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

/** One line naming the path and the reason, exit 1, no stack trace. */
function assertOneLine(result: { code: number | null; output: string }, path: string, why: RegExp) {
  assert.equal(result.code, 1, result.output);
  const lines = result.output.trim().split('\n');
  assert.equal(lines.length, 1, result.output);
  assert.ok(lines[0].startsWith(`Zarvel server cannot start: database ${path}: `), lines[0]);
  assert.match(lines[0], why);
}

/** Every file and folder under `dir`. */
const tree = (dir: string) => (readdirSync(dir, { recursive: true }) as string[]).sort();

/** A small disk of its own, where the machine lets us mount one (root with CAP_SYS_ADMIN). */
function tinyDisk(dir: string): boolean {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('a start that fails', { skip: TEST_ENGINE !== 'sqlite' && 'SQLite file only' }, () => {
  let dir = '';
  before(() => (dir = mkdtempSync(join(tmpdir(), 'zarvel-start-'))));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('a folder in the path is a file: says so', async () => {
    writeFileSync(join(dir, 'plain'), '');
    const db = join(dir, 'plain', 'data', 'z.db');
    assertOneLine(await start({ ZARVEL_DB: db }), db, /not a folder/);
  });

  it('failing after the file was made leaves it no more behind than it found', async () => {
    // SQLite cannot make its write-ahead log where a folder stands
    const db = join(dir, 'blocked', 'z.db');
    mkdirSync(`${db}-wal`, { recursive: true });
    assertOneLine(await start({ ZARVEL_DB: db }), db, /error/);
    assert.deepEqual(tree(join(dir, 'blocked')), ['z.db-wal']);
  });

  it('a file that is no database is refused and kept as it was', async () => {
    const db = join(dir, 'notes.db');
    writeFileSync(db, 'not a database at all');
    assertOneLine(await start({ ZARVEL_DB: db }), db, /not a database file/);
    assert.equal(readFileSync(db, 'utf8'), 'not a database at all');
  });

  it('the port is taken: says which', async () => {
    const taken = createServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    const port = (taken.address() as { port: number }).port;
    try {
      const r = await start({ ZARVEL_DB: join(dir, 'port.db'), PORT: String(port) });
      assert.equal(r.code, 1);
      assert.equal(
        r.output.trim(),
        `Zarvel server cannot start: listening on 127.0.0.1:${port}: the address is in use ` +
          `(EADDRINUSE: listen EADDRINUSE: address already in use 127.0.0.1:${port})`,
      );
    } finally {
      taken.close();
    }
  });

  describe('on a small disk', () => {
    let disk = '';
    let mounted = false;
    before(() => {
      disk = join(dir, 'disk');
      mkdirSync(disk);
      mounted = tinyDisk(disk);
    });
    after(() => {
      if (mounted) execFileSync('umount', [disk]);
    });

    it('full: says so and leaves nothing behind', async (t) => {
      if (!mounted) return t.skip('no tmpfs mount here (needs root)');
      const db = join(disk, 'data', 'z.db');
      assertOneLine(await start({ ZARVEL_DB: db }), db, /no space left on the disk/);
      assert.deepEqual(tree(disk), []);
    });

    it('read-only: says so', async (t) => {
      if (!mounted) return t.skip('no tmpfs mount here (needs root)');
      execFileSync('mount', ['-o', 'remount,ro', disk]);
      try {
        const db = join(disk, 'data', 'z.db');
        assertOneLine(await start({ ZARVEL_DB: db }), db, /read-only file system/);
      } finally {
        execFileSync('mount', ['-o', 'remount,rw', disk]);
      }
    });
  });
});

describe('a new database file', { skip: TEST_ENGINE !== 'sqlite' && 'SQLite file only' }, () => {
  it('is readable by the server user alone, with its log, and the log has a size limit', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zarvel-mode-'));
    try {
      const file = join(dir, 'z.db');
      const store = await openStore({ dbFile: file });
      try {
        await store.db.insertInto('cities').values({ name: 'یزد' }).execute();
        for (const f of [file, `${file}-wal`]) {
          assert.ok(existsSync(f), f);
          assert.equal(statSync(f).mode & 0o777, 0o600, f);
        }
        const { rows } = await sql<{
          journal_size_limit: number;
        }>`PRAGMA journal_size_limit`.execute(store.db);
        assert.equal(rows[0].journal_size_limit, WAL_SIZE_LIMIT);
      } finally {
        await store.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
