import type { Transaction } from 'kysely';
import type { Ctx } from './context.ts';
import { Codes } from './reply.ts';
import {
  CODES_PER_DAY,
  DAY_S,
  decideSend,
  hashCode,
  HOUR_S,
  newCode,
  WRONG_PER_DAY,
  WRONG_PER_HOUR,
} from './domain/sms-code.ts';
import { withKeyLock } from './store/database.ts';
import {
  codeKey,
  codesSentSince,
  deleteCode,
  insertCode,
  latestCode,
  wrongCodes,
  type CodePurpose,
  type CodeRow,
} from './store/codes.ts';
import type { Tables } from './store/tables.ts';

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
  // The row goes in before the send so that a second request while the
  // gateway is busy answers "sent" instead of sending another; it is taken
  // out again when the send fails, so the next request tries anew.
  const planned = await withKeyLock(ctx.db, codeKey(phone), now, async (trx) => {
    const decision = decideSend(await latestCode(trx, phone, purpose), now);
    if (!decision.send) return { answer: { sent: true, expiresAt: decision.expiresAt } as const };
    if ((await codesSentSince(trx, phone, now - DAY_S)) >= CODES_PER_DAY)
      return { answer: { sent: false, desc: Codes.TooMany } as const };
    const code = newCode();
    const id = await insertCode(trx, {
      phone,
      purpose,
      codeHash: hashCode(phone, code),
      createdAt: now,
      expiresAt: decision.expiresAt,
    });
    return { send: { id, code, expiresAt: decision.expiresAt } };
  });
  if (planned.answer) return planned.answer;
  const { id, code, expiresAt } = planned.send;
  try {
    await ctx.sms.send({ phone, code });
  } catch (err) {
    await deleteCode(ctx.db, id);
    console.error(`[sms] sending to ${phone} failed:`, err);
    return { sent: false, desc: Codes.SendFailed };
  }
  return { sent: true, expiresAt };
}

/**
 * Runs `use` with the number's latest code of `purpose`, holding the
 * number's lock, so that concurrent tries on any instance are judged one
 * after the other: five wrong ones lock a code even when sent at once.
 * Answers "guessing" without looking at the code when the number has had too
 * many wrong codes lately: then every code is refused, the right one too.
 */
export function withLatestCode<R>(
  ctx: Ctx,
  phone: string,
  purpose: CodePurpose,
  use: (trx: Transaction<Tables>, code: CodeRow | undefined, nowS: number) => Promise<R>,
): Promise<R | 'guessing'> {
  const now = ctx.nowS();
  return withKeyLock(ctx.db, codeKey(phone), now, async (trx) => {
    const wrong = await wrongCodes(trx, phone, purpose, now, HOUR_S, DAY_S);
    if (wrong.hour >= WRONG_PER_HOUR || wrong.day >= WRONG_PER_DAY) return 'guessing';
    return use(trx, await latestCode(trx, phone, purpose), now);
  });
}
