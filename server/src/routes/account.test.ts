/*
 * Drives the signed-in customer's account paths through a test server and checks both the reply
 * and what it leaves behind, read back by later requests or from the database. Most groups start
 * one server and register their customers in `before`, so the tests of a group share records and
 * run in order. Small helpers turn a phone and password into a token, and that token into a
 * profile or a yes/no on whether the session still lives. The payout group also shares its
 * database with spawned server processes, to race requests against one wallet. Replies are mostly
 * compared whole, so a changed `Result` fails as surely as a changed `Desc`.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it, mock } from 'node:test';
import { sql } from 'kysely';
import { SHEBA_CASES } from '@zarvel/shared/iban/testing/sheba-cases';
import type { ApiReply } from '../http/reply.ts';
import { MemoryOutbox, PASSWORD_CHANGED_TEXT, type SmsMessage } from '../sms/senders.ts';
import {
  addBooking,
  addWalletEntry,
  barberId,
  countRows,
  customerId,
  deleteBookingsOf,
  newTestDatabase,
  spawnServer,
  registerCustomer,
  startServer,
  TEST_ENGINE,
  type BookingFixture,
  type TestDatabase,
  type TestServer,
} from '../testing/kit.ts';

// Fast hashes: these tests sign in and change passwords many times.
const FAST = { demo: true, scryptN: 2 ** 10 };

/**
 * Shape of the profile reply's `Result`. With no favourite set, `Fav` is null while `FavName` is
 * an empty string. The first test compares whole records, so a field added to the reply must be
 * added to its expectations too.
 */
interface Profile {
  Phone: string;
  Fname: string;
  Lname: string;
  City: string;
  Fav: number | null;
  FavName: string;
  Sheba: string;
  Club: string;
}

/**
 * The type argument given to `s.post` checks nothing at run time, so the first favourite test also
 * compares the keys of each entry with these five names.
 */
interface Candidate {
  Id: number;
  Fname: string;
  Lname: string;
  Thumb: string;
  Salon: string;
}

/**
 * The reply of a change that returns no data. The empty `Result` is part of the comparison.
 */
const DONE = { Ok: 'True', Desc: 'Done', Result: '' };
const refused = (Desc: string) => ({ Ok: 'False', Desc, Result: '' });
const TOKEN_INVALID = refused('Token Is Invalid');

/**
 * Asserts `Desc` before handing out the record, so a refused token fails here with the whole reply
 * printed, not later as a puzzling undefined field.
 */
async function profile(s: TestServer, token: string): Promise<Profile> {
  const r = await s.post<Profile>('/costumer/profile/', { token });
  assert.equal(r.reply.Desc, 'Done', JSON.stringify(r.reply));
  return r.reply.Result;
}

/**
 * Opens one more session by password. Earlier tokens of the same customer stay valid, which the
 * password-change tests rely on to build several sessions.
 */
async function signIn(s: TestServer, phone: string, pass: string): Promise<string> {
  const r = await s.post<string>('/costumer/oauth/fourthlevel/', { phone, pass });
  assert.equal(r.reply.Desc, 'Done', `sign-in of ${phone}`);
  return r.reply.Result;
}

/** Whether a token still opens a signed-in path. */
async function isLive(s: TestServer, token: string): Promise<boolean> {
  // False means exactly one thing: the token was refused as invalid. Another kind of refusal fails
  // the assertion, so a broken wallet path can't pass for an ended session.
  const r = await s.post('/costumer/wallet/', { token });
  if (r.reply.Desc !== 'Done') assert.deepEqual(r.reply, TOKEN_INVALID);
  return r.reply.Desc === 'Done';
}

