import Database from 'better-sqlite3';
import {
  Kysely,
  type Compilable,
  type CompiledQuery,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  type DialectAdapter,
  type Driver,
  type PostgresPool,
  type Transaction,
} from 'kysely';
import {
  accessSync,
  closeSync,
  constants,
  existsSync,
  mkdirSync,
  openSync,
  rmdirSync,
  rmSync,
} from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';
import { describeFailure, StartError } from '../domain/start-failure.ts';
import { migrate } from './migrations.ts';
import { SqliteDriver } from './sqlite-driver.ts';
import type { Q, Tables } from './tables.ts';

export type Engine = 'sqlite' | 'postgres';

export interface StoreOptions {
  /** SQLite file, used when no `databaseUrl` is given; created with its folder when missing. */
  dbFile: string;
  /** postgres://… : PostgreSQL instead of the file. */
  databaseUrl?: string;
  /** Connections to PostgreSQL per instance. */
  poolSize?: number;
  /** Told how long each query waited for a connection, in seconds (the metrics). */
  onConnectionWait?: (seconds: number) => void;
}

/** The connections as the pool sees them: open, idle of those, queries waiting for one. */
export interface ConnectionUse {
  total: number;
  idle: number;
  waiting: number;
}

export interface Store {
  db: Kysely<Tables>;
  engine: Engine;
  connections(): ConnectionUse;
  close(): Promise<void>;
  /** Closes, and removes the database file and folders if this start created them. */
  discard(): Promise<void>;
}

/** The WAL is cut back to this after a checkpoint, so a burst of writes does not keep its size. */
export const WAL_SIZE_LIMIT = 64 * 1024 * 1024;

// SQLite runs DDL inside transactions perfectly well; saying so makes the
// migrator run all pending steps as one, so a failed step leaves nothing half done.
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class ZarvelSqliteDialect extends SqliteDialect {
  constructor(private readonly driver: SqliteDriver) {
    super({ database: driver.database });
  }
  override createDriver(): Driver {
    return this.driver;
  }
  override createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter();
  }
}

// int8 (counts, sums, bigint times) arrives as text by default; every such
// value here is far below 2^53, so plain numbers read the same as on SQLite.
const INT8_OID = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function redact(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}

/** What to print at start: the file, or the PostgreSQL address without its password. */
export function describeDatabase(options: StoreOptions): string {
  return options.databaseUrl === undefined ? options.dbFile : redact(options.databaseUrl);
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** Opens the database and brings its schema up to date. */
export async function openStore(options: StoreOptions): Promise<Store> {
  if (options.databaseUrl !== undefined) {
    return openPostgres(options.databaseUrl, options.poolSize, options.onConnectionWait);
  }
  return openSqlite(options.dbFile, options.onConnectionWait);
}

/** How the servers' connections name themselves to PostgreSQL (pg_stat_activity): a restore looks for them. */
export const SERVER_APPLICATION_NAME = 'zarvel-server';

async function openPostgres(
  url: string,
  poolSize = 10,
  onWait?: (seconds: number) => void,
): Promise<Store> {
  if (!isPostgresUrl(url)) throw new StartError('the database address must start with postgres://');
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: pgTypes,
    application_name: SERVER_APPLICATION_NAME,
  });
  // an idle connection that the server dropped must not crash the process
  pool.on('error', (err) => console.error('PostgreSQL connection lost:', err.message));
  const timed: PostgresPool = {
    connect: async () => {
      const asked = performance.now();
      const client = await pool.connect();
      onWait?.((performance.now() - asked) / 1000);
      return client;
    },
    end: () => pool.end(),
  };
  const db = new Kysely<Tables>({
    dialect: new PostgresDialect({ pool: onWait === undefined ? pool : timed }),
  });
  try {
    await migrate(db, 'postgres');
  } catch (err) {
    await db.destroy();
    throw new StartError(`database ${redact(url)}: ${describeFailure(err)}`);
  }
  const close = () => db.destroy();
  const connections = () => ({
    total: pool.totalCount,
    idle: pool.idleCount,
    waiting: pool.waitingCount,
  });
  return { db, engine: 'postgres', connections, close, discard: close };
}

/**
 * mkdir -p, except that when it fails the error is about the folder that
 * could not be written (a read-only disk reports ENOENT for the missing part).
 */
function makeFolder(dir: string): string | undefined {
  try {
    return mkdirSync(dir, { recursive: true });
  } catch (err) {
    let parent = dir;
    while (!existsSync(parent) && dirname(parent) !== parent) parent = dirname(parent);
    accessSync(parent, constants.W_OK);
    throw err;
  }
}

