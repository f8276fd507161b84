/*
 * Drives NoticeSender round by round through runDue and reads the outcome from the in-memory
 * outbox, the notices table and the captured console output. A booking is inserted, its notices
 * are planned in a transaction, and then the test clock is advanced to just before or exactly onto
 * a due time. Tests in the first suite share one server, so the clock and the outbox carry over
 * from test to test; counts are therefore taken by phone number or from a remembered outbox
 * length. Suites that need small budgets or a failing provider start a server inside each test and
 * close it in a finally block.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';
import { addBarber, addCustomers, addHeld } from '../testing/booking.ts';
import { appClock, appDay } from '../domain/app-format.ts';
import { MemoryOutbox, type SmsMessage } from '../sms/senders.ts';
import { inTransaction } from '../store/database.ts';
import { noticeTally } from '../store/notices.ts';
import { countRows, startServer, type TestServer } from '../testing/kit.ts';
import { NoticeSender } from './notice-sender.ts';
import {
  announceClosed,
  announceMoved,
  announceSettled,
  DEFAULT_NOTICE_SETTINGS,
  type NoticeSettings,
} from './reminders.ts';

// The sender against a real database, on the test clock (12:00 in Tehran,
// outside the quiet hours), driven round by round instead of by its timer.

const H = 3600;
/**
 * With pollMs at 0, start() returns before it sets a timer, so a message leaves only when a test
 * calls runDue. The publicUrl is the prefix expected in the links below.
 */
const settings: NoticeSettings = {
  ...DEFAULT_NOTICE_SETTINGS,
  publicUrl: 'https://zarvel.ir',
  pollMs: 0,
};
/**
 * Hourly limits far above what these tests send, so that only the daily limit of a number can
 * still hold a message back.
 */
const roomy = { smsBudget: { perHour: 10_000, perPrefixPerHour: 10_000 } };

interface Fixture {
  s: TestServer;
}

async function fixture(options = roomy, startMs?: number): Promise<Fixture> {
  return { s: await startServer(options, undefined, startMs) };
}

/**
 * Senders built on the same server share its database and clock. They differ in the holder name
 * written on their claims and, when `sms` is given, in where the messages go.
 */
function senderOf(s: TestServer, holder = 'here', sms = s.outbox): NoticeSender {
  return new NoticeSender({ ...s.app.ctx, sms, notices: { settings, due: () => {} } }, holder);
}

/** A settled appointment `aheadS` from now, announced as the booking road would. */
async function booked(f: Fixture, aheadS: number, customer?: number) {
  // Without a given customer each booking gets a new one, and so a phone of its own to count
  // messages by. Passing a customer puts several bookings on one number.
  const customerId = customer ?? (await addCustomers(f.s, 1))[0].id;
  const start = f.s.nowS() + aheadS;
  // a barber of its own, whose time nothing else takes
  const { id: barberId } = await addBarber(f.s, { hours: [], services: [] });
  const id = await addHeld(f.s, { customerId, barberId, start, end: start + 1800 });
  await inTransaction(f.s.db, (trx) =>
    announceSettled(trx, settings, { id, startS: start, moves: 0 }, f.s.nowS()),
  );
  const { phone } = await f.s.db
    .selectFrom('customers')
    .select('phone')
    .where('id', '=', customerId)
    .executeTakeFirstOrThrow();
  return { id, start, phone, customerId };
}

/**
 * The sender drops a notice whose booking has no page token, so a token must exist once the
 * booking is announced.
 */
const pageToken = async (s: TestServer, id: number) =>
  (
    await s.db
      .selectFrom('bookings')
      .select('page_token')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).page_token;

