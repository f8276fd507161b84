// The session as the device keeps it, without Angular: the guard restores it, and the page's
// start script reads it before the app has loaded.

/** The one key the app writes: the JSON text of the token as the server gave it. */
export const TOKEN_KEY = 'token';

/**
 * What the store holds: no session, one that cannot be used (text that does not parse, or
 * null; the guard signs out), or the token.
 */
export type StoredSession = 'none' | 'unreadable' | { token: unknown };

export function readStoredSession(stored: string | null): StoredSession {
  if (stored === null) return 'none';
  let token: unknown;
  try {
    token = JSON.parse(stored);
  } catch {
    return 'unreadable';
  }
  return token === null ? 'unreadable' : { token };
}
