/*
 * Checks device cookies by making them with cookieAfterSignIn and reading them back with
 * knownDevice, both given the time as an argument, so no test waits or depends on the clock. The
 * tests cover the binding to one account, the refusal of altered or expired entries, and which
 * accounts stay as sign-ins add up.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import {
  ACCOUNTS_PER_DEVICE,
  cookieAfterSignIn,
  DEVICE_LIFETIME_S,
  knownDevice,
} from './device-cookie.ts';

const KEY = randomBytes(32);
const NOW = 1_800_000_000;
const ME = '09121111111';
const OTHER = '09122222222';

describe('device cookies', () => {
  it('name the device for the account it signed in to, and for no other', () => {
    const cookie = cookieAfterSignIn(KEY, undefined, ME, NOW);
    const id = knownDevice(KEY, cookie, ME, NOW);
    // The id is 16 random bytes, which make 22 base64url characters.
    assert.match(id ?? '', /^[\w-]{22}$/);
    assert.equal(knownDevice(KEY, cookie, OTHER, NOW), undefined);
    assert.ok(!cookie.includes(ME), 'the phone is not in the cookie');
  });

  it('are no use made with another key, altered, out of date or from the future', () => {
    const cookie = cookieAfterSignIn(KEY, undefined, ME, NOW);
    // None of the four parts can contain a dot, so the split is exact.
    const [tag, nonce, issued, mac] = cookie.split('.');
    // Swaps the first character for another of the same alphabet, so the entry keeps its shape and
    // is refused for its mac, not its format.
    const flip = (s: string) => (s[0] === 'A' ? 'B' : 'A') + s.slice(1);
    // The earlier issue time is still within the lifetime, so only the mac can give it away. The
    // lifetime's end is exclusive: an entry exactly that old is refused.
    const cases: [string, string, number][] = [
      ['another key', cookieAfterSignIn(randomBytes(32), undefined, ME, NOW), NOW],
      ['another nonce', [tag, flip(nonce), issued, mac].join('.'), NOW],
      ['an earlier issue time', [tag, nonce, String(NOW - 1), mac].join('.'), NOW],
      ['another mac', [tag, nonce, issued, flip(mac)].join('.'), NOW],
      ['out of date', cookie, NOW + DEVICE_LIFETIME_S],
      ['from the future', cookie, NOW - 60],
      ['garbage', 'x'.repeat(5000), NOW],
      ['empty', '', NOW],
    ];
    for (const [what, value, at] of cases)
      assert.equal(knownDevice(KEY, value, ME, at), undefined, what);
    assert.ok(knownDevice(KEY, cookie, ME, NOW + DEVICE_LIFETIME_S - 1));
  });

  it('keep the last few accounts of a device, newest first, one entry each', () => {
    let cookie = cookieAfterSignIn(KEY, undefined, ME, NOW);
    const first = knownDevice(KEY, cookie, ME, NOW);
    cookie = cookieAfterSignIn(KEY, cookie, OTHER, NOW + 1);
    assert.equal(knownDevice(KEY, cookie, ME, NOW + 1), first, 'the other account is kept');
    cookie = cookieAfterSignIn(KEY, cookie, ME, NOW + 2);
    const renewed = knownDevice(KEY, cookie, ME, NOW + 2);
    assert.ok(renewed && renewed !== first, 'a sign-in gives a new one');
    // Two, not three: the new entry for ME replaces its old one.
    assert.equal(cookie.split('~').length, 2);
    // Ten further accounts push out all earlier ones; with five kept, those ending in 9 down to 5
    // remain.
    for (let i = 0; i < 10; i++) cookie = cookieAfterSignIn(KEY, cookie, `0913000000${i}`, NOW + 3);
    assert.equal(cookie.split('~').length, ACCOUNTS_PER_DEVICE);
    assert.equal(knownDevice(KEY, cookie, '09130000009', NOW + 3) !== undefined, true);
    assert.equal(knownDevice(KEY, cookie, ME, NOW + 3), undefined, 'the oldest went');
    // a forged entry beside genuine ones is dropped, the genuine ones stay
    const forged = cookieAfterSignIn(randomBytes(32), undefined, ME, NOW);
    // The forged entry stands first, so this also shows that a bad entry does not stop the reading
    // of those after it.
    const mixed = cookieAfterSignIn(KEY, `${forged}~${cookie}`, OTHER, NOW + 4);
    assert.ok(!mixed.includes(forged));
    assert.ok(knownDevice(KEY, mixed, '09130000009', NOW + 4));
  });
});
