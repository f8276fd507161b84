/*
 * Turns the --from and --to options into a pair of Tehran midnights in seconds, with a label for
 * people. A missing --from means today, and a missing --to means the same day as --from.
 */
import { gregorianOf, parseJalaliDate } from '../domain/jalali.ts';
import { addDays, dayStartS, jalaliDateText, tehranDateOf } from '../domain/tehran.ts';
import { type OptionValues, text, UsageError } from './command.ts';

/** --from and --to as Jalali days ("1405/10/01"), both whole days in Tehran: [from, to). */
export function periodOf(
  options: OptionValues,
  nowS: number,
): { from: number; to: number; label: string } {
  const day = (name: string) => {
    const t = text(options, name);
    if (t === undefined) return undefined;
    const j = parseJalaliDate(t);
    const g = j && gregorianOf(j);
    if (!g) throw new UsageError(`--${name} ${t} is not a Jalali date written as 1405/10/01`);
    return g;
  };
  const from = day('from') ?? tehranDateOf(nowS);
  const to = day('to') ?? from;
  const start = dayStartS(from);
  // The end is the midnight after the last day, so equal dates still give one full day; the label
  // steps back a second to name that last day.
  const end = dayStartS(addDays(to, 1));
  if (end <= start) throw new UsageError('--to is before --from');
  return { from: start, to: end, label: `${jalaliDateText(start)} to ${jalaliDateText(end - 1)}` };
}

export const PERIOD_OPTIONS = {
  from: { type: 'string' },
  to: { type: 'string' },
} as const;
