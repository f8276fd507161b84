/*
 * Carries a payout through the operator's hands: listed while it waits, exported in a batch for
 * the bank, then marked paid or failed. The two mark commands share settle, which checks the whole
 * argument list through references before it changes anything and then reports on each payout in
 * turn. The marking itself is handed in as a function, so settle knows nothing of what paid or
 * failed does in the store. CSV for people comes from HEADER and rowOf, while the bank's file has
 * a format of its own from bankBatchCsv.
 */
import { formatJalaliDateTime } from '../../domain/jalali.ts';
import {
  exportPayouts,
  payoutIdOf,
  payoutReference,
  bankBatchCsv,
  RIAL_PER_TOMAN,
} from '../../services/payouts.ts';
import {
  markPayoutFailed,
  markPayoutPaid,
  payoutsOfBatch,
  pendingPayouts,
  type PayoutRow,
  type Settled,
} from '../../store/payouts.ts';
import { writeFile } from 'node:fs/promises';
import { type CommandGroup, flag, text, UsageError } from '../command.ts';
import type { OpsContext } from '../context.ts';
import { csv, table } from '../output.ts';

/**
 * Has to keep the order of rowOf; the list command also finds the amount by its position, index 4.
 */
const HEADER = ['Reference', 'Customer', 'Phone', 'IBAN', 'Amount (Toman)', 'Since', 'Batch'];

/**
 * The country code IR is added here for display, in front of the stored sheba.
 */
const rowOf = (p: PayoutRow) => [
  payoutReference(p.id),
  `${p.fname} ${p.lname}`,
  p.phone,
  `IR${p.sheba}`,
  p.amount,
  formatJalaliDateTime(p.createdAt),
  p.batch,
];

/** "ZP-12=TRACK" or "ZP-12" with the shared value; refuses the whole list on one bad reference. */
function references(args: readonly string[], shared: string | undefined, what: string) {
  // The whole list is mapped before the caller marks its first payout, so a mistake in the last
  // reference leaves the earlier ones unmarked too.
  return args.map((arg) => {
    const [ref, own] = arg.split('=', 2);
    const id = payoutIdOf(ref);
    if (id === undefined) throw new UsageError(`${ref} is no payout reference (ZP-12)`);
    // A payout's own value wins over the shared one. "ZP-12" takes the shared value, but "ZP-12="
    // has an empty value of its own and is refused even when a shared one is given.
    const value = own ?? shared;
    if (value === undefined || value.trim() === '')
      throw new UsageError(
        `${ref}: give the ${what} (${ref}=... or --${what === 'tracking number' ? 'tracking' : 'reason'})`,
      );
    return { ref, id, value: value.trim() };
  });
}

/**
 * The unknown outcome is handled first because it has no payout to describe.
 */
function settledLine(ref: string, s: Settled, verb: string): string {
  if (s.outcome === 'unknown') return `${ref}: no such payout`;
  const p = s.payout;
  const who = `${p.fname} ${p.lname}, ${p.amount} Toman`;
  // Shows the status the payout already had, not the one just asked for, so marking a failed
  // payout as paid tells the operator that it had failed.
  if (s.outcome === 'settled before')
    return `${ref}: was ${p.status} before (${p.tracking ?? ''}); nothing changed (${who})`;
  return `${ref}: ${verb} (${who})`;
}

/**
 * Payouts are marked one after the other, and each result is printed before the next begins. If a
 * mark throws, the lines already printed tell how far the list got.
 */
async function settle(
  ctx: OpsContext,
  args: string[],
  shared: string | undefined,
  what: string,
  mark: (id: number, value: string) => Promise<Settled>,
  verb: string,
): Promise<number> {
  let status = 0;
  for (const { ref, id, value } of references(args, shared, what)) {
    const settled = await mark(id, value);
    ctx.io.out(`${settledLine(ref, settled, verb)}\n`);
    // An unknown or already settled payout does not stop the rest; it only turns the final status
    // to 1, and a later success does not turn it back.
    if (settled.outcome === 'unknown' || settled.outcome === 'settled before') status = 1;
  }
  return status;
}

