import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  existsSync,
  openSync,
  readdirSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { delimiter, join } from 'node:path';
import pg from 'pg';
import { SERVER_APPLICATION_NAME } from '../store/database.ts';

// Backups of the database the settings name, taken while the servers keep
// serving, and restores of them once the servers are stopped. SQLite: its
// online backup, all pages in one step, so the copy is one consistent
// moment however busy the writers are. PostgreSQL: pg_dump's custom format
// (one snapshot, compressed) and pg_restore in one transaction. A backup is
// written under a temporary name and renamed when whole: a failed one never
// leaves a file that looks like a backup.

export interface BackupTarget {
  /** The SQLite file, used without `databaseUrl`. */
  dbFile: string;
  /** postgres://… : the database of the instances. */
  databaseUrl?: string;
}

export interface BackupResult {
  engine: 'sqlite' | 'postgres';
  file: string;
  bytes: number;
}

/** What a file starts with: SQLite's header, or pg_dump's custom format. */
const SQLITE_MAGIC = 'SQLite format 3\u0000';
const PGDUMP_MAGIC = 'PGDMP';

function startOf(file: string, length: number): string {
  const fd = openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(length);
    const n = readSync(fd, buffer, 0, length, 0);
    return buffer.subarray(0, n).toString('latin1');
  } finally {
    closeSync(fd);
  }
}

/** pg_dump and pg_restore: on PATH, or Debian's /usr/lib/postgresql/<newest>/bin. */
export function pgTool(name: 'pg_dump' | 'pg_restore'): string {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base)
    ? readdirSync(base)
        .filter((v) => existsSync(join(base, v, 'bin', name)))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(
      `${name} not found (on PATH or under ${base}/*/bin): apt-get install postgresql-client`,
    );
  }
  return join(base, versions[0], 'bin', name);
}

/**
 * The address without its password, which goes to the tool in PGPASSWORD
 * instead: command lines are visible to every user of the machine.
 */
function connection(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const u = new URL(url);
  const password = decodeURIComponent(u.password);
  u.password = '';
  return {
    dbname: u.toString(),
    env: { ...process.env, ...(password === '' ? {} : { PGPASSWORD: password }) },
  };
}

function run(tool: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr = (stderr + d.toString()).slice(-4000)));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${tool} failed (${signal ?? `exit ${code}`}): ${stderr.trim()}`));
    });
  });
}

async function backupSqlite(dbFile: string, partial: string): Promise<void> {
  if (!existsSync(dbFile)) throw new Error(`no database file at ${dbFile}`);
  const source = new Database(dbFile, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    // every page in the first step: copied under one read snapshot, never
    // started over because a server wrote in between
    await source.backup(partial, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
}

/**
 * Runs `fn` with files made readable by their owner only: what it writes
 * holds customers' data, from its first byte on.
 */
async function privately<T>(fn: () => Promise<T>): Promise<T> {
  const before = process.umask(0o077);
  try {
    return await fn();
  } finally {
    process.umask(before);
  }
}

/** Backs up the database into `file` (replaced if it exists). */
export async function backup(target: BackupTarget, file: string): Promise<BackupResult> {
  const partial = `${file}.partial`;
  rmSync(partial, { force: true });
  try {
    if (target.databaseUrl === undefined) {
      await privately(() => backupSqlite(target.dbFile, partial));
    } else {
      const { dbname, env } = connection(target.databaseUrl);
      await privately(() =>
        run(
          pgTool('pg_dump'),
          [
            '--format=custom',
            '--no-owner',
            '--no-privileges',
            `--file=${partial}`,
            `--dbname=${dbname}`,
          ],
          env,
        ),
      );
    }
    chmodSync(partial, 0o600);
    renameSync(partial, file);
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  }
  const engine = target.databaseUrl === undefined ? 'sqlite' : 'postgres';
  return { engine, file, bytes: statSync(file).size };
}

/** Servers still connected to the PostgreSQL database, which a restore would pull the tables from under. */
async function serversConnected(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const r = await client.query<{ n: string }>(
      'SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND application_name = $1 AND pid <> pg_backend_pid()',
      [SERVER_APPLICATION_NAME],
    );
    return Number(r.rows[0].n);
  } finally {
    await client.end();
  }
}

/** Whether a process has the SQLite file open: a server would not see the restore. */
function sqliteInUse(dbFile: string): boolean {
  const db = new Database(dbFile, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 0');
    // the exclusive lock is had only when no other connection has the file open
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE; COMMIT');
    return false;
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_BUSY') return true;
    throw err;
  } finally {
    db.close();
  }
}

/**
 * Puts the database back as `file` holds it. The servers must be stopped:
 * one still running is named and the restore refused, since it would go on
 * with what it had (SQLite) or lose its tables mid-request (PostgreSQL).
 */
export async function restore(target: BackupTarget, file: string): Promise<void> {
  if (!existsSync(file)) throw new Error(`no backup at ${file}`);
  const start = startOf(file, SQLITE_MAGIC.length);
  if (target.databaseUrl === undefined) {
    if (start !== SQLITE_MAGIC) {
      throw new Error(
        `${file} is no SQLite backup${start.startsWith(PGDUMP_MAGIC) ? ' (it is a PostgreSQL one: set ZARVEL_DATABASE_URL)' : ''}`,
      );
    }
    if (existsSync(target.dbFile) && sqliteInUse(target.dbFile)) {
      throw new Error(`${target.dbFile} is in use: stop the servers first`);
    }
    const partial = `${target.dbFile}.restoring`;
    rmSync(partial, { force: true });
    const source = new Database(file, { readonly: true, fileMustExist: true });
    try {
      // checked before it replaces anything
      const check = source.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new Error(`${file} is damaged: ${String(check)}`);
      await privately(() => source.backup(partial, { progress: () => 0x7fffffff }));
      chmodSync(partial, 0o600);
    } catch (err) {
      rmSync(partial, { force: true });
      throw err;
    } finally {
      source.close();
    }
    // the old log belongs to the old file: it must not be replayed into the new one
    for (const suffix of ['-wal', '-shm', '-journal'])
      rmSync(`${target.dbFile}${suffix}`, { force: true });
    renameSync(partial, target.dbFile);
    return;
  }
  if (!start.startsWith(PGDUMP_MAGIC)) {
    throw new Error(
      `${file} is no PostgreSQL backup (pg_dump --format=custom)${start === SQLITE_MAGIC ? ': it is an SQLite one' : ''}`,
    );
  }
  const connected = await serversConnected(target.databaseUrl);
  if (connected > 0) {
    throw new Error(
      `${connected} connections of Zarvel servers are open on the database: stop the servers first`,
    );
  }
  const { dbname, env } = connection(target.databaseUrl);
  await run(
    pgTool('pg_restore'),
    [
      '--clean',
      '--if-exists',
      '--no-owner',
      '--no-privileges',
      '--single-transaction',
      '--exit-on-error',
      `--dbname=${dbname}`,
      file,
    ],
    env,
  );
}
