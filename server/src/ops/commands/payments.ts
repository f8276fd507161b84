import { formatJalaliDateTime } from '../../domain/jalali.ts';
import { receivedPayments, waitingPayments } from '../../store/operator-figures.ts';
import { type CommandGroup, flag } from '../command.ts';
import { csv, table } from '../output.ts';
import { PERIOD_OPTIONS, periodOf } from '../period.ts';

export const payments: CommandGroup = {
  name: 'payments',
  summary: 'online payments of bookings',
  commands: [
    {
      name: 'list',
      usage: '[--pending] [--from 1405/10/01 --to 1405/10/30] [--csv]',
      summary:
        'with --pending, the reservations waiting for the bank now; otherwise the payments received in the days given (today by default)',
      options: { pending: { type: 'boolean' }, csv: { type: 'boolean' }, ...PERIOD_OPTIONS },
      async run(ctx, _args, options) {
        const pending = flag(options, 'pending');
        const period = pending ? undefined : periodOf(options, ctx.nowS());
        const rows = period
          ? await receivedPayments(ctx.db, period.from, period.to)
          : await waitingPayments(ctx.db, ctx.nowS());
        const header = [
          'Booking',
          'Reservation',
          'Customer',
          'Phone',
          'Barber',
          'Due (Toman)',
          'Booked',
          pending ? 'Holds until' : 'Paid',
        ];
        const lines = rows.map((r) => [
          `ZR-${r.id}`,
          r.reservation,
          r.customer,
          r.phone,
          r.barber,
          r.due,
          formatJalaliDateTime(r.bookedAt),
          pending
            ? r.holdUntil === null
              ? null
              : formatJalaliDateTime(r.holdUntil)
            : r.paidAt === null
              ? null
              : formatJalaliDateTime(r.paidAt),
        ]);
        if (flag(options, 'csv')) ctx.io.out(csv(header, lines));
        else if (lines.length === 0)
          ctx.io.out(
            pending ? 'No payment is waiting for the bank.\n' : `No payments ${period?.label}.\n`,
          );
        else {
          ctx.io.out(table(header, lines));
          const total = rows.reduce((sum, r) => sum + r.due, 0);
          ctx.io.out(
            `${rows.length} ${pending ? 'waiting' : `received ${period?.label}`}, ${total} Toman\n`,
          );
        }
        return 0;
      },
    },
  ],
};
