import type { Ctx } from './context.ts';
import { Codes } from './reply.ts';
import {
  CODES_PER_DAY,
  DAY_S,
  decideSend,
  hashCode,
  HOUR_S,
  newCode,
  type StoredCode,
  WRONG_PER_DAY,
  WRONG_PER_HOUR,
} from './domain/sms-code.ts';

export type CodePurpose = 'register' | 'reset';

export interface CodeRow extends StoredCode {
  id: number;
}

export function latestCode(ctx: Ctx, phone: string, purpose: CodePurpose): CodeRow | undefined {
  return ctx.db
    .prepare(
      `SELECT id, code_hash, created_at, expires_at, tries, verified_at, used_at
         FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(phone, purpose) as CodeRow | undefined;
}

export type IssueOutcome = { sent: true; expiresAt: number } | { sent: false; desc: string };

/**
 * Sends a new code unless one went out within the minute (then answers with
 * that one's expiry) or the number has had its codes for the day.
 */
export async function issueCode(
  ctx: Ctx,
  phone: string,
  purpose: CodePurpose,
): Promise<IssueOutcome> {
  const now = ctx.nowS();
  const decision = decideSend(latestCode(ctx, phone, purpose), now);
  if (!decision.send) return { sent: true, expiresAt: decision.expiresAt };
  const today = ctx.db
    .prepare('SELECT count(*) FROM sms_codes WHERE phone = ? AND created_at > ?')
    .pluck()
    .get(phone, now - DAY_S) as number;
  if (today >= CODES_PER_DAY) return { sent: false, desc: Codes.TooMany };
  const code = newCode();
  // The row goes in before the send so that a second request while the
  // gateway is busy answers "sent" instead of sending another; it is taken
  // out again when the send fails, so the next request tries anew.
  const id = ctx.db
    .prepare(
      'INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(phone, purpose, hashCode(phone, code), now, decision.expiresAt).lastInsertRowid;
  try {
    await ctx.sms.send({ phone, code });
  } catch (err) {
    ctx.db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id);
    console.error(`[sms] sending to ${phone} failed:`, err);
    return { sent: false, desc: Codes.SendFailed };
  }
  return { sent: true, expiresAt: decision.expiresAt };
}

/** A wrong code costs a try of its own code and counts against the number. */
export function countWrongTry(ctx: Ctx, row: CodeRow, phone: string, purpose: CodePurpose): void {
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id);
    ctx.db
      .prepare('INSERT INTO code_failures (phone, purpose, at) VALUES (?, ?, ?)')
      .run(phone, purpose, ctx.nowS());
  })();
}

/** Too many wrong codes for this number lately: every code is refused, the right one too. */
export function guessingLocked(ctx: Ctx, phone: string, purpose: CodePurpose): boolean {
  const now = ctx.nowS();
  const counts = ctx.db
    .prepare(
      `SELECT count(*) AS day, coalesce(sum(at > ?), 0) AS hour
         FROM code_failures WHERE phone = ? AND purpose = ? AND at > ?`,
    )
    .get(now - HOUR_S, phone, purpose, now - DAY_S) as { day: number; hour: number };
  return counts.hour >= WRONG_PER_HOUR || counts.day >= WRONG_PER_DAY;
}
