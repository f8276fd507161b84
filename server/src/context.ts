import type { Kysely } from 'kysely';
import type { PasswordHasher } from './services/passwords.ts';
import type { Notices } from './services/reminders.ts';
import type { SmsBudget } from './store/codes.ts';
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

/** What every route file is given. */
export interface Ctx {
  db: Kysely<Tables>;
  engine: Engine;
  /** Current Unix time in whole seconds. */
  nowS(): number;
  sms: SmsSender;
  /** How many messages may go out, per hour and per number (a day). */
  smsBudget: SmsBudget;
  update: UpdateRecord;
  /** The address the app treats as "this service has no sample picture". */
  noPicUrl: string;
  /** Unavailable reports taken per address and in all. */
  reportLimits: ReportLimits;
  /** How long sessions last unused, and how many a customer keeps. */
  sessions: SessionPolicy;
  /** Password hashing and checking, on a bounded queue: every path hashes through it. */
  passwords: PasswordHasher;
  /** The messages about bookings: when they go out, and the address their links start with. */
  notices: Notices;
}
