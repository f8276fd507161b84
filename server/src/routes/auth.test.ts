/*
 * Checks registration, password sign-in and SMS reset, along with the limits that slow down
 * guessing of passwords and codes. Tests follow the paths in the app's order: ask for a code, read
 * it from the in-memory outbox, confirm it, then create the account or open a session. Time is
 * moved by advancing the server's clock, so minutes and days pass without waiting. Tests that
 * share a server mostly use phone numbers of their own, because codes, tries and limits are
 * counted per number. Where the address matters, it is set through a forwarded header, and where
 * stored state matters, a database is handed from one server to the next.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it, mock } from 'node:test';
import { hashToken } from '../domain/tokens.ts';
import { MemoryOutbox, type SmsMessage } from '../sms/senders.ts';
import {
  countRows,
  newTestDatabase,
  registerCustomer,
  startServer,
  updateCustomer,
  withServer,
  type TestServer,
} from '../testing/kit.ts';

describe('registration', () => {
  let s: TestServer;
  // One clock serves all the tests of this group. Each `advance` moves it for the tests that
  // follow too, so they compare with `s.nowS()` and not with fixed times.
  before(async () => (s = await startServer()));
  after(() => s.close());

  it('a new number gets a code by SMS and its expiry two minutes ahead', async () => {
    const { status, reply } = await s.post('/costumer/oauth/firstlevel/', { phone: '09121110001' });
    assert.equal(status, 200);
    // For a new number `User Not Found` is the expected answer, not a failure: it tells the app to
    // register, and `Result` holds the second at which the code expires.
    assert.deepEqual(reply, { Ok: 'False', Desc: 'User Not Found', Result: s.nowS() + 120 });
    assert.equal(s.outbox.countFor('09121110001'), 1);
    const code = s.outbox.lastCode('09121110001');
    assert.ok(code !== undefined && code >= 1000 && code <= 9999);
  });

  it('asking again within the minute answers as before and sends nothing; after it a new code goes out', async () => {
    const phone = '09121110002';
    const first = await s.post('/costumer/oauth/firstlevel/', { phone });
    s.advance(59);
    const again = await s.post('/costumer/oauth/firstlevel/', { phone });
    // The same `Result` means the expiry is not pushed back. Asked at T and again at T + 59, both
    // answers say T + 120; at T + 60 a new code goes out and the answer says T + 180.
    assert.deepEqual(again.reply, first.reply);
    assert.equal(s.outbox.countFor(phone), 1);
    s.advance(1);
    const later = await s.post('/costumer/oauth/firstlevel/', { phone });
    assert.equal(later.reply.Result, s.nowS() + 120);
    assert.equal(s.outbox.countFor(phone), 2);
  });

  it('walks code, details and password to a signed-in session', async () => {
    const phone = '09121110003';
    await s.post('/costumer/oauth/firstlevel/', { phone });
    const code = s.outbox.lastCode(phone)!;
    const verify = await s.post('/costumer/oauth/secondlevel/', { phone, code });
    // Confirming the code signs nobody in. The same code has to be sent once more with the
    // details, and an account is made only if it was confirmed before.
    assert.deepEqual(verify.reply, { Ok: 'True', Desc: 'Done', Result: '' });
    // the customer takes longer than the code's two minutes over the details
    s.advance(10 * 60);
    const create = await s.post('/costumer/oauth/thirdlevel/', {
      phone,
      pass: 'abc123',
      code,
      fname: 'مریم',
      lname: 'اکبری',
      city: 'شیراز',
    });
    assert.equal(create.reply.Desc, 'Done');
    const row = await s.db
      .selectFrom('customers as c')
      .innerJoin('cities as ci', 'ci.id', 'c.city_id')
      .select(['c.fname', 'c.lname', 'ci.name as city', 'c.pass_hash'])
      .where('c.phone', '=', phone)
      .executeTakeFirstOrThrow();
    // Keeps the first four `$`-separated parts of the hash, the scheme and its scrypt settings,
    // and drops the rest, which differs from run to run. 131072 is 2 ** 17, the cost used when a
    // server is started without a lower one.
    assert.deepEqual(
      { ...row, pass_hash: row.pass_hash.split('$').slice(0, 4).join('$') },
      { fname: 'مریم', lname: 'اکبری', city: 'شیراز', pass_hash: 'scrypt$131072$8$1' },
    );
    assert.ok(!row.pass_hash.includes('abc123'));
    const login = await s.post<string>('/costumer/oauth/fourthlevel/', { phone, pass: 'abc123' });
    assert.equal(login.reply.Desc, 'Done');
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding.
    assert.match(login.reply.Result, /^[A-Za-z0-9_-]{43}$/);
    // the token is stored only as its hash
    assert.equal(await countRows(s, 'sessions', { token_hash: login.reply.Result }), 0);
    // Finding the row by the hash proves that the lookup on the line before found nothing because
    // the token isn't stored, not because there is no session.
    assert.equal(await countRows(s, 'sessions', { token_hash: hashToken(login.reply.Result) }), 1);
    const wallet = await s.post('/costumer/wallet/', { token: login.reply.Result });
    assert.deepEqual(wallet.reply, { Ok: 'True', Desc: 'Done', Result: 0 });
    // now a known number
    const known = await s.post('/costumer/oauth/firstlevel/', { phone });
    assert.deepEqual(known.reply, { Ok: 'True', Desc: 'Done', Result: '' });
  });

  it('a wrong code costs a try; after five the code is locked, even the right one', async () => {
    const phone = '09121110004';
    await s.post('/costumer/oauth/firstlevel/', { phone });
    const code = s.outbox.lastCode(phone)!;
    // Always a different code that still has four digits: 4321 gives 4322, and 9999 turns back to
    // 1000.
    const wrong = code === 9999 ? 1000 : code + 1;
    for (let i = 0; i < 5; i++) {
      const r = await s.post('/costumer/oauth/secondlevel/', { phone, code: wrong });
      assert.equal(r.reply.Desc, 'Invalid Code', `try ${i + 1}`);
    }
    // The sixth request carries the right code and is refused all the same, so the lock belongs to
    // the code and not to the wrong guesses.
    const locked = await s.post('/costumer/oauth/secondlevel/', { phone, code });
    assert.equal(locked.reply.Desc, 'Too Many Request');
    // within the minute no new code (and so no new tries)
    await s.post('/costumer/oauth/firstlevel/', { phone });
    // Asking again within the minute sends no new code, so it must not hand out five new tries on
    // the old one either.
    assert.equal(
      (await s.post('/costumer/oauth/secondlevel/', { phone, code })).reply.Desc,
      'Too Many Request',
    );
    // a minute later a fresh code with fresh tries
    s.advance(60);
    await s.post('/costumer/oauth/firstlevel/', { phone });
    const fresh = s.outbox.lastCode(phone)!;
    assert.equal(
      (await s.post('/costumer/oauth/secondlevel/', { phone, code: fresh })).reply.Desc,
      'Done',
    );
  });

  it('an expired or never-sent code sends the app back to the start', async () => {
    const phone = '09121110005';
    // No code was ever asked for here, and the answer is the same as for the expired one below.
    assert.equal(
      (await s.post('/costumer/oauth/secondlevel/', { phone, code: 1234 })).reply.Desc,
      'User Not Found',
    );
    await s.post('/costumer/oauth/firstlevel/', { phone });
    const code = s.outbox.lastCode(phone)!;
    // Exactly the 120 seconds announced: a code is no longer good in the very second it expires.
    s.advance(120);
    assert.equal(
      (await s.post('/costumer/oauth/secondlevel/', { phone, code })).reply.Desc,
      'User Not Found',
    );
  });

  describe('account creation refusals', () => {
    const phone = '09121110006';
    let code = 0;
    // A function and not an object, because `code` is still 0 while the group is being set up.
    // Each call picks up the code that `before` has stored by then.
    const valid = () => ({
      phone,
      pass: 'abc123',
      code,
      fname: 'علی',
      lname: 'رضایی',
      city: 'تهران',
    });
    before(async () => {
      await s.post('/costumer/oauth/firstlevel/', { phone });
      code = s.outbox.lastCode(phone)!;
      // The code is confirmed up front, so each case below can fail only because of the one field
      // it changes.
      await s.post('/costumer/oauth/secondlevel/', { phone, code });
    });

    // Each row replaces one field of a valid request. Just one row sends a wrong code, so the five
    // tries allowed on the shared code are not used up before the last test needs it.
    const cases: [string, Record<string, unknown>, string][] = [
      ['first name too short', { fname: 'عل' }, 'Invalid Format'],
      ['first name too short without the spaces around it', { fname: '  عل ' }, 'Invalid Format'],
      ['last name too short without the spaces around it', { lname: ' رضا ' }, 'Invalid Format'],
      ['first name with a digit', { fname: 'علی۲' }, 'Invalid Format'],
      ['first name ending in a zero-width non-joiner', { fname: 'مهرخ\u200c' }, 'Invalid Format'],
      ['last name with a format character', { lname: 'رضا\u061cیی' }, 'Invalid Format'],
      ['last name of punctuation', { lname: '؟؟؟؟' }, 'Invalid Format'],
      ['last name too short', { lname: 'رضا' }, 'Invalid Format'],
      ['last name too long', { lname: 'ا'.repeat(21) }, 'Invalid Format'],
      ['password too short', { pass: 'abc12' }, 'Invalid Format'],
      ['password with a space', { pass: 'abc 123' }, 'Invalid Format'],
      ['password with a Persian letter', { pass: 'abcدef' }, 'Invalid Format'],
      ['phone not a mobile number', { phone: '02112345678' }, 'Invalid Format'],
      ['another code', { code: 1 }, 'Invalid Code'],
      ['a city not in the list', { city: 'پاریس' }, 'Invalid City'],
    ];
    for (const [name, change, desc] of cases) {
      it(`${name} → ${desc}, nothing stored`, async () => {
        const r = await s.post('/costumer/oauth/thirdlevel/', { ...valid(), ...change });
        assert.equal(r.reply.Desc, desc);
        assert.equal(r.reply.Ok, 'False');
        assert.equal(await countRows(s, 'customers', { phone }), 0);
      });
    }

    // Has to stay last in this group: it uses up the shared code and creates the account that the
    // cases above check for as absent.
    it('the confirmed code creates one account only', async () => {
      const [a, b] = await Promise.all([
        s.post('/costumer/oauth/thirdlevel/', valid()),
        s.post('/costumer/oauth/thirdlevel/', valid()),
      ]);
      // Either request may win, so the answers are sorted before comparing. The loser gets
      // `Invalid Code`, because the winner has already used the code.
      assert.deepEqual([a.reply.Desc, b.reply.Desc].sort(), ['Done', 'Invalid Code']);
      assert.equal(await countRows(s, 'customers', { phone }), 1);
      assert.equal(
        (await s.post('/costumer/oauth/thirdlevel/', valid())).reply.Desc,
        'Invalid Code',
      );
    });
  });

  it('account creation counts a wrong code; after five even the confirmed one is refused', async () => {
    const phone = '09121110009';
    await s.post('/costumer/oauth/firstlevel/', { phone });
    const code = s.outbox.lastCode(phone)!;
    await s.post('/costumer/oauth/secondlevel/', { phone, code });
    const details = { phone, pass: 'abc123', fname: 'علی', lname: 'رضایی', city: 'تهران' };
    const wrong = code === 9999 ? 1000 : code + 1;
    // Five wrong codes sent with complete, valid details are counted as on the confirming path,
    // although the right code was confirmed beforehand.
    for (let i = 0; i < 5; i++) {
      const r = await s.post('/costumer/oauth/thirdlevel/', { ...details, code: wrong });
      assert.equal(r.reply.Desc, 'Invalid Code', `try ${i + 1}`);
    }
    const right = await s.post('/costumer/oauth/thirdlevel/', { ...details, code });
    assert.equal(right.reply.Desc, 'Too Many Request');
    assert.equal(await countRows(s, 'customers', { phone }), 0);
  });

  it('names are stored composed, with single plain spaces and none around them', async () => {
    const phone = '09121110010';
    await s.post('/costumer/oauth/firstlevel/', { phone });
    const code = s.outbox.lastCode(phone)!;
    await s.post('/costumer/oauth/secondlevel/', { phone, code });
    const r = await s.post('/costumer/oauth/thirdlevel/', {
      phone,
      pass: 'abc123',
      code,
      fname: ' محمد\u2028 رضا ',
      lname: '\u0627\u0653قایی\tحسین\u200cزاده\n',
      city: 'تهران',
    });
    assert.equal(r.reply.Desc, 'Done');
    // The line separator and the space after it become one space, and the outer spaces go. In the
    // last name, alef followed by a combining madda becomes the single letter U+0622, the tab
    // becomes a space and the final line feed is dropped. The zero-width non-joiner stays.
    assert.deepEqual(
      await s.db
        .selectFrom('customers')
        .select(['fname', 'lname'])
        .where('phone', '=', phone)
        .executeTakeFirst(),
      { fname: 'محمد رضا', lname: 'آقایی حسین\u200cزاده' },
    );
  });

  it('a code that was never confirmed cannot create an account', async () => {
    const phone = '09121110007';
    await s.post('/costumer/oauth/firstlevel/', { phone });
    const code = s.outbox.lastCode(phone)!;
    // Skips the confirming step. The code is the right one and still fresh, so the refusal comes
    // from the lack of confirmation alone.
    const r = await s.post('/costumer/oauth/thirdlevel/', {
      phone,
      pass: 'abc123',
      code,
      fname: 'علی',
      lname: 'رضایی',
      city: 'تهران',
    });
    assert.equal(r.reply.Desc, 'Invalid Code');
  });

  it('a known number cannot confirm a registration code', async () => {
    const phone = '09121110008';
    await registerCustomer(s, phone);
    // The answer is `User Not Found` and not `Invalid Code`, so a number that already has an
    // account is turned away before the code is judged.
    assert.equal(
      (await s.post('/costumer/oauth/secondlevel/', { phone, code: 1234 })).reply.Desc,
      'User Not Found',
    );
  });
});

describe('password sign-in and reset', () => {
  let s: TestServer;
  const phone = '09122220001';
  before(async () => {
    s = await startServer();
    await registerCustomer(s, phone, { pass: 'right123' });
  });
  after(() => s.close());

  it('refuses a wrong password and an unknown number with the same code', async () => {
    // A wrong password, an unknown number and a malformed one all get the same answer, so none of
    // them tells whether the number has an account.
    const cases: Record<string, unknown>[] = [
      { phone, pass: 'wrong123' },
      { phone: '09122229999', pass: 'right123' },
      { phone: 'abc', pass: 'right123' },
    ];
    for (const b of cases) {
      assert.deepEqual((await s.post('/costumer/oauth/fourthlevel/', b)).reply, {
        Ok: 'False',
        Desc: 'User Not Found',
        Result: '',
      });
    }
  });

  it('each sign-in gives a new token, and each works', async () => {
    const a = await s.post<string>('/costumer/oauth/fourthlevel/', { phone, pass: 'right123' });
    const b = await s.post<string>('/costumer/oauth/fourthlevel/', { phone, pass: 'right123' });
    assert.notEqual(a.reply.Result, b.reply.Result);
    // The first token is tried after the second sign-in, which shows that a new session doesn't
    // end an older one.
    for (const token of [a.reply.Result, b.reply.Result]) {
      assert.equal((await s.post('/costumer/wallet/', { token })).reply.Desc, 'Done');
    }
  });

  it('reset: a code to a known number, and the right code signs in once', async () => {
    const sent = await s.post('/costumer/oauth/fifthlevel/', { phone });
    assert.deepEqual(sent.reply, { Ok: 'True', Desc: 'Done', Result: s.nowS() + 120 });
    const code = s.outbox.lastCode(phone)!;
    // Steps down by one, or up from 1000, so the guess is wrong but still has four digits. It
    // costs a try without using up the code, which works right after.
    const wrong = await s.post('/costumer/oauth/sixthlevel/', {
      phone,
      code: code === 1000 ? 1001 : code - 1,
    });
    assert.equal(wrong.reply.Desc, 'Invalid Code');
    const ok = await s.post<string>('/costumer/oauth/sixthlevel/', { phone, code });
    assert.equal(ok.reply.Desc, 'Done');
    assert.equal(
      (await s.post('/costumer/wallet/', { token: ok.reply.Result })).reply.Desc,
      'Done',
    );
    // A used code is gone, so the same request a second time is answered like one that has
    // expired.
    assert.equal(
      (await s.post('/costumer/oauth/sixthlevel/', { phone, code })).reply.Desc,
      'Code Expired',
    );
  });

  it('reset refusals: unknown number, expired code', async () => {
    assert.equal(
      (await s.post('/costumer/oauth/fifthlevel/', { phone: '09122229999' })).reply.Desc,
      'User Not Found',
    );
    // an unknown number and a known one without a code look alike: both go back to the start
    assert.equal(
      (await s.post('/costumer/oauth/sixthlevel/', { phone: '09122229999', code: 1234 })).reply
        .Desc,
      'Code Expired',
    );
    // The test before asked for a code without moving the clock on afterwards. Within a minute of
    // that no new one would be sent, and `lastCode` would return the used one.
    s.advance(60);
    await s.post('/costumer/oauth/fifthlevel/', { phone });
    const code = s.outbox.lastCode(phone)!;
    s.advance(120);
    assert.equal(
      (await s.post('/costumer/oauth/sixthlevel/', { phone, code })).reply.Desc,
      'Code Expired',
    );
  });

  it('reset code: five wrong tries lock it', async () => {
    s.advance(60);
    await s.post('/costumer/oauth/fifthlevel/', { phone });
    const code = s.outbox.lastCode(phone)!;
    const wrong = code === 9999 ? 1000 : code + 1;
    // The replies are not checked here; the refusal of the right code below shows that all five
    // were counted.
    for (let i = 0; i < 5; i++) await s.post('/costumer/oauth/sixthlevel/', { phone, code: wrong });
    assert.equal(
      (await s.post('/costumer/oauth/sixthlevel/', { phone, code })).reply.Desc,
      'Too Many Request',
    );
  });

  it('a registration code does not sign in through the reset path', async () => {
    const other = '09122220002';
    await s.post('/costumer/oauth/firstlevel/', { phone: other });
    const code = s.outbox.lastCode(other)!;
    await s.post('/costumer/oauth/secondlevel/', { phone: other, code });
    await s.post('/costumer/oauth/thirdlevel/', {
      phone: other,
      pass: 'abc123',
      code,
      fname: 'علی',
      lname: 'رضایی',
      city: 'تهران',
    });
    // The number now has an account but never asked for a reset, so its registration code counts
    // for nothing on this path.
    assert.equal(
      (await s.post('/costumer/oauth/sixthlevel/', { phone: other, code })).reply.Desc,
      'Code Expired',
    );
  });
});

describe('brakes on guessing', () => {
  const signIn = '/costumer/oauth/fourthlevel/';
  const from = (n: number) => ({ 'x-forwarded-for': `198.51.100.${n}` });
  // every client its own address behind the proxy; the per-path limit is not what is tested
  const options = {
    trustProxy: ['127.0.0.1'],
    oauthRateLimit: { max: 10_000, timeWindow: 60_000 },
  };

  it('from one address: five wrong passwords are free, then each try waits twice as long', async () => {
    // Each test of this kind has its own server, as failures counted against an address would
    // otherwise carry over into the next one.
    await withServer(options, async (s) => {
      const phone = '09123330001';
      await registerCustomer(s, phone, { pass: 'right123' });
      for (let i = 0; i < 5; i++) {
        const r = await s.post(signIn, { phone, pass: `bad${i}xyz` }, from(1));
        assert.equal(r.reply.Desc, 'User Not Found');
      }
      const right = { phone, pass: 'right123' };
      // After 5 failures the pause is 1 second. Each round sits it out and then fails once more,
      // which doubles the next: failures 6, 7 and 8 bring 2, 4 and 8. The ninth, in the last
      // round, leaves 16 seconds to wait.
      for (const wait of [1, 2, 4, 8]) {
        const r = await s.post(signIn, right, from(1));
        // Even the right password is refused during a pause. `Result` holds the seconds still to
        // wait, and the `retry-after` header repeats them as text.
        assert.deepEqual(r.reply, { Ok: 'False', Desc: 'Too Many Request', Result: wait });
        assert.equal(r.headers['retry-after'], String(wait));
        s.advance(wait);
        assert.equal(
          (await s.post(signIn, { phone, pass: 'wrong12' }, from(1))).reply.Desc,
          'User Not Found',
        );
      }
      // a refused try costs nothing: waiting out the last pause lets the right password in
      s.advance(16);
      assert.equal((await s.post(signIn, right, from(1))).reply.Desc, 'Done');
    });
  });

  it('wrong passwords from many addresses slow the number down for a minute at most, never lock it', async () => {
    await withServer(options, async (s) => {
      const phone = '09123330004';
      await registerCustomer(s, phone, { pass: 'right123' });
      const waits: number[] = [];
      // a stranger with a new address for every guess, guessing as fast as he is let
      for (let n = 1; waits.length < 12; n++) {
        const r = await s.post(signIn, { phone, pass: `bad${n}xyz` }, from(n));
        if (r.reply.Desc === 'Too Many Request') {
          waits.push(r.reply.Result as number);
          s.advance(r.reply.Result as number);
        } else assert.equal(r.reply.Desc, 'User Not Found');
      }
      // Doubling gives 1, 2, 4, 8, 16 and 32; the next would be 64 and is held at 60, where it
      // stays however long the guessing goes on.
      assert.deepEqual(waits, [1, 2, 4, 8, 16, 32, 60, 60, 60, 60, 60, 60]);
      // the owner, on an address of his own, is in once the last pause is over
      s.advance(60);
      // Address 250 was not reached by the loop, so this sign-in depends only on the pause kept
      // for the number.
      assert.equal(
        (await s.post(signIn, { phone, pass: 'right123' }, from(250))).reply.Desc,
        'Done',
      );
    });
  });

  it('wrong passwords sent all at once from one address: five are judged, the rest wait', async () => {
    await withServer(options, async (s) => {
      const phone = '09123330002';
      await registerCustomer(s, phone, { pass: 'right123' });
      // All 20 are started before any is awaited. If failures were counted only after the password
      // had been checked, more than five could slip through together.
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          s.post(signIn, { phone, pass: `bad${i}xyz` }, from(1)),
        ),
      );
      const tally = new Map<string, number>();
      for (const r of replies) tally.set(r.reply.Desc, (tally.get(r.reply.Desc) ?? 0) + 1);
      assert.deepEqual(Object.fromEntries(tally), { 'User Not Found': 5, 'Too Many Request': 15 });
      // The 15 refused tries leave no row, so being told to wait doesn't make the next pause
      // longer.
      assert.equal(await countRows(s, 'password_failures', { phone }), 5);
    });
  });

  it("a right password clears the owner's own failures; the address keeps counting its own", async () => {
    await withServer(options, async (s) => {
      const phone = '09123330003';
      await registerCustomer(s, phone, { pass: 'right123' });
      const right = { phone, pass: 'right123' };
      // four typos and a success, four times over: never a pause for the number
      for (let round = 0; round < 4; round++) {
        // Four failures stay one short of the five that bring a pause, and the success after them
        // clears the count for this number. The address keeps them: 4 rounds of 4 make 16.
        for (let i = 0; i < 4; i++) await s.post(signIn, { phone, pass: `bad${i}xyz` }, from(1));
        assert.equal((await s.post(signIn, right, from(1))).reply.Desc, 'Done', `round ${round}`);
      }
      // ...but sixteen failures stay on the address: four more reach its twenty, and it waits,
      // whichever account it tries, its own included
      for (let i = 0; i < 4; i++) await s.post(signIn, { phone, pass: `bad${i}xyz` }, from(1));
      // This number has had no wrong password so far, so a refusal here can only come from the
      // count kept for the address.
      const other = '09123339999';
      assert.equal(
        (await s.post(signIn, { phone: other, pass: 'any1234' }, from(1))).reply.Desc,
        'Too Many Request',
      );
      assert.equal((await s.post(signIn, right, from(1))).reply.Desc, 'Too Many Request');
      // another address is not held by it
      assert.equal((await s.post(signIn, right, from(2))).reply.Desc, 'Done');
    });
  });

  describe('the address behind a reverse proxy', () => {
    // inject() comes from 127.0.0.1, standing in for the proxy
    const cases: [string, boolean | string[] | undefined, number[]][] = [
      ['not trusted by default: one proxy, one address', undefined, [200, 429, 429]],
      ['trusted proxy: each client its own count', ['127.0.0.1'], [200, 200, 429]],
      ['a proxy not in the list is not believed', ['10.1.2.3'], [200, 429, 429]],
    ];
    for (const [name, trustProxy, expected] of cases) {
      it(name, async () => {
        const s = await startServer({ oauthRateLimit: { max: 1, timeWindow: 60_000 }, trustProxy });
        try {
          const statuses: number[] = [];
          // Each request uses a different phone, so no limit kept per number can mix with the
          // limit per address.
          for (const [client, phone] of [
            ['203.0.113.7', '09124448001'],
            ['198.51.100.9', '09124448002'],
            ['198.51.100.9', '09124448003'],
          ]) {
            const res = await s.app.inject({
              method: 'POST',
              url: '/costumer/oauth/firstlevel/',
              headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
              payload: JSON.stringify({ phone }),
            });
            statuses.push(res.statusCode);
          }
          assert.deepEqual(statuses, expected);
        } finally {
          await s.close();
        }
      });
    }
  });

  it('each sign-in path is limited per address', async () => {
    const s = await startServer({ oauthRateLimit: { max: 3, timeWindow: 60_000 } });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 3; i++) {
        statuses.push(
          (await s.post('/costumer/oauth/firstlevel/', { phone: `0912444000${i}` })).status,
        );
      }
      const limited = await s.post('/costumer/oauth/firstlevel/', { phone: '09124449999' });
      assert.deepEqual([...statuses, limited.status], [200, 200, 200, 429]);
      assert.equal(limited.reply.Desc, 'Too Many Request');
      // The limit applies before the path does its work: the refused request sent no SMS.
      assert.equal(s.outbox.countFor('09124449999'), 0);
      // another path keeps its own count
      const other = await s.post('/costumer/oauth/fifthlevel/', { phone: '09124440000' });
      assert.equal(other.status, 200);
    } finally {
      await s.close();
    }
  });
});

describe('brakes on guessing across codes', () => {
  // Each purpose: where a code is asked for, where it is checked, whether the number is known.
  const purposes: { name: string; send: string; check: string; known: boolean }[] = [
    {
      name: 'registration',
      send: '/costumer/oauth/firstlevel/',
      check: '/costumer/oauth/secondlevel/',
      known: false,
    },
    {
      name: 'reset',
      send: '/costumer/oauth/fifthlevel/',
      check: '/costumer/oauth/sixthlevel/',
      known: true,
    },
  ];

  for (const p of purposes) {
    describe(p.name, () => {
      let s: TestServer;
      let n = 0;
      let phone = '';
      // a stranger guesses from an address of his own; the owner's requests come from 127.0.0.1
      const stranger = { 'x-forwarded-for': '203.0.113.66' };
      before(async () => (s = await startServer({ trustProxy: ['127.0.0.1'] })));
      after(() => s.close());
      beforeEach(async () => {
        // Each test gets a new number, so locks and daily counts don't carry over. Both purposes
        // go through the same numbers, which is no clash because each has its own server.
        phone = `0912666${String(++n).padStart(4, '0')}`;
        if (p.known) {
          await registerCustomer(s, phone);
          // the registration code is a day old: it counts no more
          s.advance(24 * 3600);
        }
      });

      /** Sends a new code (a minute after the last) and returns it. */
      const fresh = async () => {
        s.advance(60);
        const r = await s.post(p.send, { phone });
        // A new code is answered with `User Not Found` for registration and `Done` for reset, so
        // the check only rules out the refusal.
        assert.notEqual(r.reply.Desc, 'Too Many Request', 'code sent');
        return s.outbox.lastCode(phone)!;
      };
      // Asks for a new code and then misses it `times` times. More than 5 would fail the
      // assertion, as the code is locked by then. The headers go with the guesses only; the code
      // is asked for from the owner's address.
      const guessWrong = async (times: number, headers: Record<string, string> = {}) => {
        const code = await fresh();
        for (let i = 0; i < times; i++) {
          const r = await s.post(
            p.check,
            { phone, code: code === 9999 ? 1000 : code + 1 },
            headers,
          );
          assert.equal(r.reply.Desc, 'Invalid Code');
        }
      };

      if (p.known) {
        it("a stranger's wrong guesses at earlier codes never refuse the right one", async () => {
          // Four codes with five misses each make 20 wrong guesses, which for registration would
          // lock the number for a day. For a known number they must not keep the owner from using
          // a new code.
          for (let i = 0; i < 4; i++) await guessWrong(5, stranger);
          const code = await fresh();
          assert.equal((await s.post(p.check, { phone, code })).reply.Desc, 'Done');
        });

        it('the code itself still takes five wrong tries only', async () => {
          await guessWrong(5, stranger);
          const code = s.outbox.lastCode(phone)!;
          // The owner comes from another address and has the right code, yet is refused: the five
          // tries belong to the code, whoever makes them.
          assert.equal((await s.post(p.check, { phone, code })).reply.Desc, 'Too Many Request');
        });
      }

      if (!p.known) {
        it('ten wrong codes within an hour, over two codes, lock the number for the hour', async () => {
          await guessWrong(5);
          await guessWrong(5);
          let code = await fresh();
          // This third code has had no wrong try, so the refusal comes from the 10 misses counted
          // against the number.
          assert.equal((await s.post(p.check, { phone, code })).reply.Desc, 'Too Many Request');
          s.advance(3600);
          code = await fresh();
          assert.equal((await s.post(p.check, { phone, code })).reply.Desc, 'Done');
        });

        it('twenty wrong codes within a day lock the number for the day', async () => {
          await guessWrong(5);
          await guessWrong(5);
          // Without this hour the next guesses would run into the hourly lock and not be answered
          // with `Invalid Code`, as `guessWrong` expects.
          s.advance(3600);
          await guessWrong(5);
          await guessWrong(5);
          // the last hour is clear again, the day is not
          s.advance(3600);
          let code = await fresh();
          // No wrong code falls in the last hour, so the hourly rule would let this one in; the 20
          // misses of the day are what refuse it.
          assert.equal((await s.post(p.check, { phone, code })).reply.Desc, 'Too Many Request');
          s.advance(24 * 3600);
          code = await fresh();
          assert.equal((await s.post(p.check, { phone, code })).reply.Desc, 'Done');
        });

        it('wrong codes at account creation count too', async () => {
          const code = await fresh();
          await s.post(p.check, { phone, code });
          const details = { phone, pass: 'abc123', fname: 'علی', lname: 'رضایی', city: 'تهران' };
          for (let i = 0; i < 5; i++) {
            const r = await s.post('/costumer/oauth/thirdlevel/', {
              ...details,
              code: code === 9999 ? 1000 : code + 1,
            });
            assert.equal(r.reply.Desc, 'Invalid Code');
          }
          // Five misses at account creation and five here at the confirming step reach the ten for
          // the hour, so both paths must add to one count.
          await guessWrong(5);
          const next = await fresh();
          assert.equal(
            (await s.post(p.check, { phone, code: next })).reply.Desc,
            'Too Many Request',
          );
        });
      }

      it('ten codes a day per number; asking for more sends nothing', async () => {
        // A known number has already received its registration code, so the test counts the SMS
        // sent from here on.
        const sentBefore = s.outbox.countFor(phone);
        for (let i = 0; i < 10; i++) await fresh();
        // Puts more than a minute behind the last code, so the refusal below is due to the daily
        // limit and not to the one-minute gap. That gap would repeat the earlier answer and not
        // refuse.
        s.advance(60);
        const refused = await s.post(p.send, { phone });
        assert.deepEqual(refused.reply, { Ok: 'False', Desc: 'Too Many Request', Result: '' });
        assert.equal(s.outbox.countFor(phone) - sentBefore, 10);
        s.advance(24 * 3600);
        await fresh();
        assert.equal(s.outbox.countFor(phone) - sentBefore, 11);
      });
    });
  }
});

