/*
 * Drives the app through its HTTP paths to check three limits: a bounded password-hashing queue,
 * one hash per registration code, and hourly budgets for text messages. Each test runs on its own
 * server from withServer with small limits, so no count carries over between tests. The helpers
 * reach into s.app.ctx to occupy the queue or to put a counting hasher in place. The assertions
 * then compare replies with table rows, the outbox and the logged warnings.
 */
import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';
import type { PasswordHasher } from '../services/passwords.ts';
import { countRows, registerCustomer, withServer, type TestServer } from '../testing/kit.ts';

/** Fills the hashing queue (one running, one waiting) until released. */
function fillHashing(s: TestServer): () => Promise<void> {
  // The executor below runs at once, so the real resolver has replaced this no-op before the jobs
  // are queued.
  let release = () => {};
  const gate = new Promise<void>((r) => (release = r));
  // Both jobs hang on the same gate: with concurrency 1 and waiting 1 the first holds the running
  // place and the second the waiting one, so a third is refused. With larger limits the queue
  // would not be full.
  const jobs = [0, 1].map(() => s.app.ctx.passwords.queue.run(() => gate));
  // Waiting for both jobs means their places are free when the caller goes on; otherwise the next
  // request could still meet a full queue.
  return async () => {
    release();
    await Promise.all(jobs);
  };
}

/** Counts the hashes made through the app's hasher. */
function countHashes(s: TestServer): { hashes: number } {
  const counter = { hashes: 0 };
  const real: PasswordHasher = s.app.ctx.passwords;
  // A spread copies own enumerable properties only, so naming `queue` carries it over even if it
  // is inherited.
  s.app.ctx.passwords = {
    ...real,
    queue: real.queue,
    hash: (pass) => {
      // Counted at the call, so a hash that later fails counts too.
      counter.hashes++;
      return real.hash(pass);
    },
  };
  return counter;
}

const details = { pass: 'abc123', fname: 'علی', lname: 'رضایی', city: 'تهران' };

/** A number that has confirmed its registration code; the code is returned. */
async function confirmed(s: TestServer, phone: string): Promise<number> {
  // Must come before the outbox is read: this step sends the code that the `!` below relies on.
  await s.post('/costumer/oauth/firstlevel/', { phone });
  const code = s.outbox.lastCode(phone)!;
  assert.equal((await s.post('/costumer/oauth/secondlevel/', { phone, code })).reply.Desc, 'Done');
  return code;
}

describe('the bounded hashing queue', () => {
  // One running and one waiting are the two places fillHashing takes. A scrypt cost of 1024 keeps
  // the real hashes quick.
  const options = { hashing: { concurrency: 1, waiting: 1 }, scryptN: 2 ** 10 };

  it('a full queue answers "Server Busy" with a retry time; the try is not counted', async () => {
    await withServer(options, async (s) => {
      const phone = '09141110001';
      // Registered before the queue is filled, since creating an account needs a hash as well.
      await registerCustomer(s, phone, { pass: 'right123' });
      const release = fillHashing(s);
      // The password is wrong on purpose: if the refused try were counted, a row would show up in
      // password_failures.
      const busy = await s.post('/costumer/oauth/fourthlevel/', { phone, pass: 'wrong12' });
      // Released before the assertions, so a failing one does not leave the two jobs hanging.
      await release();
      assert.equal(busy.status, 200, 'a reply the app reads, not a broken connection');
      assert.equal(busy.reply.Desc, 'Server Busy');
      assert.equal(busy.reply.Ok, 'False');
      assert.equal(busy.headers['retry-after'], String(busy.reply.Result));
      assert.equal(await countRows(s, 'password_failures', { phone }), 0);
      const after = await s.post('/costumer/oauth/fourthlevel/', { phone, pass: 'right123' });
      assert.equal(after.reply.Desc, 'Done');
    });
  });

  it('an account creation refused as busy keeps its code good for the next try', async () => {
    await withServer(options, async (s) => {
      const phone = '09141110002';
      const code = await confirmed(s, phone);
      const release = fillHashing(s);
      const busy = await s.post('/costumer/oauth/thirdlevel/', { phone, code, ...details });
      await release();
      assert.equal(busy.reply.Desc, 'Server Busy');
      assert.equal(await countRows(s, 'customers', { phone }), 0);
      const again = await s.post('/costumer/oauth/thirdlevel/', { phone, code, ...details });
      assert.equal(again.reply.Desc, 'Done');
    });
  });
});