describe('profile', () => {
  let s: TestServer;
  before(async () => (s = await startServer(FAST)));
  after(() => s.close());

  it("answers the caller's own record, and only with a valid token", async () => {
    // This customer is not registered here, so the server must start with the record, the
    // favourite barber and the password already in place.
    const demo = await signIn(s, '09120000000', 'zarvel123');
    const mine = await registerCustomer(s, '09123330001', { fname: 'نیما', city: 'شیراز' });
    assert.deepEqual(await profile(s, demo), {
      Phone: '09120000000',
      Fname: 'سارا',
      Lname: 'محمدی',
      City: 'تهران',
      Fav: await barberId(s, 'علی', 'رضایی'),
      FavName: 'علی رضایی',
      Sheba: '',
      Club: 'برنزی',
    });
    assert.deepEqual(await profile(s, mine), {
      Phone: '09123330001',
      Fname: 'نیما',
      Lname: 'کریمی',
      City: 'شیراز',
      Fav: null,
      FavName: '',
      Sheba: '',
      Club: 'برنزی',
    });
    // The last of the three is a real token with one character added, so a lookup that accepted a
    // matching prefix would fail here.
    for (const token of ['', 'not-a-token', `${mine}x`])
      assert.deepEqual((await s.post('/costumer/profile/', { token })).reply, TOKEN_INVALID);
  });

  describe('club standing by the appointments that took place', () => {
    // Filled in by `before`, which runs after the table of cases below has been built. The cases
    // therefore hold functions that read these variables when called; a value taken while the
    // table is built would still be 0.
    let token = '';
    let me = 0;
    let barber = 0;
    before(async () => {
      token = await registerCustomer(s, '09123330002');
      me = await customerId(s, '09123330002');
      barber = await barberId(s, 'محمد', 'حسینی');
    });
    // The cases share one customer, so each must start from no bookings or the counts would add up
    // from case to case.
    beforeEach(() => deleteBookingsOf(s, me));

    /** `n` bookings an hour apart, the last one ending `endsAgo` seconds before now. */
    async function book(n: number, kind: Pick<BookingFixture, 'status' | 'pay'>, endsAgo = 3600) {
      for (let i = 0; i < n; i++) {
        // With the default `endsAgo`, booking 0 runs from 90 to 60 minutes ago and booking 1 from
        // 150 to 120 minutes ago. Each lasts half an hour and leaves a half-hour gap, so bookings
        // of one call never overlap.
        const end = s.nowS() - endsAgo - i * 3600;
        await addBooking(s, { customerId: me, barberId: barber, start: end - 1800, end, ...kind });
      }
    }

    // Finished appointments set the level: 4 still give the lowest, 5 the second, 15 the third and
    // 30 the highest. Cash bookings count like the others, so 2 in cash and 3 more reach the step
    // at 5.
    const cases: [string, () => Promise<void>, string][] = [
      ['none yet', async () => {}, 'برنزی'],
      ['4 finished', () => book(4, {}), 'برنزی'],
      ['5 finished', () => book(5, {}), 'نقره‌ای'],
      [
        '5 finished, cash ones too',
        () => book(2, { pay: 'cash' }).then(() => book(3, {}, 30 * 3600)),
        'نقره‌ای',
      ],
      ['15 finished', () => book(15, {}), 'طلایی'],
      ['30 finished', () => book(30, {}), 'الماسی'],
      [
        '4 finished; cancelled, unpaid and upcoming ones do not count',
        async () => {
          // These four end 1 to 4 hours ago. The later groups end 30 to 32 and 60 to 62 hours ago,
          // so the time slots of one barber stay apart. If any one of the groups of three counted,
          // the total would be 7 and the level would rise.
          await book(4, {});
          await book(3, { status: 'canceled' }, 30 * 3600);
          await book(3, { pay: 'nopaid' }, 60 * 3600);
          // A negative `endsAgo` puts the end in the future: now + 10 h, + 9 h and + 8 h.
          await book(3, {}, -10 * 3600);
        },
        'برنزی',
      ],
    ];
    for (const [name, arrange, level] of cases) {
      it(name, async () => {
        await arrange();
        // The same token is used throughout, so the level must follow the bookings at the time of
        // the request and can't be something fixed at sign-in.
        assert.equal((await profile(s, token)).Club, level);
      });
    }
  });
});

