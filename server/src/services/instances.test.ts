/*
 * Drives the sign-in endpoints of test servers and checks that codes, sessions and counted tries
 * hold wherever a request lands. The first suite spreads requests over two servers with one
 * database, in sequence and then all at once; the second sends 200 identical requests to a single
 * server. Tests that sign in use a phone number of their own, so tries counted in one do not reach
 * another, although the database lives as long as the suite. Replies are judged by their `Desc`
 * text, and tallied where requests race.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ApiReply } from '../http/reply.ts';
import {
  countRows,
  newTestDatabase,
  registerCustomer,
  startServer,
  TEST_ENGINE,
  type TestDatabase,
  type TestServer,
} from '../testing/kit.ts';

// Several instances share one database: what one of them was told must hold
// on the other. Two instances in one process on one SQLite file would block
// each other's event loop while one waits for the write lock, so the
// concurrent cases across instances run on PostgreSQL; one instance under
// concurrency runs on both.

const tally = (replies: { reply: ApiReply }[]) => {
  // Which of several racing requests wins is open, so the tests compare how often each answer came
  // and not who got it. An answer nobody received has no key here, not a zero.
  const counts: Record<string, number> = {};
  for (const r of replies) counts[r.reply.Desc] = (counts[r.reply.Desc] ?? 0) + 1;
  return counts;
};
/**
 * Always differs from the right code and keeps four digits at the top end: 4821 gives 4822, while
 * 9999 gives 1000 and not 10000.
 */
const wrongOf = (code: number) => (code === 9999 ? 1000 : code + 1);
// the per-address limit is not what is tested here, and inject comes from one address
const unlimited = { oauthRateLimit: { max: 100_000, timeWindow: 60_000 } };

describe('two instances on one database', () => {
  let database: TestDatabase;
  let a: TestServer;
  let b: TestServer;
  before(async () => {
    database = await newTestDatabase();
    // one outbox for both: the SMS gateway is shared too
    a = await startServer(unlimited, database);
    // The first server has to be up before this one, as its outbox is handed over; `a.outbox` then
    // also shows what `b` sent.
    b = await startServer({ ...unlimited, sms: a.outbox }, database);
  });
  after(async () => {
    // The optional calls let the cleanup run when `before` failed halfway. The database goes last,
    // once no server uses it.
    await a?.close();
    await b?.close();
    await database?.drop();
  });

  it('runs on the engine the test run asked for', () => {
    assert.equal(a.app.ctx.engine, TEST_ENGINE);
  });

  it('a code asked for through one is accepted by the other, and so is the session', async () => {
    const phone = '09131110001';
    // Each step lands on the other instance than the one before: code asked on `a`, confirmed on
    // `b`, account created on `a`, signed in on `b`. The token is then used on `a`.
    const token = await (async () => {
      await a.post('/costumer/oauth/firstlevel/', { phone });
      const code = a.outbox.lastCode(phone)!;
      assert.equal(
        (await b.post('/costumer/oauth/secondlevel/', { phone, code })).reply.Desc,
        'Done',
      );
      const created = await a.post('/costumer/oauth/thirdlevel/', {
        phone,
        pass: 'abc123',
        code,
        fname: 'علی',
        lname: 'رضایی',
        city: 'تهران',
      });
      assert.equal(created.reply.Desc, 'Done');
      return (await b.post<string>('/costumer/oauth/fourthlevel/', { phone, pass: 'abc123' })).reply
        .Result;
    })();
    assert.equal((await a.post('/costumer/wallet/', { token })).reply.Desc, 'Done');
    // asking again within the minute on the other instance sends nothing
    await b.post('/costumer/oauth/fifthlevel/', { phone });
    await a.post('/costumer/oauth/fifthlevel/', { phone });
    // One message is the registration code, the other the reset code sent through `b`; the repeat
    // through `a` adds none.
    assert.equal(a.outbox.countFor(phone), 2);
  });

  it('five wrong tries split across the two lock the code', async () => {
    const phone = '09131110002';
    await a.post('/costumer/oauth/firstlevel/', { phone });
    const code = a.outbox.lastCode(phone)!;
    // Two tries reach `a` and three reach `b`, so neither instance sees five by itself; only a
    // shared count can lock the code.
    for (const s of [a, b, a, b, b]) {
      const r = await s.post('/costumer/oauth/secondlevel/', { phone, code: wrongOf(code) });
      assert.equal(r.reply.Desc, 'Invalid Code');
    }
    // The code is the right one this time and is still refused, on both instances.
    for (const s of [a, b]) {
      assert.equal(
        (await s.post('/costumer/oauth/secondlevel/', { phone, code })).reply.Desc,
        'Too Many Request',
      );
    }
  });

  it('a right password on one clears the tries counted on the other', async () => {
    const phone = '09131110003';
    await registerCustomer(a, phone, { pass: 'right123' });
    // four of the five free tries, over both
    for (let i = 0; i < 4; i++)
      await (i % 2 ? a : b).post('/costumer/oauth/fourthlevel/', { phone, pass: `bad${i}xyz` });
    assert.equal(
      (await a.post('/costumer/oauth/fourthlevel/', { phone, pass: 'right123' })).reply.Desc,
      'Done',
    );
    // Four more wrong tries: had the first four still counted, the total would be eight, past the
    // five free ones, and the right password below would be refused.
    for (let i = 0; i < 4; i++)
      await b.post('/costumer/oauth/fourthlevel/', { phone, pass: `bad${i}xyz` });
    assert.equal(
      (await b.post('/costumer/oauth/fourthlevel/', { phone, pass: 'right123' })).reply.Desc,
      'Done',
    );
  });

  describe('at the same moment', { skip: TEST_ENGINE !== 'postgres' }, () => {
    it('wrong passwords on both cannot pass the five free tries', async () => {
      const phone = '09131110004';
      await registerCustomer(a, phone, { pass: 'right123' });
      const replies = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          (i % 2 ? a : b).post('/costumer/oauth/fourthlevel/', { phone, pass: `bad${i}xyz` }),
        ),
      );
      // five are judged; the rest are held back, by the brakes or, when they come at once from
      // one caller, by that caller's one place in the hashing queue
      const {
        'User Not Found': judged,
        'Too Many Request': braked = 0,
        'Server Busy': busy = 0,
      } = tally(replies);
      // How the 25 held back divide between the two answers depends on timing, so only their sum
      // is fixed. Either may be missing from the tally, hence the zero defaults above.
      assert.deepEqual([judged, braked + busy], [5, 25], JSON.stringify(tally(replies)));
      // The five failures count on both instances, so even the right password has to wait.
      assert.equal(
        (await b.post('/costumer/oauth/fourthlevel/', { phone, pass: 'right123' })).reply.Desc,
        'Too Many Request',
      );
    });

    it('wrong codes on both lock the code after five, the right one among them', async () => {
      const phone = '09131110005';
      await a.post('/costumer/oauth/firstlevel/', { phone });
      const code = a.outbox.lastCode(phone)!;
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          (i % 2 ? a : b).post('/costumer/oauth/secondlevel/', { phone, code: wrongOf(code) }),
        ),
      );
      assert.deepEqual(tally(replies), { 'Invalid Code': 5, 'Too Many Request': 15 });
      // The 15 refused tries leave no row; only the five that were judged are stored.
      assert.equal(await countRows(a, 'code_failures', { phone }), 5);
    });

    it('codes asked for on both at once: one is sent', async () => {
      const phone = '09131110006';
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          (i % 2 ? a : b).post('/costumer/oauth/firstlevel/', { phone }),
        ),
      );
      // All twenty get the same reply whether or not their request sent a code, so the outbox and
      // the table have to show that just one did.
      assert.deepEqual(tally(replies), { 'User Not Found': 20 });
      assert.equal(a.outbox.countFor(phone), 1);
      assert.equal(await countRows(a, 'sms_codes', { phone }), 1);
    });
  });
});

