/*
 * Sends phone checks and password resets to a test server with small SMS limits and reads from the
 * reply texts which requests were granted a message. For a phone check the granted answer is "User
 * Not Found", since the number is new, and for a reset it is "Done"; "Too Many Request" means a
 * limit held. Sender addresses are chosen so that the limit under test is the one that refuses,
 * and the clock is advanced to empty the hourly windows between steps.
 */
import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';
import { countRows, registerCustomer, type TestServer, withServer } from '../testing/kit.ts';
import { BEHIND_PROXY, deviceCookieOf, from } from '../testing/clients.ts';

// Nobody can spend the SMS budget for everyone: codes to new numbers and to
// customers come from budgets of their own, each address may cost a few
// messages only, and a device known to its account asks from a budget that
// strangers cannot reach.

const PHONE_CHECK = '/costumer/oauth/firstlevel/';
const RESET = '/costumer/oauth/fifthlevel/';
const OPTIONS = BEHIND_PROXY;

/** Customers registered long enough ago that their codes are out of the hour's budgets. */
async function customersOf(s: TestServer, phones: string[]): Promise<void> {
  for (const phone of phones) {
    await registerCustomer(s, phone, { pass: 'right123' });
    // Registering costs a message as well: with a budget of 3 an hour, four customers registered
    // in the same hour would not all get their codes.
    s.advance(3600);
  }
}

/**
 * Mutes console.warn while limits are being hit. The caller keeps the returned mock and restores
 * it in a finally block, or a failed assertion would leave the console muted for the tests that
 * follow.
 */
const quiet = () => mock.method(console, 'warn', () => undefined);

