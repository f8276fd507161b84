/*
 * Books through the app's paths, takes the page's link out of the SMS sent to the customer, and
 * opens the page and its calendar file by that link alone. The bookings share one server, one
 * barber and a counter that gives each its own customer and start. They also share the salon's
 * row: the first test expects no location and the second adds one, so their order matters. The
 * last part, on its own server, spends a small SMS budget on password changes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';
import ICAL from 'ical.js';
import { appClock, appDay } from '../domain/app-format.ts';
import { PAGE_CSP } from '../pages/html.ts';
import { addBarber, addCustomers, tehran2026 } from '../testing/booking.ts';
import { countRows, registerCustomer, startServer, type TestServer } from '../testing/kit.ts';

// The booking page and its calendar file through their addresses, as the
// link in the messages opens them; and the messages of the paths that
// settle a booking besides a cash one (the bank's page).

const SAT = tehran2026(2026, 12, 26);
const sat = (hhmm: string) => tehran2026(2026, 12, 26, hhmm);
/**
 * Reads the `ft` field of the bank page's form, which the payment request has to send back.
 */
const formToken = (html: string) => /name="ft" value="([^"]+)"/.exec(html)?.[1] ?? '';

describe('the booking page', () => {
  let s: TestServer;
  let barber: { id: number; services: number[] };
  let customers: { id: number; token: string }[];
  // Number of bookings made so far, across all the tests here. Starts run 09:00, 11:00 and so on,
  // so six bookings of 75 minutes fit before 21:00; a seventh would start at closing time and be
  // refused.
  let next = 0;
  before(async () => {
    s = await startServer({ notices: { publicUrl: 'https://zarvel.ir' } });
    barber = await addBarber(s, {
      hours: [
        [6, '09:00', '21:00'],
        [0, '09:00', '21:00'],
      ],
      services: [
        { title: 'کوتاهی <مو>', price: 120000, minutes: 30 },
        { title: 'اصلاح صورت', price: 60000, minutes: 15 },
      ],
      cash: true,
    });
    customers = await addCustomers(s, 10);
  });
  after(() => s.close());

  const get = (url: string) => s.app.inject({ method: 'GET', url });

  /** A booking of a customer of its own; the token of its page, from the message's link. */
  async function book(pm = 'Offline') {
    const who = customers[next];
    // 75 minutes each, two hours apart
    const rt = sat('09:00') + next++ * 7200;
    // The first service twice and the second once: 30 + 30 + 15 = 75 minutes. The repeated one
    // lets the page's unit count be checked.
    const ss = [barber.services[0], barber.services[0], barber.services[1]];
    const { reply } = await s.post<string>('/costumer/booking/review/', {
      token: who.token,
      bid: barber.id,
      ss,
      rd: SAT,
      rt,
      pm,
    });
    assert.equal(reply.Desc, 'Done');
    return { who, rt, result: reply.Result };
  }

  // Sends what is due, then returns the path from the customer's newest message. The pattern is
  // anchored at the end, so the link has to be the last line, and its token has to be 16 URL-safe
  // characters.
  async function linkSentTo(customerId: number): Promise<string> {
    await s.sendDue();
    const { phone } = await s.db
      .selectFrom('customers')
      .select('phone')
      .where('id', '=', customerId)
      .executeTakeFirstOrThrow();
    const text = s.outbox.noticesFor(phone).at(-1) ?? '';
    const link = /\nhttps:\/\/zarvel\.ir(\/app\/booking\/[A-Za-z0-9_-]{16})$/.exec(text)?.[1];
    assert.ok(link, text);
    return link;
  }

  it('shows the salon, its address, the barber, the services, the day, the time and the status', async () => {
    const { who, rt } = await book();
    const path = await linkSentTo(who.id);
    const res = await get(path);
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/html; charset=utf-8/);
    assert.equal(res.headers['content-security-policy'], PAGE_CSP);
    assert.equal(res.headers['x-robots-tag'], 'noindex');
    const html = res.body;
    assert.match(html, /<html lang="fa" dir="rtl">/);
    assert.ok(!html.includes('<script'));
    // The angle brackets in the first service's title have to arrive escaped, and its two units as
    // one entry marked (2).
    for (const text of [
      'سالن ',
      'پیرایشگر شماره',
      'کوتاهی &lt;مو&gt; (2)',
      'اصلاح صورت',
      appDay(rt, true),
      appClock(rt),
      'در جریان',
      'تهران',
    ])
      assert.ok(html.includes(text), text);
    assert.ok(html.includes(`href="${path}/zarvel.ics" download="zarvel.ics">افزودن به تقویم`));
    // no location known: no directions
    assert.ok(!html.includes('مسیریابی'));
    // nothing about the customer
    assert.ok(!html.includes('مشتری') && !html.includes('0915'));
  });

  it('gives directions to a salon whose location is known', async () => {
    const { who } = await book();
    const path = await linkSentTo(who.id);
    const { salon_id: salonId } = await s.db
      .selectFrom('barbers')
      .select('salon_id')
      .where('id', '=', barber.id)
      .executeTakeFirstOrThrow();
    // The coordinates stay on the shared salon for the tests that follow. That gives the cancelled
    // booking's check for missing directions its force, as the location is known by then.
    await s.db
      .updateTable('salons')
      .set({ latitude: 35.7575, longitude: 51.4101 })
      .where('id', '=', salonId)
      .execute();
    const html = (await get(path)).body;
    assert.ok(html.includes('<h2 id="directions">مسیریابی</h2>'));
    assert.match(html, /href="geo:35\.7575,51\.4101\?q=35\.7575,51\.4101\(%D8%B3/);
    // Inside the attribute the ampersand is written as an entity and the comma between the
    // coordinates is percent-encoded.
    assert.ok(
      html.includes(
        'href="https://www.google.com/maps/dir/?api=1&amp;destination=35.7575%2C51.4101"',
      ),
    );
  });

  it('gives a calendar file that a calendar reads back, the same entry after a move', async () => {
    const { who, rt } = await book();
    const path = await linkSentTo(who.id);
    // Fetches and parses the file afresh on each call, so that the entry can be compared before
    // and after the move.
    const read = async () => {
      const res = await get(`${path}/zarvel.ics`);
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^text\/calendar; charset=utf-8/);
      assert.equal(res.headers['content-disposition'], 'attachment; filename="zarvel.ics"');
      const calendar = new ICAL.Component(ICAL.parse(res.body));
      const zone = calendar.getFirstSubcomponent('vtimezone');
      assert.ok(zone);
      // The entry's local times need the file's own zone to become instants, so the zone is
      // registered before they are read.
      ICAL.TimezoneService.register(zone);
      const vevent = calendar.getFirstSubcomponent('vevent');
      assert.ok(vevent);
      return { vevent, event: new ICAL.Event(vevent) };
    };
    const before = await read();
    assert.match(before.event.uid, /^booking-\d+@zarvel\.ir$/);
    assert.equal(before.event.startDate.toUnixTime(), rt);
    // 2 × 30 + 15 minutes
    assert.equal(before.event.endDate.toUnixTime(), rt + 75 * 60);
    assert.equal(before.event.location, 'تهران');
    assert.equal(before.event.sequence, 0);
    assert.equal(before.vevent.getFirstPropertyValue('url'), `https://zarvel.ir${path}`);
    const alarm = before.vevent.getFirstSubcomponent('valarm');
    const trigger = alarm?.getFirstPropertyValue('trigger');
    assert.ok(trigger instanceof ICAL.Duration);
    assert.equal(trigger.toSeconds(), -2 * 3600, 'as the second reminder');

    // The booking's id is part of the entry's uid, which saves a query. The uid has to survive the
    // move, since calendars match an updated entry by it.
    const fid = Number(/booking-(\d+)@/.exec(before.event.uid)?.[1]);
    const to = tehran2026(2026, 12, 27, '10:00');
    const moved = await s.post('/costumer/orders/change/review/', {
      token: who.token,
      fid,
      rd: to,
      rt: to,
    });
    assert.equal(moved.reply.Desc, 'Done');
    const after = await read();
    assert.equal(after.event.uid, before.event.uid);
    // A higher sequence number under the same uid marks this as a newer revision of the entry, not
    // a second one.
    assert.equal(after.event.sequence, 1);
    assert.equal(after.event.startDate.toUnixTime(), to);
    assert.equal(await linkSentTo(who.id), path, 'the move is told with the same link');
  });

  it('says a cancelled booking is cancelled, with no calendar entry and no directions', async () => {
    const { who } = await book();
    const path = await linkSentTo(who.id);
    const fid = (
      await s.db
        .selectFrom('bookings')
        .select('id')
        .where('customer_id', '=', who.id)
        .executeTakeFirstOrThrow()
    ).id;
    // The penalty travels as text, and the request is accepted with 0 for this cash booking.
    const cancel = await s.post('/costumer/orders/cancel/', {
      token: who.token,
      fid,
      penalty: '0',
    });
    assert.equal(cancel.reply.Desc, 'Done');
    const html = (await get(path)).body;
    assert.ok(html.includes('لغو شده'));
    assert.ok(!html.includes('افزودن به تقویم') && !html.includes('مسیریابی'));
    // The page drops its calendar link, yet the file's address keeps answering: a calendar that
    // fetches it again learns of the cancellation.
    assert.match((await get(`${path}/zarvel.ics`)).body, /STATUS:CANCELLED/);
  });

  it('answers an address that names no booking with the same Persian page', async () => {
    // A well-formed token that no booking has, one too short, one with encoded markup, and the
    // calendar address. All of them get a 404 with the page's HTML, the calendar address too.
    for (const path of [
      '/app/booking/AAAAAAAAAAAAAAAA',
      '/app/booking/short',
      '/app/booking/%3Cscript%3E',
      '/app/booking/AAAAAAAAAAAAAAAA/zarvel.ics',
    ]) {
      const res = await get(path);
      assert.equal(res.statusCode, 404, path);
      assert.match(res.body, /<h1>نوبت پیدا نشد<\/h1>/, path);
    }
  });

  it('confirms a booking paid on the bank page, and nothing before it is paid', async () => {
    // Paid online, the booking's result is its reservation number, where a cash booking gives the
    // word cash.
    const { who, result: resNum } = await book('Online');
    await s.sendDue();
    assert.equal(await countRows(s, 'notices', { booking_id: await bookingOf(who.id) }), 0);
    const payment = '/costumer/booking/payment/sep/';
    // The bank page is fetched first because its form token must go along with the payment.
    const page = await get(`${payment}?token=${resNum}`);
    const paid = await s.app.inject({
      method: 'POST',
      url: payment,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ res: resNum, ft: formToken(page.body), op: 'pay' }).toString(),
    });
    assert.equal(paid.statusCode, 303);
    const path = await linkSentTo(who.id);
    assert.ok((await get(path)).body.includes('در جریان'));
  });

  async function bookingOf(customerId: number): Promise<number> {
    const row = await s.db
      .selectFrom('bookings')
      .select('id')
      .where('customer_id', '=', customerId)
      .executeTakeFirstOrThrow();
    return row.id;
  }
});