describe('the sender of the messages about bookings', () => {
  // Shared by the tests below, whose order matters to the clock: each starts at the time the one
  // before it left.
  let f: Fixture;
  before(async () => (f = await fixture()));
  after(() => f?.s.close());

  it('confirms at once and reminds a day and two hours before, each once, with the link', async () => {
    const sender = senderOf(f.s);
    const b = await booked(f, 3 * 24 * H);
    const token = await pageToken(f.s, b.id);
    assert.match(token ?? '', /^[A-Za-z0-9_-]{16}$/);
    await sender.runDue();
    // The second run must find the confirmation already settled as sent and leave the count at
    // one.
    await sender.runDue();
    assert.equal(f.s.outbox.noticesFor(b.phone).length, 1);
    const [confirmation] = f.s.outbox.noticesFor(b.phone);
    // The clock still stands at its starting 12:00 here, and three whole days later is 12:00
    // again.
    assert.match(confirmation, /^نوبت شما در سالن \d+ برای .+ ساعت 12:00 ثبت شد\.\n/);
    assert.ok(confirmation.endsWith(`\nhttps://zarvel.ir/app/booking/${token}`));

    // Three days less two leaves 24 hours to the start; taking off 60 seconds stops just short of
    // the first reminder.
    f.s.advance(2 * 24 * H - 60);
    await sender.runDue();
    assert.equal(f.s.outbox.noticesFor(b.phone).length, 1, 'a minute before the first reminder');
    f.s.advance(60);
    await sender.runDue();
    // From 24 hours before the start, 22 more reach the second reminder, two hours before it.
    f.s.advance(22 * H);
    await sender.runDue();
    // This passes the start by an hour, to show that nothing follows the second reminder.
    f.s.advance(3 * H);
    await sender.runDue();
    const texts = f.s.outbox.noticesFor(b.phone);
    assert.equal(texts.length, 3);
    for (const t of texts.slice(1)) assert.match(t, /^یادآوری: نوبت شما در سالن \d+، /);
  });

  it('lets a move replace the reminders still to come, and a cancellation withdraw them', async () => {
    const sender = senderOf(f.s);
    const b = await booked(f, 3 * 24 * H);
    await sender.runDue();
    // A day and a half hour later, so that both the date and the clock time in the message have to
    // change.
    const newStart = b.start + 24 * H + 30 * 60;
    // The row changes before the announcement, because the sender checks each notice against the
    // booking as it stands. The raised `moves` is the round under which the new notices are listed
    // at the end.
    await f.s.db
      .updateTable('bookings')
      .set({ start_at: newStart, end_at: newStart + 1800, moves: 1 })
      .where('id', '=', b.id)
      .execute();
    await inTransaction(f.s.db, (trx) =>
      announceMoved(trx, settings, { id: b.id, startS: newStart, moves: 1 }, f.s.nowS()),
    );
    await sender.runDue();
    assert.match(
      f.s.outbox.noticesFor(b.phone)[1],
      new RegExp(
        `^نوبت شما در سالن \\d+ به ${appDay(newStart)} ساعت ${appClock(newStart)} تغییر کرد`,
      ),
    );
    // the old first reminder's time passes: nothing
    f.s.advance(2 * 24 * H);
    await sender.runDue();
    assert.equal(f.s.outbox.noticesFor(b.phone).length, 2);
    // the new first reminder
    f.s.advance(24 * H + 30 * 60);
    await sender.runDue();
    assert.equal(f.s.outbox.noticesFor(b.phone).length, 3);

    await f.s.db
      .updateTable('bookings')
      .set({ factor_status: 'canceled', holding: 0, canceled_at: f.s.nowS() })
      .where('id', '=', b.id)
      .execute();
    await inTransaction(f.s.db, (trx) =>
      announceClosed(trx, settings, 'canceled', { id: b.id, moves: 1 }, 85_000, f.s.nowS()),
    );
    // One hour before the new start, so the second reminder's time has passed and it would have
    // gone out had it not been withdrawn.
    f.s.advance(23 * H);
    await sender.runDue();
    const texts = f.s.outbox.noticesFor(b.phone);
    assert.equal(texts.length, 4, 'the cancellation, and no second reminder');
    assert.match(texts[3], /^لغو شد: سالن \d+، .+\. 85,000 تومان به کیف پول برگشت\.\n/);
    const states = await f.s.db
      .selectFrom('notices')
      .select(['kind', 'round', 'state'])
      .where('booking_id', '=', b.id)
      .orderBy('id')
      .execute();
    // Round 0 was planned before the move and round 1 after it. Withdrawing touches only what was
    // still waiting: the first reminder of round 1 had gone out and stays sent.
    assert.deepEqual(
      states.map((r) => `${r.kind} ${r.round} ${r.state}`),
      [
        'confirmed 0 sent',
        'reminder-first 0 withdrawn',
        'reminder-second 0 withdrawn',
        'moved 1 sent',
        'reminder-first 1 sent',
        'reminder-second 1 withdrawn',
        'canceled 1 sent',
      ],
    );
  });

  it('drops a reminder whose booking no longer holds its time when it falls due', async () => {
    const sender = senderOf(f.s);
    // Five hours ahead is already too late for the reminder a day before, so only the one two
    // hours before is still to come.
    const b = await booked(f, 5 * H);
    await sender.runDue();
    // cancelled by a path that planned nothing: the reminder must not go out anyway
    await f.s.db
      .updateTable('bookings')
      .set({ factor_status: 'canceled', holding: 0 })
      .where('id', '=', b.id)
      .execute();
    f.s.advance(3 * H);
    await sender.runDue();
    assert.equal(f.s.outbox.noticesFor(b.phone).length, 1);
    const states = await f.s.db
      .selectFrom('notices')
      .select('state')
      .where('booking_id', '=', b.id)
      .where('kind', '=', 'reminder-second')
      .executeTakeFirstOrThrow();
    // The sender sets this state itself when its check against the booking fails, whereas
    // `withdrawn` comes from announcing a move or a cancellation.
    assert.equal(states.state, 'dropped');
  });

  it('two senders at once hand each message over once', async () => {
    const many = await Promise.all(Array.from({ length: 40 }, () => booked(f, 10 * 24 * H)));
    // The outbox still holds the messages of the earlier tests, which the slice below leaves out.
    const before = f.s.outbox.messages.length;
    const a = senderOf(f.s, 'a');
    const b = senderOf(f.s, 'b');
    // The second call on the same sender joins its current run and asks for one more round; the
    // contest for claims is between `a` and `b`.
    await Promise.all([a.runDue(), b.runDue(), a.runDue(), b.runDue()]);
    const sent = f.s.outbox.messages.slice(before);
    assert.equal(sent.length, 40);
    assert.equal(new Set(sent.map((m) => m.phone)).size, 40);
    for (const m of many) assert.equal(f.s.outbox.noticesFor(m.phone).length, 1);
  });
});