describe('personal details', () => {
  let s: TestServer;
  let token = '';
  let other = '';
  // `other` never changes anything. It is the control that shows a change to one customer leaves
  // the next one alone.
  before(async () => {
    s = await startServer(FAST);
    token = await registerCustomer(s, '09123330010', { fname: 'رضا', lname: 'کریمی' });
    other = await registerCustomer(s, '09123330011', { fname: 'مینا', lname: 'احمدی' });
  });
  after(() => s.close());

  const change = (fname: string, lname: string) =>
    s.post('/costumer/personal/', { token, fname, lname });

  // first name 3-19 and last name 4-20 letters of the Arabic-script block,
  // as at registration; white space is folded and trimmed before counting
  const accepted: [string, string, string, [string, string]][] = [
    ['three and four letters', 'علی', 'نوری', ['علی', 'نوری']],
    ['19 and 20 letters', 'ب'.repeat(19), 'پ'.repeat(20), ['ب'.repeat(19), 'پ'.repeat(20)]],
    ['spaces around, a tab inside', '  امیر\tعلی ', ' رضایی', ['امیر علی', 'رضایی']],
    ['a zero-width non-joiner between letters', 'علی', 'حسین\u200cزاده', ['علی', 'حسین\u200cزاده']],
  ];
  // The spaced case shows the whole folding: two leading spaces and a trailing one go, and the tab
  // becomes a single space. The zero-width non-joiner between letters is kept as typed.
  for (const [name, fname, lname, stored] of accepted) {
    it(`stores ${name}`, async () => {
      assert.deepEqual((await change(fname, lname)).reply, DONE);
      const p = await profile(s, token);
      // A reply of `Done` doesn't show what was stored, so the names are read back through the
      // profile.
      assert.deepEqual([p.Fname, p.Lname], stored);
    });
  }

  // Lengths of 2 and 20 for the first name and 3 and 21 for the last sit one step outside the
  // accepted ranges. Other rows pass by length and must fail by content: the letter with 15 marks
  // and four more letters makes 20 characters, and three fillers or three ligatures make 3. The
  // padded name is 6 characters as typed but 2 once trimmed.
  const refusedNames: [string, string, string][] = [
    ['a first name of 2 letters', 'عل', 'رضایی'],
    ['a first name of 20 letters', 'ب'.repeat(20), 'رضایی'],
    ['a last name of 3 letters', 'علی', 'رضا'],
    ['a last name of 21 letters', 'علی', 'پ'.repeat(21)],
    ['a Persian digit', 'علی۲', 'رضایی'],
    ['a Western digit', 'علی2', 'رضایی'],
    ['a zero-width non-joiner at the end', 'علی\u200c', 'رضایی'],
    ['a format character', 'علی', 'رضا\u200fیی'],
    ['a first name of three spaces', '   ', 'رضایی'],
    ['a first name that is short once trimmed', '  عل  ', 'رضایی'],
    ['an empty last name', 'علی', ''],
    ['Hangul fillers that draw nothing', '\u3164\u3164\u3164', 'رضایی'],
    ['a variation selector after a letter', 'علی\ufe0f', 'رضایی'],
    ['letters under a stack of marks', 'علی', 'ر' + '\u064b'.repeat(15) + 'ضایی'],
    ['a ligature standing for a phrase', '\ufdfa\ufdfa\ufdfa', 'رضایی'],
  ];
  for (const [name, fname, lname] of refusedNames) {
    it(`refuses ${name} and keeps the record`, async () => {
      // The whole record is taken first, so a refusal that still stored the valid one of the two
      // names would show up below.
      const before = await profile(s, token);
      assert.deepEqual((await change(fname, lname)).reply, refused('Invalid Format'));
      assert.deepEqual(await profile(s, token), before);
    });
  }

  it("changes the caller's record only", async () => {
    assert.deepEqual((await change('سینا', 'مرادی')).reply, DONE);
    const p = await profile(s, other);
    assert.deepEqual([p.Fname, p.Lname], ['مینا', 'احمدی']);
  });
});

