import { addDays, tehranDateOf, tehranInstant, tehranMinuteOf } from './tehran.ts';

// Hours of Tehran's clock in which no message but a sign-in code goes out.
// Read from the time-zone database like every other Tehran time, so a
// stretch over a clock change still ends when the clock says.

/** From `startMin` to `endMin` after midnight; a start after the end runs over midnight. */
export interface QuietHours {
  startMin: number;
  endMin: number;
}

export const DEFAULT_QUIET_HOURS: QuietHours = { startMin: 22 * 60, endMin: 8 * 60 };

const CLOCK = /^([01]?\d|2[0-3]):([0-5]\d)$/;

function minuteOf(text: string): number | undefined {
  const m = CLOCK.exec(text.trim());
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
}

/** "22:00-08:00" as quiet hours, "off" as none; undefined for anything else. */
export function parseQuietHours(text: string): QuietHours | null | undefined {
  if (text.trim().toLowerCase() === 'off') return null;
  const [from, to, ...rest] = text.split('-');
  if (to === undefined || rest.length > 0) return undefined;
  const startMin = minuteOf(from);
  const endMin = minuteOf(to);
  if (startMin === undefined || endMin === undefined || startMin === endMin) return undefined;
  return { startMin, endMin };
}

/** The quiet stretch that holds the instant, as [start, end) in Unix seconds, if any. */
export function quietStretchAt(
  quiet: QuietHours | null,
  unixS: number,
): { startS: number; endS: number } | undefined {
  if (!quiet) return undefined;
  const { startMin, endMin } = quiet;
  const today = tehranDateOf(unixS);
  const minute = tehranMinuteOf(unixS);
  const stretch = (startDay: typeof today) => {
    const endDay = startMin < endMin ? startDay : addDays(startDay, 1);
    return { startS: tehranInstant(startDay, startMin), endS: tehranInstant(endDay, endMin) };
  };
  let found: { startS: number; endS: number } | undefined;
  if (startMin < endMin) {
    if (minute >= startMin && minute < endMin) found = stretch(today);
  } else if (minute >= startMin) found = stretch(today);
  else if (minute < endMin) found = stretch(addDays(today, -1));
  // on a day whose clock jumps, the wall minute and the instants can disagree by the jump
  return found && unixS >= found.startS && unixS < found.endS ? found : undefined;
}

/** The first instant from `unixS` on at which messages may go out. */
export function nextAllowed(quiet: QuietHours | null, unixS: number): number {
  return quietStretchAt(quiet, unixS)?.endS ?? unixS;
}

/**
 * The start of the last allowed minute before the quiet stretch that holds
 * the instant (21:59 for a quiet stretch from 22:00), or the instant itself
 * when it is not quiet.
 */
export function lastAllowedBefore(quiet: QuietHours | null, unixS: number): number {
  const stretch = quietStretchAt(quiet, unixS);
  return stretch ? stretch.startS - 60 : unixS;
}
