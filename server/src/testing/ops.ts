import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runOps } from '../ops/cli.ts';
import type { TestDatabase } from './kit.ts';

// The operator's tool as its own process on a test database, as an operator
// runs it beside the servers: on SQLite another process takes turns for the
// write lock; on PostgreSQL it has connections of its own.

const cli = join(dirname(fileURLToPath(import.meta.url)), '..', 'ops', 'cli.ts');

export interface OpsRun {
  status: number;
  out: string;
  err: string;
}

export function runOpsProcess(
  database: TestDatabase,
  args: readonly string[],
  env: Record<string, string> = {},
  /** what it wrote to stderr so far, each time it writes */
  onErr?: (err: string) => void,
): Promise<OpsRun> {
  const child = spawn(process.execPath, ['--import', 'tsx', cli, ...args], {
    env: {
      ...process.env,
      ZARVEL_DB: database.options.dbFile,
      ZARVEL_DATABASE_URL: database.options.databaseUrl ?? '',
      INIT_CWD: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => {
    err += c.toString();
    onErr?.(err);
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => resolve({ status: code ?? 1, out, err }));
  });
}

/**
 * The tool in this process, on `database`, with paths from `cwd` and the
 * test's clock: for commands that need no other process beside the server.
 */
export function opsIn(
  database: TestDatabase,
  cwd: string,
  nowMs: () => number,
): (...argv: string[]) => Promise<OpsRun> {
  return async (...argv) => {
    let out = '';
    let err = '';
    const status = await runOps(
      argv,
      {
        ZARVEL_DB: database.options.dbFile,
        ZARVEL_DATABASE_URL: database.options.databaseUrl ?? '',
        INIT_CWD: cwd,
      },
      { out: (t) => (out += t), err: (t) => (err += t), interactive: false },
      nowMs,
    );
    return { status, out, err };
  };
}