describe('the brake on code guessing', () => {
  it('survives a restart', async () => {
    // Handed to both servers in turn, so it must outlive the first one; it is dropped at the very
    // end, when neither is using it.
    const database = await newTestDatabase();
    const phone = '09126669999';
    try {
      const first = await startServer({}, database);
      // Two codes with five misses each make the ten that lock a number for an hour.
      for (let k = 0; k < 2; k++) {
        first.advance(60);
        await first.post('/costumer/oauth/firstlevel/', { phone });
        const code = first.outbox.lastCode(phone)!;
        for (let i = 0; i < 5; i++)
          await first.post('/costumer/oauth/secondlevel/', {
            phone,
            code: code === 9999 ? 1000 : code + 1,
          });
      }
      const at = first.nowS();
      await first.close();
      // The second server's clock starts where the first one stopped plus a minute; it takes
      // milliseconds while `nowS` gives seconds. A minute is enough for a new code to go out and
      // far too short for the lock of an hour to end.
      const second = await startServer({}, database, (at + 60) * 1000);
      try {
        await second.post('/costumer/oauth/firstlevel/', { phone });
        const code = second.outbox.lastCode(phone)!;
        assert.equal(
          (await second.post('/costumer/oauth/secondlevel/', { phone, code })).reply.Desc,
          'Too Many Request',
        );
      } finally {
        await second.close();
      }
    } finally {
      await database.drop();
    }
  });
});

