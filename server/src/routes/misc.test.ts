/*
 * Exercises the paths open to callers who are not signed in: the update check, the city list, the
 * rules and the unavailable report. Each update case starts a server with its own `update`
 * setting, the middle block shares one server and one registered token, and the last runs with
 * small report limits. Replies are compared with the configured or base data, and stored reports
 * are read back from the database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CITIES, RULES } from '../store/base-data.ts';
import {
  countRows,
  customerId,
  registerCustomer,
  startServer,
  withServer,
  type TestServer,
} from '../testing/kit.ts';

describe('update check', () => {
  // Each case holds a name, the configured update, the version sent and the Necessary expected. It
  // is true only for an older client when the update is marked necessary. The last case needs a
  // comparison part by part: 1.10.0 is newer than 1.2.0 because 10 > 2, while comparing as text
  // would put it behind.
  const cases: [string, { version: string; necessary: boolean; link: string }, string, boolean][] =
    [
      [
        'same version',
        { version: '1.0.0', necessary: true, link: 'https://x.ir/a' },
        '1.0.0',
        false,
      ],
      [
        'older client, update marked necessary',
        { version: '1.2.0', necessary: true, link: 'https://x.ir/a' },
        '1.1.9',
        true,
      ],
      [
        'older client, update optional',
        { version: '1.2.0', necessary: false, link: '' },
        '1.1.9',
        false,
      ],
      ['newer client', { version: '1.2.0', necessary: true, link: '' }, '1.10.0', false],
    ];
  for (const [name, update, v, necessary] of cases) {
    it(name, async () => {
      const s = await startServer({ update });
      try {
        const r = await s.post('/costumer/checkupdates/', { v });
        // Link and Version come back in each case, even to a newer client; the version sent
        // affects Necessary alone.
        assert.deepEqual(r.reply, {
          Ok: 'True',
          Desc: 'Done',
          Result: { Link: update.link, Version: update.version, Necessary: necessary },
        });
      } finally {
        await s.close();
      }
    });
  }
});

describe('cities, rules and the unavailable report', () => {
  let s: TestServer;
  let token = '';
  before(async () => {
    s = await startServer();
    token = await registerCustomer(s, '09126660001');
  });
  after(() => s.close());

  it('lists the cities without a token and with a valid one, refuses an invalid one', async () => {
    const expected = { Ok: 'True', Desc: 'Done', Result: [...CITIES] };
    assert.deepEqual((await s.post('/costumer/city/', {})).reply, expected);
    assert.deepEqual((await s.post('/costumer/city/', { token })).reply, expected);
    // An empty string counts as a token that was sent, so it is refused like an unknown one; only
    // leaving the field out is accepted.
    for (const bad of ['', 'nope']) {
      assert.equal(
        (await s.post('/costumer/city/', { token: bad })).reply.Desc,
        'Token Is Invalid',
      );
    }
    assert.ok(CITIES.includes('تهران') && CITIES.includes('اصفهان') && CITIES.includes('شیراز'));
  });

  it('rules: paragraphs and the Unix time of their last change', async () => {
    const r = await s.post<{ Date: number; Rules: string[] }>('/costumer/rules/', {});
    assert.equal(r.reply.Desc, 'Done');
    assert.deepEqual(r.reply.Result.Rules, [...RULES]);
    assert.ok(Number.isInteger(r.reply.Result.Date));
    // Date is in seconds, hence the factor 1000 below. The month is read in Tehran time, because
    // near midnight at a month's edge another zone could give a different one.
    const month = new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
      timeZone: 'Asia/Tehran',
      month: 'long',
    });
    assert.equal(month.format(new Date(r.reply.Result.Date * 1000)), 'اردیبهشت');
  });

  it('records each unavailable report with its time, and the customer when the token is valid', async () => {
    const reports = () =>
      s.db.selectFrom('unavailable_reports').select(['customer_id', 'at']).orderBy('id').execute();
    const me = await customerId(s, '09126660001');
    // Unlike the city list, this path accepts an empty, null or unknown token and stores the
    // report without a customer.
    for (const body of [{}, { token: '' }, { token: null }, { token: 'unknown' }, { token }]) {
      const r = await s.post('/costumer/unavailable/', body);
      assert.deepEqual(r.reply, { Ok: 'True', Desc: 'Done', Result: '' });
      // One second between reports gives each its own time, seen below as 0 to 4.
      s.advance(1);
    }
    const rows = await reports();
    assert.deepEqual(
      rows.map((r) => r.customer_id),
      [null, null, null, null, me],
    );
    assert.deepEqual(
      rows.map((r) => r.at - rows[0].at),
      [0, 1, 2, 3, 4],
    );
  });
});

describe('unavailable reports are limited', () => {
  it('per address a day and from everyone an hour; past either nothing is stored', async () => {
    await withServer(
      { trustProxy: ['127.0.0.1'], reportLimits: { perSourcePerDay: 2, perHour: 3 } },
      async (s) => {
        const report = async (address: string) =>
          (await s.post('/costumer/unavailable/', {}, { 'x-forwarded-for': address })).reply.Desc;
        const a = '203.0.113.1';
        const b = '203.0.113.2';
        const c = '203.0.113.3';
        assert.deepEqual(
          [await report(a), await report(a), await report(a)],
          ['Done', 'Done', 'Too Many Request'],
        );
        // The third try from `a` was not charged to the hour: `b` still gets the third place. Then
        // `c` is refused by the shared limit without having reported before.
        assert.deepEqual([await report(b), await report(c)], ['Done', 'Too Many Request']);
        assert.equal(await countRows(s, 'unavailable_reports'), 3);
        s.advance(3600);
        // The hour has room again, but `a` has already used its two for the day.
        assert.deepEqual([await report(c), await report(a)], ['Done', 'Too Many Request']);
        s.advance(24 * 3600);
        assert.equal(await report(a), 'Done');
      },
    );
  });
});
