/*
 * Runs the server under test as a child process and gives tests what they need to talk to it.
 * Starting takes an unused port, spawns the process with its database and SMS outbox in a new
 * temporary directory, and returns once its output names its address. Stopping waits for the
 * process to end before that directory is removed. The outbox holds one JSON object per line,
 * which tests read back to find codes.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { builtApp, repoRoot } from './paths.ts';

export const DEMO_PHONE = '09120000001';
export const DEMO_PASSWORD = 'demo1234';

export interface RunningServer {
  url: string;
  dbFile: string;
  outboxFile: string;
  stop(): Promise<void>;
}

/** One SMS the server would have sent. */
export interface SentSms {
  phone: string;
  code: string | number;
}

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    // Port 0 lets the system choose an unused port; the number is handed on only once the probe
    // has closed, because the child has to bind it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      if (address === null || typeof address === 'string') {
        reject(new Error('no port'));
        return;
      }
      probe.close(() => resolvePort(address.port));
    });
  });
}

/**
 * Starts the reference server with demo data on a fresh database and waits until it listens;
 * it serves the built app, or the copy of it in `staticDir`.
 */
export async function startServer({ staticDir = builtApp } = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'zarvel-e2e-'));
  const dbFile = join(dir, 'zarvel.db');
  const outboxFile = join(dir, 'sms-outbox.jsonl');
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      ZARVEL_DB: dbFile,
      ZARVEL_DEMO: '1',
      ZARVEL_STATIC: staticDir,
      ZARVEL_SMS_OUTBOX: outboxFile,
      ZARVEL_DEMO_PHONE: DEMO_PHONE,
      ZARVEL_DEMO_PASSWORD: DEMO_PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await listening(child, port);
  return {
    url,
    dbFile,
    outboxFile,
    stop: async () => {
      await stopChild(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function listening(child: ChildProcess, port: number): Promise<string> {
  return new Promise((resolveUrl, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(
        new Error(
          `The server did not report listening on port ${port} within 30 s. Output:\n${output}`,
        ),
      );
    }, 30_000);
    // Output is gathered across chunks, since the address may arrive split between two of them. It
    // also goes into the error texts.
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(`http://localhost:${port}`)) {
        clearTimeout(timer);
        resolveUrl(`http://localhost:${port}`);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // An exit after the address was reported comes here too; the promise is settled by then, so
    // the reject does nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server exited (code ${code}) before listening. Output:\n${output}`));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  // A child that has already ended sends no further exit event, and waiting for one would hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    // The child gets 5 s to end after SIGTERM before it is killed; either way the promise resolves
    // on its exit.
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      done();
    });
    child.kill('SIGTERM');
  });
}

/** Every SMS written to the outbox so far, oldest first. */
export function readOutbox(outboxFile: string): SentSms[] {
  if (!existsSync(outboxFile)) return [];
  return readFileSync(outboxFile, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as SentSms);
}
