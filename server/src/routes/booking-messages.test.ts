import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEFAULT_REMINDER_LEADS_MIN } from '../domain/notice-plan.ts';
import { tehranDateOf, tehranMinuteOf } from '../domain/tehran.ts';
import { MemoryOutbox, type SmsMessage } from '../sms/senders.ts';
import { addBarber, addCustomers } from '../testing/booking.ts';
import { startServer, type TestServer } from '../testing/kit.ts';

// Which messages a booking made through the app's paths gets, and when:
// booked 3 days, 20 hours, 90 minutes and 10 minutes ahead, kept, moved or
// cancelled five minutes later, with the quiet hours and without. Every
// booking is made at 23:30 in Tehran (in the quiet hours), then the clock
// runs on to each message's due time until all have gone out.

const H = 3600;
/** 2026-12-23 23:30 in Tehran. */
const LATE = Date.UTC(2026, 11, 23, 20, 0);

const AHEAD: [string, number][] = [
  ['3 days', 72 * H],
  ['20 hours', 20 * H],
  ['90 minutes', 1.5 * H],
  ['10 minutes', 600],
];
type Follow = 'kept' | 'moved' | 'cancelled';

/** Every message as "kind day HH:MM" when it went out, by Tehran's clock. */
class StampedOutbox extends MemoryOutbox {
  readonly sent: { phone: string; text: string; at: number }[] = [];
  clock: () => number = () => 0;
  override async send(message: SmsMessage): Promise<void> {
    await super.send(message);
    if ('text' in message) this.sent.push({ ...message, at: this.clock() });
  }
}

function kindOf(text: string): string {
  if (text.startsWith('یادآوری')) return 'reminder';
  if (text.includes('تغییر کرد')) return 'moved';
  if (text.includes('لغو شد')) return 'canceled';
  if (text.includes('ثبت شد')) return 'confirmed';
  return 'other';
}

const hhmm = (t: number) => {
  const m = tehranMinuteOf(t);
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
};
const stamp = (at: number) => `${tehranDateOf(at).day} ${hhmm(at)}`;

/** Moves the clock to each pending message's due time and sends, until none is due before `endS`. */
async function runUntil(s: TestServer, endS: number): Promise<void> {
  for (let guard = 0; guard < 10_000; guard++) {
    const next = await s.db
      .selectFrom('notices')
      .select((eb) => eb.fn.min<number | null>('due_at').as('due'))
      .where('state', '=', 'pending')
      .executeTakeFirstOrThrow();
    const due = next.due === null ? undefined : Number(next.due);
    if (due === undefined || due > endS) return;
    // one that is due and held back (the quiet hours) waits a minute more
    s.advance(due > s.nowS() ? due - s.nowS() : 60);
    await s.sendDue();
  }
  throw new Error('the messages never settled');
}

interface Booked {
  follow: Follow;
  ahead: string;
  phone: string;
  token: string;
  fid: number;
  start: number;
}

async function scenario(quiet: boolean) {
  const outbox = new StampedOutbox();
  const s = await startServer(
    {
      sms: outbox,
      smsBudget: { perHour: 10_000, perPrefixPerHour: 10_000 },
      booking: { gridMin: 5, leadMin: 0 },
      // the default quiet hours, or none
      notices: quiet
        ? {}
        : { rules: { reminderLeadsMin: DEFAULT_REMINDER_LEADS_MIN, quiet: null } },
    },
    undefined,
    LATE,
  );
  outbox.clock = () => s.nowS();
  return { s, outbox };
}