describe('the sender and the quiet hours', () => {
  // 23:00 in Tehran
  const late = Date.UTC(2026, 11, 23, 19, 30);
  let f: Fixture;
  before(async () => (f = await fixture(roomy, late)));
  after(() => f?.s.close());

  it('sends nothing in them; what fell due goes out when they end', async () => {
    const sender = senderOf(f.s);
    // The start is at 11:00 two days on, so the first reminder falls at 11:00 tomorrow, after the
    // last check at 08:00. Only the confirmation can be counted.
    const b = await booked(f, 36 * H);
    await sender.runDue();
    f.s.advance(9 * H - 1);
    await sender.runDue();
    assert.equal(f.s.outbox.noticesFor(b.phone).length, 0, 'at 07:59:59');
    f.s.advance(1);
    await sender.runDue();
    assert.equal(f.s.outbox.noticesFor(b.phone).length, 1, 'at 08:00');
  });
});

describe('the sender when sending fails', () => {
  // Fails only messages that carry a text, as notices do; anything else goes on to the ordinary
  // outbox.
  class Refusing extends MemoryOutbox {
    tries = 0;
    override async send(message: SmsMessage): Promise<void> {
      if (!('text' in message)) return super.send(message);
      this.tries++;
      throw new Error('provider down');
    }
  }

  it('tries again after 1, 4, 16 and 64 minutes, then gives up and counts it', async () => {
    const f = await fixture();
    const errors = mock.method(console, 'error', () => undefined);
    try {
      const sms = new Refusing();
      const sender = senderOf(f.s, 'here', sms);
      // Thirty days ahead keeps the reminders out of the count, as the test covers little more
      // than a day.
      await booked(f, 30 * 24 * H);
      await sender.runDue();
      assert.equal(sms.tries, 1);
      // Each wait is run once a second too early and once on time. With the first try that makes 1
      // + 4 = 5.
      for (const waitMin of [1, 4, 16, 64]) {
        f.s.advance(waitMin * 60 - 1);
        await sender.runDue();
        f.s.advance(1);
        await sender.runDue();
      }
      assert.equal(sms.tries, 5);
      f.s.advance(24 * H);
      await sender.runDue();
      assert.equal(sms.tries, 5);
      assert.equal((await noticeTally(f.s.db)).failed, 1);
      // Each failed try gives its place in the budgets back, so no row remains.
      assert.equal(await countRows(f.s, 'sms_sends'), 0, 'what was not sent is not counted');
      assert.ok(errors.mock.calls.some((c) => String(c.arguments[0]).includes('gave up')));
    } finally {
      // Restored even when an assertion fails, or later tests would run with a silenced console.
      errors.mock.restore();
      await f.s.close();
    }
  });

  it('does not send again what a sender that stopped mid-send had claimed', async () => {
    const f = await fixture();
    const errors = mock.method(console, 'error', () => undefined);
    try {
      const b = await booked(f, 3 * 24 * H);
      // claimed by an instance that was killed before it said how the send went
      await f.s.db
        .updateTable('notices')
        .set({ state: 'sending', claimed_by: 'gone', claimed_until: f.s.nowS() + 120 })
        .where('booking_id', '=', b.id)
        .where('kind', '=', 'confirmed')
        .execute();
      const sender = senderOf(f.s);
      await sender.runDue();
      // The claim was set to hold for 120 seconds: the run before this leaves it alone, and the
      // one after finds it lapsed and gives it up.
      f.s.advance(121);
      await sender.runDue();
      assert.equal(f.s.outbox.noticesFor(b.phone).length, 0);
      assert.equal((await noticeTally(f.s.db)).unknown, 1);
      assert.ok(errors.mock.calls.some((c) => String(c.arguments[0]).includes('may or may not')));
    } finally {
      errors.mock.restore();
      await f.s.close();
    }
  });
});

