import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { flag, readSettings, readTrustProxy } from './settings.ts';
import { spawnServerMain, startServerProcess } from './testing/server-process.ts';

const SERVER = '/srv/zarvel/server';
/** Production needs the public address the booking messages link to. */
const PRODUCTION = { NODE_ENV: 'production', ZARVEL_PUBLIC_URL: 'https://zarvel.ir' };

describe('readSettings', () => {
  it('runs the local demo with no settings at all', () => {
    const s = readSettings({}, SERVER);
    assert.equal(s.port, 8080);
    assert.equal(s.host, 'localhost');
    assert.equal(s.smsOutbox, undefined);
    assert.deepEqual(s.app, {
      dbFile: '/srv/zarvel/server/data/zarvel.db',
      databaseUrl: undefined,
      poolSize: 10,
      demo: true,
      demoPhone: '09120000000',
      demoPassword: 'zarvel123',
      staticDir: '/srv/zarvel/app/dist/browser',
      update: { version: '1.0.0', link: '', necessary: false },
      noPicUrl: undefined,
      supportPhone: '+989120000000',
      logger: false,
      trustProxy: false,
      benchRoute: false,
      smsBudget: { perHour: 300, perPrefixPerHour: 30, prefixLength: 7 },
      sessions: { idleS: 90 * 86400, perCustomer: 10 },
      limits: { perAddress: 64, total: 4096 },
      booking: { gridMin: 15, leadMin: 30, holdMin: 15 },
      paymentSandbox: true,
      maxChanges: 1,
      notices: {
        rules: { reminderLeadsMin: [1440, 120], quiet: { startMin: 1320, endMin: 480 } },
        publicUrl: 'http://localhost:8080',
        budgetShare: 50,
        pollMs: 5000,
      },
    });
  });

  it('takes the booking grid, lead time, hold and move limit, and runs the sandbox bank in production only when asked', () => {
    const s = readSettings(
      {
        ZARVEL_BOOKING_GRID_MIN: '20',
        ZARVEL_BOOKING_LEAD_MIN: '0',
        ZARVEL_BOOKING_HOLD_MIN: '10',
        ZARVEL_CHANGE_LIMIT: '0',
      },
      SERVER,
    );
    assert.deepEqual(s.app.booking, { gridMin: 20, leadMin: 0, holdMin: 10 });
    assert.equal(s.app.maxChanges, 0);
    const sandbox = (env: Record<string, string>) => readSettings(env, SERVER).app.paymentSandbox;
    assert.equal(sandbox({ ZARVEL_PAYMENT_SANDBOX: 'off' }), false);
    assert.equal(sandbox(PRODUCTION), false);
    assert.equal(sandbox({ ...PRODUCTION, ZARVEL_PAYMENT_SANDBOX: 'on' }), true);
    for (const [name, value] of [
      ['ZARVEL_BOOKING_GRID_MIN', '0'],
      ['ZARVEL_BOOKING_GRID_MIN', '7.5'],
      ['ZARVEL_BOOKING_LEAD_MIN', '-5'],
      ['ZARVEL_BOOKING_HOLD_MIN', 'soon'],
      ['ZARVEL_CHANGE_LIMIT', '-1'],
      ['ZARVEL_CHANGE_LIMIT', 'twice'],
    ])
      assert.throws(() => readSettings({ [name]: value }, SERVER), new RegExp(name), value);
  });

  it('takes every setting from the environment, relative paths from the server folder', () => {
    const s = readSettings(
      {
        PORT: '0',
        HOST: '0.0.0.0',
        ZARVEL_DB: 'tmp/x.db',
        ZARVEL_STATIC: '/var/www/app',
        ZARVEL_SMS_OUTBOX: '../e2e/outbox.jsonl',
        ZARVEL_DEMO: 'off',
        ZARVEL_DEMO_PHONE: '09350000000',
        ZARVEL_DEMO_PASSWORD: 'other123',
        ZARVEL_LATEST_VERSION: '1.2.0',
        ZARVEL_UPDATE_LINK: 'https://zarvel.ir/download',
        ZARVEL_UPDATE_NECESSARY: 'true',
        ZARVEL_NO_PIC_URL: 'https://cdn.example/no_pic.gif',
        ZARVEL_SUPPORT_PHONE: '+98 21 1234 5678',
        ZARVEL_DATABASE_URL: 'postgres://zarvel:secret@db.internal:5432/zarvel',
        ZARVEL_DATABASE_POOL: '25',
        ZARVEL_SMS_PER_HOUR: '1000',
        ZARVEL_SMS_PER_PREFIX_PER_HOUR: '0',
        ZARVEL_SMS_PREFIX_LENGTH: '4',
        ZARVEL_SESSION_IDLE_DAYS: '30',
        ZARVEL_SESSIONS_PER_CUSTOMER: '3',
        ZARVEL_CONNECTIONS_PER_ADDRESS: '0',
        ZARVEL_CONNECTIONS: '20000',
      },
      SERVER,
    );
    assert.deepEqual(s.app.smsBudget, { perHour: 1000, perPrefixPerHour: 0, prefixLength: 4 });
    assert.deepEqual(s.app.sessions, { idleS: 30 * 86400, perCustomer: 3 });
    assert.deepEqual(s.app.limits, { perAddress: 0, total: 20000 });
    assert.equal(s.app.databaseUrl, 'postgres://zarvel:secret@db.internal:5432/zarvel');
    assert.equal(s.app.poolSize, 25);
    assert.equal(s.port, 0);
    assert.equal(s.host, '0.0.0.0');
    assert.equal(s.smsOutbox, '/srv/zarvel/e2e/outbox.jsonl');
    assert.equal(s.app.dbFile, '/srv/zarvel/server/tmp/x.db');
    assert.equal(s.app.staticDir, '/var/www/app');
    assert.equal(s.app.demo, false);
    assert.equal(s.app.demoPhone, '09350000000');
    assert.equal(s.app.demoPassword, 'other123');
    assert.deepEqual(s.app.update, {
      version: '1.2.0',
      link: 'https://zarvel.ir/download',
      necessary: true,
    });
    assert.equal(s.app.noPicUrl, 'https://cdn.example/no_pic.gif');
    assert.equal(s.app.supportPhone, '+98 21 1234 5678');
  });

  it('production never seeds demo data', () => {
    assert.equal(readSettings({ ...PRODUCTION, ZARVEL_DEMO: '1' }, SERVER).app.demo, false);
    assert.equal(readSettings(PRODUCTION, SERVER).production, true);
  });

  it('production refuses the SMS outbox file: it would hold every sign-in code', () => {
    assert.throws(
      () => readSettings({ ...PRODUCTION, ZARVEL_SMS_OUTBOX: 'outbox.jsonl' }, SERVER),
      /ZARVEL_SMS_OUTBOX.*NODE_ENV=production/,
    );
    assert.equal(
      readSettings({ ...PRODUCTION, ZARVEL_SMS_OUTBOX: '' }, SERVER).smsOutbox,
      undefined,
    );
  });

  it('refuses values that cannot work', () => {
    assert.throws(() => readSettings({ PORT: 'eighty' }, SERVER), /PORT/);
    assert.throws(() => readSettings({ PORT: '70000' }, SERVER), /PORT/);
    assert.throws(() => readSettings({ ZARVEL_DEMO_PHONE: '12345' }, SERVER), /ZARVEL_DEMO_PHONE/);
    for (const url of ['mysql://u:pw@h/db', 'db.internal:5432', '/var/lib/zarvel.db'])
      assert.throws(
        () => readSettings({ ZARVEL_DATABASE_URL: url }, SERVER),
        (err: Error) => /ZARVEL_DATABASE_URL/.test(err.message) && !err.message.includes('pw'),
        url,
      );
    const counts: [string, string][] = [
      ['ZARVEL_DATABASE_POOL', '0'],
      ['ZARVEL_DATABASE_POOL', 'ten'],
      ['ZARVEL_DATABASE_POOL', '2.5'],
      ['ZARVEL_SMS_PER_HOUR', '-1'],
      ['ZARVEL_SMS_PREFIX_LENGTH', '12'],
      ['ZARVEL_SESSION_IDLE_DAYS', '0'],
      ['ZARVEL_SESSIONS_PER_CUSTOMER', 'many'],
      ['ZARVEL_CONNECTIONS', '0'],
    ];
    for (const [name, value] of counts)
      assert.throws(() => readSettings({ [name]: value }, SERVER), new RegExp(name), name);
    for (const pass of ['abc12', 'with space1', 'رمز۱۲۳۴۵۶', 'a'.repeat(16)])
      assert.throws(
        () => readSettings({ ZARVEL_DEMO_PASSWORD: pass }, SERVER),
        /ZARVEL_DEMO_PASSWORD/,
        pass,
      );
    for (const phone of ['<script>alert(1)</script>', 'call us', '+98', '+98912000000000000'])
      assert.throws(
        () => readSettings({ ZARVEL_SUPPORT_PHONE: phone }, SERVER),
        /ZARVEL_SUPPORT_PHONE/,
        phone,
      );
    assert.equal(
      readSettings({ ZARVEL_SUPPORT_PHONE: '021-1234-5678' }, SERVER).app.supportPhone,
      '021-1234-5678',
    );
    // a bad demo phone or password does not matter when there is no demo
    assert.doesNotThrow(() =>
      readSettings(
        { ZARVEL_DEMO: '0', ZARVEL_DEMO_PHONE: '12345', ZARVEL_DEMO_PASSWORD: 'x' },
        SERVER,
      ),
    );
  });

  it('reads flags', () => {
    const cases: [string | undefined, boolean, boolean][] = [
      [undefined, true, true],
      ['', false, false],
      ['0', true, false],
      ['false', true, false],
      ['No', true, false],
      [' off ', true, false],
      ['1', false, true],
      ['yes', false, true],
    ];
    for (const [value, fallback, expected] of cases)
      assert.equal(flag(value, fallback), expected, String(value));
  });
});

