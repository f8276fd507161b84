import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServerProcess } from 'server/testing/server-process';

import { builtApp } from './paths.ts';

export const DEMO_PHONE = '09120000001';
export const DEMO_PASSWORD = 'demo1234';

export interface RunningServer {
  url: string;
  dbFile: string;
  outboxFile: string;
  stop(): Promise<void>;
}

/** One SMS the server would have sent: a sign-in code, or a text (a booking message, a notice). */
export interface SentSms {
  phone: string;
  code?: string | number;
  text?: string;
}

/**
 * Starts the reference server with demo data on a fresh database and waits until it listens;
 * it serves the built app, or the copy of it in `staticDir`; `env`: settings on top.
 */
export async function startServer({
  staticDir = builtApp,
  env = {},
}: { staticDir?: string; env?: Record<string, string> } = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'zarvel-e2e-'));
  const dbFile = join(dir, 'zarvel.db');
  const outboxFile = join(dir, 'sms-outbox.jsonl');
  const server = await startServerProcess({
    env: {
      ZARVEL_DB: dbFile,
      ZARVEL_DEMO: '1',
      ZARVEL_STATIC: staticDir,
      ZARVEL_SMS_OUTBOX: outboxFile,
      ZARVEL_DEMO_PHONE: DEMO_PHONE,
      ZARVEL_DEMO_PASSWORD: DEMO_PASSWORD,
      // the journeys run at any hour: the booking messages go out at once
      ZARVEL_SMS_QUIET: 'off',
      ...env,
    },
    startTimeoutMs: 30_000,
  });
  const url = server.url;
  return {
    url,
    dbFile,
    outboxFile,
    stop: async () => {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Every SMS written to the outbox so far, oldest first. */
export function readOutbox(outboxFile: string): SentSms[] {
  if (!existsSync(outboxFile)) return [];
  return readFileSync(outboxFile, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as SentSms);
}