export const payouts: CommandGroup = {
  name: 'payouts',
  summary: 'wallet balances customers asked to have paid to their IBAN',
  commands: [
    {
      name: 'list',
      usage: '[--csv]',
      summary:
        'the payouts waiting: customer, phone, IBAN, amount, since when, the batch it went out in',
      options: { csv: { type: 'boolean' } },
      async run(ctx, _args, options) {
        const rows = (await pendingPayouts(ctx.db)).map(rowOf);
        if (flag(options, 'csv')) ctx.io.out(csv(HEADER, rows));
        else if (rows.length === 0) ctx.io.out('No payouts are waiting.\n');
        else {
          // A row mixes text and numbers, so the amount is converted before it is added; otherwise
          // the types would not allow the sum.
          const total = rows.reduce((sum, r) => sum + Number(r[4]), 0);
          ctx.io.out(table(HEADER, rows));
          ctx.io.out(`${rows.length} waiting, ${total} Toman in all\n`);
        }
        return 0;
      },
    },
    {
      name: 'export',
      usage: 'FILE [--batch NAME] [--no-header]',
      summary:
        "writes the bank's batch transfer CSV (IBAN, amount in Rial, name, reference) of the payouts not yet exported, each once; --batch writes a batch again",
      options: { batch: { type: 'string' }, 'no-header': { type: 'boolean' } },
      positionals: [1, 1],
      async run(ctx, [name], options) {
        const header = !flag(options, 'no-header');
        const again = text(options, 'batch');
        // Writing a batch again only reads the payouts that belong to it. It returns before
        // exportPayouts, so payouts waiting for their first export are not drawn in.
        if (again !== undefined) {
          const rows = await payoutsOfBatch(ctx.db, again);
          // Checked before the write, so a mistyped batch name does not replace an existing file
          // with an empty one.
          if (rows.length === 0) throw new UsageError(`no batch ${again}`);
          await writeFile(ctx.path(name), bankBatchCsv(rows, header));
          ctx.io.out(`wrote batch ${again} again to ${name}: ${rows.length} payouts\n`);
          return 0;
        }
        // Here the path goes to exportPayouts, which takes care of the file together with the
        // batch; the branch above writes its file itself.
        const { batch, rows } = await exportPayouts(ctx.db, ctx.path(name), ctx.nowS(), header);
        if (rows.length === 0) {
          ctx.io.out('No payouts are waiting to be exported; no file written.\n');
          return 0;
        }
        // The stored amounts are in Toman and the bank's file is in Rial, so both totals are
        // printed for comparison with what the bank shows.
        const total = rows.reduce((sum, r) => sum + r.amount, 0);
        ctx.io.out(
          `wrote ${name}: batch ${batch}, ${rows.length} payouts, ${total} Toman (${total * RIAL_PER_TOMAN} Rial)\n`,
        );
        return 0;
      },
    },
    {
      name: 'mark-paid',
      usage: 'REFERENCE[=TRACKING]... [--tracking NUMBER]',
      summary: "marks payouts paid with the bank's tracking number; a payout is paid once",
      options: { tracking: { type: 'string' } },
      positionals: [1, 10_000],
      // The clock is read inside the function passed on, so each payout gets the time of its own
      // marking, not the time the command started.
      run: (ctx, args, options) =>
        settle(
          ctx,
          args,
          text(options, 'tracking'),
          'tracking number',
          (id, tracking) => markPayoutPaid(ctx.db, id, tracking, ctx.nowS()),
          'paid',
        ),
    },
    {
      name: 'mark-failed',
      usage: 'REFERENCE[=REASON]... [--reason TEXT]',
      summary: 'marks payouts the bank refused; their amount goes back to the customer’s wallet',
      options: { reason: { type: 'string' } },
      positionals: [1, 10_000],
      // The same path as mark-paid, with the reason in the place of the tracking number; only the
      // store function and the wording differ.
      run: (ctx, args, options) =>
        settle(
          ctx,
          args,
          text(options, 'reason'),
          'reason',
          (id, reason) => markPayoutFailed(ctx.db, id, reason, ctx.nowS()),
          'failed; the amount is back in the wallet',
        ),
    },
  ],
};