describe('city', () => {
  let s: TestServer;
  let token = '';
  before(async () => {
    s = await startServer(FAST);
    token = await registerCustomer(s, '09123330020', { city: 'تهران' });
  });
  after(() => s.close());

  // Sends no city. The list can only take it from the customer's record, so this shows whether a
  // change of city reaches beyond the profile.
  const salonsCity = async () =>
    (await s.post<{ City: string }>('/costumer/salons/', { token })).reply.Result.City;

  it('lists the cities with a token as without one; a wrong token is refused', async () => {
    const signedOut = await s.post<string[]>('/costumer/city/', {});
    const signedIn = await s.post<string[]>('/costumer/city/', { token });
    // Ties the test to the server's list of 12 cities; adding or removing a city means changing
    // this number.
    assert.equal(signedOut.reply.Result.length, 12);
    assert.deepEqual(signedIn.reply, signedOut.reply);
    assert.deepEqual((await s.post('/costumer/city/', { token: 'nope' })).reply, TOKEN_INVALID);
  });

  it('moves the customer to a listed city: the profile and the salon list follow', async () => {
    assert.deepEqual(
      (await s.post('/costumer/city/change/', { token, city: 'شیراز' })).reply,
      DONE,
    );
    assert.equal((await profile(s, token)).City, 'شیراز');
    assert.equal(await salonsCity(), 'شیراز');
    // the current city again is a change all the same
    assert.deepEqual(
      (await s.post('/costumer/city/change/', { token, city: 'شیراز' })).reply,
      DONE,
    );
  });

  // City names must match exactly, with none of the trimming that personal names get: two rows
  // differ from a listed name by one outer space. The fourth is spelled with the Arabic yeh
  // (U+064A) in place of the Persian one (U+06CC).
  for (const city of ['پاریس', 'شیراز ', ' شیراز', 'شيراز', '']) {
    it(`refuses "${city}", not one of the listed names`, async () => {
      const before = await profile(s, token);
      assert.deepEqual(
        (await s.post('/costumer/city/change/', { token, city })).reply,
        refused('Invalid City'),
      );
      assert.deepEqual(await profile(s, token), before);
    });
  }

  it('refuses a wrong token', async () => {
    assert.deepEqual(
      (await s.post('/costumer/city/change/', { token: 'nope', city: 'تهران' })).reply,
      TOKEN_INVALID,
    );
  });
});

describe('password change', () => {
  let s: TestServer;
  before(async () => (s = await startServer(FAST)));
  after(() => s.close());

  // Gives each call of `customer` a number of its own, 09124440001 first, so the SMS counts and
  // sessions of one test are untouched by the others.
  let n = 0;
  /** A new customer signed in `sessions` times. */
  async function customer(sessions: number, pass = 'first123') {
    const phone = `0912444${String(++n).padStart(4, '0')}`;
    const tokens = [await registerCustomer(s, phone, { pass })];
    // Registration already yields the first token, so `customer(3)` signs in twice more. The
    // tokens keep the order in which their sessions were opened.
    while (tokens.length < sessions) tokens.push(await signIn(s, phone, pass));
    return { phone, tokens };
  }

  // The first two rows fail by length. The others, apart from the empty one, are 6 or 7 characters
  // long, lengths that are accepted elsewhere, so their characters alone must cause the refusal.
  const refusals: [string, string][] = [
    ['5 characters', 'abc12'],
    ['16 characters', 'abcdefgh12345678'],
    ['a space', 'abc 123'],
    ['a symbol', 'abc123!'],
    ['a Persian letter', 'abc123ب'],
    ['Persian digits', '۱۲۳۴۵۶'],
    ['nothing', ''],
  ];
  for (const [name, pass] of refusals) {
    it(`refuses ${name}, ends no session and sends nothing`, async () => {
      const { phone, tokens } = await customer(2);
      assert.deepEqual(
        (await s.post('/costumer/pass/', { token: tokens[0], pass })).reply,
        refused('Invalid Format'),
      );
      // Both must live on, including the session that sent the refused password.
      assert.deepEqual(await Promise.all(tokens.map((t) => isLive(s, t))), [true, true]);
      assert.equal(s.outbox.countFor(phone), 1, 'only the registration code');
      // The old password still opens a session, so the refused one was not stored.
      await signIn(s, phone, 'first123');
    });
  }

  it('sets the new password, ends every other session and tells the phone by SMS', async () => {
    const { phone, tokens } = await customer(3);
    const bystander = await customer(1);
    // The middle session asks for the change. The expected [false, true, false] then tells keeping
    // the caller's session apart from keeping the first or the latest one.
    assert.deepEqual(
      (await s.post('/costumer/pass/', { token: tokens[1], pass: 'Second99' })).reply,
      DONE,
    );
    assert.deepEqual(await Promise.all(tokens.map((t) => isLive(s, t))), [false, true, false]);
    assert.equal(await isLive(s, bystander.tokens[0]), true, "another customer's session");
    assert.deepEqual(s.outbox.noticesFor(phone), [PASSWORD_CHANGED_TEXT]);
    assert.equal(s.outbox.noticesFor(bystander.phone).length, 0);
    // The old password gets the same reply as an unknown number, so the app can't tell the two
    // apart.
    const old = await s.post('/costumer/oauth/fourthlevel/', { phone, pass: 'first123' });
    assert.equal(old.reply.Desc, 'User Not Found');
    await signIn(s, phone, 'Second99');
  });

  it('two sessions changing at once: one wins, and its session alone remains', async () => {
    const { phone, tokens } = await customer(2);
    // Both requests are started before either is awaited. Their passwords differ, racer0abc and
    // racer1abc, so the sign-in further down shows whose was stored.
    const replies = await Promise.all(
      tokens.map((token, i) => s.post('/costumer/pass/', { token, pass: `racer${i}abc` })),
    );
    const won = replies.map((r) => r.reply.Desc === 'Done');
    assert.equal(won.filter(Boolean).length, 1, JSON.stringify(replies.map((r) => r.reply)));
    const loser = won.indexOf(false);
    // The loser is refused for its token, not its password: the winner's change has ended that
    // session by then.
    assert.deepEqual(replies[loser].reply, TOKEN_INVALID);
    const winner = won.indexOf(true);
    // `won` doubles as the expected list of live sessions. If the first request won, it is [true,
    // false], and exactly the first token must still work.
    assert.deepEqual(await Promise.all(tokens.map((t) => isLive(s, t))), won);
    await signIn(s, phone, `racer${winner}abc`);
    assert.deepEqual(s.outbox.noticesFor(phone), [PASSWORD_CHANGED_TEXT]);
  });

  it('a notice that cannot be sent does not undo the change; the operator is told', async () => {
    // Fails notices only. Messages without a `text` field, such as the registration code, still go
    // through, so the customer can be registered on this server.
    class NoNotices extends MemoryOutbox {
      override async send(message: SmsMessage): Promise<void> {
        if ('text' in message) throw new Error('gateway down');
        await super.send(message);
      }
    }
    // Silences and counts the operator's message. It must be restored in `finally`, or later tests
    // in this process would lose their own errors.
    const errors = mock.method(console, 'error', () => undefined);
    const other = await startServer({ ...FAST, sms: new NoNotices() });
    try {
      const token = await registerCustomer(other, '09124449999', { pass: 'first123' });
      assert.deepEqual(
        (await other.post('/costumer/pass/', { token, pass: 'Second99' })).reply,
        DONE,
      );
      assert.equal(errors.mock.callCount(), 1);
      // The new password works although its notice failed, so the change was kept and not rolled
      // back.
      await signIn(other, '09124449999', 'Second99');
    } finally {
      errors.mock.restore();
      await other.close();
    }
  });
});

