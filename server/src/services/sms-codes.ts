import type { Transaction } from 'kysely';
import type { Ctx } from '../context.ts';
import { AuthCodes } from '@zarvel/shared/contract/codes/auth';
import {
  DAY_S,
  decideSend,
  hashCode,
  HOUR_S,
  newCode,
  RESEND_AFTER_S,
  WRONG_PER_DAY,
  WRONG_PER_HOUR,
} from '../domain/sms-code.ts';
import { lockKey, withKeyLock } from '../store/database.ts';
import {
  codeGuessWait,
  codeKey,
  countWrongTry,
  deleteCode,
  insertCode,
  latestCode,
  recentSilentCheck,
  returnSmsBudget,
  takeSmsBudget,
  wrongCodes,
  type BudgetRefusal,
  type CodePurpose,
  type CodeRow,
  type SmsAsker,
  type SmsBudget,
} from '../store/codes.ts';
import type { Tables } from '../store/tables.ts';
import type { Caller } from './callers.ts';

export type IssueOutcome = { sent: true; expiresAt: number } | { sent: false; desc: string };

/**
 * Refusals for a spent budget, said in the log once a minute with how many
 * there were, so that an operator sees SMS pumping without a line per try.
 */
class BudgetLog {
  private refused = new Map<string, number>();
  private lastAt = 0;

  note(what: BudgetRefusal, phone: string, prefixLength: number, nowS: number): void {
    const key =
      what === 'prefix'
        ? `numbers ${phone.slice(0, prefixLength)}…`
        : what === 'all'
          ? 'all numbers'
          : what === 'address'
            ? 'single addresses'
            : 'single numbers';
    this.refused.set(key, (this.refused.get(key) ?? 0) + 1);
    if (this.lastAt !== 0 && nowS - this.lastAt < 60) return;
    this.lastAt = nowS;
    const counts = [...this.refused].map(([k, n]) => `${k}: ${n}`).join(', ');
    console.warn(`[sms] budget spent, messages refused since the last note: ${counts}`);
    this.refused.clear();
  }
}

const budgetLog = new BudgetLog();

/**
 * The budget a message counts against, and the address it counts against
 * too. A known device asks for its own account's codes only: its pool is
 * apart from what strangers can spend, and no address limit holds it.
 */
function budgetFor(
  ctx: Ctx,
  purpose: CodePurpose,
  caller: Caller,
): { budget: SmsBudget; asker?: SmsAsker } {
  if (caller.device !== undefined) return { budget: ctx.deviceSmsBudget };
  const asker = { source: caller.source, limit: ctx.smsPerAddress };
  return { budget: purpose === 'register' ? ctx.newNumberSmsBudget : ctx.smsBudget, asker };
}

/**
 * Sends a new code unless one went out within the minute (then answers with
 * that one's expiry) or a budget is spent: the number's for the day, the
 * asking address's, or the hour's of the pool over all numbers or over the
 * number's prefix. A code a known device asked for is that device's own.
 */
export async function issueCode(
  ctx: Ctx,
  phone: string,
  purpose: CodePurpose,
  caller: Caller,
): Promise<IssueOutcome> {
  const now = ctx.nowS();
  const { budget, asker } = budgetFor(ctx, purpose, caller);
  // The row goes in before the send so that a second request while the
  // gateway is busy answers "sent" instead of sending another; it is taken
  // out again when the send fails, so the next request tries anew.
  const planned = await withKeyLock(ctx.db, codeKey(phone), now, async (trx) => {
    const decision = decideSend(await latestCode(trx, phone, purpose, caller.device), now);
    if (!decision.send) return { answer: { sent: true, expiresAt: decision.expiresAt } as const };
    const taken = await takeSmsBudget(trx, phone, now, budget, false, asker);
    if ('refused' in taken) {
      budgetLog.note(taken.refused, phone, budget.prefixLength, now);
      ctx.meter.smsMessage('code', 'refused');
      return { answer: { sent: false, desc: AuthCodes.TooMany } as const };
    }
    const code = newCode();
    const id = await insertCode(trx, {
      phone,
      purpose,
      codeHash: hashCode(phone, code),
      createdAt: now,
      expiresAt: decision.expiresAt,
      device: caller.device,
    });
    return { send: { id, sendId: taken.id, code, expiresAt: decision.expiresAt } };
  });
  if (planned.answer) return planned.answer;
  const { id, sendId, code, expiresAt } = planned.send;
  try {
    await ctx.sms.send({ phone, code });
  } catch (err) {
    await deleteCode(ctx.db, id);
    await returnSmsBudget(ctx.db, sendId);
    console.error(`[sms] sending to ${phone} failed:`, err);
    return { sent: false, desc: AuthCodes.SendFailed };
  }
  return { sent: true, expiresAt };
}

