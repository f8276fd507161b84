/*
 * Runs the page start script on a fake page and checks what it sends, what it preloads and what it
 * leaves for the app. `pageAt` builds the page and records its calls in arrays, `startEarly` works
 * on it, and `takeEarlyReply`, `takeEarlyFraction` and `earlySlides` then play the app's side.
 * What the script publishes outlives the call, so it is dropped after each test; otherwise one
 * test could take a reply left by another. Requests go out only when the stored session, the
 * address and the device's clock all pass.
 */
import {
  dropEarlyStart,
  earlyKey,
  earlySlides,
  takeEarlyFraction,
  takeEarlyReply,
} from './core/early-replies';
import { StartPage, startEarly } from './early-start';

const ORIGIN = 'https://zarvel.test';
const OPENING = ['carousel', 'bstats', 'salons', 'wallet'].map((p) => `/costumer/${p}/`);

interface Sent {
  url: string;
  init: RequestInit;
}

/** A page at `href` whose server answers each path as `answer` says (default: a success). */
function pageAt(
  href: string,
  options: {
    stored?: string | null;
    storage?: () => Pick<Storage, 'getItem'>;
    answer?: (url: string) => Promise<Response>;
    fraction?: number;
  } = {},
) {
  const sent: Sent[] = [];
  const preloaded: string[] = [];
  const screens: string[] = [];
  const afterPaint: (() => void)[] = [];
  // Tested with `in`, so a passed null means nobody is signed in while leaving `stored` out gives
  // a session. The text is JSON: `"tok"` with its quotes reads as the token tok.
  const stored = 'stored' in options ? options.stored : '"tok"';
  const page: StartPage = {
    href,
    base: `${ORIGIN}/`,
    storage: options.storage ?? (() => ({ getItem: () => stored ?? null })),
    fetch: (url, init) => {
      // Recorded before the answer is made, so a request that then fails is still listed, in the
      // order of sending.
      sent.push({ url, init });
      return options.answer?.(url) ?? Promise.resolve(reply('True', 'Done', []));
    },
    preloadScreen: (screen) => screens.push(screen),
    preloadImage: (url) => preloaded.push(url),
    // The work is only kept; it runs when a test calls it, which stands for the moment after the
    // first paint.
    afterPaint: (work) => afterPaint.push(work),
    random: () => options.fraction ?? 0.5,
  };
  return { page, sent, preloaded, screens, afterPaint };
}

/**
 * The body of a `Response` can be read only once, so every request needs a new one.
 */
function reply(Ok: string, Desc: string, Result: unknown, status = 200): Response {
  return new Response(JSON.stringify({ Ok, Desc, Result }), { status });
}

const slides = (...addresses: unknown[]) => addresses.map((Address) => ({ Address, Link: '' }));

