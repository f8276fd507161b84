// Shared by the server's tests: a real app on a temporary database (a
// SQLite file, or a fresh PostgreSQL database when the test run provides a
// cluster through ZARVEL_TEST_DATABASE_URL), a movable clock, an in-memory
// SMS outbox, and typed builders for the rows a test needs.
import type { ChildProcessByStdio } from 'node:child_process';
import type { Readable } from 'node:stream';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { buildApp, type AppOptions } from '../app.ts';
import type { ApiReply } from '../http/reply.ts';
import { MemoryOutbox } from '../sms/senders.ts';
import { insertBooking } from '../store/bookings.ts';
import { barberIdByName, cityIdByName } from '../store/catalog.ts';
import type { Engine } from '../store/database.ts';
import type { FactorStatus, Tables, TransactionStatus } from '../store/tables.ts';
import { addEntry } from '../store/wallet.ts';
import { spawnServerMain, startServerProcess } from './server-process.ts';

/** The maintenance address of the test run's PostgreSQL cluster; unset: SQLite. */
const PG_ADMIN_URL = process.env.ZARVEL_TEST_DATABASE_URL;

export const TEST_ENGINE: Engine = PG_ADMIN_URL ? 'postgres' : 'sqlite';

/** An empty database of its own: a file in a temporary folder, or a PostgreSQL database. */
export interface TestDatabase {
  options: Pick<AppOptions, 'dbFile' | 'databaseUrl'>;
  drop(): Promise<void>;
}

async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: PG_ADMIN_URL });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

export async function newTestDatabase(): Promise<TestDatabase> {
  if (PG_ADMIN_URL) {
    // files run in parallel: the name only has to be unique
    const name = `zt_${randomBytes(8).toString('hex')}`;
    await adminQuery(`CREATE DATABASE ${name}`);
    const url = new URL(PG_ADMIN_URL);
    url.pathname = `/${name}`;
    return {
      options: { dbFile: '', databaseUrl: url.toString() },
      drop: () => adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
    };
  }
  const folder = mkdtempSync(join(tmpdir(), 'zarvel-test-'));
  return {
    options: { dbFile: join(folder, 'test.db') },
    drop: async () => rmSync(folder, { recursive: true, force: true }),
  };
}

export interface TestServer {
  app: FastifyInstance;
  db: Kysely<Tables>;
  outbox: MemoryOutbox;
  /** Moves the clock on. */
  advance(seconds: number): void;
  /** Sends the messages about bookings that are due by the test's clock. */
  sendDue(): Promise<void>;
  nowS(): number;
  /** Posts JSON; `headers` on top (`x-forwarded-for` stands for another client behind a trusted proxy). */
  post<T = unknown>(
    path: string,
    body: unknown,
    headers?: Record<string, string>,
  ): Promise<{ status: number; reply: ApiReply<T>; headers: Record<string, unknown> }>;
  close(): Promise<void>;
}

/** 2026-12-23 12:00 Tehran, a Wednesday. */
export const START_MS = Date.UTC(2026, 11, 23, 8, 30, 0);

/**
 * Starts an app on `database`, or on a new database of its own that goes
 * away when the server is closed.
 */
export async function startServer(
  options: Partial<AppOptions> = {},
  database?: TestDatabase,
  startMs = START_MS,
): Promise<TestServer> {
  const owned = database === undefined;
  const target = database ?? (await newTestDatabase());
  let nowMs = startMs;
  // a test may bring its own outbox (one that fails, say); the helpers read it
  const outbox = options.sms instanceof MemoryOutbox ? options.sms : new MemoryOutbox();
  let app: FastifyInstance;
  try {
    app = await buildApp({
      ...target.options,
      now: () => nowMs,
      ...options,
      sms: options.sms ?? outbox,
      // the clock is the test's: it runs the booking messages' sender itself (`sendDue`)
      notices: { pollMs: 0, ...options.notices },
    });
  } catch (err) {
    if (owned) await target.drop();
    throw err;
  }
  return {
    app,
    db: app.ctx.db,
    outbox,
    advance(seconds) {
      nowMs += seconds * 1000;
    },
    sendDue: () => app.noticeSender.runDue(),
    nowS: () => Math.floor(nowMs / 1000),
    async post<T>(path: string, body: unknown, headers: Record<string, string> = {}) {
      const res = await app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/json', ...headers },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      });
      return { status: res.statusCode, reply: res.json() as ApiReply<T>, headers: res.headers };
    },
    async close() {
      await app.close();
      if (owned) await target.drop();
    },
  };
}

/** Runs `fn` with a server of its own, closed afterwards whatever happens. */
export async function withServer<T>(
  options: Partial<AppOptions>,
  fn: (s: TestServer) => Promise<T>,
): Promise<T> {
  const s = await startServer(options);
  try {
    return await fn(s);
  } finally {
    await s.close();
  }
}

