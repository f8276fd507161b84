// The rehearsal's load: phones over HTTP/2 through the proxy, each going
// round the booking road (salon list, barber, days, starts) and now and then
// booking a start for cash. Every request counts: a failed one is any that
// does not come back as our envelope with HTTP 200, and a booking answered
// "Done" must be in the database afterwards.
import { connect, constants, type ClientHttp2Session } from 'node:http2';
import { connect as netConnect } from 'node:net';
import { connect as tlsConnect } from 'node:tls';

export interface LoadOptions {
  url: string;
  certificate: Buffer;
  token: string;
  /** Barbers who take cash, with the services to book. */
  barbers: { id: number; services: number[] }[];
  phones: number;
  /** A phone books on every n-th round. */
  bookEvery: number;
  /** Pause between a phone's rounds. */
  pauseMs: number;
}

export interface Booked {
  barberId: number;
  start: number;
}

export interface LoadResult {
  requests: number;
  failures: string[];
  booked: Booked[];
  /** Bookings refused because another phone took the start first. */
  taken: number;
  /** Slowest reply, in ms (a restart holds some in the socket's queue). */
  slowestMs: number;
}

interface Envelope {
  Ok: string;
  Desc: string;
  Result: unknown;
}

/** One phone's connection: a new one when the proxy says this one is done (GOAWAY). */
export class Phone {
  private session?: ClientHttp2Session;
  /** `from`: the phone's own address (127.x.y.z), since the proxy counts requests per address. */
  constructor(private readonly o: { url: string; certificate: Buffer; from?: string }) {}

  private open(): ClientHttp2Session {
    if (this.session && !this.session.closed && !this.session.destroyed) return this.session;
    const { hostname, port } = new URL(this.o.url);
    const session = connect(this.o.url, {
      createConnection: () =>
        tlsConnect({
          socket: netConnect({ host: '127.0.0.1', port: Number(port), localAddress: this.o.from }),
          servername: hostname,
          ca: this.o.certificate,
          ALPNProtocols: ['h2'],
        }),
    });
    session.on('error', () => undefined);
    // nginx ends a connection after its 1000th request: the next goes on a new one
    session.once('goaway', () => {
      if (this.session === session) this.session = undefined;
    });
    this.session = session;
    return session;
  }

  /** POSTs `body`; a stream the proxy refused before reading it is sent again (it was never seen). */
  async post(path: string, body: object): Promise<Envelope> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.once(path, body);
      } catch (err) {
        const refused =
          (err as { code?: string }).code === 'ERR_HTTP2_STREAM_ERROR' &&
          /NGHTTP2_REFUSED_STREAM/.test((err as Error).message);
        if (!refused || attempt > 0) throw err;
        this.session = undefined;
      }
    }
  }

  private once(path: string, body: object): Promise<Envelope> {
    return new Promise((resolve, reject) => {
      const stream = this.open().request({
        [constants.HTTP2_HEADER_METHOD]: 'POST',
        [constants.HTTP2_HEADER_PATH]: path,
        'content-type': 'application/json',
      });
      let status = 0;
      let text = '';
      stream.setEncoding('utf8');
      stream.on('response', (headers) => (status = Number(headers[constants.HTTP2_HEADER_STATUS])));
      stream.on('data', (chunk: string) => (text += chunk));
      stream.on('error', reject);
      stream.on('end', () => {
        if (status !== 200) {
          reject(new Error(`${path}: HTTP ${status} ${text.slice(0, 200)}`));
          return;
        }
        try {
          const reply = JSON.parse(text) as Envelope;
          if (reply.Ok !== 'True' && reply.Ok !== 'False') throw new Error('no envelope');
          resolve(reply);
        } catch {
          reject(new Error(`${path}: not our envelope: ${text.slice(0, 200)}`));
        }
      });
      stream.end(JSON.stringify(body));
    });
  }

  close(): void {
    this.session?.close();
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface Load {
  /** Resolves once `count` more requests have been answered. */
  settled(count: number): Promise<void>;
  stop(): Promise<LoadResult>;
}

export function startLoad(o: LoadOptions): Load {
  const result: LoadResult = { requests: 0, failures: [], booked: [], taken: 0, slowestMs: 0 };
  let running = true;
  const waiting: { at: number; resolve: () => void }[] = [];
  const timed = async <T>(what: () => Promise<T>): Promise<T> => {
    const began = performance.now();
    try {
      return await what();
    } finally {
      result.requests++;
      result.slowestMs = Math.max(result.slowestMs, performance.now() - began);
      for (const w of waiting.filter((w) => w.at <= result.requests)) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve();
      }
    }
  };

  const phoneLoop = async (no: number) => {
    const phone = new Phone({ ...o, from: `127.0.${10 + Math.floor(no / 250)}.${(no % 250) + 1}` });
    const token = o.token;
    for (let round = 0; running; round++) {
      const barber = o.barbers[(no + round) % o.barbers.length];
      const choice = { token, bid: barber.id, ss: barber.services };
      try {
        const expectDone = (reply: Envelope, path: string) => {
          if (reply.Desc !== 'Done') throw new Error(`${path}: ${reply.Desc}`);
          return reply.Result;
        };
        expectDone(await timed(() => phone.post('/costumer/salons/', { token })), 'salons');
        expectDone(
          await timed(() => phone.post('/costumer/barbers/profile/', { token, bid: barber.id })),
          'barber',
        );
        const days = expectDone(
          await timed(() => phone.post('/costumer/booking/dates/', choice)),
          'dates',
        ) as { Time: number; Status: string }[];
        const free = days.filter((d) => d.Status === 'Free');
        if (free.length === 0) throw new Error(`barber ${barber.id} has no free day left`);
        const day = free[(no * 7 + round) % free.length].Time;
        const starts = expectDone(
          await timed(() => phone.post('/costumer/booking/times/', { ...choice, rd: day })),
          'times',
        ) as number[];
        if (round % o.bookEvery === o.bookEvery - 1 && starts.length > 0) {
          const start = starts[(no * 13 + round) % starts.length];
          const reply = await timed(() =>
            phone.post('/costumer/booking/review/', {
              ...choice,
              rd: day,
              rt: start,
              pm: 'Offline',
            }),
          );
          if (reply.Desc === 'Done') result.booked.push({ barberId: barber.id, start });
          else if (reply.Desc === 'Time Not Free') result.taken++;
          else throw new Error(`review: ${reply.Desc}`);
        }
      } catch (err) {
        result.failures.push(`phone ${no}: ${(err as Error).message}`);
      }
      await sleep(o.pauseMs);
    }
    phone.close();
  };

  const loops = Array.from({ length: o.phones }, (_, no) => phoneLoop(no));
  return {
    settled: (count) =>
      new Promise<void>((resolve) => waiting.push({ at: result.requests + count, resolve })),
    async stop() {
      running = false;
      await Promise.all(loops);
      return result;
    },
  };
}
