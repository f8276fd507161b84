/*
 * Lists online payments, either those received in a period or, with --pending, those still waiting
 * for something to happen. The pending view joins two sources, reservations not yet paid and
 * payments open at the bank, into rows of one shape. Each view builds a header and rows of cells
 * once and then prints them as CSV or as a table with a summary.
 */
import { formatJalaliDateTime } from '../../domain/jalali.ts';
import {
  openBankPayments,
  receivedPayments,
  waitingPayments,
} from '../../store/operator-figures.ts';
import { type CommandGroup, flag } from '../command.ts';
import type { OpsContext } from '../context.ts';
import type { Cell } from '../output.ts';
import { csv, table } from '../output.ts';
import { PERIOD_OPTIONS, periodOf } from '../period.ts';

/**
 * A missing time stays null, an empty cell, instead of being formatted as a date.
 */
const at = (t: number | null) => (t === null ? null : formatJalaliDateTime(t));

/**
 * Looked up by the state of a bank payment, so a state added in the store needs its text here. The
 * failed reversal stands out because it is the one the operator has to act on.
 */
const STATE_TEXT = {
  created: 'started, not at the bank yet',
  redirected: 'at the bank',
  verifying: 'being verified',
  reversing: 'being sent back',
  reverse_failed: 'REVERSE FAILED: refund it by hand',
};

/** What waits for the bank or for the operator: reservations, open payments, failed reversals. */
async function pending(ctx: OpsContext, asCsv: boolean): Promise<number> {
  // The time is read once, before the two independent queries start together.
  const nowS = ctx.nowS();
  const [reservations, bank] = await Promise.all([
    waitingPayments(ctx.db, nowS),
    openBankPayments(ctx.db),
  ]);
  // Both kinds of row below fill these nine columns in this order; a column added here needs a
  // cell in each of them.
  const header = [
    'What',
    'Booking',
    'Reservation',
    'Customer',
    'Phone',
    'Amount (Toman)',
    'State',
    'Since',
    'Note',
  ];
  // Bank amounts are held in Rial and divided by 10 to match the Toman of the reservations:
  // 1500000 becomes 150000. The note joins only the parts that are there, so no reference, the
  // reason "timeout" and 2 tries give "timeout, 2 tries", and no parts at all give null.
  const rows: Cell[][] = [
    ...bank.map((p) => [
      `${p.bank} payment ${p.id}`,
      p.bookingId === null ? null : `ZR-${p.bookingId}`,
      p.reservation,
      p.customer,
      p.phone,
      p.amountRial / 10,
      STATE_TEXT[p.state],
      at(p.createdAt),
      [
        p.reference && `bank reference ${p.reference}`,
        p.reason,
        p.tries > 0 ? `${p.tries} tries` : '',
      ]
        .filter(Boolean)
        .join(', ') || null,
    ]),
    ...reservations.map((r) => [
      'reservation',
      `ZR-${r.id}`,
      r.reservation,
      r.customer,
      r.phone,
      r.due,
      'waiting for the customer to pay',
      at(r.bookedAt),
      r.holdUntil === null ? null : `holds its time until ${at(r.holdUntil)}`,
    ]),
  ];
  // CSV is handled before the empty case, so a program reading it gets the header even when
  // nothing waits.
  if (asCsv) {
    ctx.io.out(csv(header, rows));
    return 0;
  }
  if (rows.length === 0) {
    ctx.io.out('Nothing waits for the bank.\n');
    return 0;
  }
  ctx.io.out(table(header, rows));
  // Failed reversals are among the bank rows, so they are taken off the open count: 5 rows with 1
  // failed are reported as 4 open and 1 failed.
  const failed = bank.filter((p) => p.state === 'reverse_failed').length;
  ctx.io.out(
    `${reservations.length} reservations waiting, ${bank.length - failed} bank payments open, ${failed} reversals failed\n`,
  );
  if (failed > 0)
    ctx.io.out(
      'A failed reversal is the operator’s to refund: see "When a reverse fails" in server/README.md.\n',
    );
  return 0;
}

export const payments: CommandGroup = {
  name: 'payments',
  summary: 'online payments of bookings',
  commands: [
    {
      name: 'list',
      usage: '[--pending] [--from 1405/10/01 --to 1405/10/30] [--csv]',
      summary:
        "with --pending, what waits: reservations not yet paid, the bank's payments not settled and the reversals that failed; otherwise the payments received in the days given (today by default)",
      options: { pending: { type: 'boolean' }, csv: { type: 'boolean' }, ...PERIOD_OPTIONS },
      async run(ctx, _args, options) {
        // The pending view shows the present state, so --from and --to are not looked at here.
        if (flag(options, 'pending')) return pending(ctx, flag(options, 'csv'));
        const period = periodOf(options, ctx.nowS());
        const rows = await receivedPayments(ctx.db, period.from, period.to);
        const header = [
          'Booking',
          'Reservation',
          'Customer',
          'Phone',
          'Barber',
          'Paid (Toman)',
          'Booked',
          'Paid',
        ];
        // The cells follow the header above one for one.
        const lines = rows.map((r) => [
          `ZR-${r.id}`,
          r.reservation,
          r.customer,
          r.phone,
          r.barber,
          r.due,
          at(r.bookedAt),
          at(r.paidAt),
        ]);
        if (flag(options, 'csv')) ctx.io.out(csv(header, lines));
        else if (lines.length === 0) ctx.io.out(`No payments ${period.label}.\n`);
        else {
          ctx.io.out(table(header, lines));
          // Summed from the rows themselves, where the amount is still a named number and not a
          // cell.
          const total = rows.reduce((sum, r) => sum + r.due, 0);
          ctx.io.out(`${rows.length} received ${period.label}, ${total} Toman\n`);
        }
        return 0;
      },
    },
  ],
};
