import { lastAllowedBefore, nextAllowed, type QuietHours } from './quiet-hours.ts';

// When the messages about a booking go out. An appointment gets its opening
// message (booked, or moved) at once and its reminders a lead time before
// the start; nothing but sign-in codes goes out in the quiet hours, so a
// message that falls inside waits for their end, and a reminder goes out at
// the last allowed minute before them instead. A reminder is left out when
// another message about the appointment goes out no later than it would.

export type NoticeKind =
  'confirmed' | 'moved' | 'reminder-first' | 'reminder-second' | 'canceled' | 'reversed';

/** The message that opens an appointment's messages, and those that close it. */
export type OpeningKind = 'confirmed' | 'moved';
export type ClosingKind = 'canceled' | 'reversed';

export const REMINDER_KINDS = ['reminder-first', 'reminder-second'] as const;

export interface NoticeRules {
  /** Minutes before the start of the first and the second reminder; 0: none. */
  reminderLeadsMin: readonly [number, number];
  /** null: messages go out at any hour. */
  quiet: QuietHours | null;
}

export const DEFAULT_REMINDER_LEADS_MIN = [24 * 60, 2 * 60] as const;

export interface PlannedNotice {
  kind: NoticeKind;
  /** Unix seconds */
  dueS: number;
}

/**
 * The messages of an appointment at `startS`, booked or moved at `nowS`.
 * A message about an appointment that would only go out once it has begun
 * is left out; so is a reminder whose moment passed before it was booked.
 */
export function planAppointment(
  opening: OpeningKind,
  startS: number,
  nowS: number,
  rules: NoticeRules,
): PlannedNotice[] {
  const openingDue = nextAllowed(rules.quiet, nowS);
  const plan: PlannedNotice[] = openingDue < startS ? [{ kind: opening, dueS: openingDue }] : [];
  // the later reminder first: whether an earlier one is needed depends on it
  const reminders: PlannedNotice[] = [];
  let nextDue: number | undefined;
  for (let i = REMINDER_KINDS.length - 1; i >= 0; i--) {
    const leadMin = rules.reminderLeadsMin[i];
    if (leadMin <= 0) continue;
    const meant = startS - leadMin * 60;
    if (meant <= nowS) continue;
    const due = lastAllowedBefore(rules.quiet, meant);
    // left out when the opening message, or the next reminder, goes out no later
    if (due <= openingDue || (nextDue !== undefined && nextDue <= meant)) continue;
    reminders.unshift({ kind: REMINDER_KINDS[i], dueS: due });
    nextDue = due;
  }
  return [...plan, ...reminders];
}

/** A cancellation or the bank's reversal: at once, or when the quiet hours end. */
export function planClosing(kind: ClosingKind, nowS: number, rules: NoticeRules): PlannedNotice {
  return { kind, dueS: nextAllowed(rules.quiet, nowS) };
}

/** Tries of one message before it is given up. */
export const MAX_ATTEMPTS = 5;

/** The wait after the `attempt`-th failed try: 1, 4, 16, 64 minutes. */
export function retryDelayS(attempt: number): number {
  return 60 * 4 ** Math.max(0, attempt - 1);
}

/** The booking as it stands when one of its messages falls due. */
export interface BookingAtSend {
  factorStatus: string;
  transactionStatus: string;
  startS: number;
  moves: number;
}

/**
 * Whether the message still tells the truth: an appointment's messages while
 * it is a settled appointment to come, at the time they were planned for (a
 * move plans a new round); a cancellation once the booking is cancelled.
 */
export function stillTrue(kind: string, round: number, b: BookingAtSend, nowS: number): boolean {
  switch (kind) {
    case 'canceled':
      return b.factorStatus === 'canceled';
    case 'reversed':
      return true;
    default:
      return (
        b.factorStatus === 'reserved' &&
        b.transactionStatus !== 'nopaid' &&
        b.moves === round &&
        b.startS > nowS
      );
  }
}
