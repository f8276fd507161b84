// One process of the scale measurement's clients (bench/scale.ts forks several,
// so that the clients' own event loops are not what limits the figure): keeps
// `streams` requests under way over HTTP/2 through the proxy, each sent again
// the moment it is answered, and reports what it saw.
import { connect, constants, type ClientHttp2Session } from 'node:http2';

export interface ClientTask {
  url: string;
  certificate: string;
  path: string;
  body: string;
  /** HTTP/2 connections, and requests under way on each. */
  sessions: number;
  streams: number;
  warmupMs: number;
  durationMs: number;
}

export interface ClientReport {
  requests: number;
  errors: number;
  /** Reply times of the measured window, in ms, sorted. */
  latencies: number[];
  /** CPU seconds this client used in the measured window. */
  cpuSeconds: number;
}

function run(task: ClientTask): Promise<ClientReport> {
  const report: ClientReport = { requests: 0, errors: 0, latencies: [], cpuSeconds: 0 };
  let cpuAt: NodeJS.CpuUsage | undefined;
  setTimeout(() => (cpuAt = process.cpuUsage()), task.warmupMs);
  const started = performance.now();
  const measureFrom = started + task.warmupMs;
  const end = measureFrom + task.durationMs;
  const sessions: ClientHttp2Session[] = [];
  // A connection the proxy is done with (nginx ends one with GOAWAY after its
  // keepalive_requests) is replaced, as a browser replaces it; a request it
  // refused is sent again on the new one, not counted as failed.
  const endedByPeer = new WeakSet<ClientHttp2Session>();
  const connectOne = (): ClientHttp2Session => {
    const session = connect(task.url, { ca: task.certificate });
    session.on('error', () => undefined);
    session.once('goaway', () => endedByPeer.add(session));
    sessions.push(session);
    return session;
  };
  return new Promise((resolve) => {
    let open = 0;
    const one = (slot: { session: ClientHttp2Session }) => {
      if (performance.now() >= end) {
        if (--open === 0) {
          const used = process.cpuUsage(cpuAt);
          report.cpuSeconds = (used.user + used.system) / 1e6;
          for (const s of sessions) s.close();
          report.latencies.sort((a, b) => a - b);
          resolve(report);
        }
        return;
      }
      if (endedByPeer.has(slot.session) || slot.session.destroyed) slot.session = connectOne();
      const session = slot.session;
      const sent = performance.now();
      const stream = session.request({
        [constants.HTTP2_HEADER_METHOD]: 'POST',
        [constants.HTTP2_HEADER_PATH]: task.path,
        'content-type': 'application/json',
      });
      let status = 0;
      stream.on('response', (h) => (status = Number(h[constants.HTTP2_HEADER_STATUS])));
      stream.resume();
      const done = (ok: boolean) => {
        const at = performance.now();
        if (at >= measureFrom && at < end) {
          report.requests++;
          if (!ok) report.errors++;
          report.latencies.push(at - sent);
        }
        one(slot);
      };
      stream.once('end', () => done(status === 200));
      stream.once('error', () =>
        endedByPeer.has(session) && status === 0 ? one(slot) : done(false),
      );
      stream.end(task.body);
    };
    for (let s = 0; s < task.sessions; s++) {
      const slot = { session: connectOne() };
      for (let k = 0; k < task.streams; k++) {
        open++;
        one(slot);
      }
    }
  });
}

process.once('message', (task: ClientTask) => {
  void run(task).then((report) => {
    process.send?.(report, () => process.exit(0));
  });
});