describe('ending sessions', () => {
  let s: TestServer;
  before(async () => (s = await startServer(FAST)));
  after(() => s.close());

  it('the SMS reset signs in and ends every other session', async () => {
    const phone = '09125550101';
    const taken = await registerCustomer(s, phone, { pass: 'first123' });
    const second = await signIn(s, phone, 'first123');
    await s.post('/costumer/oauth/fifthlevel/', { phone });
    // Registration also sent this phone a code, so it has to be read after the reset request to be
    // the one the reset path accepts.
    const code = s.outbox.lastCode(phone);
    const reset = await s.post<string>('/costumer/oauth/sixthlevel/', { phone, code });
    assert.equal(reset.reply.Desc, 'Done');
    // Tokens in the order taken, second, reset: both password sessions are gone and the one opened
    // by the code is live.
    assert.deepEqual(
      await Promise.all([taken, second, reset.reply.Result].map((t) => isLive(s, t))),
      [false, false, true],
    );
  });

  it('sign-out revokes its own token and no other', async () => {
    const phone = '09125550102';
    const leaving = await registerCustomer(s, phone);
    // Registration above was given no password, so this relies on the test kit registering
    // customers with `secret123` by default.
    const staying = await signIn(s, phone, 'secret123');
    assert.deepEqual((await s.post('/costumer/logout/', { token: leaving })).reply, DONE);
    assert.deepEqual([await isLive(s, leaving), await isLive(s, staying)], [false, true]);
    // a second sign-out with the same token finds nothing to end
    assert.deepEqual((await s.post('/costumer/logout/', { token: leaving })).reply, TOKEN_INVALID);
  });
});

