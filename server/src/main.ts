import type { FastifyInstance } from 'fastify';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { startMetricsServer, type MetricsServer } from './http/metrics.ts';
import { drainAndClose, listenOnPassedSocket, passedSocket } from './http/shutdown.ts';
import { describeFailure, StartError } from './domain/start-failure.ts';
import { describeDatabase } from './store/database.ts';
import { demoCouponsLine } from './demo/coupons.ts';
import { PAYMENT_PATH } from '@zarvel/shared/contract/paths/payment';
import { SepBank } from './payment/sep.ts';
import { productionGaps, readSettings, type Settings } from './settings.ts';
import { HttpSms } from './sms/http-sender.ts';
import { ConsoleSms, FileOutbox, MultiSms, type SmsSender } from './sms/senders.ts';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** A start that fails says why in one line and exits non-zero: no stack trace. */
function cannotStart(reason: string): never {
  console.error(`Zarvel server cannot start: ${reason}`);
  process.exit(1);
}

let settings: Settings;
try {
  settings = readSettings(process.env, serverDir);
} catch (err) {
  cannotStart((err as Error).message);
}
const gaps = productionGaps(settings);
if (gaps.length > 0) cannotStart(`NODE_ENV=production needs ${gaps.join('; ')}`);

// Every message is noted on the console (its code hidden in production, where
// logs are kept), then handed to the provider; the browser tests read the outbox.
const senders: SmsSender[] = [new ConsoleSms({ showCode: !settings.production })];
if (settings.smsOutbox) senders.push(new FileOutbox(settings.smsOutbox));
if (settings.smsProvider) senders.push(new HttpSms(settings.smsProvider));
const { payment } = settings;

let app: FastifyInstance;
try {
  app = await buildApp({
    ...settings.app,
    sms: new MultiSms(senders),
    ...(payment.kind === 'sep'
      ? { bank: new SepBank(payment.sep), publicUrl: payment.publicUrl }
      : {}),
  });
} catch (err) {
  cannotStart(
    err instanceof StartError
      ? err.message
      : `database ${describeDatabase(settings.app)}: ${describeFailure(err)}`,
  );
}

let metricsServer: MetricsServer | undefined;
let closing = false;
const shutdown = (signal: string) => {
  if (closing) return;
  closing = true;
  console.log(`${signal}: closing`);
  const { drainMs } = app.limits;
  const limitMs = (settings.shutdownDelayMs + drainMs) * 2;
  // should closing itself hang (a database that does not answer), go anyway
  setTimeout(() => {
    console.error(`still closing after ${limitMs} ms: exiting`);
    process.exit(1);
  }, limitMs).unref();
  drainAndClose(app, app.readiness, {
    delayMs: settings.shutdownDelayMs,
    drainMs,
    // behind a proxy every connection is the proxy's, which closes its idle ones itself
    leaveIdle: settings.app.trustProxy !== false,
  })
    .then(() => metricsServer?.close())
    .then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(`closing failed: ${describeFailure(err)}`);
        process.exit(1);
      },
    );
};
process.on('SIGINT', () => shutdown('SIGINT'));
process.on('SIGTERM', () => shutdown('SIGTERM'));

// under systemd the socket comes from the socket unit, and outlives this process
let socketFd: number | undefined;
try {
  socketFd = passedSocket(process.env, process.pid);
} catch (err) {
  cannotStart((err as Error).message);
}
try {
  if (socketFd === undefined) await app.listen({ port: settings.port, host: settings.host });
  else await listenOnPassedSocket(app, socketFd);
} catch (err) {
  await app.close().catch(() => undefined);
  cannotStart(
    socketFd === undefined
      ? `listening on ${settings.host}:${settings.port}: ${describeFailure(err)}`
      : `listening on the socket passed as fd ${socketFd}: ${describeFailure(err)}`,
  );
}
if (settings.metricsPort !== undefined) {
  try {
    metricsServer = await startMetricsServer(app.metrics, settings.metricsPort);
    console.log(`Metrics on http://127.0.0.1:${metricsServer.port}/metrics`);
  } catch (err) {
    await app.close().catch(() => undefined);
    cannotStart(`metrics on 127.0.0.1:${settings.metricsPort}: ${describeFailure(err)}`);
  }
}
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
// without a public address the booking messages link to this server itself, on the port it took
if (settings.linksToOwnAddress) app.ctx.notices.settings.publicUrl = `http://localhost:${port}`;
// the messages go out once their links can be right
app.noticeSender.start();
console.log(`Zarvel server: database ${describeDatabase(settings.app)}`);
for (const line of adapterLines(settings)) console.log(line);
if (settings.app.demo) {
  console.log(
    `Demo customer: phone ${settings.app.demoPhone}, password ${settings.app.demoPassword}`,
  );
  console.log(`Demo coupons: ${await demoCouponsLine(app.ctx.db, app.ctx.nowS())}`);
}
// The app refuses devices outside Iran's time zone: say how to open it from anywhere else.
console.log(
  `Listening on http://localhost:${port} (host ${settings.host})\n` +
    `  Open it on Tehran time: TZ=Asia/Tehran chromium --user-data-dir=$(mktemp -d) http://localhost:${port}`,
);

/** Which outside services this start talks to: hosts only (a key may sit in an address), never a key. */
function adapterLines(s: Settings): string[] {
  const host = (url: string) => new URL(url.replace(/\{(phone|code|text)\}/g, 'x')).host;
  const sms = s.smsProvider
    ? `SMS: provider at ${host(s.smsProvider.text.url)}` +
      (s.smsProvider.code === s.smsProvider.text ||
      s.smsProvider.code.template === s.smsProvider.text.template
        ? ''
        : ', sign-in codes through its code template')
    : `SMS: no provider, messages only on the console${s.smsOutbox ? ' and in the outbox file' : ''}`;
  const p = s.payment;
  const pay =
    p.kind === 'sep'
      ? `Payment: bank sep at ${host(p.sep.baseUrl)}, terminal …${p.sep.terminalId.slice(-4)}, callback ${new URL(PAYMENT_PATH, p.publicUrl).toString()}`
      : p.kind === 'sandbox'
        ? 'Payment: the sandbox bank page, which takes no money'
        : 'Payment: off, online bookings are refused';
  return [sms, pay];
}
