// Shared by the server's tests: a real app on a temporary database file,
// a movable clock and an in-memory SMS outbox.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app.ts';
import type { ApiReply } from './reply.ts';
import { MemoryOutbox } from './sms.ts';

export interface TestServer {
  app: FastifyInstance;
  outbox: MemoryOutbox;
  /** Moves the clock on. */
  advance(seconds: number): void;
  nowS(): number;
  post<T = unknown>(path: string, body: unknown): Promise<{ status: number; reply: ApiReply<T> }>;
  close(): Promise<void>;
  dir: string;
}

/** 2026-12-23 12:00 Tehran, a Wednesday. */
export const START_MS = Date.UTC(2026, 11, 23, 8, 30, 0);

export async function startServer(
  options: Partial<AppOptions> = {},
  dir?: string,
  startMs = START_MS,
): Promise<TestServer> {
  // A caller that passes `dir` reuses that folder, and with it the test.db inside, so a second
  // server can carry on from what a first one stored.
  const folder = dir ?? mkdtempSync(join(tmpdir(), 'zarvel-test-'));
  let nowMs = startMs;
  // a test may bring its own outbox (one that fails, say); the helpers read it
  const outbox = options.sms instanceof MemoryOutbox ? options.sms : new MemoryOutbox();
  // Spread order matters: `options` comes after the defaults and may replace `dbFile` or `now`. A
  // test that supplies its own `now` takes the app's clock out of the hands of advance() and
  // nowS(), which work on `nowMs`.
  const app = await buildApp({
    dbFile: join(folder, 'test.db'),
    now: () => nowMs,
    ...options,
    sms: options.sms ?? outbox,
  });
  return {
    app,
    outbox,
    dir: folder,
    advance(seconds) {
      nowMs += seconds * 1000;
    },
    // Rounds down to whole seconds, so advance(0.4) from a whole second leaves this value
    // unchanged while the app's millisecond clock has moved by 400.
    nowS: () => Math.floor(nowMs / 1000),
    async post<T>(path: string, body: unknown) {
      // A string body goes out untouched, which lets a test send malformed JSON; anything else is
      // serialized first.
      const res = await app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/json' },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      });
      return { status: res.statusCode, reply: res.json() as ApiReply<T> };
    },
    async close() {
      await app.close();
      // Removes just a folder made here, and after the app has closed. A folder from the caller
      // stays for its owner to delete.
      if (!dir) rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Registers a customer through the real sign-up paths and returns a session token. */
export async function registerCustomer(
  server: TestServer,
  phone: string,
  fields: { pass?: string; fname?: string; lname?: string; city?: string } = {},
): Promise<string> {
  const pass = fields.pass ?? 'secret123';
  // The calls depend on each other: this one puts the code in the outbox, and that same code is
  // sent twice, to the second level and again with the registration.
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
