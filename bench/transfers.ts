// What crossed the wire during a load, from the DevTools protocol's network events: the
// tallies of the report and the waterfall that `--list` prints.

import type { CDPSession } from 'playwright-core';

export interface NetworkTally {
  requests: number;
  jsBytes: number;
  initialJsBytes: number;
  totalBytes: number;
}

export interface Tally extends NetworkTally {
  inFlight: () => number;
}

export interface Transfer {
  url: string;
  bytes: number;
  script: boolean;
  failed: boolean;
  // ms from the navigation's first request: when it was asked for and when it had arrived
  start: number;
  end: number;
  fromServiceWorker: boolean;
}

/**
 * Counts every HTTP request of the page and the bytes that crossed the wire for it; `initial`
 * holds the paths of the build's initial scripts. Each finished request goes into `transfers`.
 */
export function tallyNetwork(
  cdp: CDPSession,
  transfers: Transfer[],
  initial: ReadonlySet<string>,
): Tally {
  const scripts = new Set<string>();
  // Requests still under way, by id.
  const pending = new Map<string, { url: string; start: number }>();
  const fromWorker = new Set<string>();
  let origin: number | undefined;
  const at = (timestamp: number) => Math.round((timestamp - (origin ?? timestamp)) * 1000);
  const tally: Tally = {
    requests: 0,
    jsBytes: 0,
    initialJsBytes: 0,
    totalBytes: 0,
    inFlight: () => pending.size,
  };
  cdp.on('Network.requestWillBeSent', (e) => {
    if (/^https?:/.test(e.request.url)) tally.requests++;
    if (e.type === 'Script') scripts.add(e.requestId);
    origin ??= e.timestamp;
    pending.set(e.requestId, { url: e.request.url, start: at(e.timestamp) });
  });
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script' || /javascript|ecmascript/.test(e.response.mimeType)) {
      scripts.add(e.requestId);
    }
    if (e.response.fromServiceWorker) fromWorker.add(e.requestId);
  });
  const settle = (requestId: string, timestamp: number, bytes: number, failed: boolean) => {
    const request = pending.get(requestId);
    const script = !failed && scripts.has(requestId);
    transfers.push({
      url: request?.url ?? '?',
      bytes,
      script,
      failed,
      start: request?.start ?? 0,
      end: at(timestamp),
      fromServiceWorker: fromWorker.has(requestId),
    });
    pending.delete(requestId);
  };
  cdp.on('Network.loadingFinished', (e) => {
    tally.totalBytes += e.encodedDataLength;
    if (scripts.has(e.requestId)) tally.jsBytes += e.encodedDataLength;
    const url = pending.get(e.requestId)?.url;
    if (url !== undefined && initial.has(new URL(url).pathname)) {
      tally.initialJsBytes += e.encodedDataLength;
    }
    settle(e.requestId, e.timestamp, e.encodedDataLength, false);
  });
  cdp.on('Network.loadingFailed', (e) => settle(e.requestId, e.timestamp, 0, true));
  return tally;
}

/** The waterfall of one load, to stderr: when each request went out and ended, its size. */
export function listTransfers(title: string, origin: string, transfers: readonly Transfer[]): void {
  process.stderr.write(
    `\n${title}: what was requested when in the last run (ms from the first request)\n`,
  );
  const sorted = [...transfers].sort((a, b) => a.start - b.start);
  for (const t of sorted) {
    const bytes = `${(t.bytes / 1024).toFixed(1)} kB`.padStart(10);
    const kind = t.failed ? 'failed' : t.fromServiceWorker ? 'sw' : t.script ? 'js' : '';
    const when = `${t.start}`.padStart(6) + ` → ${t.end}`.padEnd(9);
    process.stderr.write(`${when}${bytes} ${kind.padEnd(6)} ${t.url.replace(origin, '')}\n`);
  }
}