describe('200 at once on one instance', () => {
  let s: TestServer;
  // 2 ** 10 is a low scrypt cost, which keeps password hashing short in a suite that sends
  // hundreds of requests.
  before(async () => (s = await startServer({ ...unlimited, scryptN: 2 ** 10 })));
  after(() => s?.close());

  it('registrations of one number with its confirmed code store one account', async () => {
    const phone = '09132220001';
    await s.post('/costumer/oauth/firstlevel/', { phone });
    const code = s.outbox.lastCode(phone)!;
    assert.equal(
      (await s.post('/costumer/oauth/secondlevel/', { phone, code })).reply.Desc,
      'Done',
    );
    const body = { phone, pass: 'abc123', code, fname: 'علی', lname: 'رضایی', city: 'تهران' };
    const replies = await Promise.all(
      Array.from({ length: 200 }, () => s.post('/costumer/oauth/thirdlevel/', body)),
    );
    // The first registration to get through uses up the code, so the other 199 find it invalid
    // instead of meeting an existing account.
    assert.deepEqual(tally(replies), { Done: 1, 'Invalid Code': 199 });
    assert.equal(await countRows(s, 'customers', { phone }), 1);
  });

  it('uses of one reset code sign in once', async () => {
    const phone = '09132220002';
    await registerCustomer(s, phone);
    // Moves the server's clock over the minute in which a number is sent no second code; otherwise
    // `lastCode` could return one from the registration.
    s.advance(60);
    await s.post('/costumer/oauth/fifthlevel/', { phone });
    const code = s.outbox.lastCode(phone)!;
    const sessionsBefore = await countRows(s, 'sessions');
    const replies = await Promise.all(
      Array.from({ length: 200 }, () => s.post('/costumer/oauth/sixthlevel/', { phone, code })),
    );
    assert.deepEqual(tally(replies), { Done: 1, 'Code Expired': 199 });
    // the reset's one session replaces the one registration had opened
    assert.equal(await countRows(s, 'sessions'), sessionsBefore);
    // Only the one successful reply carries a session token; using it shows that the 199 refused
    // requests did not end that session.
    const token = replies.find((r) => r.reply.Desc === 'Done')!.reply.Result as string;
    assert.equal((await s.post('/costumer/wallet/', { token })).reply.Desc, 'Done');
  });
});
