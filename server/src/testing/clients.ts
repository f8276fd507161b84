// Clients of the sign-in tests, each at an address of its own: the test
// server believes the X-Forwarded-For of inject() (which always sends from
// 127.0.0.1), so a test names the client's address and, for a device known
// to an account, its device cookie. And a server that listens on loopback,
// for the tests that need real sockets.
import type { AppOptions } from '../app.ts';
import type { ConnectionLimits } from '../http/connections.ts';
import { cookieSet, startServer, type TestServer } from './kit.ts';

/** Options of a server whose clients name their address; the per-path limit is lifted. */
export const BEHIND_PROXY: Partial<AppOptions> = {
  trustProxy: ['127.0.0.1'],
  oauthRateLimit: { max: 100_000, timeWindow: 60_000 },
  scryptN: 2 ** 10,
};

/** The headers of a request from `address`, on a device that carries `cookie`. */
export const from = (address: string, cookie?: string): Record<string, string> => ({
  'x-forwarded-for': address,
  ...(cookie === undefined ? {} : { cookie }),
});

/** `zarvel_device=…` as a reply set it, for the next request's Cookie header. */
export function deviceCookieOf(headers: Record<string, unknown>): string {
  const set = cookieSet(headers, 'zarvel_device');
  if (!set) throw new Error('no device cookie was set');
  return set.pair;
}

/** A test server listening on a free loopback port, and that port. */
export async function listening(
  limits: Partial<ConnectionLimits>,
): Promise<{ s: TestServer; port: number }> {
  const s = await startServer({ limits: { checkEveryMs: 50, ...limits } });
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const address = s.app.server.address();
  return { s, port: typeof address === 'object' && address ? address.port : 0 };
}
