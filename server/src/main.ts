import type { FastifyInstance } from 'fastify';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { closeWithin } from './http/connections.ts';
import { describeFailure, StartError } from './domain/start-failure.ts';
import { describeDatabase } from './store/database.ts';
import { demoCouponsLine } from './demo/coupons.ts';
import { readSettings, type Settings } from './settings.ts';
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

// No SMS gateway is wired in: codes go to the console (hidden in production,
// where logs are kept) and, for the browser tests, to an outbox file.
const senders: SmsSender[] = [new ConsoleSms({ showCode: !settings.production })];
if (settings.smsOutbox) senders.push(new FileOutbox(settings.smsOutbox));

let app: FastifyInstance;
try {
  app = await buildApp({ ...settings.app, sms: new MultiSms(senders) });
} catch (err) {
  cannotStart(
    err instanceof StartError
      ? err.message
      : `database ${describeDatabase(settings.app)}: ${describeFailure(err)}`,
  );
}

let closing = false;
const shutdown = (signal: string) => {
  if (closing) return;
  closing = true;
  console.log(`${signal}: closing`);
  const { drainMs } = app.limits;
  // should closing itself hang (a database that does not answer), go anyway
  setTimeout(() => {
    console.error(`still closing after ${drainMs * 2} ms: exiting`);
    process.exit(1);
  }, drainMs * 2).unref();
  closeWithin(app, drainMs).then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(`closing failed: ${describeFailure(err)}`);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => shutdown('SIGINT'));
process.on('SIGTERM', () => shutdown('SIGTERM'));

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  await app.close().catch(() => undefined);
  cannotStart(`listening on ${settings.host}:${settings.port}: ${describeFailure(err)}`);
}
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
// without a public address the booking messages link to this server itself, on the port it took
if (settings.linksToOwnAddress) app.ctx.notices.settings.publicUrl = `http://localhost:${port}`;
// the messages go out once their links can be right
app.noticeSender.start();
console.log(`Zarvel server: database ${describeDatabase(settings.app)}`);
if (settings.app.demo) {
  console.log(
    `Demo customer: phone ${settings.app.demoPhone}, password ${settings.app.demoPassword}`,
  );
  console.log(`Demo coupons: ${demoCouponsLine()}`);
}
// The app refuses devices outside Iran's time zone: say how to open it from anywhere else.
console.log(
  `Listening on http://localhost:${port} (host ${settings.host})\n` +
    `  Open it on Tehran time: TZ=Asia/Tehran chromium --user-data-dir=$(mktemp -d) http://localhost:${port}`,
);
