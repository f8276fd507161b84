import type { CommandGroup } from '../command.ts';
import { catalog } from './catalog.ts';
import { backupGroup, restoreGroup } from './database.ts';
import { payments } from './payments.ts';
import { payouts } from './payouts.ts';
import { report } from './report.ts';

/** Every group of the tool; a new one is a file beside this and a line here. */
export const GROUPS: readonly CommandGroup[] = [
  catalog,
  payouts,
  payments,
  report,
  backupGroup,
  restoreGroup,
];
