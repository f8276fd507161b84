// What the page's start script does (src/early.ts runs it as the page arrives, beside the
// app's own scripts): when a session is stored, the device passes the time-zone check and the
// start address is home, it sends home's opening requests at once and, as soon as the slides
// are in, has the browser fetch the picture home will show. The app's API client takes these
// replies for home's own requests (core/early-replies.ts); the screen handles them as its own.
import { AVAILABILITY_INSTANT, readLocally, readsAsIran } from './core/availability';
import { EarlyAnswer, EarlyStart, earlyKey, publishEarlyStart } from './core/early-replies';
import { ApiReply, isRecord, isSuccess } from './core/reply';
import { TOKEN_KEY, readStoredSession } from './core/stored-session';
import { HOME_OPENING_PATHS, SLIDES_PATH } from './discovery/main/opening';

/** What the start script uses of the page; tests hand in their own. */
export interface StartPage {
  /** The page's address, and its base (index.html's `<base href>`): home's address. */
  readonly href: string;
  readonly base: string;
  /** The device's store (`localStorage`, which may refuse to be reached). */
  storage(): Pick<Storage, 'getItem'>;
  fetch(url: string, init: RequestInit): Promise<Response>;
  /** Has the browser fetch a picture ahead of its use. */
  preloadImage(url: string): void;
  /** A random fraction in [0, 1). */
  random(): number;
}

/** Starts home's requests when the app will open home signed in; what it left for the app. */
export function startEarly(page: StartPage): EarlyStart | undefined {
  const address = new URL(page.href);
  if (address.pathname !== new URL(page.base).pathname) return undefined;
  if (!readsAsIran(readLocally(AVAILABILITY_INSTANT))) return undefined;
  let stored;
  try {
    stored = readStoredSession(page.storage().getItem(TOKEN_KEY));
  } catch {
    return undefined;
  }
  // Signed out, or about to be signed out by the guard: nothing is fetched.
  if (typeof stored === 'string') return undefined;

  const start: EarlyStart = { replies: new Map() };
  for (const path of HOME_OPENING_PATHS) {
    // The app's server address by default: the page's own origin.
    const url = address.origin + path;
    const body = { token: stored.token };
    const reply = send(page, url, body);
    start.replies.set(earlyKey(url, body), reply);
    // Attached before the app can take the reply, so the fraction is there when home picks.
    if (path === SLIDES_PATH) void reply.then((answer) => preloadSlide(page, start, answer));
  }
  publishEarlyStart(start);
  return start;
}

async function send(page: StartPage, url: string, body: object): Promise<EarlyAnswer> {
  try {
    const response = await page.fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json, text/plain, */*' },
      body: JSON.stringify(body),
    });
    return { status: response.status, text: await response.text() };
  } catch {
    return { failed: true };
  }
}

/**
 * The picture home will show: it takes the slide at the floor of a random fraction times the
 * number of slides, the fraction drawn here and left for it. Anything but a readable list of
 * slides fetches nothing.
 */
function preloadSlide(page: StartPage, start: EarlyStart, answer: EarlyAnswer): void {
  if ('failed' in answer || answer.status < 200 || answer.status > 299) return;
  let reply: unknown;
  try {
    reply = JSON.parse(answer.text);
  } catch {
    return;
  }
  if (!isRecord(reply) || !isSuccess(reply as unknown as ApiReply)) return;
  const result = reply['Result'];
  if (!Array.isArray(result)) return;
  // As home reads the list: entries that are no record are dropped.
  const slides = result.filter(isRecord);
  if (slides.length === 0) return;
  const fraction = page.random();
  start.fraction = fraction;
  const picture = slides[Math.floor(fraction * slides.length)]['Address'];
  if (typeof picture !== 'string') return;
  try {
    const url = new URL(picture, page.base);
    if (url.protocol === 'https:' || url.protocol === 'http:') page.preloadImage(url.href);
  } catch {
    // No address: home's picture stays a placeholder anyway.
  }
}
