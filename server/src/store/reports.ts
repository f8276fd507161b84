import type { Q } from './tables.ts';

// Reports of devices that failed the time-zone check.

export async function addUnavailableReport(
  db: Q,
  report: { customerId: number | null; userAgent: string; at: number },
): Promise<void> {
  await db
    .insertInto('unavailable_reports')
    .values({ customer_id: report.customerId, user_agent: report.userAgent, at: report.at })
    .execute();
}