describe('the sender and the SMS budgets', () => {
  it('takes at most its share of the hour, so that sign-in codes still go out', async () => {
    // 4 an hour in all: messages about bookings take 2 of them
    const f = await fixture({ smsBudget: { perHour: 4, perPrefixPerHour: 10_000 } });
    const warn = mock.method(console, 'warn', () => undefined);
    try {
      const sender = senderOf(f.s);
      const three = [];
      // Booked one after another rather than at once, so that the last of the three is the one
      // left waiting.
      for (let i = 0; i < 3; i++) three.push(await booked(f, 9 * 24 * H));
      await sender.runDue();
      assert.equal(f.s.outbox.messages.length, 2);
      assert.ok(warn.mock.calls.some((c) => String(c.arguments[0]).includes('codes go first')));
      // Two of the four places are used, which is the whole share of the notices but leaves room
      // for a code.
      const code = await f.s.post('/costumer/oauth/firstlevel/', { phone: '09127770001' });
      assert.equal(code.reply.Desc, 'User Not Found', 'a new number gets its code');
      assert.equal(f.s.outbox.lastCode('09127770001') !== undefined, true);
      // the hour after, the third goes out
      f.s.advance(H);
      await sender.runDue();
      assert.equal(f.s.outbox.noticesFor(three[2].phone).length, 1);
    } finally {
      warn.mock.restore();
      await f.s.close();
    }
  });

  it('leaves three of the ten messages a number may get a day for its codes', async () => {
    const f = await fixture();
    const warn = mock.method(console, 'warn', () => undefined);
    try {
      const sender = senderOf(f.s);
      const [customer] = await addCustomers(f.s, 1);
      const bookings = [];
      // Starts on days 9 to 16 put eight confirmations due at once on one number. Ten a day less
      // the three kept for codes lets seven through, and the eighth is postponed.
      for (let i = 0; i < 8; i++) bookings.push(await booked(f, (9 + i) * 24 * H, customer.id));
      await sender.runDue();
      assert.equal(f.s.outbox.noticesFor(bookings[0].phone).length, 7);
    } finally {
      warn.mock.restore();
      await f.s.close();
    }
  });
});
