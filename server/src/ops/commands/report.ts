/*
 * Prints three reports for the operator: bookings with their money figures, discount codes with
 * their state, and SMS messages per hour. Each command reads rows from the store, shapes them into
 * cells and prints them as CSV or as tables. Booking rows are first given a Jalali day and then
 * grouped by figuresBy, with a different key for each view. Titles and 'All' rows appear only in
 * the tables, so the CSV holds a header and data alone.
 */
import {
  FIGURE_NAMES,
  type Figures,
  figuresBy,
  type ReportBooking,
} from '../../domain/booking-report.ts';
import { formatJalaliDateTime } from '../../domain/jalali.ts';
import { jalaliDateText } from '../../domain/tehran.ts';
import {
  couponFigures,
  salonExists,
  settledBookings,
  smsHours,
} from '../../store/operator-figures.ts';
import { type CommandGroup, flag, text, UsageError } from '../command.ts';
import type { Cell } from '../output.ts';
import { csv, table } from '../output.ts';
import { PERIOD_OPTIONS, periodOf } from '../period.ts';

/**
 * Fixes the order of the figure columns. Headers and cells are both built from this list, so a
 * figure added to FIGURE_NAMES appears in each bookings table under its own heading.
 */
const FIGURES = Object.keys(FIGURE_NAMES) as (keyof Figures)[];
const figureCells = (f: Figures): Cell[] => FIGURES.map((k) => f[k]);

/**
 * The first test that fits decides, so a retired code is called out of the catalogue even if it
 * has also expired. The start is included and the end is not: with until at 1000, a code is valid
 * at 999 and expired at 1000. A limit of 5 is used up at the fifth use. Null means there is no
 * such bound.
 */
function couponState(k: Awaited<ReturnType<typeof couponFigures>>[number], nowS: number): string {
  if (k.retired) return 'out of the catalogue';
  if (k.from !== null && nowS < k.from) return 'not yet';
  if (k.until !== null && nowS >= k.until) return 'expired';
  if (k.limit !== null && k.uses >= k.limit) return 'used up';
  return 'valid';
}

