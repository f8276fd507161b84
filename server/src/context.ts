import type { Db } from './db/database.ts';
import type { AttemptLimiter } from './domain/attempts.ts';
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
  db: Db;
  /** Current Unix time in whole seconds. */
  nowS(): number;
  sms: SmsSender;
  update: UpdateRecord;
  /** The address the app treats as "this service has no sample picture". */
  noPicUrl: string;
  /** Failed password sign-ins per phone. */
  passwordAttempts: AttemptLimiter;
}