describe('the password notice and the SMS budgets', () => {
  it('counts against them, and is not sent once they are spent; the change stands', async () => {
    // three an hour: the registration code, the first notice, then nothing
    const s = await startServer({ smsBudget: { perHour: 2 }, scryptN: 2 ** 10 });
    // Keeps the expected warning off the console and records it for the check below. The mock sits
    // on the global console, hence the restore in `finally`.
    const warn = mock.method(console, 'warn', () => undefined);
    try {
      const phone = '09121230001';
      const token = await registerCustomer(s, phone, { pass: 'first123' });
      // The registration code has used one of the hour's two sends, which leaves one for the
      // password notices.
      assert.equal(await countRows(s, 'sms_sends'), 1);
      assert.equal(
        (await s.post('/costumer/pass/', { token, pass: 'second12' })).reply.Desc,
        'Done',
      );
      assert.equal(s.outbox.noticesFor(phone).length, 1);
      assert.equal(await countRows(s, 'sms_sends'), 2);
      assert.equal(
        (await s.post('/costumer/pass/', { token, pass: 'third123' })).reply.Desc,
        'Done',
      );
      // Still one notice after the second change: the send was dropped, while the request itself
      // answered Done.
      assert.equal(s.outbox.noticesFor(phone).length, 1, 'the budget is spent');
      assert.ok(warn.mock.calls.some((c) => String(c.arguments[0]).includes('budget spent')));
      // Signing in with the third password proves that the change was stored although no notice
      // went out.
      const signIn = await s.post('/costumer/oauth/fourthlevel/', { phone, pass: 'third123' });
      assert.equal(signIn.reply.Desc, 'Done');
    } finally {
      warn.mock.restore();
      await s.close();
    }
  });
});