describe('when the SMS cannot be sent', () => {
  /** An outbox whose gateway is down until told otherwise, and can be made slow. */
  class FlakyOutbox extends MemoryOutbox {
    down = true;
    /** While set, a send waits for it. */
    delay?: Promise<void>;
    calls = 0;
    onSend?: () => void;
    override async send(message: SmsMessage): Promise<void> {
      this.calls++;
      // Called before the wait below, so a test can learn that a send has begun while it is still
      // held up.
      this.onSend?.();
      await this.delay;
      // Looked at after the delay, so what counts is the state of the gateway when the message
      // would really leave.
      if (this.down) throw new Error('gateway down');
      await super.send(message);
    }
  }
  // `sent` is the answer when the SMS does go out. On the registration path that is `Ok: 'False'`
  // with `User Not Found`, so it can't be told from a failure by `Ok` alone.
  const paths: [string, { known: boolean; sent: { Ok: string; Desc: string } }][] = [
    [
      '/costumer/oauth/firstlevel/',
      { known: false, sent: { Ok: 'False', Desc: 'User Not Found' } },
    ],
    ['/costumer/oauth/fifthlevel/', { known: true, sent: { Ok: 'True', Desc: 'Done' } }],
  ];
  for (const [path, { known, sent }] of paths) {
    it(`${path} says so, keeps no code, and the next request sends one`, async () => {
      const sms = new FlakyOutbox();
      const s = await startServer({ sms });
      const errors = mock.method(console, 'error', () => undefined);
      try {
        const phone = '09127770001';
        // Registering needs an SMS of its own, so the gateway is up for that moment and goes down
        // again before the request under test. The day in between keeps that code out of the
        // counts.
        if (known) {
          sms.down = false;
          await registerCustomer(s, phone);
          s.advance(24 * 3600);
          sms.down = true;
        }
        const codes = () => countRows(s, 'sms_codes', { phone });
        // Compared with a count taken beforehand and not with 0, since a known number may still
        // have a row left from its registration.
        const codesBefore = await codes();
        const failed = await s.post(path, { phone });
        // The failure is told in the body, and the HTTP status stays 200.
        assert.deepEqual(
          [failed.status, failed.reply],
          [200, { Ok: 'False', Desc: 'Send Failed', Result: '' }],
        );
        assert.equal(await codes(), codesBefore, 'no code kept');
        assert.equal(errors.mock.callCount(), 1, 'the operator is told');
        sms.down = false;
        // Sent without moving the clock. A code that never left must not start the one-minute gap,
        // or this request would send nothing.
        const again = await s.post(path, { phone });
        assert.deepEqual(again.reply, { ...sent, Result: s.nowS() + 120 });
        assert.equal(sms.countFor(phone), known ? 2 : 1);
      } finally {
        errors.mock.restore();
        await s.close();
      }
    });
  }

  it('a request while a code is on its way sends no second one', async () => {
    const sms = new FlakyOutbox();
    sms.down = false;
    let release = () => {};
    sms.delay = new Promise((r) => (release = r));
    const s = await startServer({ sms });
    try {
      const phone = '09127770002';
      // Resolves when the first send has begun. Only then is the second request made, so it surely
      // arrives while the first code is on its way.
      const inSend = new Promise<void>((r) => (sms.onSend = r));
      const first = s.post('/costumer/oauth/firstlevel/', { phone });
      await inSend;
      // a second send would wait for the first: let it through at once
      sms.onSend = release;
      // Awaited while the first send is still held, so it must be answered without waiting for
      // that one.
      const second = await s.post('/costumer/oauth/firstlevel/', { phone });
      release();
      assert.deepEqual(
        [(await first).reply, second.reply].map((r) => r.Desc),
        ['User Not Found', 'User Not Found'],
      );
      assert.equal(sms.countFor(phone), 1);
    } finally {
      await s.close();
    }
  });
});

