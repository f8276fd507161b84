import { randomBytes } from 'node:crypto';
import type { Transaction } from 'kysely';
import {
  type ClosingKind,
  DEFAULT_REMINDER_LEADS_MIN,
  type NoticeRules,
  planAppointment,
  planClosing,
} from '../domain/notice-plan.ts';
import { DEFAULT_QUIET_HOURS } from '../domain/quiet-hours.ts';
import { insertNotices, type NewNotice, pageTokenOf, withdrawPending } from '../store/notices.ts';
import type { PaidListener } from '../store/reservations.ts';
import type { Tables } from '../store/tables.ts';

// The messages a booking gets: a confirmation when it is settled, a notice
// when it is moved, cancelled or reversed by the bank, and reminders before
// it. Each is planned here, inside the transaction of the change that
// causes it, so that it exists exactly when the change does; the sender
// (notice-sender.ts) hands the due ones over.

export interface NoticeSettings {
  rules: NoticeRules;
  /** The service's public address, which the links in the messages start with. */
  publicUrl: string;
  /** Per cent of each hourly SMS budget that these messages may take; codes have the rest first. */
  budgetShare: number;
  /** How often the outbox is looked at, in milliseconds; 0: only when told. */
  pollMs: number;
}

export const DEFAULT_NOTICE_SETTINGS: NoticeSettings = {
  rules: { reminderLeadsMin: DEFAULT_REMINDER_LEADS_MIN, quiet: DEFAULT_QUIET_HOURS },
  publicUrl: 'http://localhost:8080',
  budgetShare: 50,
  pollMs: 5000,
};

/** What the services that change bookings are given: the settings, and a way to say "send now". */
export interface Notices {
  settings: NoticeSettings;
  /** After a commit that planned a message due now: this instance's sender looks at once. */
  due(): void;
}

export const BOOKING_PAGE_PREFIX = '/app/booking/';

/** 96 random bits, 16 characters that are safe in an address. */
export function newPageToken(): string {
  return randomBytes(12).toString('base64url');
}

export const PAGE_TOKEN_SHAPE = /^[A-Za-z0-9_-]{16}$/;

export function bookingLink(publicUrl: string, token: string): string {
  return `${publicUrl}${BOOKING_PAGE_PREFIX}${token}`;
}

interface Appointment {
  id: number;
  startS: number;
  /** the booking's moves so far: the round its messages belong to */
  moves: number;
}

type Trx = Transaction<Tables>;

/**
 * The booking's messages of this round; with `replacing`, what was still to
 * go out of earlier ones is withdrawn first. The page's token comes with the
 * first message.
 */
async function plan(
  trx: Trx,
  booking: Omit<Appointment, 'startS'>,
  notices: NewNotice[],
  nowS: number,
  replacing: boolean,
): Promise<void> {
  if (replacing) await withdrawPending(trx, booking.id);
  await pageTokenOf(trx, booking.id, newPageToken());
  await insertNotices(trx, booking.id, booking.moves, notices, nowS);
}

/** Paid online, agreed as cash, or nothing to pay: the confirmation and the reminders. */
export function announceSettled(
  trx: Trx,
  settings: NoticeSettings,
  booking: Appointment,
  nowS: number,
): Promise<void> {
  const notices = planAppointment('confirmed', booking.startS, nowS, settings.rules);
  return plan(trx, booking, notices, nowS, false);
}

/** Moved to `startS`: what was still to go out gives way to the move's notice and new reminders. */
export function announceMoved(
  trx: Trx,
  settings: NoticeSettings,
  booking: Appointment,
  nowS: number,
): Promise<void> {
  const notices = planAppointment('moved', booking.startS, nowS, settings.rules);
  return plan(trx, booking, notices, nowS, true);
}

/** Cancelled (with its refund), or reversed by the bank (with what it gives back). */
export function announceClosed(
  trx: Trx,
  settings: NoticeSettings,
  kind: ClosingKind,
  booking: Omit<Appointment, 'startS'>,
  amount: number,
  nowS: number,
): Promise<void> {
  const notice = { ...planClosing(kind, nowS, settings.rules), amount };
  return plan(trx, booking, [notice], nowS, true);
}

/** For the store that marks reservations paid through the bank's page: the confirmation. */
export function paidListener(notices: Notices): PaidListener {
  return {
    paid: (trx, booking, nowS) => announceSettled(trx, notices.settings, booking, nowS),
    committed: () => notices.due(),
  };
}