describe('readTrustProxy', () => {
  const cases: [string | undefined, boolean | string[]][] = [
    [undefined, false],
    ['', false],
    ['off', false],
    ['0', false],
    ['on', true],
    ['true', true],
    ['1', true],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, ::1,loopback', ['10.0.0.0/8', '::1', 'loopback']],
  ];
  for (const [value, expected] of cases)
    it(`${JSON.stringify(value)} → ${JSON.stringify(expected)}`, () =>
      assert.deepEqual(readTrustProxy(value), expected));
  it('refuses what is no proxy address', () => {
    for (const value of ['nginx', '2', '127.0.0.1; rm', 'http://proxy', '10.0.0.0/8,'])
      assert.throws(
        () => readSettings({ ZARVEL_TRUST_PROXY: value }, SERVER),
        /ZARVEL_TRUST_PROXY/,
        value,
      );
  });
});

describe('the settings of the booking messages', () => {
  const notices = (env: Record<string, string>) => readSettings(env, SERVER).app.notices;

  it('takes the public address, the reminders, the quiet hours, the share and the polling', () => {
    assert.deepEqual(
      notices({
        ZARVEL_PUBLIC_URL: 'https://zarvel.ir/',
        ZARVEL_REMINDER_FIRST_MIN: '720',
        ZARVEL_REMINDER_SECOND_MIN: '0',
        ZARVEL_SMS_QUIET: 'off',
        ZARVEL_SMS_NOTICE_SHARE: '30',
        ZARVEL_NOTICE_POLL_MS: '1000',
      }),
      {
        rules: { reminderLeadsMin: [720, 0], quiet: null },
        publicUrl: 'https://zarvel.ir',
        budgetShare: 30,
        pollMs: 1000,
      },
    );
    assert.equal(notices({ PORT: '3000' })?.publicUrl, 'http://localhost:3000');
    assert.deepEqual(notices({ ZARVEL_SMS_QUIET: '23:30-07:00' })?.rules?.quiet, {
      startMin: 1410,
      endMin: 420,
    });
  });

  it('refuses what cannot work, and production without its public address', () => {
    const refused: [Record<string, string>, RegExp][] = [
      [{ NODE_ENV: 'production' }, /ZARVEL_PUBLIC_URL must be set/],
      [{ ZARVEL_PUBLIC_URL: 'zarvel.ir' }, /ZARVEL_PUBLIC_URL must be an http/],
      [{ ZARVEL_PUBLIC_URL: 'ftp://zarvel.ir' }, /ZARVEL_PUBLIC_URL must be an http/],
      [{ ZARVEL_PUBLIC_URL: 'https://zarvel.ir/?x=1' }, /ZARVEL_PUBLIC_URL must be an http/],
      [
        { ZARVEL_PUBLIC_URL: 'https://booking.a-very-long-salon-domain.ir' },
        /ZARVEL_PUBLIC_URL is too long/,
      ],
      [{ ZARVEL_REMINDER_FIRST_MIN: '60', ZARVEL_REMINDER_SECOND_MIN: '120' }, /FIRST_MIN/],
      [{ ZARVEL_REMINDER_SECOND_MIN: '-1' }, /ZARVEL_REMINDER_SECOND_MIN/],
      [{ ZARVEL_SMS_QUIET: '22-08' }, /ZARVEL_SMS_QUIET/],
      [{ ZARVEL_SMS_NOTICE_SHARE: '120' }, /ZARVEL_SMS_NOTICE_SHARE/],
      [{ ZARVEL_NOTICE_POLL_MS: '10' }, /ZARVEL_NOTICE_POLL_MS/],
    ];
    for (const [env, message] of refused)
      assert.throws(() => readSettings(env, SERVER), message, JSON.stringify(env));
  });
});