export const report: CommandGroup = {
  name: 'report',
  summary: 'figures for the operator, as tables or --csv',
  commands: [
    {
      name: 'bookings',
      usage: '--from 1405/10/01 --to 1405/10/30 [--salon KEY] [--csv]',
      summary:
        'bookings, cash and online revenue, discounts, cancellations, penalties kept and refunds, by Jalali day and by barber (each on the appointment’s day)',
      options: { ...PERIOD_OPTIONS, salon: { type: 'string' }, csv: { type: 'boolean' } },
      async run(ctx, _args, options) {
        const period = periodOf(options, ctx.nowS());
        const salon = text(options, 'salon');
        // A mistyped key is reported as an error; without this check it would look like a salon
        // that had no bookings.
        if (salon !== undefined && !(await salonExists(ctx.db, salon)))
          throw new UsageError(`no salon ${salon}`);
        const rows = await settledBookings(ctx.db, period.from, period.to, salon);
        // The day comes from the appointment's start, so a booking made in one month for the next
        // counts in the next.
        const bookings: (ReportBooking & { barberName: string })[] = rows.map((r) => ({
          ...r,
          day: jalaliDateText(r.start),
        }));
        // Figures are grouped by the barber's key, as two barbers may share a name; this map gives
        // the name back for printing.
        const names = new Map(bookings.map((b) => [b.barber, b.barberName]));
        const header = FIGURES.map((k) => FIGURE_NAMES[k]);
        if (flag(options, 'csv')) {
          // One CSV row for each pair of day and barber that has bookings. The two are joined by a
          // blank and split at it again below, so neither of them may contain one.
          const { groups } = figuresBy(bookings, (b) => `${b.day} ${b.barber}`);
          ctx.io.out(
            csv(
              ['Day', 'Barber', 'Name', ...header],
              groups.map(([key, f]) => {
                const [day, barber] = key.split(' ');
                return [day, barber, names.get(barber) ?? '', ...figureCells(f)];
              }),
            ),
          );
          return 0;
        }
        ctx.io.out(`Bookings ${period.label}${salon ? `, salon ${salon}` : ''}\n\n`);
        // The title is already printed, so an empty report still says which period and salon it is
        // about.
        if (bookings.length === 0) {
          ctx.io.out('No bookings.\n');
          return 0;
        }
        // The 'All' row uses the total from the same grouping, so it covers exactly the bookings
        // in the rows above it.
        const byDay = figuresBy(bookings, (b) => b.day);
        ctx.io.out(
          table(
            ['Day', ...header],
            [
              ...byDay.groups.map(([day, f]) => [day, ...figureCells(f)]),
              ['All', ...figureCells(byDay.total)],
            ],
          ),
        );
        // The same bookings grouped a second time. This table has no 'All' row, since its total
        // would equal the one above.
        const byBarber = figuresBy(bookings, (b) => b.barber);
        ctx.io.out('\n');
        ctx.io.out(
          table(
            ['Barber', 'Name', ...header],
            byBarber.groups.map(([barber, f]) => [
              barber,
              names.get(barber) ?? '',
              ...figureCells(f),
            ]),
          ),
        );
        return 0;
      },
    },
    {
      name: 'coupons',
      usage: '[--csv]',
      summary: 'every code: what it gives, for whom, until when, its uses and the discount given',
      options: { csv: { type: 'boolean' } },
      async run(ctx, _args, options) {
        // One reading of the clock serves both the figures and the state of each code, so they
        // can't disagree about a code that expires in between.
        const nowS = ctx.nowS();
        const rows = await couponFigures(ctx.db, nowS);
        const header = [
          'Code',
          'Gives',
          'Minimum',
          'From',
          'Until',
          'Barber',
          'Customer',
          'Uses',
          'Limit',
          'Discount given',
          'State',
        ];
        // A percent code of 20 with a cap of 50000 reads "20% up to 50000", and another kind with
        // value 30000 reads "30000 off". A limit of 100 with 1 for each customer reads "100 (1
        // each)".
        const lines = rows.map((k) => [
          k.code,
          k.kind === 'percent'
            ? `${k.value}%${k.cap !== null ? ` up to ${k.cap}` : ''}`
            : `${k.value} off`,
          k.minimum,
          k.from === null ? null : formatJalaliDateTime(k.from),
          k.until === null ? null : formatJalaliDateTime(k.until),
          k.barber,
          k.customer,
          k.uses,
          k.limit === null
            ? null
            : `${k.limit}${k.perCustomer !== null ? ` (${k.perCustomer} each)` : ''}`,
          k.discount,
          couponState(k, nowS),
        ]);
        // CSV keeps its header when there are no codes; only the table is replaced by a sentence.
        if (flag(options, 'csv')) ctx.io.out(csv(header, lines));
        else ctx.io.out(lines.length === 0 ? 'No codes.\n' : table(header, lines));
        return 0;
      },
    },
    {
      name: 'sms',
      usage: '[--from 1405/10/01 --to 1405/10/02] [--csv]',
      summary: 'SMS messages sent and refused by the budgets, per hour (today by default)',
      options: { ...PERIOD_OPTIONS, csv: { type: 'boolean' } },
      async run(ctx, _args, options) {
        const period = periodOf(options, ctx.nowS());
        const rows = await smsHours(ctx.db, period.from, period.to);
        const header = ['Hour', 'Sent', 'Refused'];
        const lines = rows.map((r) => [formatJalaliDateTime(r.hour), r.sent, r.refused]);
        if (flag(options, 'csv')) ctx.io.out(csv(header, lines));
        else {
          ctx.io.out(`SMS ${period.label}\n\n`);
          // Added up from the store's rows, where the counts are numbers, rather than from the
          // cells.
          const sent = rows.reduce((s, r) => s + r.sent, 0);
          const refused = rows.reduce((s, r) => s + r.refused, 0);
          // The 'All' row is added only when there are hours to sum, so a quiet period prints
          // "None." and not a row of zeros.
          ctx.io.out(
            lines.length === 0 ? 'None.\n' : table(header, [...lines, ['All', sent, refused]]),
          );
        }
        return 0;
      },
    },
  ],
};
