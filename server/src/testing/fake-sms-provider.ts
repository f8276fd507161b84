import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

// A stand-in SMS provider for tests: a real HTTP server on 127.0.0.1 that
// records every request and answers as scripted, one outcome per request
// (then `ok`). Its replies are shaped like sms.ir's: {"status":1,...}.

export type SmsOutcome =
  /** 200 {"status":1} */
  | 'ok'
  /** 200 {"status":0}: the provider declined (no credit, a blocked number) */
  | 'refuse'
  /** 401, as for a wrong key */
  | 'unauthorised'
  | 'error500'
  /** 200 {} */
  | 'no-field'
  /** never answers */
  | 'timeout'
  /** answers ok after `slowMs` */
  | 'slow';

export interface ProviderRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export class FakeSmsProvider {
  readonly requests: ProviderRequest[] = [];
  private readonly script: SmsOutcome[] = [];
  slowMs = 300;
  url = '';
  private readonly server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      this.requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      });
      const outcome = this.script.shift() ?? 'ok';
      const json = (status: number, body: unknown) =>
        res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      switch (outcome) {
        case 'timeout':
          return;
        case 'slow':
          setTimeout(() => json(200, { status: 1, message: 'موفق' }), this.slowMs);
          return;
        case 'refuse':
          return json(200, { status: 0, message: 'اعتبار کافی نیست' });
        case 'unauthorised':
          return json(401, { status: 0, message: 'کلید نامعتبر است' });
        case 'error500':
          return res.writeHead(500).end('error');
        case 'no-field':
          return json(200, {});
        case 'ok':
          return json(200, {
            status: 1,
            message: 'موفق',
            data: { messageId: this.requests.length },
          });
      }
    });
  });

  static async start(): Promise<FakeSmsProvider> {
    const p = new FakeSmsProvider();
    await new Promise<void>((resolve) => p.server.listen(0, '127.0.0.1', resolve));
    p.url = `http://127.0.0.1:${(p.server.address() as AddressInfo).port}`;
    return p;
  }

  /** The next requests' outcomes, in order. */
  answer(...outcomes: SmsOutcome[]): void {
    this.script.push(...outcomes);
  }

  reset(): void {
    this.requests.length = 0;
    this.script.length = 0;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