describe('the messages of bookings made through the app, kept, moved and cancelled', () => {
  for (const quiet of [true, false]) {
    describe(quiet ? 'with the quiet hours (22:00-08:00)' : 'without quiet hours', () => {
      let s: TestServer;
      let outbox: StampedOutbox;
      const booked: Booked[] = [];
      const refused: Record<string, string> = {};

      before(async () => {
        ({ s, outbox } = await scenario(quiet));
        const follows: Follow[] = ['kept', 'moved', 'cancelled'];
        const customers = await addCustomers(s, follows.length * AHEAD.length);
        for (const [f, follow] of follows.entries()) {
          // a barber for each follow-up, who works around the clock every day
          const barber = await addBarber(s, {
            hours: [0, 1, 2, 3, 4, 5, 6].map((d): [number, string, string] => [
              d,
              '00:00',
              '24:00',
            ]),
            services: [{ title: 'اصلاح', price: 100_000, minutes: 10 }],
            cash: true,
          });
          for (const [a, [ahead, seconds]] of AHEAD.entries()) {
            const who = customers[f * AHEAD.length + a];
            const start = s.nowS() + seconds;
            const { reply } = await s.post('/costumer/booking/review/', {
              token: who.token,
              bid: barber.id,
              ss: barber.services,
              rd: start,
              rt: start,
              pm: 'Offline',
            });
            assert.equal(reply.Result, 'cash', `${follow} ${ahead}: ${reply.Desc}`);
            const row = await s.db
              .selectFrom('bookings as b')
              .innerJoin('customers as c', 'c.id', 'b.customer_id')
              .select(['b.id', 'c.phone'])
              .where('b.customer_id', '=', who.id)
              .executeTakeFirstOrThrow();
            booked.push({ follow, ahead, phone: row.phone, token: who.token, fid: row.id, start });
          }
        }
        await s.sendDue();
        // five minutes later: a day later at the same time, or cancelled
        s.advance(300);
        for (const b of booked) {
          if (b.follow === 'moved') {
            const to = b.start + 24 * H;
            const { reply } = await s.post('/costumer/orders/change/review/', {
              token: b.token,
              fid: b.fid,
              rd: to,
              rt: to,
            });
            if (reply.Desc !== 'Done') refused[b.ahead] = reply.Desc;
          } else if (b.follow === 'cancelled') {
            const inquiry = await s.post<{ Penalty: number }>('/costumer/orders/cancel/inquiry/', {
              token: b.token,
              fid: b.fid,
            });
            const { reply } = await s.post('/costumer/orders/cancel/', {
              token: b.token,
              fid: b.fid,
              penalty: String(inquiry.reply.Result.Penalty),
            });
            assert.equal(reply.Desc, 'Done', `cancelling ${b.ahead}`);
          }
        }
        await s.sendDue();
        await runUntil(s, s.nowS() + 6 * 24 * H);
      });
      after(() => s?.close());

      const sentTo = (follow: Follow, ahead: string) => {
        const b = booked.find((x) => x.follow === follow && x.ahead === ahead)!;
        return outbox.sent
          .filter((m) => m.phone === b.phone)
          .map((m) => `${kindOf(m.text)} ${stamp(m.at)}`);
      };

      // [ahead, follow-up, with the quiet hours, without]
      const table: [string, Follow, string[], string[]][] = [
        [
          '3 days',
          'kept',
          ['confirmed 24 08:00', 'reminder 25 21:59', 'reminder 26 21:30'],
          ['confirmed 23 23:30', 'reminder 25 23:30', 'reminder 26 21:30'],
        ],
        // the confirmation that waited for 08:00 gives way to the move's notice
        [
          '3 days',
          'moved',
          ['moved 24 08:00', 'reminder 26 21:59', 'reminder 27 21:30'],
          ['confirmed 23 23:30', 'moved 23 23:35', 'reminder 26 23:30', 'reminder 27 21:30'],
        ],
        ['3 days', 'cancelled', ['canceled 24 08:00'], ['confirmed 23 23:30', 'canceled 23 23:35']],
        [
          '20 hours',
          'kept',
          ['confirmed 24 08:00', 'reminder 24 17:30'],
          ['confirmed 23 23:30', 'reminder 24 17:30'],
        ],
        // a day or less ahead cannot be moved: as if kept
        [
          '20 hours',
          'moved',
          ['confirmed 24 08:00', 'reminder 24 17:30'],
          ['confirmed 23 23:30', 'reminder 24 17:30'],
        ],
        [
          '20 hours',
          'cancelled',
          ['canceled 24 08:00'],
          ['confirmed 23 23:30', 'canceled 23 23:35'],
        ],
        // at 01:00, before the quiet hours end: nothing about it goes out, but its cancellation
        ['90 minutes', 'kept', [], ['confirmed 23 23:30']],
        ['90 minutes', 'moved', [], ['confirmed 23 23:30']],
        [
          '90 minutes',
          'cancelled',
          ['canceled 24 08:00'],
          ['confirmed 23 23:30', 'canceled 23 23:35'],
        ],
        ['10 minutes', 'kept', [], ['confirmed 23 23:30']],
        ['10 minutes', 'moved', [], ['confirmed 23 23:30']],
        [
          '10 minutes',
          'cancelled',
          ['canceled 24 08:00'],
          ['confirmed 23 23:30', 'canceled 23 23:35'],
        ],
      ];
      for (const [ahead, follow, withQuiet, without] of table) {
        it(`booked ${ahead} ahead, ${follow}`, () => {
          assert.deepEqual(sentTo(follow, ahead), quiet ? withQuiet : without);
        });
      }

      it('refuses to move the bookings a day or less ahead', () => {
        assert.deepEqual(refused, {
          '20 hours': 'Impossible Change',
          '90 minutes': 'Impossible Change',
          '10 minutes': 'Impossible Change',
        });
      });

      it('sent each message once and left none waiting', async () => {
        const states = await s.db
          .selectFrom('notices')
          .select(['state', (eb) => eb.fn.countAll<number>().as('n')])
          .groupBy('state')
          .execute();
        const byState = Object.fromEntries(states.map((r) => [r.state, Number(r.n)]));
        assert.equal(byState.sent, outbox.sent.length);
        assert.equal(byState.pending ?? 0, 0);
        assert.equal(byState.sending ?? 0, 0);
      });
    });
  }
});