describe('starting the server', () => {
  it('stops at once with the reason when a setting cannot work', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zarvel-main-'));
    const child = spawnServerMain({
      NODE_ENV: 'production',
      ZARVEL_DB: join(dir, 'z.db'),
      ZARVEL_SMS_OUTBOX: join(dir, 'outbox.jsonl'),
    });
    // a server that started anyway is stopped, and the test fails on its exit code
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    try {
      let err = '';
      child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
      const code = await new Promise((r) => child.once('exit', r));
      assert.equal(code, 1);
      assert.match(err, /ZARVEL_SMS_OUTBOX/);
    } finally {
      clearTimeout(timer);
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('listens, prints its address and the demo customer, and writes codes to the outbox file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zarvel-main-'));
    const outbox = join(dir, 'outbox.jsonl');
    const server = await startServerProcess({
      env: {
        NODE_ENV: 'development',
        ZARVEL_DB: join(dir, 'z.db'),
        ZARVEL_STATIC: join(dir, 'no-app'),
        ZARVEL_SMS_OUTBOX: outbox,
      },
      startTimeoutMs: 20_000,
    });
    try {
      const url = server.url;
      assert.match(server.output(), /Demo customer: phone 09120000000, password zarvel123/);
      const res = await fetch(`${url}/costumer/oauth/firstlevel/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '09121234567' }),
      });
      assert.equal(((await res.json()) as { Desc: string }).Desc, 'User Not Found');
      const line = JSON.parse(readFileSync(outbox, 'utf8').trim()) as {
        phone: string;
        code: number;
      };
      assert.equal(line.phone, '09121234567');
      assert.ok(line.code >= 1000 && line.code <= 9999);
      assert.ok(server.output().includes(`[sms] 09121234567 ${line.code}`));
    } finally {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
