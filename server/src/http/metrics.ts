import type { FastifyInstance } from 'fastify';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { SmsMessage, SmsSender } from '../sms/senders.ts';

// What an operator watches, in Prometheus' text form, on a port of its own
// bound to loopback: the API's port faces the proxy, and these figures are
// nobody else's business. Counters are this instance's own (sum them over
// the instances); the gauges read from the database are the same on every
// instance (take one, or their max).

/** How the database's connections are used, as the store's pool sees it. */
export interface PoolStats {
  /** Connections open. */
  total: number;
  /** Of those, the ones nobody is using. */
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
}

export type BookingPayment = 'online' | 'cash' | 'free';
export type SmsKind = 'code' | 'notice';
export type SmsOutcome = 'sent' | 'failed' | 'refused';

/** Rows per label value, as a gauge reads them when scraped. */
export type GaugeReading = Record<string, number>;

/** Seconds: API replies take milliseconds, a cold password hash about 0.2 s, a stuck one more. */
const LATENCY_BUCKETS = [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const WAIT_BUCKETS = [0.0005, 0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 5];

export class ServerMetrics {
  readonly registry = new Registry();
  private readonly requests: Histogram<'method' | 'route' | 'status'>;
  private readonly bookings: Counter<'payment'>;
  private readonly sms: Counter<'kind' | 'outcome'>;
  private readonly poolWait: Histogram;

  constructor(options: { process?: boolean } = {}) {
    const registers = [this.registry];
    // the process's own figures: CPU, memory, event loop delay, handles
    if (options.process ?? true) collectDefaultMetrics({ register: this.registry });
    this.requests = new Histogram({
      name: 'zarvel_http_request_duration_seconds',
      help: 'Time from a request read to its reply sent, per route (the route pattern, not the address).',
      labelNames: ['method', 'route', 'status'],
      buckets: LATENCY_BUCKETS,
      registers,
    });
    this.bookings = new Counter({
      name: 'zarvel_bookings_total',
      help: 'Bookings made, by how they are paid: online (a reservation for the bank), cash, free.',
      labelNames: ['payment'],
      registers,
    });
    this.sms = new Counter({
      name: 'zarvel_sms_total',
      help: 'SMS messages: sent (handed to the provider), failed (the provider refused or did not answer), refused (a budget was spent, nothing sent).',
      labelNames: ['kind', 'outcome'],
      registers,
    });
    this.poolWait = new Histogram({
      name: 'zarvel_db_pool_wait_seconds',
      help: 'How long a query waited for a database connection.',
      buckets: WAIT_BUCKETS,
      registers,
    });
  }

  request(method: string, route: string, status: number, seconds: number): void {
    this.requests.observe({ method, route, status: String(status) }, seconds);
  }

  bookingMade(payment: BookingPayment): void {
    this.bookings.inc({ payment });
  }

  smsMessage(kind: SmsKind, outcome: SmsOutcome): void {
    this.sms.inc({ kind, outcome });
  }

  poolWaited(seconds: number): void {
    this.poolWait.observe(seconds);
  }

  /** The pool's connections and waiting queries, read when scraped. */
  watchPool(stats: () => PoolStats): void {
    const registers = [this.registry];
    new Gauge({
      name: 'zarvel_db_pool_connections',
      help: 'Database connections of this instance: busy (running a query or a transaction) or idle.',
      labelNames: ['state'],
      registers,
      collect() {
        const s = stats();
        this.set({ state: 'busy' }, s.total - s.idle);
        this.set({ state: 'idle' }, s.idle);
      },
    });
    new Gauge({
      name: 'zarvel_db_pool_waiting',
      help: 'Queries of this instance waiting for a database connection.',
      registers,
      collect() {
        this.set(stats().waiting);
      },
    });
  }

  /**
   * A gauge with one label, read when scraped (from the database, say). A
   * reading that fails leaves the gauge out of that scrape rather than the
   * whole scrape failing; `onError` is told why.
   */
  readingGauge(
    name: string,
    help: string,
    label: string,
    read: () => Promise<GaugeReading>,
    onError: (err: unknown) => void = () => undefined,
  ): void {
    new Gauge({
      name,
      help,
      labelNames: [label],
      registers: [this.registry],
      async collect() {
        this.reset();
        try {
          for (const [value, n] of Object.entries(await read())) this.set({ [label]: value }, n);
        } catch (err) {
          onError(err);
        }
      },
    });
  }

  /** A gauge of one number, read when scraped. */
  valueGauge(name: string, help: string, read: () => number | Promise<number>): void {
    new Gauge({
      name,
      help,
      registers: [this.registry],
      async collect() {
        this.set(await read());
      },
    });
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }
}

/** `sender`, with every message it hands over or fails to counted. */
export function meteredSms(sender: SmsSender, metrics: ServerMetrics): SmsSender {
  return {
    async send(message: SmsMessage) {
      const kind = 'code' in message ? 'code' : 'notice';
      try {
        await sender.send(message);
      } catch (err) {
        metrics.smsMessage(kind, 'failed');
        throw err;
      }
      metrics.smsMessage(kind, 'sent');
    },
  };
}

/** Every reply's time, by the route that answered it (unmatched paths as one). */
export function registerRequestMetrics(app: FastifyInstance, metrics: ServerMetrics): void {
  app.addHook('onResponse', (req, reply, done) => {
    const route = req.routeOptions.url ?? 'unmatched';
    metrics.request(req.method, route, reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
}

export interface MetricsServer {
  port: number;
  close(): Promise<void>;
}

/** `GET /metrics` on 127.0.0.1:`port` (0: any free port), and nothing else. */
export async function startMetricsServer(
  metrics: ServerMetrics,
  port: number,
): Promise<MetricsServer> {
  const server: Server = createServer((req, res) => {
    if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found\n');
      return;
    }
    metrics.text().then(
      (body) => {
        res.writeHead(200, { 'Content-Type': metrics.registry.contentType }).end(body);
      },
      (err: unknown) => {
        res
          .writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' })
          .end(`metrics failed: ${(err as Error).message}\n`);
      },
    );
  });
  // a scraper keeps its connection; it must not hold a shutdown
  server.keepAliveTimeout = 5_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host: '127.0.0.1' }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