/** Registers a customer through the real sign-up paths and returns a session token. */
export async function registerCustomer(
  server: TestServer,
  phone: string,
  fields: { pass?: string; fname?: string; lname?: string; city?: string } = {},
): Promise<string> {
  const pass = fields.pass ?? 'secret123';
  await server.post('/costumer/oauth/firstlevel/', { phone });
  const code = server.outbox.lastCode(phone);
  if (code === undefined) throw new Error('no code sent');
  const verified = await server.post('/costumer/oauth/secondlevel/', { phone, code });
  if (verified.reply.Desc !== 'Done') throw new Error(`code refused: ${verified.reply.Desc}`);
  const created = await server.post('/costumer/oauth/thirdlevel/', {
    phone,
    pass,
    code,
    fname: fields.fname ?? 'رضا',
    lname: fields.lname ?? 'کریمی',
    city: fields.city ?? 'تهران',
  });
  if (created.reply.Desc !== 'Done') throw new Error(`registration refused: ${created.reply.Desc}`);
  const signedIn = await server.post<string>('/costumer/oauth/fourthlevel/', { phone, pass });
  if (signedIn.reply.Desc !== 'Done') throw new Error(`sign-in refused: ${signedIn.reply.Desc}`);
  return signedIn.reply.Result;
}

// Row builders and readers. Tests arrange and check rows through these, not
// through SQL of their own, so they run on either engine.

export async function customerId(s: TestServer, phone: string): Promise<number> {
  const row = await s.db
    .selectFrom('customers')
    .select('id')
    .where('phone', '=', phone)
    .executeTakeFirst();
  if (!row) throw new Error(`no customer ${phone}`);
  return row.id;
}

export async function barberId(s: TestServer, fname: string, lname: string): Promise<number> {
  const id = await barberIdByName(s.db, fname, lname);
  if (id === undefined) throw new Error(`no barber ${fname} ${lname}`);
  return id;
}

export async function updateCustomer(
  s: TestServer,
  phone: string,
  change: { blocked?: boolean; city?: string },
): Promise<void> {
  const cityId = change.city === undefined ? undefined : await cityIdByName(s.db, change.city);
  if (change.city !== undefined && cityId === undefined) throw new Error(`no city ${change.city}`);
  await s.db
    .updateTable('customers')
    .set({
      ...(change.blocked === undefined ? {} : { blocked: change.blocked ? 1 : 0 }),
      ...(cityId === undefined ? {} : { city_id: cityId }),
    })
    .where('phone', '=', phone)
    .execute();
}

let bookingNo = 0;

export interface BookingFixture {
  customerId: number;
  barberId: number;
  start: number;
  end: number;
  status?: FactorStatus;
  pay?: TransactionStatus;
  score?: number | null;
}

export function addBooking(s: TestServer, b: BookingFixture): Promise<number> {
  return insertBooking(s.db, {
    customerId: b.customerId,
    barberId: b.barberId,
    start: b.start,
    end: b.end,
    status: b.status ?? 'reserved',
    pay: b.pay ?? 'paid',
    transactionId: `T-${process.pid}-${++bookingNo}`,
    amount: 1000,
    score: b.score ?? null,
    createdAt: s.nowS(),
  });
}

export async function deleteBookingsOf(s: TestServer, customer: number): Promise<void> {
  await s.db.deleteFrom('bookings').where('customer_id', '=', customer).execute();
}

export function addWalletEntry(s: TestServer, customer: number, amount: number): Promise<void> {
  return addEntry(s.db, { customerId: customer, amount, reason: 'test', at: s.nowS() });
}

type Counted = keyof Tables;

/** Rows of a table, all or those whose `column` equals `value`. */
export async function countRows<T extends Counted>(
  s: TestServer,
  table: T,
  where?: { [C in keyof Tables[T] & string]?: string | number },
): Promise<number> {
  // one loosely typed query serves every table; the signature keeps callers typed
  const db = s.db as unknown as Kysely<{ t: { c: string | number } }>;
  let q = db.selectFrom(table as unknown as 't').select((eb) => eb.fn.countAll<number>().as('n'));
  for (const [column, value] of Object.entries(where ?? {}))
    q = q.where(column as 'c', '=', value as string | number);
  const { n } = await q.executeTakeFirstOrThrow();
  return Number(n);
}

/** A server process of a test: its address, what it printed, and a way to end it. */
export interface TestServerProcess {
  url: string;
  /** Everything it printed so far. */
  output(): string;
  /** Resolves once what it printed passes `test`. */
  printed(test: (output: string) => boolean): Promise<void>;
  kill(signal: NodeJS.Signals): Promise<void>;
}

const TEST_MAIN_ENV: Record<string, string> = {
  NODE_ENV: 'development',
  HOST: '127.0.0.1',
  ZARVEL_DEMO: 'off',
  ZARVEL_STATIC: join(tmpdir(), 'zarvel-no-app'),
};

/** `main.ts` as its own process, as `npm start` runs it: on a free loopback port, no demo, no app. */
export function spawnMain(
  env: Record<string, string>,
): ChildProcessByStdio<null, Readable, Readable> {
  return spawnServerMain({ ...TEST_MAIN_ENV, ...env });
}

/** Starts `main.ts` as its own process on a free loopback port, on `database`, with `env` on top. */
export async function spawnServer(
  database: TestDatabase,
  env: Record<string, string> = {},
): Promise<TestServerProcess> {
  const server = await startServerProcess({
    env: {
      ...TEST_MAIN_ENV,
      ...(database.options.databaseUrl
        ? { ZARVEL_DATABASE_URL: database.options.databaseUrl }
        : { ZARVEL_DB: database.options.dbFile }),
      ...env,
    },
    startTimeoutMs: 30_000,
  });
  return { url: server.url, output: server.output, printed: server.printed, kill: server.stop };
}