async function openSqlite(file: string, onWait?: (seconds: number) => void): Promise<Store> {
  // What this start creates, so that a failed start leaves none of it behind.
  const files = [file, `${file}-wal`, `${file}-shm`, `${file}-journal`];
  let made: string[] = [];
  let madeDir: string | undefined;
  const discard = () => {
    for (const f of made) rmSync(f, { force: true });
    if (madeDir !== undefined) {
      // only the folders made now, and only while empty
      for (let dir = dirname(file); dir.startsWith(madeDir); dir = dirname(dir)) {
        try {
          rmdirSync(dir);
        } catch {
          break;
        }
      }
    }
  };
  let sqlite: Database.Database | undefined;
  let db: Kysely<Tables> | undefined;
  let driver: SqliteDriver | undefined;
  try {
    if (file !== ':memory:') {
      madeDir = makeFolder(dirname(file));
      if (!existsSync(file)) {
        made = files.filter((f) => !existsSync(f));
        // readable by the server's own user only: it holds the customers' data
        closeSync(openSync(file, 'wx', 0o600));
      }
    }
    sqlite = new Database(file);
    driver = new SqliteDriver(sqlite, onWait);
    db = new Kysely<Tables>({ dialect: new ZarvelSqliteDialect(driver) });
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT}`);
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('synchronous = NORMAL');
    await migrate(db, 'sqlite', sqlite.pragma('user_version', { simple: true }) as number);
  } catch (err) {
    await db?.destroy().catch(() => undefined);
    if (sqlite?.open) sqlite.close();
    discard();
    throw new StartError(`database ${file}: ${describeFailure(err)}`);
  }
  const opened = db;
  const turns = driver;
  return {
    db: opened,
    engine: 'sqlite',
    connections: () => turns.use(),
    close: () => opened.destroy(),
    discard: async () => {
      await opened.destroy();
      discard();
    },
  };
}

/**
 * Runs `fn` as one transaction: all its writes or none. On SQLite it holds
 * the write lock from the start (one writer at a time, across processes too);
 * on PostgreSQL rows are locked as they are written, and `lockKey` serialises
 * a read-then-write on a key that has no row yet.
 */
export function inTransaction<T>(
  db: Kysely<Tables>,
  fn: (trx: Transaction<Tables>) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(fn);
}

/**
 * Makes concurrent transactions that name the same key wait for each other
 * until commit (an upsert locks its row on PostgreSQL; SQLite already holds
 * the write lock). For checks like "fewer than ten tries so far" followed by
 * an insert, which a row lock on existing rows cannot guard.
 */
export async function lockKey(trx: Transaction<Tables>, key: string, nowS: number): Promise<void> {
  await trx
    .insertInto('key_locks')
    .values({ key, at: nowS })
    .onConflict((oc) => oc.column('key').doUpdateSet({ at: nowS }))
    .execute();
}

/** A write transaction holding the lock of `key`. */
export function withKeyLock<T>(
  db: Kysely<Tables>,
  key: string,
  nowS: number,
  fn: (trx: Transaction<Tables>) => Promise<T>,
): Promise<T> {
  return inTransaction(db, async (trx) => {
    await lockKey(trx, key, nowS);
    return fn(trx);
  });
}

export type { Q };

type Value = string | number | null;
const STAND_IN = '\u0000value:';

/**
 * A query that is built and compiled once per database and then run with
 * new values: building and compiling costs more than running the small
 * queries of the busiest paths. `build` is given stand-ins for the values;
 * they may only be used as values (compared, inserted), never to shape the
 * query, and every one must be used.
 */
export function preparedQuery<A extends Record<string, Value>, R>(
  names: readonly (keyof A & string)[],
  build: (db: Kysely<Tables>, values: A) => Compilable<R>,
): (db: Q, values: A) => Promise<R[]> {
  const compiled = new WeakMap<Q, { query: CompiledQuery<R>; slots: (string | undefined)[] }>();
  const standIns = Object.fromEntries(names.map((n) => [n, STAND_IN + n])) as unknown as A;
  return async (db, values) => {
    let entry = compiled.get(db);
    if (entry === undefined) {
      const query = build(db as Kysely<Tables>, standIns).compile();
      const slots = query.parameters.map((p) =>
        typeof p === 'string' && p.startsWith(STAND_IN) ? p.slice(STAND_IN.length) : undefined,
      );
      const unused = names.filter((n) => !slots.includes(n));
      if (unused.length > 0) throw new Error(`prepared query leaves out ${unused.join(', ')}`);
      entry = { query, slots };
      compiled.set(db, entry);
    }
    const { query, slots } = entry;
    const parameters = query.parameters.map((p, i) => {
      const slot = slots[i];
      return slot === undefined ? p : values[slot];
    });
    const result = await db.executeQuery<R>({ ...query, parameters });
    return result.rows;
  };
}

/** A unique index refused the write (PostgreSQL's unique_violation, SQLite's constraint). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}
