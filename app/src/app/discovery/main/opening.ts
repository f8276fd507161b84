// What home sends as it opens, without Angular: the page's start script sends the same
// requests before the app has loaded (src/early.ts), and home takes their replies.

/** The slides call, whose reply chooses the picture. */
export const SLIDES_PATH = '/costumer/carousel/';

/** Home's opening calls in the order it sends them, each with the session token alone. */
export const HOME_OPENING_PATHS: readonly string[] = [
  SLIDES_PATH,
  '/costumer/bstats/',
  '/costumer/salons/',
  '/costumer/wallet/',
];