describe('SMS budgets by pool and by address', () => {
  it('new numbers that spend their budget leave the customers their own, and the other way round', async () => {
    const warn = quiet();
    try {
      // The 3 counts for each pool separately: three new numbers and three customers pass within
      // the same hour.
      await withServer({ ...OPTIONS, smsBudget: { perHour: 3 } }, async (s) => {
        const known = ['09181110001', '09181110002', '09181110003', '09181110004'];
        await customersOf(s, known);
        // Pads to the 11 digits of a mobile number: fresh(7) is 09195550007.
        const fresh = (n: number) => `0919555${String(n).padStart(4, '0')}`;
        const newNumbers = [];
        for (let n = 0; n < 5; n++)
          newNumbers.push(
            (await s.post(PHONE_CHECK, { phone: fresh(n) }, from(`10.0.1.${n + 1}`))).reply.Desc,
          );
        assert.deepEqual(newNumbers, [
          'User Not Found',
          'User Not Found',
          'User Not Found',
          'Too Many Request',
          'Too Many Request',
        ]);
        const resets = [];
        for (const [i, phone] of known.entries())
          resets.push((await s.post(RESET, { phone }, from(`10.0.2.${i + 1}`))).reply.Desc);
        assert.deepEqual(resets, ['Done', 'Done', 'Done', 'Too Many Request']);
        // resets for numbers nobody registered cost the new numbers' budget, not the customers'
        s.advance(3600);
        // The clock step has emptied both pools, and these three resets use up the new numbers' 3
        // again. The next two checks tell the pools apart: a customer's reset still passes, a
        // phone check for another new number does not.
        for (let n = 10; n < 13; n++) await s.post(RESET, { phone: fresh(n) }, from(`10.0.3.${n}`));
        assert.equal(
          (await s.post(RESET, { phone: known[3] }, from('10.0.4.1'))).reply.Desc,
          'Done',
        );
        assert.equal(
          (await s.post(PHONE_CHECK, { phone: fresh(20) }, from('10.0.4.2'))).reply.Desc,
          'Too Many Request',
        );
      });
    } finally {
      warn.mock.restore();
    }
  });

  it('one address costs a few messages an hour and a day, wherever it sends them; other addresses are not held', async () => {
    const warn = quiet();
    try {
      await withServer({ ...OPTIONS, smsPerAddress: { perHour: 2, perDay: 3 } }, async (s) => {
        const check = (n: number, address: string) =>
          s.post(PHONE_CHECK, { phone: `0919666${String(n).padStart(4, '0')}` }, from(address));
        const descs = [];
        for (let n = 0; n < 3; n++) descs.push((await check(n, '10.0.5.1')).reply.Desc);
        assert.deepEqual(descs, ['User Not Found', 'User Not Found', 'Too Many Request']);
        assert.equal((await check(10, '10.0.5.2')).reply.Desc, 'User Not Found');
        s.advance(3600);
        assert.equal((await check(20, '10.0.5.1')).reply.Desc, 'User Not Found');
        // The hour alone would allow this one, as its second message of 2. The day has already
        // counted two in the first hour and one in this, so perDay is what refuses.
        assert.equal((await check(21, '10.0.5.1')).reply.Desc, 'Too Many Request', 'three a day');
        // an IPv6 subscriber's whole /64 is one address
        for (let n = 0; n < 2; n++)
          assert.equal(
            (await check(30 + n, `2001:db8:5:1::${n + 1}`)).reply.Desc,
            'User Not Found',
          );
        // Shares its first 64 bits, 2001:db8:5:1, with the two senders above, which have used up
        // the hour's 2.
        assert.equal((await check(40, '2001:db8:5:1:ffff::9')).reply.Desc, 'Too Many Request');
      });
    } finally {
      warn.mock.restore();
    }
  });

  it('holds the per-address limit for requests sent at once', async () => {
    await withServer({ ...OPTIONS, smsPerAddress: { perHour: 5, perDay: 20 } }, async (s) => {
      const warn = quiet();
      try {
        // All 30 are in flight together, each for a different number, so only the shared address
        // can hold them back. A limit that counted first and recorded later, without a lock, would
        // let more than 5 through.
        const replies = await Promise.all(
          Array.from({ length: 30 }, (_, n) =>
            s.post(
              PHONE_CHECK,
              { phone: `0919777${String(n).padStart(4, '0')}` },
              from('10.0.6.1'),
            ),
          ),
        );
        const sent = replies.filter((r) => r.reply.Desc === 'User Not Found').length;
        // Replies, messages sent and stored rows must agree: a refused request leaves neither a
        // message nor a row behind.
        assert.deepEqual(
          [sent, s.outbox.messages.length, await countRows(s, 'sms_sends')],
          [5, 5, 5],
        );
      } finally {
        warn.mock.restore();
      }
    });
  });

  it('a block of numbers spent by strangers holds neither its customers nor their known devices', async () => {
    const warn = quiet();
    try {
      // The hourly budget of 1000 is out of reach here, so the limit of 30 for numbers sharing
      // their first 7 digits, 0918222, decides.
      await withServer(
        { ...OPTIONS, smsBudget: { perHour: 1000, perPrefixPerHour: 30, prefixLength: 7 } },
        async (s) => {
          const owner = '09182220001';
          await customersOf(s, [owner, '09182220002']);
          const signIn = await s.post(
            SIGN_IN_PATH,
            { phone: owner, pass: 'right123' },
            from('192.0.2.1'),
          );
          const device = deviceCookieOf(signIn.headers);
          // 40 new numbers of the block, each from an address of its own
          let refused = 0;
          // The numbers run from 09182221000 to 09182221390, inside the block but clear of the two
          // customers' numbers. With 30 allowed, the last 10 are refused.
          for (let n = 0; n < 40; n++) {
            const r = await s.post(
              PHONE_CHECK,
              { phone: `0918222${String(100 + n)}0` },
              from(`10.7.0.${n + 1}`),
            );
            if (r.reply.Desc === 'Too Many Request') refused++;
          }
          assert.equal(refused, 10, 'the block of new numbers is spent');
          // its customers still get their reset codes, the known device too
          assert.equal(
            (await s.post(RESET, { phone: '09182220002' }, from('10.7.1.1'))).reply.Desc,
            'Done',
          );
          assert.equal(
            (await s.post(RESET, { phone: owner }, from('192.0.2.1', device))).reply.Desc,
            'Done',
          );
        },
      );
    } finally {
      warn.mock.restore();
    }
  });

  it('a known device asks from a budget of its own: a spent pool and a spent address do not hold it', async () => {
    const warn = quiet();
    try {
      await withServer({ ...OPTIONS, smsBudget: { perHour: 2 } }, async (s) => {
        const owner = '09183330001';
        // Runs before the limit per address is tightened, because registration sends codes of its
        // own.
        await customersOf(s, [owner, '09183330002', '09183330003']);
        // from now on, one message an address
        s.app.ctx.smsPerAddress = { perHour: 1, perDay: 1 };
        const signIn = await s.post(
          SIGN_IN_PATH,
          { phone: owner, pass: 'right123' },
          from('100.64.0.9'),
        );
        const device = deviceCookieOf(signIn.headers);
        // strangers spend the customers' budget, and the owner's own carrier address
        await s.post(RESET, { phone: '09183330002' }, from('10.8.0.1'));
        // Second of the 2 messages the customers' pool has for this hour.
        await s.post(RESET, { phone: '09183330003' }, from('10.8.0.2'));
        await s.post(PHONE_CHECK, { phone: '09199990001' }, from('100.64.0.9'));
        // Without the cookie the owner is a customer like the others: the address is new, but the
        // pool is spent.
        assert.equal(
          (await s.post(RESET, { phone: owner }, from('10.8.0.3'))).reply.Desc,
          'Too Many Request',
        );
        // Both the pool and this address are used up by now, so the device cookie is the one thing
        // that lets the request pass.
        const mine = await s.post(RESET, { phone: owner }, from('100.64.0.9', device));
        assert.equal(mine.reply.Desc, 'Done');
        assert.equal(s.outbox.lastCode(owner) !== undefined, true);
      });
    } finally {
      warn.mock.restore();
    }
  });
});

/**
 * May stand below its uses because the tests read it inside async callbacks, after the module has
 * run to its end. Reading it at the top level further up would throw.
 */
const SIGN_IN_PATH = '/costumer/oauth/fourthlevel/';
