/*
 * Copies the whole database into a file and puts such a file back in its place. Both commands set
 * opensStore to false, so they work from ctx.database and must not use ctx.db. A restore goes
 * through the same backup function first, to keep what it is about to replace.
 */
import { existsSync } from 'node:fs';
import { backup, restore } from '../backup.ts';
import type { CommandGroup } from '../command.ts';
import type { OpsContext } from '../context.ts';

// npm run ops -- backup FILE | restore FILE (see backup.ts). A restore first
// backs up what it replaces, beside FILE, so that restoring the wrong file
// loses nothing.

async function backupInto(ctx: OpsContext, file: string): Promise<number> {
  const done = await backup(ctx.database, ctx.path(file));
  ctx.io.out(`backed up the ${done.engine} database into ${done.file} (${done.bytes} bytes)\n`);
  return 0;
}

/**
 * The order protects the data: the file must exist, then the current database is kept, and only
 * then is it replaced. A throw in either earlier step leaves the database as it was.
 */
async function restoreFrom(ctx: OpsContext, file: string): Promise<number> {
  const path = ctx.path(file);
  if (!existsSync(path)) throw new Error(`no backup at ${path}`);
  const { database } = ctx;
  // A database behind a URL is backed up in each case, since there is no file to look for. For
  // SQLite a missing file means there is nothing to keep.
  if (database.databaseUrl !== undefined || existsSync(database.dbFile)) {
    // Seconds become milliseconds for Date, and colons and dots become dashes because some file
    // systems refuse colons: 10:20:30.000Z ends as 10-20-30-000Z.
    const stamp = new Date(ctx.nowS() * 1000).toISOString().replace(/[:.]/g, '-');
    const kept = await backup(database, `${path}.replaced-${stamp}`);
    ctx.io.out(`kept the database it replaces in ${kept.file}\n`);
  }
  await restore(database, path);
  ctx.io.out(`restored the database from ${path}\n`);
  return 0;
}

export const backupGroup: CommandGroup = {
  name: 'backup',
  summary: 'a backup of the database, taken while the servers serve',
  commands: [
    {
      name: '',
      usage: 'FILE',
      summary: 'SQLite: its online backup; PostgreSQL: pg_dump (custom format)',
      positionals: [1, 1],
      opensStore: false,
      run: (ctx, [file]) => backupInto(ctx, file),
    },
  ],
};

export const restoreGroup: CommandGroup = {
  name: 'restore',
  summary: 'the database put back as a backup holds it (stop the servers first)',
  commands: [
    {
      name: '',
      usage: 'FILE',
      summary: 'what it replaces is kept first as FILE.replaced-<time>',
      positionals: [1, 1],
      opensStore: false,
      run: (ctx, [file]) => restoreFrom(ctx, file),
    },
  ],
};