describe('refund IBAN', () => {
  let s: TestServer;
  let token = '';
  before(async () => {
    s = await startServer(FAST);
    token = await registerCustomer(s, '09123330030');
  });
  after(() => s.close());

  // the same table the app's checker runs
  for (const { label, typed, valid } of SHEBA_CASES) {
    it(`${valid ? 'stores' : 'refuses'} ${label}`, async () => {
      // The cases share one customer, so this is whatever the last valid case stored, or the empty
      // string if there was none yet. A refused IBAN must leave exactly that in place.
      const before = (await profile(s, token)).Sheba;
      const r = await s.post('/costumer/sheba/', { token, sheba: typed });
      assert.deepEqual(r.reply, valid ? DONE : refused('Invalid Format'));
      // A valid IBAN comes back exactly as typed, with no reformatting on the way in or out.
      assert.equal((await profile(s, token)).Sheba, valid ? typed : before);
    });
  }

  it('refuses a wrong token', async () => {
    assert.deepEqual(
      (await s.post('/costumer/sheba/', { token: 'nope', sheba: SHEBA_CASES[0].typed })).reply,
      TOKEN_INVALID,
    );
  });
});

describe('wallet payout', () => {
  let s: TestServer;
  // Created here and not left to `startServer`, because the race test points further server
  // processes at the same database. It may be dropped only after the server using it has closed.
  let database: TestDatabase;
  before(async () => {
    database = await newTestDatabase();
    // on the wall clock, as the other instances of the race test run on it
    s = await startServer(FAST, database, Date.now());
  });
  after(async () => {
    await s.close();
    await database.drop();
  });

  // Looked up by label while the group is being set up, so renaming this label in the shared table
  // stops the whole group from loading.
  const mellat = SHEBA_CASES.find((c) => c.label === 'Mellat')!.typed;
  const saman = SHEBA_CASES.find((c) => c.label === 'Saman')!.typed;
  let n = 0;
  // Sets a wallet by writing a ledger entry directly. A credit of 0 writes no entry, and a
  // negative one leaves the customer owing. Without `sheba` there is no IBAN on file.
  async function customer(credit: number, sheba?: string) {
    const phone = `0912666${String(++n).padStart(4, '0')}`;
    const token = await registerCustomer(s, phone);
    const id = await customerId(s, phone);
    if (credit !== 0) await addWalletEntry(s, id, credit);
    if (sheba) await s.post('/costumer/sheba/', { token, sheba });
    return { token, id };
  }
  const wallet = async (token: string) =>
    (await s.post<number>('/costumer/wallet/', { token })).reply.Result;
  const payout = (token: string) =>
    s.post<{ Id: number; Amount: number; Sheba: string }>('/costumer/wallet/payout/', { token });

  it('pays the whole balance to the IBAN on file, debited in the same step', async () => {
    const { token, id } = await customer(85000, mellat);
    const r = await payout(token);
    assert.equal(r.reply.Desc, 'Done');
    // The id is chosen by the database, so it is blanked for the comparison; the real one is used
    // below to fetch the row.
    assert.deepEqual({ ...r.reply.Result, Id: 0 }, { Id: 0, Amount: 85000, Sheba: mellat });
    assert.equal(await wallet(token), 0);
    const row = await s.db
      .selectFrom('payouts')
      .select(['customer_id', 'amount', 'sheba', 'status', 'settled_at'])
      .where('id', '=', r.reply.Result.Id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, {
      customer_id: id,
      amount: 85000,
      sheba: mellat,
      status: 'pending',
      settled_at: null,
    });
    // One ledger entry carries this payout's id. Together with the zero balance above, it shows
    // that the debit is tied to the payout.
    assert.equal(await countRows(s, 'wallet_ledger', { payout_id: r.reply.Result.Id }), 1);
  });

  it('refuses without an IBAN on file, and with nothing to pay', async () => {
    const noSheba = await customer(5000);
    assert.deepEqual((await payout(noSheba.token)).reply, refused('No Sheba'));
    assert.equal(await wallet(noSheba.token), 5000);
    const empty = await customer(0, mellat);
    assert.deepEqual((await payout(empty.token)).reply, refused('Empty Wallet'));
    const owing = await customer(-300, mellat);
    assert.deepEqual((await payout(owing.token)).reply, refused('Empty Wallet'));
    // Counts the whole table, so it depends on the test order: the first test made the one payout,
    // and the three refusals here added none. A payout test placed above this one would change the
    // number.
    assert.equal(await countRows(s, 'payouts'), 1, 'only the one of the first test');
  });

  /**
   * Runs `fire` while writes to the ledger wait, and lets them go once every
   * request has reached its server (`arrived`): requests sent meanwhile have
   * all read the balance, or all queue for the wallet's lock, by the time
   * the first debit can be written.
   */
  async function withLedgerHeld<T>(
    fire: () => Promise<T>,
    arrived: () => Promise<void>,
  ): Promise<T> {
    // Two gates built from promises: `locked` reports that the transaction holds its lock, and
    // `release` lets it finish. The empty functions are placeholders, replaced at once because a
    // Promise runs its executor immediately.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    let locked = () => {};
    const isLocked = new Promise<void>((r) => (locked = r));
    const holder = s.db.transaction().execute(async (trx) => {
      // a SQLite write transaction holds the write lock from its start
      if (TEST_ENGINE === 'postgres')
        await sql`LOCK TABLE wallet_ledger IN EXCLUSIVE MODE`.execute(trx);
      else await trx.selectFrom('wallet_ledger').select('id').limit(1).execute();
      locked();
      await held;
    });
    // Without this wait a request could write its debit before the ledger is held, and there would
    // be no race left to test.
    await isLocked;
    // Must not be awaited here. The requests can't finish until `release` is called, so waiting
    // for them first would hang the test.
    const fired = fire();
    await arrived();
    release();
    // Waits for the transaction to end, so an error in it fails the test before the replies are
    // looked at.
    await holder;
    return fired;
  }

  it('requests at once, on several instances, pay the balance once', async () => {
    const { token, id } = await customer(42000, mellat);
    // with the request log at debug level, each instance says when a request has come in
    const others = await Promise.all(
      [1, 2, 3].map(() => spawnServer(database, { ZARVEL_LOG: 'debug' })),
    );
    // Looks for both texts on one line, so other requests logged by the instance aren't counted.
    const payoutsIn = (output: string) =>
      output
        .split('\n')
        .filter((line) => line.includes('incoming request') && line.includes('/wallet/payout/'))
        .length;
    try {
      // The other instances run as processes of their own, so they are reached over real HTTP and
      // not through the kit's `post`.
      const payoutAt = (url: string) =>
        fetch(`${url}/costumer/wallet/payout/`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ token }),
        }).then((r) => r.json() as Promise<ApiReply>);
      // Three instances with four requests each make 12 payouts for one balance. Just one may
      // answer `Done`; the other 11 must find the wallet empty.
      const replies = await withLedgerHeld(
        () => Promise.all(others.flatMap((o) => Array.from({ length: 4 }, () => payoutAt(o.url)))),
        async () => {
          // better-sqlite3 waits for the lock inside the busy handler, which holds the
          // instance's event loop: on SQLite one request per instance gets that far
          const each = TEST_ENGINE === 'sqlite' ? 1 : 4;
          await Promise.all(others.map((o) => o.printed((out) => payoutsIn(out) >= each)));
        },
      );
      const descs = replies.map((r) => r.Desc);
      assert.equal(descs.filter((d) => d === 'Done').length, 1, descs.join(', '));
      assert.ok(
        descs.every((d) => d === 'Done' || d === 'Empty Wallet'),
        descs.join(', '),
      );
    } finally {
      await Promise.all(others.map((o) => o.kill('SIGTERM')));
    }
    assert.equal(await countRows(s, 'payouts', { customer_id: id }), 1);
    assert.equal(await wallet(token), 0);
  });

  it('a later refund is paid on its own, to the IBAN on file then', async () => {
    const { token, id } = await customer(1000, mellat);
    assert.equal((await payout(token)).reply.Desc, 'Done');
    await addWalletEntry(s, id, 700);
    await s.post('/costumer/sheba/', { token, sheba: saman });
    const second = await payout(token);
    // The new IBAN is used for the 700 alone. The rows checked below show that the first payout
    // keeps the IBAN it was made with.
    assert.deepEqual([second.reply.Result.Amount, second.reply.Result.Sheba], [700, saman]);
    const rows = await s.db
      .selectFrom('payouts')
      .select(['amount', 'sheba'])
      .where('customer_id', '=', id)
      .orderBy('id')
      .execute();
    assert.deepEqual(rows, [
      { amount: 1000, sheba: mellat },
      { amount: 700, sheba: saman },
    ]);
  });
});