describe('the page start script', () => {
  afterEach(() => dropEarlyStart());

  it('signed in at home, fetches home’s code and sends its opening requests at once, each with the stored token', () => {
    // An object as the token shows that the stored JSON is parsed before it goes into the body;
    // sent as plain text it would arrive quoted and escaped.
    const { page, sent, screens } = pageAt(`${ORIGIN}/`, { stored: '{"id":7}' });
    startEarly(page);
    expect(screens).toEqual(['home']);
    // Nothing is awaited before this check: `send` runs up to its fetch within the call, so all
    // four requests are already out, the carousel first.
    expect(sent.map((s) => s.url)).toEqual(OPENING.map((path) => ORIGIN + path));
    for (const { init } of sent) {
      expect(init.method).toBe('POST');
      expect(init.body).toBe('{"token":{"id":7}}');
      expect(new Headers(init.headers).get('Content-Type')).toBe('application/json');
    }
    // The slides, which decide the picture, go first on the page's few connections.
    expect(sent.map((s) => s.init.priority)).toEqual(['high', 'low', 'low', 'low']);
  });

  it.each<[string, string, Parameters<typeof pageAt>[1], string[]]>([
    ['signed out', `${ORIGIN}/`, { stored: null }, ['welcome']],
    ['signed out elsewhere', `${ORIGIN}/orders`, { stored: null }, ['welcome']],
    ['with a stored token that does not parse', `${ORIGIN}/`, { stored: '{tok' }, ['welcome']],
    ['with a stored null', `${ORIGIN}/`, { stored: 'null' }, ['welcome']],
    [
      'with a store that cannot be read',
      `${ORIGIN}/`,
      {
        // The error comes from reaching the store, before any `getItem`. With the session unknown
        // neither first screen can be chosen, so none is fetched ahead.
        storage: () => {
          throw new Error('denied');
        },
      },
      [],
    ],
    ['signed in at another address than home', `${ORIGIN}/orders`, {}, []],
  ])('%s, fetches no data (screens fetched ahead: %j)', (_case, href, options, ahead) => {
    const { page, sent, screens } = pageAt(href, options);
    expect(startEarly(page)).toBeUndefined();
    expect(sent).toEqual([]);
    expect(screens).toEqual(ahead);
    expect(takeEarlyReply(`${ORIGIN}/costumer/carousel/`, { token: 'tok' })).toBeUndefined();
    // Nothing for the app's start to wait for.
    expect(earlySlides()).toBeUndefined();
  });

  it('starts the device check’s calendar only once the page has been painted', () => {
    const { page, afterPaint } = pageAt(`${ORIGIN}/`, { stored: null });
    startEarly(page);
    // The work is handed over before the session is read, so it is there for a signed-out device
    // too.
    expect(afterPaint).toHaveLength(1);
    expect(() => afterPaint[0]()).not.toThrow();
  });

  it('leaves each reply for the app under its address and body, and what failed as no reply', async () => {
    const { page } = pageAt(`${ORIGIN}/`, {
      // A rejected fetch is kept as `failed`, while a 502 whose text is no JSON is still a reply,
      // kept with its status and text for the app to judge.
      answer: (url) =>
        url.endsWith('/wallet/')
          ? Promise.reject(new TypeError('offline'))
          : Promise.resolve(new Response('not json', { status: 502 })),
    });
    startEarly(page);
    expect(await takeEarlyReply(`${ORIGIN}/costumer/bstats/`, { token: 'tok' })).toEqual({
      status: 502,
      text: 'not json',
    });
    expect(await takeEarlyReply(`${ORIGIN}/costumer/wallet/`, { token: 'tok' })).toEqual({
      failed: true,
    });
    // Taken once; another body is another request.
    expect(takeEarlyReply(`${ORIGIN}/costumer/bstats/`, { token: 'tok' })).toBeUndefined();
    expect(takeEarlyReply(`${ORIGIN}/costumer/salons/`, { token: 'other' })).toBeUndefined();
    expect(earlyKey(`${ORIGIN}/costumer/salons/`, { token: 'tok' })).toBe(
      `${ORIGIN}/costumer/salons/ {"token":"tok"}`,
    );
  });

  it.each<[number, string]>([
    [0, `${ORIGIN}/media/a.svg`],
    [0.5, `${ORIGIN}/media/b.svg`],
    [0.99, 'https://cdn.zarvel.test/c.png'],
  ])(
    'with the fraction %d preloads the slide home will pick with it, and leaves it for home',
    async (fraction, picture) => {
      // The text entry is dropped, which leaves three slides: 0 × 3 gives index 0, 0.5 × 3 = 1.5
      // gives 1 and 0.99 × 3 = 2.97 gives 2. Relative addresses resolve against the page's base.
      const list = [
        ...slides('/media/a.svg'),
        'no record',
        ...slides('media/b.svg', 'https://cdn.zarvel.test/c.png'),
      ];
      const { page, preloaded } = pageAt(`${ORIGIN}/`, {
        fraction,
        answer: (url) =>
          Promise.resolve(
            url.endsWith('/carousel/') ? reply('True', 'Done', list) : reply('True', 'Done', 0),
          ),
      });
      startEarly(page);
      // What the app's start waits for settles once the picture has been asked for.
      await earlySlides();
      expect(preloaded).toEqual([picture]);
      // Home must pick with this same fraction, or it would show another slide than the one
      // preloaded. It can be taken once.
      expect(takeEarlyFraction()).toBe(fraction);
      expect(takeEarlyFraction()).toBeUndefined();
    },
  );

  // The cases stop at different steps: the status, the parsing, the outcome, the empty list, the
  // missing address. The script address parses as a URL and is turned down for its protocol, which
  // is neither http nor https.
  it.each<[string, Response | undefined]>([
    ['a refusal', reply('False', 'Token Is Invalid', slides('/media/a.svg'))],
    ['a success without Done', reply('True', 'OK', slides('/media/a.svg'))],
    ['an empty list', reply('True', 'Done', [])],
    ['a slide without an address', reply('True', 'Done', [{ Link: '' }])],
    ['a script address', reply('True', 'Done', slides('javascript:alert(1)'))],
    ['an error status', reply('True', 'Done', slides('/media/a.svg'), 500)],
    ['no JSON', new Response('<html>', { status: 200 })],
    ['no reply at all', undefined],
  ])('after %s preloads nothing', async (_case, carousel) => {
    // Only the carousel's answer varies; undefined stands for a fetch that rejects, which `send`
    // turns into a `failed` answer, so the wait below still settles.
    const { page, preloaded } = pageAt(`${ORIGIN}/`, {
      answer: (url) =>
        !url.endsWith('/carousel/')
          ? Promise.resolve(reply('True', 'Done', 0))
          : carousel
            ? Promise.resolve(carousel)
            : Promise.reject(new TypeError('offline')),
    });
    startEarly(page);
    // The app's start, which waits for this, is let go all the same.
    await earlySlides();
    expect(preloaded).toEqual([]);
  });
});
