import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEFAULT_ALLOWANCES } from '../services/passwords.ts';
import { countRows, registerCustomer, type TestServer, withServer } from '../testing/kit.ts';
import { BEHIND_PROXY, deviceCookieOf, from } from '../testing/clients.ts';

// Every path that hashes a password shares one small queue. A flood must
// not take it from everyone else: each caller (address, account, known
// device, signed-in customer) holds at most one waiting place and has an
// allowance of hashes, and known devices wait in a lane of their own.

const SIGN_IN = '/costumer/oauth/fourthlevel/';
// a hash that takes some milliseconds, one at a time, four waiting: a small
// queue that a flood fills at once; the shares are the real ones
const OPTIONS = {
  ...BEHIND_PROXY,
  scryptN: 2 ** 14,
  hashing: { concurrency: 1, waiting: 4, allowances: DEFAULT_ALLOWANCES },
};

/** `loops` clients sending `each` requests one after another; the replies' Desc, counted. */
async function flood(
  loops: number,
  each: number,
  send: (loop: number, i: number) => Promise<{ reply: { Desc: string } }>,
): Promise<Record<string, number>> {
  const tally: Record<string, number> = {};
  await Promise.all(
    Array.from({ length: loops }, async (_, loop) => {
      for (let i = 0; i < each; i++) {
        const { reply } = await send(loop, i);
        tally[reply.Desc] = (tally[reply.Desc] ?? 0) + 1;
      }
    }),
  );
  return tally;
}

/** Customers who sign in meanwhile, one after another, each from an address of its own. */
async function signInsDuring(
  s: TestServer,
  phones: string[],
  attack: Promise<unknown>,
): Promise<string[]> {
  const descs: string[] = [];
  let n = 0;
  // a little after the flood has started, and again while it lasts
  await new Promise((r) => setImmediate(r));
  for (const phone of phones) {
    const r = await s.post(SIGN_IN, { phone, pass: 'right123' }, from(`192.0.2.${++n}`));
    descs.push(r.reply.Desc);
  }
  await attack;
  return descs;
}

const customers = async (s: TestServer, n: number, prefix: string) => {
  const phones = Array.from({ length: n }, (_, i) => `${prefix}${String(i).padStart(4, '0')}`);
  for (const phone of phones) await registerCustomer(s, phone, { pass: 'right123' });
  return phones;
};

