/*
 * Turns one command line into a call of a command's run and an exit status. runOps looks the
 * command up in GROUPS, checks its arguments, reads the database settings, opens the context and
 * closes it again whatever happens. What is thrown on the way becomes a message on the error
 * output, with status 2 for a wrong call and 1 for the rest, while a status the command returns is
 * passed on unchanged. The last lines run it only when this module is the program started, so
 * importing it has no effect.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { DEFAULT_NO_PIC_URL } from '../domain/pictures.ts';
import { describeFailure, StartError } from '../domain/start-failure.ts';
import { readDatabaseSettings } from '../settings.ts';
import { describeDatabase } from '../store/database.ts';
import { type Command, type CommandGroup, UsageError } from './command.ts';
import { GROUPS } from './commands/index.ts';
import { openOps, type Output, processOutput } from './context.ts';

// The operator's tool: `npm run ops -- <group> <command> [arguments]`, from
// the repository's root or the server's folder, on the database the servers
// use. Safe while they serve: every change is a transaction of its own.

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Empty parts are dropped, so a group that is one command gets no double blank: backup, an empty
 * name and FILE give "npm run ops -- backup FILE".
 */
function usageOf(group: CommandGroup, c: Command): string {
  return `npm run ops -- ${[group.name, c.name, c.usage].filter((w) => w).join(' ')}`;
}

/** A group that is one command (its name empty) takes its arguments right after its name. */
const isSingle = (group: CommandGroup) =>
  group.commands.length === 1 && group.commands[0].name === '';

function help(groups: readonly CommandGroup[]): string {
  const lines = ['Usage: npm run ops -- <group> <command> [arguments]', ''];
  for (const g of groups) {
    lines.push(`${g.name}: ${g.summary}`);
    for (const c of g.commands)
      lines.push(`  ${usageOf(g, c).slice('npm run ops -- '.length)}`, `      ${c.summary}`);
    lines.push('');
  }
  lines.push(
    'Settings as the server reads them: ZARVEL_DB, or ZARVEL_DATABASE_URL for PostgreSQL.',
  );
  return `${lines.join('\n')}\n`;
}

/** Runs one command line; the exit status. */
export async function runOps(
  argv: readonly string[],
  env: Record<string, string | undefined>,
  io: Output = processOutput(),
  now?: () => number,
): Promise<number> {
  const [groupName, ...afterGroup] = argv;
  if (groupName === undefined || groupName === '--help' || groupName === 'help') {
    io.out(help(GROUPS));
    // Calling the tool with nothing is a mistake and gives 2; asking for help gives 0.
    return groupName === undefined ? 2 : 0;
  }
  const group = GROUPS.find((g) => g.name === groupName);
  const single = group !== undefined && isSingle(group);
  // For a single-command group the empty name is put in front, so the same lookup serves both
  // shapes: "backup a.db" becomes command '' with the rest a.db.
  const [commandName, ...rest] = single ? ['', ...afterGroup] : afterGroup;
  const command = group?.commands.find((c) => c.name === commandName);
  if (!group || !command) {
    io.err(
      `${group ? `no command ${commandName ?? ''} in ${groupName}` : `no group ${groupName}`}\n\n`,
    );
    io.err(help(group ? [group] : GROUPS));
    return 2;
  }
  // Declared outside the try so that finally can reach it; it stays undefined when the arguments
  // are refused before anything is opened.
  let ctx: Awaited<ReturnType<typeof openOps>> | undefined;
  try {
    // Strict parsing throws on an unknown option, with a code that starts with ERR_PARSE_ARGS; the
    // catch below treats that as a usage error.
    const parsed = parseArgs({
      args: [...rest],
      options: command.options ?? {},
      allowPositionals: true,
      strict: true,
    });
    // A command that names no range takes no positional arguments.
    const [least, most] = command.positionals ?? [0, 0];
    if (parsed.positionals.length < least || parsed.positionals.length > most)
      throw new UsageError(
        least === most && least === 0 ? 'takes no arguments' : 'wrong number of arguments',
      );
    const database = readDatabaseSettings(env, serverDir);
    // said first, so that a command on the wrong database is noticed
    io.err(`database ${describeDatabase(database)}\n`);
    // npm runs a script in the package's folder and puts the folder it was called from in
    // INIT_CWD, so file names are taken from where the operator stands. An empty ZARVEL_NO_PIC_URL
    // counts as not set.
    ctx = await openOps({
      database,
      noPicUrl: env.ZARVEL_NO_PIC_URL || DEFAULT_NO_PIC_URL,
      cwd: env.INIT_CWD || process.cwd(),
      io,
      now,
      open: command.opensStore !== false,
    });
    // The await matters: without it finally would close the context while the command still ran,
    // and a rejection would miss the catch.
    return await command.run(ctx, parsed.positionals, parsed.values);
  } catch (err) {
    const usage =
      err instanceof UsageError || (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS');
    if (usage) {
      io.err(`${(err as Error).message}\nUsage: ${usageOf(group, command)}\n`);
      return 2;
    }
    io.err(`${err instanceof StartError ? err.message : describeFailure(err)}\n`);
    return 1;
  } finally {
    await ctx?.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Setting exitCode instead of calling process.exit lets pending output be written first.
  process.exitCode = await runOps(process.argv.slice(2), process.env);
}
