import type { Kysely } from 'kysely';
import { isAbsolute, resolve } from 'node:path';
import { openStore, type Engine } from '../store/database.ts';
import type { Tables } from '../store/tables.ts';

// What a command works with: the database the servers use (the same
// settings: ZARVEL_DB or ZARVEL_DATABASE_URL), the clock, and where to write.

export interface Output {
  /** the command's result: tables, CSV, JSON */
  out(text: string): void;
  /** what it says on the way: progress, warnings */
  err(text: string): void;
  /** stderr is a terminal: a progress bar may redraw itself */
  interactive: boolean;
}

export interface OpsContext {
  /** where the database is, as the settings say */
  database: OpsStart['database'];
  db: Kysely<Tables>;
  engine: Engine;
  nowS(): number;
  /** the address that marks a service without sample work */
  noPicUrl: string;
  io: Output;
  /** a path as the operator typed it, from the folder the tool was started in */
  path(p: string): string;
}

export interface OpsStart {
  database: { dbFile: string; databaseUrl?: string; poolSize: number };
  noPicUrl: string;
  /** the folder relative paths are read from */
  cwd: string;
  io: Output;
  now?: () => number;
  /** false: no connection is opened (see `Command.opensStore`) */
  open?: boolean;
}

export async function openOps(start: OpsStart): Promise<OpsContext & { close(): Promise<void> }> {
  const store = start.open === false ? undefined : await openStore(start.database);
  const now = start.now ?? Date.now;
  const opened = () => {
    if (!store) throw new Error('this command opens no connection to the database');
    return store;
  };
  return {
    database: start.database,
    get db() {
      return opened().db;
    },
    get engine() {
      return opened().engine;
    },
    nowS: () => Math.floor(now() / 1000),
    noPicUrl: start.noPicUrl,
    io: start.io,
    path: (p) => (isAbsolute(p) ? p : resolve(start.cwd, p)),
    close: async () => store?.close(),
  };
}

export const processOutput = (): Output => ({
  out: (t) => process.stdout.write(t),
  err: (t) => process.stderr.write(t),
  interactive: process.stderr.isTTY === true,
});