describe('a fair share of password hashing', () => {
  it('one signed-in account changing its password in 12 loops: the others still sign in', async () => {
    await withServer(OPTIONS, async (s) => {
      const [attacker, ...others] = await customers(s, 5, '0918111');
      const token = (
        await s.post<string>(SIGN_IN, { phone: attacker, pass: 'right123' }, from('10.0.0.1'))
      ).reply.Result;
      const attack = flood(12, 10, () =>
        s.post('/costumer/pass/', { token, pass: 'abc1234' }, from('10.0.0.1')),
      );
      const descs = await signInsDuring(s, others, attack);
      assert.deepEqual(descs, ['Done', 'Done', 'Done', 'Done']);
      const tally = await attack;
      // the account's own allowance: a burst of five, then one every twelve seconds
      assert.ok((tally.Done ?? 0) <= 6, JSON.stringify(tally));
      assert.equal(
        (tally.Done ?? 0) + (tally['Server Busy'] ?? 0) + (tally['Too Many Request'] ?? 0),
        120,
        JSON.stringify(tally),
      );
    });
  });

  it('a flood from one address, and a flood at one account from many: the others still sign in', async () => {
    await withServer(OPTIONS, async (s) => {
      const [target, ...others] = await customers(s, 9, '0918222');
      const fromOne = flood(30, 5, (loop, i) =>
        s.post(
          SIGN_IN,
          { phone: `0919${loop}${String(i).padStart(6, '0')}`, pass: 'guess12' },
          from('10.0.0.2'),
        ),
      );
      assert.deepEqual(await signInsDuring(s, others.slice(0, 4), fromOne), Array(4).fill('Done'));
      const atOne = flood(30, 5, (loop, i) =>
        s.post(SIGN_IN, { phone: target, pass: `guess${i}` }, from(`10.1.${loop}.${i + 1}`)),
      );
      assert.deepEqual(await signInsDuring(s, others.slice(4), atOne), Array(4).fill('Done'));
    });
  });

  it('a crowd of made-up numbers from ever new addresses keeps out neither known devices nor customers', async () => {
    await withServer(OPTIONS, async (s) => {
      const [owner, ...others] = await customers(s, 5, '0918333');
      const first = await s.post(SIGN_IN, { phone: owner, pass: 'right123' }, from('192.0.2.100'));
      const device = deviceCookieOf(first.headers);
      // every request another address and another number: nothing to tell them apart by,
      // but that no customer has the number
      const crowd = flood(40, 5, (loop, i) =>
        s.post(
          SIGN_IN,
          { phone: `0919${String(loop * 10 + i).padStart(7, '0')}`, pass: 'guess12' },
          from(`10.2.${loop}.${i + 1}`),
        ),
      );
      await new Promise((r) => setImmediate(r));
      const descs: string[] = [];
      for (let i = 0; i < 4; i++)
        descs.push(
          (await s.post(SIGN_IN, { phone: owner, pass: 'right123' }, from('192.0.2.100', device)))
            .reply.Desc,
        );
      const theirs = await signInsDuring(s, others, crowd);
      const tally = await crowd;
      assert.deepEqual(descs, Array(4).fill('Done'), 'the known device');
      assert.deepEqual(theirs, Array(4).fill('Done'), 'customers from devices new to them');
      assert.ok(
        (tally['Server Busy'] ?? 0) > 0,
        `the crowd did fill the queue: ${JSON.stringify(tally)}`,
      );
    });
  });

  it('a try refused by a wait, which hashes nothing, costs none of the allowance', async () => {
    const tight = {
      ...OPTIONS,
      scryptN: 2 ** 10,
      hashing: { concurrency: 2, waiting: 8, allowances: { account: { burst: 8, everyS: 600 } } },
    };
    await withServer(tight, async (s) => {
      // registering and its sign-in took two of the eight
      const [phone] = await customers(s, 1, '0918555');
      for (let i = 0; i < 5; i++)
        await s.post(SIGN_IN, { phone, pass: `typo${i}xx` }, from('10.0.0.5'));
      // the sixth comes within the wait: refused before any hash
      const held = await s.post(SIGN_IN, { phone, pass: 'right123' }, from('10.0.0.5'));
      assert.equal(held.reply.Desc, 'Too Many Request');
      s.advance(1);
      const after = await s.post(SIGN_IN, { phone, pass: 'right123' }, from('10.0.0.5'));
      assert.equal(after.reply.Desc, 'Done', 'the last of the allowance is still there');
    });
  });

  it('past an address\'s or an account\'s allowance: "Too Many Request" with the wait, before any database work', async () => {
    const tight = {
      ...OPTIONS,
      scryptN: 2 ** 10,
      hashing: {
        concurrency: 2,
        waiting: 8,
        allowances: { address: { burst: 3, everyS: 60 }, customer: { burst: 2, everyS: 60 } },
      },
    };
    await withServer(tight, async (s) => {
      const [phone] = await customers(s, 1, '0918444');
      for (let i = 0; i < 3; i++) {
        const r = await s.post(
          SIGN_IN,
          { phone: `0919000000${i}`, pass: 'guess12' },
          from('10.0.0.3'),
        );
        assert.equal(r.reply.Desc, 'User Not Found');
      }
      const before = await countRows(s, 'password_failures');
      const refused = await s.post(SIGN_IN, { phone, pass: 'right123' }, from('10.0.0.3'));
      assert.deepEqual([refused.reply.Desc, refused.reply.Result], ['Too Many Request', 60]);
      assert.equal(refused.headers['retry-after'], '60');
      assert.equal(await countRows(s, 'password_failures'), before, 'no try stored');
      // another address has its own
      const token = (await s.post<string>(SIGN_IN, { phone, pass: 'right123' }, from('10.0.0.4')))
        .reply.Result;
      s.advance(60);
      const again = await s.post(SIGN_IN, { phone, pass: 'right123' }, from('10.0.0.3'));
      assert.equal(again.reply.Desc, 'Done', 'a minute earns one back');
      // a signed-in customer's password changes
      const changes = [];
      for (let i = 0; i < 3; i++)
        changes.push((await s.post('/costumer/pass/', { token, pass: `abc123${i}` })).reply.Desc);
      assert.deepEqual(changes, ['Done', 'Done', 'Too Many Request']);
    });
  });
});
