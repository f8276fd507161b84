import type { ParseArgsOptionsConfig } from 'node:util';
import type { OpsContext } from './context.ts';

// A command of the operator's tool: `npm run ops -- <group> <command> ...`.
// Each group is a file under commands/ and one line in commands/index.ts.

export type OptionValues = Record<string, string | boolean | (string | boolean)[] | undefined>;

export interface Command {
  /** empty for a group that is one command: `npm run ops -- backup FILE` */
  name: string;
  /** what follows the command: "FILE [--dry-run]" */
  usage: string;
  summary: string;
  options?: ParseArgsOptionsConfig;
  /** how many positional arguments it takes: [least, most] */
  positionals?: [number, number];
  /**
   * false: the command works on the database as a whole (a backup, a
   * restore) and the tool opens no connection of its own for it; `ctx.db`
   * is not there, `ctx.database` says where the database is.
   */
  opensStore?: false;
  /** the exit status: 0 done, 1 refused or failed */
  run(ctx: OpsContext, args: string[], options: OptionValues): Promise<number>;
}

export interface CommandGroup {
  name: string;
  summary: string;
  commands: Command[];
}

/** A mistake in how the tool was called: the usage is printed with it, and the status is 2. */
export class UsageError extends Error {}

export const text = (options: OptionValues, name: string): string | undefined => {
  const v = options[name];
  return typeof v === 'string' ? v : undefined;
};

export const flag = (options: OptionValues, name: string): boolean => options[name] === true;