describe('blocked customer', () => {
  let s: TestServer;
  const phone = '09125550001';
  let token = '';
  before(async () => {
    s = await startServer();
    // The token is taken before the customer is blocked, so the last test can show that a block
    // also reaches sessions that are already open.
    token = await registerCustomer(s, phone, { pass: 'right123' });
    await updateCustomer(s, phone, { blocked: true });
  });
  after(() => s.close());

  const cases: [string, Record<string, unknown>][] = [
    ['/costumer/oauth/firstlevel/', { phone }],
    ['/costumer/oauth/fourthlevel/', { phone, pass: 'right123' }],
    ['/costumer/oauth/fifthlevel/', { phone }],
    ['/costumer/oauth/sixthlevel/', { phone, code: 1234 }],
  ];
  // The reset code 1234 was never sent, yet the answer is `User Blocked`, so on that path the
  // block is reported ahead of any fault in the code.
  for (const [path, b] of cases) {
    it(`${path} → User Blocked`, async () => {
      assert.deepEqual((await s.post(path, b)).reply, {
        Ok: 'False',
        Desc: 'User Blocked',
        Result: '',
      });
    });
  }
  // The one SMS is the registration code. The requests for codes in the cases above ran first and
  // must have added none.
  it('gets no reset code', () => assert.equal(s.outbox.countFor(phone), 1));
  it('a wrong password is still only a wrong password', async () => {
    const r = await s.post('/costumer/oauth/fourthlevel/', { phone, pass: 'wrong123' });
    // The block is shown only to someone with the right password; with a wrong one the answer is
    // the same as for an unknown number.
    assert.equal(r.reply.Desc, 'User Not Found');
  });
  it('an existing session stops working', async () => {
    assert.equal((await s.post('/costumer/wallet/', { token })).reply.Desc, 'Token Is Invalid');
  });
});
