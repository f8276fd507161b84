/*
 * Asks a test server over HTTP which session tokens still work after a password reset, after idle
 * time and past the cap on sessions. Each test starts a server of its own, opens several sessions
 * for one phone, moves the server's clock with advance and then probes the tokens. A probe is
 * itself a use that extends the session, so the order of probes and clock steps decides the
 * outcome.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { registerCustomer, withServer, type TestServer } from '../testing/kit.ts';

const DAY = 86400;
const pass = 'right123';

const signIn = async (s: TestServer, phone: string) =>
  (await s.post<string>('/costumer/oauth/fourthlevel/', { phone, pass })).reply.Result;
const works = async (s: TestServer, token: string) =>
  (await s.post('/costumer/wallet/', { token })).reply.Desc === 'Done';

describe('sessions', () => {
  it('a reset by SMS code ends every other session of the account', async () => {
    await withServer({}, async (s) => {
      const phone = '09171110001';
      const first = await registerCustomer(s, phone, { pass });
      const second = await signIn(s, phone);
      await s.post('/costumer/oauth/fifthlevel/', { phone });
      const reset = await s.post<string>('/costumer/oauth/sixthlevel/', {
        phone,
        code: s.outbox.lastCode(phone),
      });
      assert.equal(reset.reply.Desc, 'Done');
      assert.deepEqual(
        [await works(s, first), await works(s, second), await works(s, reset.reply.Result)],
        [false, false, true],
      );
      // another customer's sessions are none of its business
      const other = await registerCustomer(s, '09171110002', { pass });
      assert.equal(await works(s, other), true);
    });
  });

  it('end after the idle time, which every use moves on', async () => {
    await withServer({ sessions: { idleS: 10 * DAY } }, async (s) => {
      const phone = '09171110003';
      const used = await registerCustomer(s, phone, { pass });
      const idle = await signIn(s, phone);
      // Day 9: only the first token is used, so its end moves to day 19 while the other's stays at
      // day 10.
      s.advance(9 * DAY);
      assert.equal(await works(s, used), true);
      s.advance(9 * DAY);
      assert.deepEqual([await works(s, used), await works(s, idle)], [true, false]);
      // Ten days after the use on day 18, the whole idle time, so even a token renewed twice is
      // over.
      s.advance(10 * DAY);
      assert.equal(await works(s, used), false);
    });
  });

  it('a customer keeps so many; a new one ends the one unused longest', async () => {
    await withServer({ sessions: { perCustomer: 3 } }, async (s) => {
      const phone = '09171110004';
      const a = await registerCustomer(s, phone, { pass });
      s.advance(60);
      const b = await signIn(s, phone);
      s.advance(60);
      const c = await signIn(s, phone);
      // a is the oldest, but in use: its end moves past b's and c's
      s.advance(2 * DAY);
      // This probe is the use that saves a: without it, d would end a instead of b.
      assert.equal(await works(s, a), true);
      const d = await signIn(s, phone);
      assert.deepEqual(await Promise.all([a, b, c, d].map((t) => works(s, t))), [
        true,
        false,
        true,
        true,
      ]);
    });
  });
});
