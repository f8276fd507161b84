import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  cookieSet,
  countRows,
  registerCustomer,
  type TestServer,
  withServer,
} from '../testing/kit.ts';
import { BEHIND_PROXY, from } from '../testing/clients.ts';

// A stranger who knows a phone number must not keep its owner out: the
// owner's device, which signed in to the account before, carries a device
// cookie and is judged by its own doings alone (OWASP's device cookies),
// while the waits that strangers cause still hold every unknown device.

const SIGN_IN = '/costumer/oauth/fourthlevel/';
const RESET = '/costumer/oauth/fifthlevel/';
const RESET_CODE = '/costumer/oauth/sixthlevel/';
// every client its own address behind the proxy; the per-path limit is not what is tested
const OPTIONS = BEHIND_PROXY;
const stranger = (n: number) => `203.0.113.${n}`;
const HOME = '198.51.100.7';

/** The owner's account, and the device cookie of a sign-in from the owner's phone. */
async function owner(s: TestServer, phone: string): Promise<string> {
  await registerCustomer(s, phone, { pass: 'right123' });
  const r = await s.post(SIGN_IN, { phone, pass: 'right123' }, from(HOME));
  assert.equal(r.reply.Desc, 'Done');
  const cookie = cookieSet(r.headers, 'zarvel_device');
  assert.ok(cookie, 'a device cookie is set');
  return cookie.pair;
}

