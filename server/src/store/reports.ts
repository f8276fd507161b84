import type { Kysely } from 'kysely';
import { withKeyLock } from './database.ts';
import type { Tables } from './tables.ts';

// Reports of devices that failed the time-zone check.

export interface ReportLimits {
  /** Reports one address may add per day. */
  perSourcePerDay: number;
  /** Reports kept per hour from everyone together. */
  perHour: number;
}

/** A handful a day per device is all the app ever sends; more is someone filling the table. */
export const REPORT_LIMITS: ReportLimits = { perSourcePerDay: 10, perHour: 500 };

/** Adds a report unless its address or everyone together has sent enough; false then. */
export function addUnavailableReport(
  db: Kysely<Tables>,
  report: { customerId: number | null; userAgent: string; source: string; at: number },
  limits: ReportLimits = REPORT_LIMITS,
): Promise<boolean> {
  return withKeyLock(db, 'unavailable-reports', report.at, async (trx) => {
    const count = (since: number, source?: string) => {
      let q = trx
        .selectFrom('unavailable_reports')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('at', '>', since);
      if (source !== undefined) q = q.where('source', '=', source);
      return q.executeTakeFirstOrThrow().then((r) => Number(r.n));
    };
    if ((await count(report.at - 24 * 3600, report.source)) >= limits.perSourcePerDay) return false;
    if ((await count(report.at - 3600)) >= limits.perHour) return false;
    await trx
      .insertInto('unavailable_reports')
      .values({
        customer_id: report.customerId,
        user_agent: report.userAgent,
        source: report.source,
        at: report.at,
      })
      .execute();
    return true;
  });
}
