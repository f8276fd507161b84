import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { describeDatabase } from './store/database.ts';
import { demoCouponsLine } from './store/demo-coupons.ts';
import { readSettings, type Settings } from './settings.ts';
import { ConsoleSms, FileOutbox, MultiSms, type SmsSender } from './sms.ts';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

let settings: Settings;
try {
  settings = readSettings(process.env, serverDir);
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

// No SMS gateway is wired in: codes go to the console (hidden in production,
// where logs are kept) and, for the browser tests, to an outbox file.
const senders: SmsSender[] = [new ConsoleSms({ showCode: !settings.production })];
if (settings.smsOutbox) senders.push(new FileOutbox(settings.smsOutbox));

const app = await buildApp({ ...settings.app, sms: new MultiSms(senders) });

const shutdown = (signal: string) => {
  console.log(`${signal}: closing`);
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', () => shutdown('SIGINT'));
process.on('SIGTERM', () => shutdown('SIGTERM'));

await app.listen({ port: settings.port, host: settings.host });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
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
