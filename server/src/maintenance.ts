import type { Ctx } from './context.ts';
import { DAY_S } from './domain/sms-code.ts';

/** Reports of devices outside Tehran's time zone are kept this long. */
export const REPORTS_KEPT_S = 90 * DAY_S;
export const MAINTENANCE_EVERY_MS = 60 * 60 * 1000;

/**
 * Drops what can no longer matter, so that tables and the in-memory brake do
 * not grow for ever: expired sessions, codes and wrong codes older than the
 * day the per-number limits look back, old unavailable reports.
 */
export function sweepExpired(ctx: Ctx): void {
  const now = ctx.nowS();
  const { db } = ctx;
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    db.prepare('DELETE FROM sms_codes WHERE created_at <= ?').run(now - DAY_S);
    db.prepare('DELETE FROM code_failures WHERE at <= ?').run(now - DAY_S);
    db.prepare('DELETE FROM unavailable_reports WHERE at <= ?').run(now - REPORTS_KEPT_S);
  })();
  ctx.passwordAttempts.sweep(now);
}
