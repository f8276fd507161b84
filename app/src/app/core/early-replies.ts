// Replies the page's start script asked for before the app had loaded (src/early.ts), and the
// way the app takes them over. Without Angular: the start script holds this module too.

/** What came back for an early request: the status and text of the reply, or no reply at all. */
export type EarlyAnswer = { status: number; text: string } | { failed: true };

/** What the start script leaves for the app. */
export interface EarlyStart {
  /** Requests under way, by `earlyKey` of their address and body. */
  readonly replies: Map<string, Promise<EarlyAnswer>>;
  /** The random fraction it drew to choose home's slide picture, once the slides are in. */
  fraction?: number;
  /** Settles once the slides reply is in and the picture was asked for (if there is one). */
  slides?: Promise<void>;
}

// A property of the page's global object: the start script and the app are separate bundles.
const SLOT = '__zarvelEarlyStart';

type Holder = Record<typeof SLOT, EarlyStart | undefined>;

function holder(): Holder {
  return globalThis as unknown as Holder;
}

/** The key of a request: its address and its body as the JSON text that goes out. */
export function earlyKey(url: string, body: unknown): string {
  return `${url} ${JSON.stringify(body)}`;
}

export function publishEarlyStart(start: EarlyStart): void {
  holder()[SLOT] = start;
}

/** The early reply of this very request (address and body), once: the next one goes out. */
export function takeEarlyReply(url: string, body: unknown): Promise<EarlyAnswer> | undefined {
  const replies = holder()[SLOT]?.replies;
  const key = earlyKey(url, body);
  const reply = replies?.get(key);
  replies?.delete(key);
  return reply;
}

/** The start script's slide fraction, once. */
export function takeEarlyFraction(): number | undefined {
  const start = holder()[SLOT];
  const fraction = start?.fraction;
  if (start) start.fraction = undefined;
  return fraction;
}

/** The start script's handling of the slides reply, while it is under way at home. */
export function earlySlides(): Promise<void> | undefined {
  return holder()[SLOT]?.slides;
}

/** Forgets whatever the app did not take: it was for the first screen alone. */
export function dropEarlyStart(): void {
  holder()[SLOT] = undefined;
}
