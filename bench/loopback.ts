// Requests from a chosen loopback address, each on a connection of its own,
// shared by the abuse bench and the crowd it runs in a process of its own.

import { request } from 'node:http';

export interface Answer {
  status: number;
  body: string;
  ms: number;
  /** the `name=value` of each cookie the answer sets */
  cookies: string[];
}

export function send(
  port: number,
  from: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolveAnswer) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        localAddress: from,
        agent: false,
        headers: {
          ...headers,
          'accept-encoding': 'br, gzip',
          connection: 'close',
          ...(payload === undefined
            ? {}
            : {
                'content-type': 'application/json',
                'content-length': Buffer.byteLength(payload),
              }),
        },
        timeout: 60_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolveAnswer({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            ms: performance.now() - started,
            cookies: (res.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]),
          }),
        );
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () =>
      resolveAnswer({ status: 0, body: '', ms: performance.now() - started, cookies: [] }),
    );
    req.end(payload);
  });
}

/** The n-th loopback address of a block: 127.<block>.x.y. */
export const address = (block: number, n: number) =>
  `127.${block}.${(n >> 8) & 255}.${n & 255 || 1}`;

export const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

/** The outcome code of an answer in our envelope, or what stood in for one. */
export function descOf(a: Answer): string {
  try {
    return (JSON.parse(a.body) as { Desc: string }).Desc;
  } catch {
    return a.status === 0 ? 'no answer' : `HTTP ${a.status}`;
  }
}
