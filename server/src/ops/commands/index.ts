import type { CommandGroup } from '../command.ts';
import { catalog } from './catalog.ts';

/** Every group of the tool; a new one is a file beside this and a line here. */
export const GROUPS: readonly CommandGroup[] = [catalog];
