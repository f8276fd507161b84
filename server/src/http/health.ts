import type { FastifyInstance } from 'fastify';

// Liveness and readiness for whatever starts and balances the instances. A
// live process may still be unfit to serve: its database gone, or migrated
// by a newer server; and on shutdown an instance says it is not ready before
// it stops taking connections, so that a balancer sends elsewhere first.

/** What the database check answers: undefined when fine, else why not. */
export type Probe = () => Promise<string | undefined>;

export interface ReadinessOptions {
  /** A check older than this is made again; requests in between share it. */
  cacheMs?: number;
  /** A database that takes longer than this to answer counts as not answering. */
  timeoutMs?: number;
  now?: () => number;
}

export interface ReadyState {
  ready: boolean;
  /** Why not, in a few words. */
  reason?: string;
}

export class Readiness {
  private draining = false;
  private last?: { at: number; state: ReadyState };
  private running?: Promise<ReadyState>;
  private readonly cacheMs: number;
  private readonly timeoutMs: number;
  private readonly now: () => number;

  constructor(
    private readonly probe: Probe,
    options: ReadinessOptions = {},
  ) {
    this.cacheMs = options.cacheMs ?? 1_000;
    this.timeoutMs = options.timeoutMs ?? 5_000;
    this.now = options.now ?? Date.now;
  }

  /** From now on the instance is not ready, whatever the database says. */
  drain(): void {
    this.draining = true;
  }

  get isDraining(): boolean {
    return this.draining;
  }

  async check(): Promise<ReadyState> {
    if (this.draining) return { ready: false, reason: 'shutting down' };
    if (this.last && this.now() - this.last.at < this.cacheMs) return this.last.state;
    this.running ??= this.ask().finally(() => (this.running = undefined));
    const state = await this.running;
    // a shutdown that began while the database was asked wins
    return this.draining ? { ready: false, reason: 'shutting down' } : state;
  }

  private async ask(): Promise<ReadyState> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<string>((resolve) => {
      timer = setTimeout(
        () => resolve(`the database did not answer within ${this.timeoutMs} ms`),
        this.timeoutMs,
      );
    });
    let reason: string | undefined;
    try {
      reason = await Promise.race([this.probe(), late]);
    } catch (err) {
      reason = `the database does not answer: ${(err as Error).message}`;
    } finally {
      clearTimeout(timer);
    }
    const state: ReadyState = reason === undefined ? { ready: true } : { ready: false, reason };
    this.last = { at: this.now(), state };
    return state;
  }
}

/**
 * GET /healthz: the process answers. GET /readyz: it may be sent requests
 * (200), or not (503, with the reason). Plain text, never cached.
 */
export function registerHealth(app: FastifyInstance, readiness: Readiness): void {
  app.get('/healthz', async (_req, reply) =>
    reply.header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('ok\n'),
  );
  app.get('/readyz', async (_req, reply) => {
    const state = await readiness.check();
    return reply
      .code(state.ready ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send(state.ready ? 'ready\n' : `not ready: ${state.reason}\n`);
  });
}
