import type { Ctx } from './context.ts';
import { decideSend, hashCode, newCode, type StoredCode } from './domain/sms-code.ts';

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

/** Sends a new code unless one went out within the minute; returns the expiry in Unix seconds. */
export function issueCode(ctx: Ctx, phone: string, purpose: CodePurpose): number {
  const now = ctx.nowS();
  const decision = decideSend(latestCode(ctx, phone, purpose), now);
  if (!decision.send) return decision.expiresAt;
  const code = newCode();
  ctx.db
    .prepare(
      'INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(phone, purpose, hashCode(phone, code), now, decision.expiresAt);
  ctx.sms.send({ phone, code });
  return decision.expiresAt;
}

export function countWrongTry(ctx: Ctx, id: number): void {
  ctx.db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(id);
}
