import type { Ctx } from '../context.ts';
import { PASSWORD_BACKOFF } from '../domain/backoff.ts';
import { DAY_S } from '../domain/sms-code.ts';
import { INSTANCE_ID, sweepRows, takeLease } from '../store/housekeeping.ts';

/** Reports of devices outside Tehran's time zone are kept this long. */
export const REPORTS_KEPT_S = 90 * DAY_S;
export const MAINTENANCE_EVERY_MS = 60 * 60 * 1000;

/**
 * Drops what can no longer matter, so that tables do not grow for ever:
 * expired sessions, codes and wrong codes older than the day the per-number
 * limits look back, password tries out of their window, old unavailable
 * reports. With several instances on one database, the one that takes the
 * hour's lease does it; false when another instance had it.
 */
export async function sweepExpired(ctx: Ctx): Promise<boolean> {
  const now = ctx.nowS();
  // a little short of the period, so that the holder's next round finds it free
  const lease = MAINTENANCE_EVERY_MS / 1000 - 60;
  if (!(await takeLease(ctx.db, 'sweep', INSTANCE_ID, now, lease))) return false;
  await sweepRows(ctx.db, now, {
    codesBefore: now - DAY_S,
    reportsBefore: now - REPORTS_KEPT_S,
    passwordTriesBefore: now - PASSWORD_BACKOFF.windowS,
    sessionsEndBy: now + ctx.sessions.idleS,
  });
  return true;
}
