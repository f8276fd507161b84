import type { Ctx } from '../context.ts';
import { MAX_ATTEMPTS, type NoticeKind, retryDelayS, stillTrue } from '../domain/notice-plan.ts';
import { noticeText } from '../domain/notice-text.ts';
import { quietStretchAt } from '../domain/quiet-hours.ts';
import { codeKey, returnSmsBudget, type SmsBudget, takeSmsBudget } from '../store/codes.ts';
import { inTransaction, lockKey } from '../store/database.ts';
import { INSTANCE_ID } from '../store/housekeeping.ts';
import {
  type DueNotice,
  giveUpStaleClaims,
  markDropped,
  markSending,
  nextDue,
  noticeFacts,
  postpone,
  settleClaim,
} from '../store/notices.ts';
import { bookingLink } from './reminders.ts';

// Hands the due messages about bookings to the SMS sender, on every
// instance at once without two of them ever sending the same one. Each is
// claimed in a transaction of its own (see store/notices.ts), checked
// against the booking as it stands now, counted against the SMS budgets,
// and only then sent; a failure is tried again after growing waits, then
// given up. A claim whose instance died mid-send is not sent again: the
// message may have gone out, and a message is sent once at most.

/** How long a claim holds before its sender is taken for gone. */
export const CLAIM_S = 120;
/** When the budgets are spent, a message waits this long before it is tried again. */
export const BUDGET_WAIT_S = 300;
/** Of the ten messages a number may get a day, these stay for sign-in codes. */
export const CODES_KEPT_PER_NUMBER = 3;

/**
 * The part of the budgets that messages about bookings may take: sign-in
 * codes go first, so these stop while a code could still need the rest.
 */
export function noticeBudget(budget: SmsBudget, sharePercent: number): SmsBudget {
  return {
    ...budget,
    perHour: Math.floor((budget.perHour * sharePercent) / 100),
    perPrefixPerHour: Math.floor((budget.perPrefixPerHour * sharePercent) / 100),
    perNumberPerDay: Math.max(0, budget.perNumberPerDay - CODES_KEPT_PER_NUMBER),
  };
}

export type NoticeSenderDeps = Pick<
  Ctx,
  'db' | 'engine' | 'nowS' | 'sms' | 'smsBudget' | 'notices'
>;

type Claim =
  | { kind: 'send'; notice: DueNotice; phone: string; text: string; sendId: number }
  | { kind: 'skipped' }
  | { kind: 'none' };

export class NoticeSender {
  private running: Promise<void> | undefined;
  private again = false;
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;
  private heldBack = 0;

  constructor(
    private readonly deps: NoticeSenderDeps,
    private readonly holder: string = INSTANCE_ID,
  ) {}

  /** Looks at the outbox every `pollMs`, and whenever `wake` is called. */
  start(): void {
    const { pollMs } = this.deps.notices.settings;
    if (pollMs <= 0 || this.timer) return;
    this.timer = setInterval(() => this.wake(), pollMs);
    // the timer alone does not keep the process alive
    this.timer.unref();
    this.wake();
  }

  /** A message may be due now: sends what is due, soon, without waiting for it. */
  wake(): void {
    if (this.stopped || !this.timer) return;
    void this.runDue().catch((err: unknown) => console.error('[sms] sending notices failed:', err));
  }

  /** Sends every message due now; a call while a run is under way runs once more after it. */
  runDue(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.round();
        } while (this.again && !this.stopped);
      } finally {
        this.running = undefined;
      }
    })();
    return this.running;
  }

  /** Stops looking; a message being handed over is settled first. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    await this.running?.catch(() => undefined);
  }

  private async round(): Promise<void> {
    const { db } = this.deps;
    for (const lost of await giveUpStaleClaims(db, this.deps.nowS())) {
      console.error(
        `[sms] the ${lost.kind} message of booking ${lost.booking_id} may or may not have gone out (its sender stopped); it is not sent again`,
      );
    }
    this.heldBack = 0;
    while (!this.stopped) {
      const claim = await this.claim();
      if (claim.kind === 'none') break;
      if (claim.kind === 'send') await this.send(claim);
    }
    if (this.heldBack > 0) {
      console.warn(
        `[sms] budget spent: ${this.heldBack} messages about bookings wait ${BUDGET_WAIT_S / 60} minutes, codes go first`,
      );
    }
  }

  private claim(): Promise<Claim> {
    const { db, engine } = this.deps;
    const notices = this.deps.notices.settings;
    const now = this.deps.nowS();
    // nothing but sign-in codes goes out in the quiet hours
    if (quietStretchAt(notices.rules.quiet, now)) return Promise.resolve({ kind: 'none' });
    return inTransaction(db, async (trx): Promise<Claim> => {
      const notice = await nextDue(trx, engine, now);
      if (!notice) return { kind: 'none' };
      const facts = await noticeFacts(trx, notice.bookingId);
      if (!facts || facts.pageToken === null || !stillTrue(notice.kind, notice.round, facts, now)) {
        await markDropped(trx, notice.id);
        return { kind: 'skipped' };
      }
      // the number's lock, as when a code is sent, then the budgets' own
      await lockKey(trx, codeKey(facts.phone), now);
      const taken = await takeSmsBudget(
        trx,
        facts.phone,
        now,
        noticeBudget(this.deps.smsBudget, notices.budgetShare),
        false,
      );
      if ('refused' in taken) {
        this.heldBack++;
        await postpone(trx, notice.id, now + BUDGET_WAIT_S);
        return { kind: 'skipped' };
      }
      await markSending(trx, notice.id, this.holder, now + CLAIM_S);
      const text = noticeText(notice.kind as NoticeKind, {
        salon: facts.salon,
        startS: facts.startS,
        link: bookingLink(notices.publicUrl, facts.pageToken),
        amount: notice.amount ?? undefined,
      });
      return { kind: 'send', notice, phone: facts.phone, text, sendId: taken.id };
    });
  }

  private async send(claim: Extract<Claim, { kind: 'send' }>): Promise<void> {
    const { db } = this.deps;
    const { notice } = claim;
    try {
      await this.deps.sms.send({ phone: claim.phone, text: claim.text });
    } catch (err) {
      await returnSmsBudget(db, claim.sendId);
      const tries = notice.attempts + 1;
      const retryAtS = tries < MAX_ATTEMPTS ? this.deps.nowS() + retryDelayS(tries) : undefined;
      await settleClaim(db, notice.id, this.holder, this.deps.nowS(), { sent: false, retryAtS });
      if (retryAtS === undefined) {
        console.error(
          `[sms] gave up the ${notice.kind} message of booking ${notice.bookingId} after ${tries} tries:`,
          err,
        );
      }
      return;
    }
    await settleClaim(db, notice.id, this.holder, this.deps.nowS(), { sent: true });
  }
}
