import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

// A crowd of slow or idle sockets from many addresses can fill the whole
// connection cap even when each address keeps within its own share. Two
// things keep the server reachable then: the closer the open connections
// come to the cap, the less time a socket gets for its headers, its request
// or its idleness between requests (so slow and idle ones go sooner and make
// room), and the last few places are kept for addresses that hold no
// connection yet, so that a newcomer still gets in while the crowd holds the
// rest. Node's own timeouts stay as set; under pressure a sweep of our own
// cuts what has had its shortened time.

export interface PressureRules {
  /** Share of the cap from which the times start to shrink. */
  easeFrom: number;
  /** At the cap, a socket gets this share of its usual times. */
  floor: number;
  /** No time shrinks below this. */
  minMs: number;
  /** How often the sweep looks, while there is pressure. */
  sweepEveryMs: number;
}

export const DEFAULT_PRESSURE: PressureRules = {
  easeFrom: 0.5,
  floor: 0.1,
  minMs: 1_000,
  sweepEveryMs: 250,
};

/** Steps between the usual times and the floor. */
const STEPS = 16;

export interface BaseTimeouts {
  /** to send the headers of a first request */
  headersMs: number;
  /** for a request, from its headers to its reply */
  requestMs: number;
  /** idle between requests */
  idleMs: number;
}

/** The share of their usual length that times have with `open` of `total` connections. */
export function timeoutShare(open: number, total: number, rules: PressureRules): number {
  const load = total > 0 ? open / total : 1;
  if (load <= rules.easeFrom) return 1;
  const into = Math.min(1, (load - rules.easeFrom) / (1 - rules.easeFrom));
  const step = Math.ceil(into * STEPS) / STEPS;
  return 1 - step * (1 - rules.floor);
}

interface Tracked {
  /** when it connected, or when its last reply ended */
  since: number;
  /** requests under way, and when the latest one's headers came */
  busy: number;
  requestAt: number;
  /** whether a request has come on it yet */
  served: boolean;
}

export class ConnectionPressure {
  private readonly sockets = new Map<Socket, Tracked>();
  private sweeper: NodeJS.Timeout | undefined;

  constructor(
    server: Server,
    private readonly base: BaseTimeouts,
    private readonly total: number,
    /** places kept for addresses without a connection */
    private readonly reserve: number,
    private readonly rules: PressureRules = DEFAULT_PRESSURE,
    private readonly nowMs: () => number = () => performance.now(),
  ) {
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      const t = this.sockets.get(req.socket);
      if (!t) return;
      t.busy++;
      t.served = true;
      t.requestAt = this.nowMs();
      res.once('close', () => {
        t.busy--;
        t.since = this.nowMs();
      });
    });
    server.once('close', () => this.stopSweeping());
  }

  get open(): number {
    return this.sockets.size;
  }

  /** The share of their usual times that sockets get now. */
  get share(): number {
    return timeoutShare(this.sockets.size, this.total, this.rules);
  }

  /** Whether a connection from an address that holds `held` already may have a place now. */
  admits(held: number): boolean {
    return held === 0 || this.sockets.size < this.total - this.reserve;
  }

  opened(socket: Socket): void {
    const now = this.nowMs();
    this.sockets.set(socket, { since: now, busy: 0, requestAt: now, served: false });
    socket.once('close', () => {
      this.sockets.delete(socket);
      if (this.share === 1) this.stopSweeping();
    });
    if (this.share < 1 && !this.sweeper) {
      this.sweeper = setInterval(() => this.sweep(), this.rules.sweepEveryMs);
      this.sweeper.unref();
    }
  }

  /** Cuts the sockets that have had their time at today's share. */
  sweep(): void {
    const share = this.share;
    if (share === 1) return this.stopSweeping();
    const time = (ms: number) => Math.max(this.rules.minMs, ms * share);
    const headers = time(this.base.headersMs);
    const request = time(this.base.requestMs);
    const idle = time(this.base.idleMs);
    const now = this.nowMs();
    for (const [socket, t] of this.sockets) {
      const late =
        t.busy > 0 ? now - t.requestAt > request : now - t.since > (t.served ? idle : headers);
      if (late) socket.destroy();
    }
  }

  private stopSweeping(): void {
    if (this.sweeper) clearInterval(this.sweeper);
    this.sweeper = undefined;
  }
}
