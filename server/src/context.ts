import type { Kysely } from 'kysely';
import type { PasswordHasher } from './services/passwords.ts';
import type { Notices } from './services/reminders.ts';
import type { AddressSmsLimit, SmsBudget } from './store/codes.ts';
import type { SessionPolicy } from './store/customers.ts';
import type { ReportLimits } from './store/reports.ts';
import type { Engine } from './store/database.ts';
import type { Tables } from './store/tables.ts';
import type { SmsSender } from './sms/senders.ts';

export interface UpdateRecord {
  /** The latest version of the app. */
  version: string;
  /** Where the latest version is obtained. */
  link: string;
  /** Whether clients older than `version` must update. */
  necessary: boolean;
}

/** What the services count for the metrics (http/metrics.ts keeps the figures). */
export interface Meter {
  /** A booking stored: a reservation waiting for the bank, cash at the salon, or nothing due. */
  bookingMade(payment: 'online' | 'cash' | 'free'): void;
  smsMessage(kind: 'code' | 'notice', outcome: 'sent' | 'failed' | 'refused'): void;
}

/** What every route file is given. */
export interface Ctx {
  db: Kysely<Tables>;
  engine: Engine;
  /** Current Unix time in whole seconds. */
  nowS(): number;
  sms: SmsSender;
  /** Registered customers' messages (reset codes; messages about bookings), per hour and per number. */
  smsBudget: SmsBudget;
  /** Codes to numbers without an account, and reset requests for such numbers. */
  newNumberSmsBudget: SmsBudget;
  /** Reset codes asked for by a device known to its account. */
  deviceSmsBudget: SmsBudget;
  /** What strangers' requests from one address may cost in messages. */
  smsPerAddress: AddressSmsLimit;
  /** Signs device cookies (OWASP's device cookies: `domain/device-cookie.ts`). */
  deviceKey: Buffer;
  update: UpdateRecord;
  /** The address the app treats as "this service has no sample picture". */
  noPicUrl: string;
  /** Unavailable reports taken per address and in all. */
  reportLimits: ReportLimits;
  /** How long sessions last unused, and how many a customer keeps. */
  sessions: SessionPolicy;
  /** Password hashing and checking, on a bounded queue: every path hashes through it. */
  passwords: PasswordHasher;
  meter: Meter;
  /** The messages about bookings: when they go out, and the address their links start with. */
  notices: Notices;
}
