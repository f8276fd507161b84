import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSettings } from '../settings.ts';
import { backup, restore, type BackupTarget } from './backup.ts';

// npm run ops -- backup FILE | restore FILE, on the database the server's
// settings name (ZARVEL_DB, or ZARVEL_DATABASE_URL for PostgreSQL). A
// restore first backs up what it replaces, beside FILE, so that restoring
// the wrong file loses nothing.

const USAGE = `Usage:
  npm run ops -- backup FILE    back up the database into FILE, while the servers serve
  npm run ops -- restore FILE   put the database back as FILE holds it (servers stopped);
                                what it replaces is kept as FILE.replaced-<time>
Settings as the server reads them: ZARVEL_DB, or ZARVEL_DATABASE_URL for PostgreSQL.
`;

export interface Io {
  out(text: string): void;
  err(text: string): void;
}

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Runs one command line; the exit status (2: not a command line this tool takes). */
export async function runBackupCli(
  argv: readonly string[],
  env: Record<string, string | undefined>,
  io: Io,
  now: () => Date = () => new Date(),
): Promise<number> {
  const [command, file, ...rest] = argv;
  if ((command !== 'backup' && command !== 'restore') || file === undefined || rest.length > 0) {
    io.err(USAGE);
    return 2;
  }
  try {
    const { dbFile, databaseUrl } = readSettings(env, serverDir).app;
    const target: BackupTarget = { dbFile, databaseUrl };
    const path = resolve(file);
    if (command === 'backup') {
      const done = await backup(target, path);
      io.out(`backed up the ${done.engine} database into ${done.file} (${done.bytes} bytes)\n`);
      return 0;
    }
    if (!existsSync(path)) throw new Error(`no backup at ${path}`);
    if (databaseUrl !== undefined || existsSync(dbFile)) {
      const stamp = now().toISOString().replace(/[:.]/g, '-');
      const kept = await backup(target, `${path}.replaced-${stamp}`);
      io.out(`kept the database it replaces in ${kept.file}\n`);
    }
    await restore(target, path);
    io.out(`restored the database from ${path}\n`);
    return 0;
  } catch (err) {
    io.err(`${command} failed: ${(err as Error).message}\n`);
    return 1;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const status = await runBackupCli(process.argv.slice(2), process.env, {
    out: (t) => process.stdout.write(t),
    err: (t) => process.stderr.write(t),
  });
  process.exit(status);
}