describe('device cookies', () => {
  it('are HttpOnly, SameSite=Strict, for the sign-in paths, a year long, Secure over TLS', async () => {
    await withServer(OPTIONS, async (s) => {
      const phone = '09171110001';
      await registerCustomer(s, phone, { pass: 'right123' });
      const plain = await s.post(SIGN_IN, { phone, pass: 'right123' }, from(HOME));
      const set = cookieSet(plain.headers, 'zarvel_device');
      assert.deepEqual(set?.attributes.sort(), [
        'HttpOnly',
        'Max-Age=31536000',
        'Path=/costumer/oauth/',
        'SameSite=Strict',
      ]);
      const tls = await s.post(
        SIGN_IN,
        { phone, pass: 'right123' },
        { ...from(HOME, set!.pair), 'x-forwarded-proto': 'https' },
      );
      assert.ok(cookieSet(tls.headers, 'zarvel_device')?.attributes.includes('Secure'));
      // a wrong password, and every other path, set none
      const wrong = await s.post(SIGN_IN, { phone, pass: 'wrong123' }, from(HOME));
      assert.equal(cookieSet(wrong.headers, 'zarvel_device'), undefined);
      const profile = await s.post('/costumer/profile/', { token: plain.reply.Result });
      assert.equal(cookieSet(profile.headers, 'zarvel_device'), undefined);
    });
  });

  it('sign the owner in while strangers at 40 addresses hold the number; unknown devices stay held', async () => {
    await withServer(OPTIONS, async (s) => {
      const phone = '09171110002';
      const device = await owner(s, phone);
      for (let round = 0; round < 4; round++)
        await Promise.all(
          Array.from({ length: 40 }, (_, n) =>
            s.post(SIGN_IN, { phone, pass: `guess${round}x${n}` }, from(stranger(n))),
          ),
        );
      const held = await s.post(SIGN_IN, { phone, pass: 'right123' }, from('192.0.2.1'));
      assert.equal(held.reply.Desc, 'Too Many Request', 'a device unknown to the account waits');
      // from home, and from any other address the phone moves to
      for (const address of [HOME, '192.0.2.2']) {
        const r = await s.post(SIGN_IN, { phone, pass: 'right123' }, from(address, device));
        assert.equal(r.reply.Desc, 'Done', address);
      }
    });
  });

  it("hold a known device by its own failures, which hold nobody else; a forged or another account's cookie is no use", async () => {
    await withServer(OPTIONS, async (s) => {
      const phone = '09171110003';
      const device = await owner(s, phone);
      for (let i = 0; i < 5; i++) {
        const r = await s.post(SIGN_IN, { phone, pass: `typo${i}xx` }, from(HOME, device));
        assert.equal(r.reply.Desc, 'User Not Found');
      }
      const waiting = await s.post(SIGN_IN, { phone, pass: 'right123' }, from(HOME, device));
      assert.deepEqual([waiting.reply.Desc, waiting.reply.Result], ['Too Many Request', 1]);
      // the device's failures are its own: an unknown device at the same address is not held
      const other = await s.post(SIGN_IN, { phone, pass: 'right123' }, from(HOME));
      assert.equal(other.reply.Desc, 'Done');
      s.advance(1);
      const after = await s.post(SIGN_IN, { phone, pass: 'right123' }, from(HOME, device));
      assert.equal(after.reply.Desc, 'Done');

      const elsewhere = '09171110004';
      const theirs = await owner(s, elsewhere);
      const [name, value] = device.split('=');
      const forged = `${name}=${value.slice(0, -4)}AAAA`;
      for (const [what, cookie] of [
        ['forged', forged],
        ["another account's", theirs],
      ]) {
        // guesses that would hold an unknown device at its address
        for (let i = 0; i < 5; i++)
          await s.post(SIGN_IN, { phone, pass: `${what}${i}` }, from('192.0.2.9', cookie));
        const r = await s.post(SIGN_IN, { phone, pass: 'right123' }, from('192.0.2.9', cookie));
        assert.equal(r.reply.Desc, 'Too Many Request', what);
        s.advance(3600);
      }
    });
  });

  it("ask for reset codes that strangers' guesses cannot void", async () => {
    await withServer(OPTIONS, async (s) => {
      const phone = '09171110005';
      const device = await owner(s, phone);
      // a stranger asks for a code (it goes to the owner's phone), and so does the owner's device
      assert.equal((await s.post(RESET, { phone }, from(stranger(1)))).reply.Desc, 'Done');
      const theirs = s.outbox.lastCode(phone)!;
      const mine = await s.post<number>(RESET, { phone }, from(HOME, device));
      assert.equal(mine.reply.Desc, 'Done');
      const code = s.outbox.lastCode(phone)!;
      const sent = s.outbox.countFor(phone);
      // asking again within the minute sends nothing and answers the same expiry
      const again = await s.post<number>(RESET, { phone }, from(HOME, device));
      assert.equal(again.reply.Result, mine.reply.Result);
      assert.equal(s.outbox.countFor(phone), sent);
      // strangers guess until the code they asked for is locked, and on
      for (let i = 0; i < 8; i++) {
        const guess = [theirs, code].includes(1000 + i) ? 2000 + i : 1000 + i;
        await s.post(RESET_CODE, { phone, code: guess }, from(stranger(50 + i)));
      }
      const locked = await s.post(RESET_CODE, { phone, code: theirs }, from(stranger(70)));
      assert.equal(locked.reply.Desc, 'Too Many Request', "the strangers' code is locked");
      // the device's code is its own: no good on another device, and untouched by the guesses
      const elsewhere = await s.post(RESET_CODE, { phone, code }, from(stranger(71)));
      assert.equal(elsewhere.reply.Desc, 'Too Many Request');
      const signedIn = await s.post<string>(RESET_CODE, { phone, code }, from(HOME, device));
      assert.equal(signedIn.reply.Desc, 'Done');
      assert.ok(cookieSet(signedIn.headers, 'zarvel_device'), 'and a new device cookie');
      assert.equal(await countRows(s, 'code_failures', { phone }), 5, "the strangers' five tries");
    });
  });

  it("ask for reset codes when strangers have spent the number's codes for the day", async () => {
    await withServer(OPTIONS, async (s) => {
      const phone = '09171110007';
      const device = await owner(s, phone);
      const descs: string[] = [];
      // one request a minute, from ever new addresses
      for (let i = 0; i < 12; i++) {
        s.advance(60);
        descs.push((await s.post(RESET, { phone }, from(stranger(i)))).reply.Desc);
      }
      assert.deepEqual(descs.slice(-2), ['Too Many Request', 'Too Many Request']);
      const mine = await s.post<number>(RESET, { phone }, from(HOME, device));
      assert.equal(mine.reply.Desc, 'Done', 'the owner still gets a code');
      const code = s.outbox.lastCode(phone)!;
      const signedIn = await s.post(RESET_CODE, { phone, code }, from(HOME, device));
      assert.equal(signedIn.reply.Desc, 'Done');
    });
  });

  it("pass the per-address request limit that strangers at the device's address spend", async () => {
    await withServer({ ...OPTIONS, oauthRateLimit: { max: 3, timeWindow: 60_000 } }, async (s) => {
      const phone = '09171110006';
      const device = await owner(s, phone);
      // the owner shares an address with strangers (a carrier's), who spend its limits
      const shared = '100.64.0.1';
      for (const [path, body] of [
        [SIGN_IN, { phone, pass: 'guess123' }],
        [RESET, { phone }],
      ] as const) {
        const statuses = [];
        for (let i = 0; i < 4; i++) statuses.push((await s.post(path, body, from(shared))).status);
        assert.deepEqual(statuses, [200, 200, 200, 429], path);
      }
      const r = await s.post(SIGN_IN, { phone, pass: 'right123' }, from(shared, device));
      assert.equal(r.reply.Desc, 'Done');
      const code = await s.post(RESET, { phone }, from(shared, device));
      assert.equal(code.reply.Desc, 'Done');
      // an unknown device there is still held
      assert.equal((await s.post(RESET, { phone }, from(shared))).status, 429);
    });
  });
});
