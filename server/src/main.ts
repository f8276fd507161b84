import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { ConsoleSms, FileOutbox, MultiSms, type SmsSender } from './sms.ts';

// Settings come from the environment; every one has a default that runs the
// demo locally. See server/README.md.
const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.trim().toLowerCase());
}

const production = env.NODE_ENV === 'production';
const port = Number(env.PORT || 8080);
// Loopback by default (both 127.0.0.1 and ::1): the demo server is not meant
// to face a network unless asked to (HOST=0.0.0.0).
const host = env.HOST || 'localhost';
// Relative paths in settings are taken from the server folder, wherever the
// process was started.
const dbFile = resolve(serverDir, env.ZARVEL_DB || 'data/zarvel.db');
const demo = production ? false : flag(env.ZARVEL_DEMO, true);
const staticDir = resolve(serverDir, env.ZARVEL_STATIC || '../app/dist/browser');
const demoPhone = env.ZARVEL_DEMO_PHONE || '09120000000';
const demoPassword = env.ZARVEL_DEMO_PASSWORD || 'zarvel123';

// No SMS gateway is wired in: codes go to the console (hidden in production,
// where logs are kept) and, for the browser tests, to an outbox file.
const senders: SmsSender[] = [new ConsoleSms({ showCode: !production })];
if (env.ZARVEL_SMS_OUTBOX) senders.push(new FileOutbox(resolve(serverDir, env.ZARVEL_SMS_OUTBOX)));

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got ${env.PORT}`);
  process.exit(1);
}
if (demo && !/^09[0-9]{9}$/.test(demoPhone)) {
  console.error(`ZARVEL_DEMO_PHONE must be 11 digits starting 09, got ${demoPhone}`);
  process.exit(1);
}

const app = await buildApp({
  dbFile,
  demo,
  demoPhone,
  demoPassword,
  staticDir,
  sms: new MultiSms(senders),
  update: {
    version: env.ZARVEL_LATEST_VERSION || '1.0.0',
    link: env.ZARVEL_UPDATE_LINK || '',
    necessary: flag(env.ZARVEL_UPDATE_NECESSARY, false),
  },
  noPicUrl: env.ZARVEL_NO_PIC_URL || undefined,
  logger: flag(env.ZARVEL_LOG, false),
});

const shutdown = (signal: string) => {
  console.log(`${signal}: closing`);
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', () => shutdown('SIGINT'));
process.on('SIGTERM', () => shutdown('SIGTERM'));

await app.listen({ port, host });
const address = app.server.address();
const actualPort = typeof address === 'object' && address ? address.port : port;
console.log(`Zarvel server: database ${dbFile}`);
if (demo) console.log(`Demo customer: phone ${demoPhone}, password ${demoPassword}`);
console.log(`Listening on http://localhost:${actualPort} (host ${host})`);
