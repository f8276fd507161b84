/*
 * Runs the salon, barber, slide, favourite card and wallet paths against one server started with
 * demo data, and checks the replies against that same demo catalogue. Two customers drive it: the
 * demo one, whose data the tests only read, and a plain one registered in the setup, whose city,
 * bookings and ledger they change. Nothing is rolled back between tests, so a change made for the
 * plain customer is still there in the tests that follow. Tokens and server are set in the
 * `before` hook, so only code that runs inside a test may read them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEFAULT_NO_PIC_URL } from '../app.ts';
import { demoCatalog } from '../demo/catalog.ts';
import {
  addBooking,
  addWalletEntry,
  barberId as findBarber,
  customerId,
  registerCustomer,
  startServer,
  updateCustomer,
  type TestServer,
} from '../testing/kit.ts';

interface SalonEntry {
  SalonId: number;
  Name: string;
  Address: string;
  Logo: string;
  Score: number;
  Pics: string[];
}

/**
 * Expected names come from the seed, so a new Tehran salon needs no edit in the tests that use
 * this list. The search cases below name their salons literally and do need one if its name,
 * address or barbers match a key.
 */
const tehran = demoCatalog().salons.filter((s) => s.city === 'tehran');

describe('catalogue', () => {
  let s: TestServer;
  let demo = '';
  let plain = '';
  // Reads `s` when called, not when defined, so it can stand above the hook that assigns the
  // server.
  const barberId = (fname: string, lname: string) => findBarber(s, fname, lname);

  before(async () => {
    s = await startServer({ demo: true });
    demo = (
      await s.post<string>('/costumer/oauth/fourthlevel/', {
        phone: '09120000000',
        pass: 'zarvel123',
      })
    ).reply.Result;
    plain = await registerCustomer(s, '09128880001', { city: 'تهران' });
  });
  after(() => s.close());

  // Hands back the whole envelope, so a test can check Desc beside Result. The caller puts the
  // token in the body, which lets one helper serve both customers.
  const salons = async (body: Record<string, unknown>) =>
    (await s.post<{ City: string; Salons: SalonEntry[] }>('/costumer/salons/', body)).reply;

  it("lists the salons of the customer's city, best rated first", async () => {
    const r = await salons({ token: demo });
    assert.equal(r.Desc, 'Done');
    assert.equal(r.Result.City, 'تهران');
    // Both sides are sorted because this line compares only which salons are listed. Their order
    // is judged by score just below.
    assert.deepEqual(r.Result.Salons.map((x) => x.Name).sort(), tehran.map((x) => x.name).sort());
    const scores = r.Result.Salons.map((x) => x.Score);
    // The copy matters: sort works in place, so sorting `scores` itself would compare the array
    // with itself and pass for any order. Salons of equal score may come in either order.
    assert.deepEqual(
      scores,
      [...scores].sort((a, b) => b - a),
    );
    for (const entry of r.Result.Salons) {
      // The full key list is compared, so an additional field fails here just as a missing one
      // does.
      assert.deepEqual(Object.keys(entry).sort(), [
        'Address',
        'Logo',
        'Name',
        'Pics',
        'SalonId',
        'Score',
      ]);
      // `every` is true for an empty array, hence the separate check that there is a picture at
      // all.
      assert.ok(
        entry.Pics.length > 0 && entry.Pics.every((p) => /^\/media\/p\/[0-9a-f]{24}$/.test(p)),
      );
    }
    // the home screen sends the token alone: same answer as an empty key
    assert.deepEqual((await salons({ token: demo, skey: '' })).Result, r.Result);
  });

  describe('search', () => {
    // Each case is a title, the search key and the names expected. Arabic and Persian kaf and yeh
    // look nearly alike but are different code points, so retyping a key or a name on another
    // keyboard can change what a case tests without any visible difference.
    const cases: [string, string, string[]][] = [
      ['Arabic kaf finds the salon stored with it', 'كاوه', ['پيرايشگاه كاوه']],
      ['Persian kaf finds the salon stored with the Arabic one', 'کاوه', ['پيرايشگاه كاوه']],
      [
        'Persian yeh matches stored Arabic yeh and Persian yeh',
        'پیرایشگاه',
        ['پيرايشگاه كاوه', 'پیرایشگاه نگین'],
      ],
      ['Arabic yeh finds a Persian-spelt barber', 'علي رضايي', ['آرایشگاه مردانه پارسیان']],
      ["a barber's last name", 'نجفی', ['سالن زیبایی ماه‌بانو']],
      ['a space where the name has a zero-width non-joiner', 'ماه بانو', ['سالن زیبایی ماه‌بانو']],
      ['ASCII digits find Persian digits of an address', '214', ['آرایشگاه مردانه پارسیان']],
      ['Persian digits find them too', '۲۱۴', ['آرایشگاه مردانه پارسیان']],
      ['every word must occur', 'سالن زیبایی سعادت', ['سالن زیبایی رز سفید']],
      [
        'two salons share the words',
        'سالن زیبایی',
        ['سالن زیبایی رز سفید', 'سالن زیبایی ماه‌بانو'],
      ],
      ['a salon of another city is not found', 'نقش جهان', []],
      ['nothing matches', 'xyz', []],
      ['white space alone is no key', '   ', tehran.map((x) => x.name)],
    ];
    for (const [name, skey, expected] of cases) {
      it(`${name}: "${skey}"`, async () => {
        const r = await salons({ token: demo, skey });
        // Holds for the cases without a match as well: finding nothing is a normal answer with the
        // city and an empty list, not a refusal.
        assert.equal(r.Desc, 'Done');
        assert.equal(r.Result.City, 'تهران');
        assert.deepEqual(r.Result.Salons.map((x) => x.Name).sort(), [...expected].sort());
      });
    }
  });

  it("follows the customer's city", async () => {
    // The token was issued while the customer lived in Tehran and is not renewed. The next reply
    // must show the new city, so the city cannot be something fixed at sign-in.
    await updateCustomer(s, '09128880001', { city: 'اصفهان' });
    const r = await salons({ token: plain });
    assert.equal(r.Result.City, 'اصفهان');
    assert.deepEqual(
      r.Result.Salons.map((x) => x.Name).sort(),
      demoCatalog()
        .salons.filter((x) => x.city === 'isfahan')
        .map((x) => x.name)
        .sort(),
    );
    // a city without salons
    await updateCustomer(s, '09128880001', { city: 'یزد' });
    // The city is still named when it has no salons, and Salons is an empty array rather than
    // absent. The plain customer stays in this city for the rest of the run.
    assert.deepEqual((await salons({ token: plain })).Result, { City: 'یزد', Salons: [] });
  });

  it('salon profile: name, address, logo, pictures and barbers in order', async () => {
    const list = (await salons({ token: demo, skey: 'پارسیان' })).Result.Salons;
    // The identifier is taken from a search reply, so the test does not depend on the number the
    // salon was given when the data was stored.
    const sid = list[0].SalonId;
    // The number and its text form must both find the salon.
    for (const id of [sid, String(sid)]) {
      const r = await s.post<{
        Name: string;
        Barbers: { Id: number; Fname: string }[];
        Pics: string[];
      }>('/costumer/salons/profile/', { token: demo, sid: id });
      assert.equal(r.reply.Desc, 'Done');
      assert.deepEqual(Object.keys(r.reply.Result).sort(), [
        'Address',
        'Barbers',
        'Logo',
        'Name',
        'Pics',
      ]);
      assert.equal(r.reply.Result.Name, 'آرایشگاه مردانه پارسیان');
      assert.deepEqual(r.reply.Result.Pics, list[0].Pics);
      // Not sorted, unlike the name comparisons above: the order of the barbers is part of what is
      // tested.
      assert.deepEqual(
        r.reply.Result.Barbers.map((b) => b.Fname),
        ['علی', 'محمد', 'امیر'],
      );
      for (const b of r.reply.Result.Barbers) {
        assert.deepEqual(Object.keys(b).sort(), ['Fname', 'Id', 'Lname', 'Score', 'Thumb']);
      }
    }
  });

  it('salon profile: an identifier that names no salon', async () => {
    // Covers a well-formed number that no salon has, zero, text that is no whole number, and null,
    // which is what JSON.stringify makes of NaN. All get the same ordinary reply instead of a
    // schema error.
    for (const sid of [99999, '99999', 0, 'abc', null, '1.5']) {
      const r = await s.post('/costumer/salons/profile/', { token: demo, sid });
      assert.deepEqual(r.reply, { Ok: 'False', Desc: 'Salon Not Found', Result: '' }, String(sid));
    }
  });

  it('barber profile: figures, services, penalties, hours, block and cash', async () => {
    const id = await barberId('علی', 'رضایی');
    const r = await s.post<{
      BarberId: number;
      SalonName: string;
      Services: { Id: number; Title: string; Price: number; Off: number; Thumb: string }[];
      Penalties: Record<string, number>;
      WorkHours: { Day: string; Start: number; End: number }[];
      Block: boolean;
      CPOF: boolean;
      ResNum: number;
    }>('/costumer/barbers/profile/', { token: demo, bid: String(id) });
    const p = r.reply.Result;
    assert.equal(r.reply.Desc, 'Done');
    assert.deepEqual(Object.keys(p).sort(), [
      'BarberId',
      'BarberThumb',
      'Block',
      'CPOF',
      'CansNum',
      'CosNum',
      'Fname',
      'Lname',
      'Penalties',
      'ResNum',
      'SalonId',
      'SalonName',
      'Score',
      'Services',
      'WorkHours',
    ]);
    assert.equal(p.BarberId, id);
    assert.equal(p.SalonName, 'آرایشگاه مردانه پارسیان');
    assert.equal(p.Block, false);
    assert.equal(p.CPOF, true);
    assert.deepEqual(p.Penalties, { h72: 0, h48: 10, h24: 20, h12: 30, h6: 50, h1: 70 });
    // Relies on the first barber of the first demo salon being the one looked up by name above.
    // Reordering the demo catalogue breaks the comparisons below.
    const seeded = demoCatalog().salons[0].barbers[0];
    // Order counts here too. A seeded service without `off` must be reported with 0, not with the
    // field left out.
    assert.deepEqual(
      p.Services.map((x) => [x.Title, x.Price, x.Off]),
      seeded.services.map((x) => [x.title, x.price, x.off ?? 0]),
    );
    // Using the index `i` on the seeded services is sound because the comparison above has shown
    // both lists to have the same length and order.
    for (const [i, svc] of p.Services.entries()) {
      assert.deepEqual(Object.keys(svc).sort(), ['Desc', 'Id', 'Off', 'Price', 'Thumb', 'Title']);
      // Sample works point to a service by its key. A service with no work must show the default
      // picture, and one with a work a stored picture.
      const work = seeded.works?.find((w) => w.service === seeded.services[i].key);
      if (work === undefined) assert.equal(svc.Thumb, DEFAULT_NO_PIC_URL, svc.Title);
      else assert.match(svc.Thumb, /^\/media\/p\/[0-9a-f]{24}$/, svc.Title);
    }
    // Without this the loop could pass with every service on the default picture, and the
    // stored-picture branch would never be tried.
    assert.ok(
      p.Services.some((x) => x.Thumb !== DEFAULT_NO_PIC_URL),
      'some sample work',
    );
    // hours read in Tehran give the seeded times of day and weekday names
    const fmt = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Asia/Tehran',
      weekday: 'long',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    // Start and End are in seconds since the epoch while Date takes milliseconds, hence the factor
    // of 1000.
    const shown = p.WorkHours.map((w) => {
      const start = fmt.formatToParts(new Date(w.Start * 1000));
      const end = fmt.formatToParts(new Date(w.End * 1000));
      const get = (parts: Intl.DateTimeFormatPart[], t: string) =>
        parts.find((x) => x.type === t)!.value;
      assert.equal(get(start, 'weekday'), w.Day);
      // The end must fall on the same Tehran weekday as the start, so no entry may run past
      // midnight.
      assert.equal(get(end, 'weekday'), w.Day);
      return `${w.Day} ${get(start, 'hour')}:${get(start, 'minute')}-${get(end, 'hour')}:${get(end, 'minute')}`;
    });
    assert.equal(shown.length, 12);
    // A day with a break is two entries, one for each stretch, as Saturday shows.
    assert.ok(shown.includes('Saturday 10:00-14:00') && shown.includes('Saturday 16:00-21:00'));
    assert.ok(!shown.some((x) => x.startsWith('Friday')));
    // the number form of the identifier gives the same profile
    const again = await s.post('/costumer/barbers/profile/', { token: demo, bid: id });
    assert.deepEqual(again.reply, r.reply);
  });

  it('barber profile: the blocked barber, a barber without cash, an unknown barber', async () => {
    const blocked = await s.post<{ Block: boolean }>('/costumer/barbers/profile/', {
      token: demo,
      bid: await barberId('حمید', 'صادقی'),
    });
    assert.equal(blocked.reply.Result.Block, true);
    const noCash = await s.post<{ CPOF: boolean }>('/costumer/barbers/profile/', {
      token: demo,
      bid: await barberId('محمد', 'حسینی'),
    });
    assert.equal(noCash.reply.Result.CPOF, false);
    for (const bid of ['99999', 'x', 0, '', null]) {
      const r = await s.post('/costumer/barbers/profile/', { token: demo, bid });
      // A refusal by the catalogue still has HTTP status 200; the failure is told only by the
      // envelope.
      assert.equal(r.status, 200, JSON.stringify(bid));
      assert.deepEqual(r.reply, { Ok: 'False', Desc: 'Barber Not Found', Result: '' });
    }
  });

  it('slides: picture addresses that the server serves', async () => {
    const r = await s.post<{ Address: string; Link: string }[]>('/costumer/carousel/', {
      token: demo,
    });
    assert.equal(r.reply.Desc, 'Done');
    assert.ok(r.reply.Result.length >= 1);
    for (const slide of r.reply.Result) {
      assert.deepEqual(Object.keys(slide).sort(), ['Address', 'Link']);
      // The address is requested exactly as the reply gave it, with an Accept header that names
      // WebP, so the test covers the picture being served and not only listed.
      const res = await s.app.inject({
        method: 'GET',
        url: slide.Address,
        headers: { accept: 'image/webp,*/*' },
      });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'image/webp');
    }
  });

  it('favourite barber: the card of the demo customer, no card for a customer without one', async () => {
    const r = await s.post('/costumer/bstats/', { token: demo });
    const id = await barberId('علی', 'رضایی');
    assert.equal(r.reply.Desc, 'Done');
    assert.deepEqual(Object.keys(r.reply.Result as object).sort(), [
      'BarberId',
      'BarberThumb',
      'CansNum',
      'CosNum',
      'Fname',
      'Lname',
      'ResNum',
      'SalonId',
      'SalonName',
      'Score',
    ]);
    assert.equal((r.reply.Result as { BarberId: number }).BarberId, id);
    const none = await s.post('/costumer/bstats/', { token: plain });
    assert.equal(none.reply.Ok, 'False');
    // must not be a code that signs the customer out
    assert.ok(!['User Not Found', 'Token Is Invalid'].includes(none.reply.Desc));
  });

  it('barber figures count live bookings on top of the carried-over ones', async () => {
    const id = await barberId('امیر', 'جعفری');
    const figures = async () =>
      (
        await s.post<{ ResNum: number; CansNum: number; CosNum: number }>(
          '/costumer/barbers/profile/',
          {
            token: demo,
            bid: id,
          },
        )
      ).reply.Result;
    // Only differences are compared, so the demo barber's starting figures can change freely.
    // Inside this test `before` and `after` are figures and hide the imported hooks.
    const before = await figures();
    const me = await customerId(s, '09128880001');
    // The two reserved bookings that are paid or cash give ResNum +2, and the canceled one gives
    // CansNum +1. The reserved one marked nopaid adds nothing to ResNum. All four are one
    // customer's, so CosNum rises by 1. The times do not overlap.
    const live = [
      [1000, 'reserved', 'paid'],
      [3000, 'reserved', 'cash'],
      [5000, 'canceled', 'paid'],
      [7000, 'reserved', 'nopaid'],
    ] as const;
    for (const [start, status, pay] of live)
      await addBooking(s, { customerId: me, barberId: id, start, end: start + 1000, status, pay });
    const after = await figures();
    assert.deepEqual(
      {
        res: after.ResNum - before.ResNum,
        cans: after.CansNum - before.CansNum,
        cos: after.CosNum - before.CosNum,
      },
      { res: 2, cans: 1, cos: 1 },
    );
  });

  it("wallet: the sum of the customer's ledger", async () => {
    assert.deepEqual((await s.post('/costumer/wallet/', { token: demo })).reply, {
      Ok: 'True',
      Desc: 'Done',
      Result: 85000,
    });
    const me = await customerId(s, '09128880001');
    await addWalletEntry(s, me, 50000);
    await addWalletEntry(s, me, -12000);
    // The plain customer starts with an empty ledger: 50000 - 12000 = 38000. A negative entry is
    // subtracted, and Result is the bare number.
    assert.equal((await s.post('/costumer/wallet/', { token: plain })).reply.Result, 38000);
  });

  describe('every signed-in path refuses an unknown token', () => {
    // The bodies are valid apart from the token, so the refusal comes from the session check and
    // not from the schema.
    const paths: [string, Record<string, unknown>][] = [
      ['/costumer/salons/', {}],
      ['/costumer/salons/', { skey: 'کاوه' }],
      ['/costumer/salons/profile/', { sid: 1 }],
      ['/costumer/barbers/profile/', { bid: '1' }],
      ['/costumer/carousel/', {}],
      ['/costumer/bstats/', {}],
      ['/costumer/wallet/', {}],
      ['/costumer/orders/last/', {}],
    ];
    for (const [path, extra] of paths) {
      it(path, async () => {
        // The last token is a real one with its final character changed: a final A becomes B,
        // anything else becomes A, so it always differs. It is built inside the test because
        // `demo` is still empty while the tests are being declared.
        for (const token of ['', 'x', demo.slice(0, -1) + (demo.endsWith('A') ? 'B' : 'A')]) {
          const r = await s.post(path, { token, ...extra });
          assert.deepEqual(r.reply, { Ok: 'False', Desc: 'Token Is Invalid', Result: '' });
        }
      });
    }
  });
});