describe('favourite barber', () => {
  let s: TestServer;
  let token = '';
  before(async () => {
    s = await startServer(FAST);
    token = await registerCustomer(s, '09123330040', { city: 'تهران' });
  });
  after(() => s.close());

  // Reads the token when called, so it returns the candidates for whichever city the customer has
  // by then.
  const list = async () => {
    const r = await s.post<Candidate[]>('/costumer/favb/', { token });
    assert.equal(r.reply.Desc, 'Done');
    return r.reply.Result;
  };
  const change = (bid: number) => s.post('/costumer/favb/change/', { token, bid });

  /** Barbers of the customer's city as the salon list and the salon profiles show them. */
  async function cityBarbers(): Promise<string[]> {
    const salons = await s.post<{ Salons: { SalonId: number; Name: string }[] }>(
      '/costumer/salons/',
      { token },
    );
    const names: string[] = [];
    // The profiles are fetched one after another on purpose: the names come out in salon-list
    // order, which the comparison with the candidates depends on.
    for (const salon of salons.reply.Result.Salons) {
      const p = await s.post<{ Barbers: { Fname: string; Lname: string }[] }>(
        '/costumer/salons/profile/',
        { token, sid: salon.SalonId },
      );
      for (const b of p.reply.Result.Barbers) names.push(`${b.Fname} ${b.Lname} (${salon.Name})`);
    }
    return names;
  }
  // Must build the same text as `cityBarbers`, since the two lists are compared as strings. The
  // salon name tells apart barbers who share a name.
  const named = (c: Candidate[]) => c.map((b) => `${b.Fname} ${b.Lname} (${b.Salon})`);

  it("lists the barbers of the customer's city who take bookings, in salon-list order", async () => {
    const candidates = await list();
    // The salon profiles still show the blocked barber, so he is taken out of the expected list by
    // name; the candidates must leave him out by themselves.
    assert.deepEqual(
      named(candidates),
      (await cityBarbers()).filter((b) => !b.startsWith('حمید صادقی')),
    );
    // Two empty lists would compare as equal, and the loop below would then check nothing.
    assert.ok(candidates.length > 0);
    for (const c of candidates) {
      assert.deepEqual(Object.keys(c).sort(), ['Fname', 'Id', 'Lname', 'Salon', 'Thumb']);
      assert.ok(c.Thumb !== '');
    }
  });

  it('a change shows at once on the profile and the home card', async () => {
    // Takes the second candidate, so code that simply fell back to the first barber would be
    // noticed.
    const [, second] = await list();
    assert.deepEqual((await change(second.Id)).reply, DONE);
    const p = await profile(s, token);
    assert.deepEqual([p.Fav, p.FavName], [second.Id, `${second.Fname} ${second.Lname}`]);
    const card = await s.post<{ BarberId: number }>('/costumer/bstats/', { token });
    assert.equal(card.reply.Result.BarberId, second.Id);
    // the current favourite again is a change all the same
    assert.deepEqual((await change(second.Id)).reply, DONE);
  });

  it('refuses a barber who is not on the list, and keeps the favourite', async () => {
    const before = await profile(s, token);
    // Three different reasons give one and the same refusal, so the reply doesn't tell a blocked
    // barber from one who doesn't exist.
    const offList: [string, number][] = [
      ['blocked', await barberId(s, 'حمید', 'صادقی')],
      ['in another city', await barberId(s, 'مهدی', 'موسوی')],
      ['unknown', 999999],
    ];
    for (const [why, bid] of offList) {
      assert.deepEqual((await change(bid)).reply, refused('Barber Not Found'), why);
    }
    assert.deepEqual(await profile(s, token), before);
  });

  it('follows the customer to a new city', async () => {
    // Moves the shared customer for good, so the tests above, written for the first city, must run
    // before this one.
    await s.post('/costumer/city/change/', { token, city: 'اصفهان' });
    const candidates = await list();
    assert.deepEqual(named(candidates), await cityBarbers());
    // This barber was refused as being in another city in the test before; the move alone makes
    // him a candidate.
    assert.ok(named(candidates).includes('مهدی موسوی (آرایشگاه مردانه نقش جهان)'));
    assert.deepEqual((await change(candidates[0].Id)).reply, DONE);
  });

  it('refuses a wrong token', async () => {
    assert.deepEqual((await s.post('/costumer/favb/', { token: 'x' })).reply, TOKEN_INVALID);
    assert.deepEqual(
      (await s.post('/costumer/favb/change/', { token: 'x', bid: 1 })).reply,
      TOKEN_INVALID,
    );
  });
});