/**
 * A notice of the sign-in road (the password changed) sent at once, counted
 * against the same budgets as the codes. False when a budget is spent and it
 * was not sent; it rejects when the sender could not take it.
 */
export async function sendAccountNotice(ctx: Ctx, phone: string, text: string): Promise<boolean> {
  const now = ctx.nowS();
  const taken = await withKeyLock(ctx.db, codeKey(phone), now, (trx) =>
    takeSmsBudget(trx, phone, now, ctx.smsBudget, false),
  );
  if ('refused' in taken) {
    budgetLog.note(taken.refused, phone, ctx.smsBudget.prefixLength, now);
    return false;
  }
  try {
    await ctx.sms.send({ phone, text });
  } catch (err) {
    await returnSmsBudget(ctx.db, taken.id);
    throw err;
  }
  return true;
}

/**
 * A request that would have sent a code had the number been another (a reset
 * code for a number nobody registered) costs what a message costs, so that
 * asking it is no cheaper way to learn which numbers are registered. False
 * when the budget is spent: the caller then answers as for a message refused.
 */
export function chargeSilentCheck(ctx: Ctx, phone: string, caller: Caller): Promise<boolean> {
  const now = ctx.nowS();
  // a number nobody registered: it costs what a message to a new number costs
  const { budget, asker } = budgetFor(ctx, 'register', { source: caller.source });
  return withKeyLock(ctx.db, codeKey(phone), now, async (trx) => {
    // asking again within the minute costs nothing, as it sends nothing
    if (await recentSilentCheck(trx, phone, now, RESEND_AFTER_S)) return true;
    const taken = await takeSmsBudget(trx, phone, now, budget, true, asker);
    if ('refused' in taken) {
      budgetLog.note(taken.refused, phone, budget.prefixLength, now);
      ctx.meter.smsMessage('code', 'refused');
      return false;
    }
    return true;
  });
}

/**
 * Runs `use` with the number's latest code of `purpose` that the caller may
 * use, holding the number's lock (and the address's or the device's), so
 * that concurrent tries on any instance are judged one after the other: five
 * wrong ones lock a code even when sent at once. Answers "guessing" without
 * looking at the code when the address (or the known device) has guessed
 * wrong too often lately, and, for registration, when the number has had too
 * many wrong codes: a reset code is never refused for what others guessed,
 * only the code's own five tries hold, and a known device's code is its own.
 */
export function withLatestCode<R>(
  ctx: Ctx,
  phone: string,
  purpose: CodePurpose,
  caller: Caller,
  use: (trx: Transaction<Tables>, code: CodeRow | undefined, nowS: number) => Promise<R>,
): Promise<R | 'guessing'> {
  const now = ctx.nowS();
  return withKeyLock(ctx.db, codeKey(phone), now, async (trx) => {
    await lockKey(
      trx,
      caller.device === undefined ? `code-source:${caller.source}` : `code-device:${caller.device}`,
      now,
    );
    if ((await codeGuessWait(trx, caller, now)) > 0) return 'guessing';
    if (purpose === 'register') {
      const wrong = await wrongCodes(trx, phone, purpose, now, HOUR_S, DAY_S);
      if (wrong.hour >= WRONG_PER_HOUR || wrong.day >= WRONG_PER_DAY) return 'guessing';
    }
    return use(trx, await latestCode(trx, phone, purpose, caller.device), now);
  });
}

/**
 * Judges a typed code against the caller's latest one (`withLatestCode`): a
 * wrong one costs a try of that code and counts against the number and the
 * address, or the known device; a right one goes on to `onOk` in the same
 * transaction.
 */
export function judgeLatestCode<V extends string, R>(
  ctx: Ctx,
  phone: string,
  purpose: CodePurpose,
  caller: Caller,
  judge: (code: CodeRow | undefined, nowS: number) => V,
  onOk: (trx: Transaction<Tables>, code: CodeRow, nowS: number) => Promise<R>,
): Promise<Exclude<V, 'ok'> | R | 'guessing'> {
  return withLatestCode(ctx, phone, purpose, caller, async (trx, row, now) => {
    const verdict = judge(row, now);
    if (verdict === 'wrong') await countWrongTry(trx, row!.id, phone, purpose, caller, now);
    if (verdict !== 'ok') return verdict as Exclude<V, 'ok'>;
    return onOk(trx, row!, now);
  });
}
