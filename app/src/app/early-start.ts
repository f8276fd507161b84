// What the page's start script does (src/early.ts runs it as the page arrives, beside the
// app's own scripts). It has the browser fetch ahead the code of the first screen the app will
// show: home for a stored session at home's address, welcome for nobody signed in. At home
// signed in, on a device whose clock passes the time-zone check, it also sends home's opening
// requests at once and, as soon as the slides are in, has the browser fetch the picture home
// will show. The app's API client takes these replies for home's own requests
// (core/early-replies.ts); the screen handles them as its own.
import { AVAILABILITY_INSTANT, clockReadsAsIran, readLocally } from './core/availability';
import { EarlyAnswer, EarlyStart, earlyKey, publishEarlyStart } from './core/early-replies';
import { ApiReply, isRecord, isSuccess } from './core/reply';
import { TOKEN_KEY, readStoredSession } from './core/stored-session';
import { HOME_OPENING_PATHS, SLIDES_PATH } from './discovery/main/opening';

/** The first screens whose code index.html names for the start script to fetch ahead. */
export type FirstScreen = 'home' | 'welcome';

/** What the start script uses of the page; tests hand in their own. */
export interface StartPage {
  /** The page's address, and its base (index.html's `<base href>`): home's address. */
  readonly href: string;
  readonly base: string;
  /** The device's store (`localStorage`, which may refuse to be reached). */
  storage(): Pick<Storage, 'getItem'>;
  fetch(url: string, init: RequestInit): Promise<Response>;
  /** Has the browser fetch the code of a first screen ahead. */
  preloadScreen(screen: FirstScreen): void;
  /** Has the browser fetch a picture ahead of its use, first among what waits. */
  preloadImage(url: string): void;
  /** Runs `work` once the page has been painted. */
  afterPaint(work: () => void): void;
  /** A random fraction in [0, 1). */
  random(): number;
}

/** Starts what the first screen needs; what it left for the app, if it sent anything. */
export function startEarly(page: StartPage): EarlyStart | undefined {
  // The guard's check of the device reads the month with the platform's Persian calendar,
  // whose start takes a long moment on a slow phone: done here while the page waits for the
  // app's code, after the page's first paint, the guard finds the calendar ready.
  page.afterPaint(() => readLocally(AVAILABILITY_INSTANT));

  let stored;
  try {
    stored = readStoredSession(page.storage().getItem(TOKEN_KEY));
  } catch {
    return undefined;
  }
  // Signed out, or about to be signed out by the guard: welcome, and nothing is fetched.
  if (typeof stored === 'string') {
    page.preloadScreen('welcome');
    return undefined;
  }
  const address = new URL(page.href);
  if (address.pathname !== new URL(page.base).pathname || !clockReadsAsIran()) return undefined;

  // In this order on the page's few connections: the slides, which decide home's picture,
  // then home's code, then the rest of its data.
  const start: EarlyStart = { replies: new Map() };
  const sendOne = (path: string) => {
    // The app's server address by default: the page's own origin.
    const url = address.origin + path;
    const body = { token: stored.token };
    const reply = send(page, url, body, path === SLIDES_PATH ? 'high' : 'low');
    start.replies.set(earlyKey(url, body), reply);
    return reply;
  };
  // Attached before the app can take the reply, so the fraction is there when home picks.
  start.slides = sendOne(SLIDES_PATH).then((answer) => preloadSlide(page, start, answer));
  page.preloadScreen('home');
  for (const path of HOME_OPENING_PATHS) if (path !== SLIDES_PATH) void sendOne(path);
  publishEarlyStart(start);
  return start;
}

async function send(
  page: StartPage,
  url: string,
  body: object,
  priority: RequestPriority,
): Promise<EarlyAnswer> {
  try {
    const response = await page.fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json, text/plain, */*' },
      body: JSON.stringify(body),
      priority,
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