describe('account creation takes the code before hashing', () => {
  it('fifty requests with one code: one hash, one account', async () => {
    await withServer({ scryptN: 2 ** 10 }, async (s) => {
      const phone = '09141110003';
      const code = await confirmed(s, phone);
      // Installed after the code is confirmed and just before the burst, so the count covers the
      // fifty requests alone.
      const counter = countHashes(s);
      // All fifty are started before any is awaited, so they compete for the code; sent one by one
      // they would not test the race.
      const replies = await Promise.all(
        Array.from({ length: 50 }, () =>
          s.post('/costumer/oauth/thirdlevel/', { phone, code, ...details }),
        ),
      );
      const done = replies.filter((r) => r.reply.Desc === 'Done').length;
      assert.deepEqual(
        [done, counter.hashes, await countRows(s, 'customers', { phone })],
        [1, 1, 1],
      );
      // The 49 losers must hear that the code is invalid; a busy or error reply would fail here
      // even with the three counts right.
      assert.ok(replies.every((r) => ['Done', 'Invalid Code'].includes(r.reply.Desc)));
    });
  });
});

describe('SMS budgets', () => {
  const firstlevel = (s: TestServer, phone: string) =>
    s.post('/costumer/oauth/firstlevel/', { phone });

  it('per number prefix and per hour: refused with "Too Many Request", sent nothing, logged with a count', async () => {
    const warn = mock.method(console, 'warn', () => undefined);
    try {
      await withServer(
        { smsBudget: { perHour: 4, perPrefixPerHour: 2, prefixLength: 7 } },
        async (s) => {
          // All four numbers share the first seven digits, 0915123, so perPrefixPerHour lets two
          // through and refuses two.
          const descs = [];
          for (const phone of ['09151230001', '09151230002', '09151230003', '09151230004'])
            descs.push((await firstlevel(s, phone)).reply.Desc);
          assert.deepEqual(descs, [
            'User Not Found',
            'User Not Found',
            'Too Many Request',
            'Too Many Request',
          ]);
          // The two refusals are not charged to the hour: 2 of 4 are spent, which is why the next
          // two prefixes still get through.
          assert.equal(s.outbox.messages.length, 2);
          // another prefix has its own, until the hour's four are gone
          for (const phone of ['09159990001', '09158880001'])
            assert.equal((await firstlevel(s, phone)).reply.Desc, 'User Not Found');
          // This prefix is unused, but 2 + 2 messages have spent the hour's four.
          assert.equal((await firstlevel(s, '09157770001')).reply.Desc, 'Too Many Request');
          // one note a minute at most, with how many were refused
          assert.equal(warn.mock.callCount(), 1);
          // The first note came with the refusal of 09151230003. A minute later the next refusal
          // writes a second one, covering what came since: 09151230004 for the prefix, and
          // 09157770001 and 09157770002 for all numbers.
          s.advance(60);
          assert.equal((await firstlevel(s, '09157770002')).reply.Desc, 'Too Many Request');
          assert.deepEqual(
            warn.mock.calls.map((c) => String(c.arguments[0])),
            [
              '[sms] budget spent, messages refused since the last note: numbers 0915123…: 1',
              '[sms] budget spent, messages refused since the last note: numbers 0915123…: 1, all numbers: 2',
            ],
          );
          // An hour on, both the prefix and the total have room again, so a number refused earlier
          // gets through.
          s.advance(3600);
          assert.equal((await firstlevel(s, '09151230003')).reply.Desc, 'User Not Found');
        },
      );
    } finally {
      warn.mock.restore();
    }
  });

  it('a reset code asked for an unknown number sends nothing but costs as much as one sent', async () => {
    await withServer({ smsBudget: { perHour: 2 } }, async (s) => {
      const reset = (phone: string) => s.post('/costumer/oauth/fifthlevel/', { phone });
      assert.equal((await reset('09161110001')).reply.Desc, 'User Not Found');
      // asking again within the minute costs nothing, as a resend would not
      assert.equal((await reset('09161110001')).reply.Desc, 'User Not Found');
      // The second number spends the budget of two, although the outbox stays empty.
      assert.equal((await reset('09162220001')).reply.Desc, 'User Not Found');
      assert.equal(s.outbox.messages.length, 0);
      assert.equal((await reset('09163330001')).reply.Desc, 'Too Many Request');
      // Sign-in and reset codes draw on one budget, so resets alone can use up what firstlevel
      // needs.
      assert.equal((await firstlevel(s, '09164440001')).reply.Desc, 'Too Many Request');
    });
  });
});
