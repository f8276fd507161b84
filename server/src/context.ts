import type { Kysely } from 'kysely';
import type { PasswordLimit } from './store/codes.ts';
import type { Engine } from './store/database.ts';
import type { Tables } from './store/tables.ts';
import type { SmsSender } from './sms.ts';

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
  update: UpdateRecord;
  /** The address the app treats as "this service has no sample picture". */
  noPicUrl: string;
  /** Failed password sign-ins allowed per phone, kept in the database. */
  passwordLimit: PasswordLimit;
  /** scrypt cost of new password hashes. */
  scryptN?: number;
}
