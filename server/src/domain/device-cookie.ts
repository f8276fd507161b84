import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// OWASP's device cookies: a device that signed in to an account is given a
// value that only this server can make, bound to that account (its phone).
// A sign-in or a reset from such a device is judged on that device's own
// failures alone, so a stranger's guesses and floods, which hold the
// account's and the address's unknown devices, do not hold its owner. Every
// successful sign-in gives the device a new one.
//
// One cookie holds the entries of the last few accounts signed in on the
// device, newest first, separated by "~". An entry is
// tag.nonce.issued.mac: the tag names the account without saying its phone,
// the nonce is the device's id for that account, and the mac, over the
// other three, is what a stranger cannot make.

export const DEVICE_COOKIE = 'zarvel_device';
/** How long a device stays known after its last sign-in. */
export const DEVICE_LIFETIME_S = 365 * 24 * 3600;
/** Accounts remembered on one device; the oldest goes first. */
export const ACCOUNTS_PER_DEVICE = 5;

const ENTRY = /^([A-Za-z0-9_-]{16})\.([A-Za-z0-9_-]{22})\.([0-9]{1,12})\.([A-Za-z0-9_-]{43})$/;
// what a browser keeps of a cookie; more entries than these are not looked at
const MAX_COOKIE_LENGTH = 4096;
const MAX_ENTRIES_READ = 2 * ACCOUNTS_PER_DEVICE;

interface Entry {
  tag: string;
  nonce: string;
  issuedS: number;
  text: string;
}

const hmac = (key: Buffer, text: string) =>
  createHmac('sha256', key).update(text).digest('base64url');

const tagOf = (key: Buffer, phone: string) => hmac(key, `account:${phone}`).slice(0, 16);

const macOf = (key: Buffer, tag: string, nonce: string, issuedS: number) =>
  hmac(key, `device:${tag}.${nonce}.${issuedS}`);

/** The genuine entries of a cookie that have not run out, as sent. */
function genuine(key: Buffer, cookie: string | undefined, nowS: number): Entry[] {
  if (cookie === undefined || cookie.length > MAX_COOKIE_LENGTH) return [];
  return cookie
    .split('~')
    .slice(0, MAX_ENTRIES_READ)
    .flatMap((text) => {
      const m = ENTRY.exec(text);
      if (!m) return [];
      const [, tag, nonce, issued, mac] = m;
      const issuedS = Number(issued);
      if (issuedS > nowS || nowS - issuedS >= DEVICE_LIFETIME_S) return [];
      const want = Buffer.from(macOf(key, tag, nonce, issuedS));
      const got = Buffer.from(mac);
      return got.length === want.length && timingSafeEqual(got, want)
        ? [{ tag, nonce, issuedS, text }]
        : [];
    })
    .slice(0, ACCOUNTS_PER_DEVICE);
}

/** The device's id for the account of `phone`, when the cookie holds a genuine entry for it. */
export function knownDevice(
  key: Buffer,
  cookie: string | undefined,
  phone: string,
  nowS: number,
): string | undefined {
  const tag = tagOf(key, phone);
  return genuine(key, cookie, nowS).find((e) => e.tag === tag)?.nonce;
}

/**
 * The cookie after a sign-in to the account of `phone`: a new entry first,
 * then the device's other accounts; forged, expired and surplus entries go.
 */
export function cookieAfterSignIn(
  key: Buffer,
  cookie: string | undefined,
  phone: string,
  nowS: number,
): string {
  const tag = tagOf(key, phone);
  const nonce = randomBytes(16).toString('base64url');
  const entry = `${tag}.${nonce}.${nowS}.${macOf(key, tag, nonce, nowS)}`;
  const others = genuine(key, cookie, nowS)
    .filter((e) => e.tag !== tag)
    .map((e) => e.text);
  return [entry, ...others].slice(0, ACCOUNTS_PER_DEVICE).join('~');
}
