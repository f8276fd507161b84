import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { flag, productionGaps, readSettings, readTrustProxy } from './settings.ts';
import { FakeBank } from './testing/fake-bank.ts';
import { FakeSmsProvider } from './testing/fake-sms-provider.ts';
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
      smsPerAddress: { perHour: 5, perDay: 20 },
      bookingCaps: { inAll: 8, perBarber: 3 },
    });
  });

  it('takes the booking grid, lead time, hold and move limit, and runs the sandbox bank in production only when asked', () => {
    const s = readSettings(
      {
        ZARVEL_BOOKING_GRID_MIN: '20',
        ZARVEL_BOOKING_LEAD_MIN: '0',
        ZARVEL_BOOKING_HOLD_MIN: '10',
        ZARVEL_CHANGE_LIMIT: '0',
        ZARVEL_BOOKINGS_AHEAD: '4',
        ZARVEL_BOOKINGS_AHEAD_PER_BARBER: '1',
      },
      SERVER,
    );
    assert.deepEqual(s.app.booking, { gridMin: 20, leadMin: 0, holdMin: 10 });
    assert.equal(s.app.maxChanges, 0);
    assert.deepEqual(s.app.bookingCaps, { inAll: 4, perBarber: 1 });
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
      ['ZARVEL_BOOKINGS_AHEAD', '0'],
      ['ZARVEL_BOOKINGS_AHEAD_PER_BARBER', 'many'],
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
        ZARVEL_SMS_PER_ADDRESS_PER_HOUR: '50',
        ZARVEL_SMS_PER_ADDRESS_PER_DAY: '200',
        ZARVEL_SESSION_IDLE_DAYS: '30',
        ZARVEL_SESSIONS_PER_CUSTOMER: '3',
        ZARVEL_CONNECTIONS_PER_ADDRESS: '0',
        ZARVEL_CONNECTIONS: '20000',
      },
      SERVER,
    );
    assert.deepEqual(s.app.smsBudget, { perHour: 1000, perPrefixPerHour: 0, prefixLength: 4 });
    assert.deepEqual(s.app.smsPerAddress, { perHour: 50, perDay: 200 });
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
      ['ZARVEL_SMS_PER_ADDRESS_PER_HOUR', 'five'],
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

describe('the adapters’ settings and secrets', () => {
  // what an operator sets for sms.ir (server/README.md's preset)
  const SMS_IR = {
    ZARVEL_SMS_URL: 'https://api.sms.ir/v1/send/bulk',
    ZARVEL_SMS_TEMPLATE:
      '{"lineNumber":30007732000000,"messageText":"{text}","mobiles":["{phone}"]}',
    ZARVEL_SMS_CODE_URL: 'https://api.sms.ir/v1/send/verify',
    ZARVEL_SMS_CODE_TEMPLATE:
      '{"mobile":"{phone}","templateId":123456,"parameters":[{"name":"CODE","value":"{code}"}]}',
    ZARVEL_SMS_AUTH_HEADER: 'X-API-KEY',
    ZARVEL_SMS_KEY: 'sms-key',
    ZARVEL_SMS_SUCCESS_FIELD: 'status',
    ZARVEL_SMS_SUCCESS_VALUE: '1',
  };
  const SEP = {
    ZARVEL_PAYMENT: 'sep',
    ZARVEL_SEP_TERMINAL_ID: '21157930',
    ZARVEL_PUBLIC_URL: 'https://zarvel.ir',
  };

  it('reads a secret from its variable or from the file its _FILE variable names', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zarvel-secret-'));
    try {
      writeFileSync(join(dir, 'key'), '  from-a-file\n');
      writeFileSync(join(dir, 'empty'), '\n');
      writeFileSync(join(dir, 'db'), 'postgres://zarvel:pw@db.internal/zarvel\n');
      const base = { ...SMS_IR, ZARVEL_SMS_KEY: '' };
      const key = (env: Record<string, string>) => readSettings(env, SERVER).smsProvider?.key;
      assert.equal(key({ ...base, ZARVEL_SMS_KEY_FILE: join(dir, 'key') }), 'from-a-file');
      assert.equal(key({ ...base, ZARVEL_SMS_KEY: 'direct' }), 'direct');
      assert.equal(
        readSettings({ ZARVEL_DATABASE_URL_FILE: join(dir, 'db') }, dir).app.databaseUrl,
        'postgres://zarvel:pw@db.internal/zarvel',
      );
      const refusals: [Record<string, string>, RegExp][] = [
        [{ ...base, ZARVEL_SMS_KEY: 'x', ZARVEL_SMS_KEY_FILE: join(dir, 'key') }, /not both/],
        [
          { ...base, ZARVEL_SMS_KEY_FILE: join(dir, 'missing') },
          /ZARVEL_SMS_KEY_FILE: cannot read .*ENOENT/,
        ],
        [{ ...base, ZARVEL_SMS_KEY_FILE: join(dir, 'empty') }, /ZARVEL_SMS_KEY_FILE: .* is empty/],
      ];
      for (const [env, message] of refusals)
        assert.throws(
          () => readSettings(env, SERVER),
          (err: Error) => message.test(err.message) && !err.message.includes('from-a-file'),
          String(message),
        );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('describes the SMS provider: text and code requests, key header, success field', () => {
    assert.equal(readSettings({}, SERVER).smsProvider, undefined);
    assert.deepEqual(readSettings(SMS_IR, SERVER).smsProvider, {
      text: {
        url: SMS_IR.ZARVEL_SMS_URL,
        method: 'POST',
        body: 'json',
        template: SMS_IR.ZARVEL_SMS_TEMPLATE,
      },
      code: {
        url: SMS_IR.ZARVEL_SMS_CODE_URL,
        method: 'POST',
        body: 'json',
        template: SMS_IR.ZARVEL_SMS_CODE_TEMPLATE,
      },
      authHeader: { name: 'x-api-key', value: '{key}' },
      key: 'sms-key',
      successField: { path: 'status', value: '1' },
      timeoutMs: 5000,
    });
    const refusals: [Record<string, string>, RegExp][] = [
      [{ ZARVEL_SMS_KEY: 'k' }, /ZARVEL_SMS_KEY is set but ZARVEL_SMS_URL/],
      [{ ...SMS_IR, ZARVEL_SMS_URL: 'http://sms.example/send' }, /ZARVEL_SMS_URL must be an https/],
      [{ ...SMS_IR, ZARVEL_SMS_TEMPLATE: '' }, /ZARVEL_SMS_TEMPLATE must give the body/],
      [
        { ...SMS_IR, ZARVEL_SMS_TEMPLATE: '{"messageText":{text}}' },
        /ZARVEL_SMS_TEMPLATE: .*not JSON/,
      ],
      [{ ...SMS_IR, ZARVEL_SMS_AUTH_HEADER: '' }, /go together/],
      [
        { ...SMS_IR, ZARVEL_SMS_AUTH_HEADER: 'X-Key: v' },
        /ZARVEL_SMS_AUTH_HEADER must be a header name/,
      ],
      [{ ...SMS_IR, ZARVEL_SMS_AUTH_VALUE: 'Bearer' }, /ZARVEL_SMS_AUTH_VALUE must hold \{key\}/],
      [{ ...SMS_IR, ZARVEL_SMS_SUCCESS_VALUE: '' }, /go together/],
      [{ ...SMS_IR, ZARVEL_SMS_METHOD: 'PATCH' }, /ZARVEL_SMS_METHOD/],
      [{ ...SMS_IR, ZARVEL_SMS_TIMEOUT_MS: '100' }, /ZARVEL_SMS_TIMEOUT_MS/],
    ];
    for (const [env, message] of refusals)
      assert.throws(
        () => readSettings(env, SERVER),
        (err: Error) => message.test(err.message) && !err.message.includes('sms-key'),
        String(message),
      );
  });

  it('chooses how customers pay: the bank, the sandbox, or off', () => {
    const payment = (env: Record<string, string>) => readSettings(env, SERVER).payment;
    assert.deepEqual(payment({}), { kind: 'sandbox' });
    assert.deepEqual(payment({ NODE_ENV: 'production' }), { kind: 'off', explicit: false });
    assert.deepEqual(payment({ ZARVEL_PAYMENT: 'off' }), { kind: 'off', explicit: true });
    assert.deepEqual(payment(SEP), {
      kind: 'sep',
      sep: { baseUrl: 'https://sep.shaparak.ir', terminalId: '21157930', timeoutMs: 10000 },
      publicUrl: 'https://zarvel.ir',
    });
    const sep = readSettings({ ...SEP, ZARVEL_PAYMENT: 'SEP' }, SERVER);
    assert.equal(sep.app.paymentSandbox, false);
    const refusals: [Record<string, string>, RegExp][] = [
      [{ ZARVEL_PAYMENT: 'bitcoin' }, /ZARVEL_PAYMENT must be sep, sandbox or off/],
      [{ ...SEP, ZARVEL_SEP_TERMINAL_ID: '' }, /ZARVEL_SEP_TERMINAL_ID/],
      [{ ...SEP, ZARVEL_SEP_TERMINAL_ID: '2115-7930' }, /ZARVEL_SEP_TERMINAL_ID/],
      [{ ...SEP, ZARVEL_PUBLIC_URL: '' }, /ZARVEL_PUBLIC_URL must say where customers reach/],
      [{ ...SEP, ZARVEL_PUBLIC_URL: 'http://zarvel.ir' }, /ZARVEL_PUBLIC_URL must be an https/],
      [{ ...SEP, ZARVEL_PUBLIC_URL: 'https://zarvel.ir/app' }, /an origin only/],
      [{ ...SEP, ZARVEL_SEP_URL: 'http://sep.example' }, /ZARVEL_SEP_URL must be an https/],
    ];
    for (const [env, message] of refusals)
      assert.throws(() => readSettings(env, SERVER), message, String(message));
  });

  it('names what a production start lacks, and nothing outside production', () => {
    const gaps = (env: Record<string, string>) => productionGaps(readSettings(env, SERVER));
    const live = {
      NODE_ENV: 'production',
      ZARVEL_DATABASE_URL: 'postgres://z@db/z',
      ZARVEL_PUBLIC_URL: 'https://zarvel.ir',
      ...SMS_IR,
    };
    const cases: [Record<string, string>, RegExp[]][] = [
      [{}, []],
      [
        { NODE_ENV: 'production' },
        [/a database/, /an SMS provider/, /a bank gateway/, /its public address/],
      ],
      [{ ...live, ZARVEL_PUBLIC_URL: '', ZARVEL_PAYMENT: 'off' }, [/its public address/]],
      [{ ...live }, [/a bank gateway \(ZARVEL_PAYMENT=sep\), or ZARVEL_PAYMENT=off/]],
      [
        { ...live, ZARVEL_PAYMENT_SANDBOX: 'on' },
        [/in place of the sandbox, which takes no money/],
      ],
      [{ ...live, ZARVEL_PAYMENT: 'off' }, []],
      [{ ...live, ...SEP }, []],
      [{ ...live, ...SEP, ZARVEL_DATABASE_URL: '', ZARVEL_DB: '/var/lib/zarvel/z.db' }, []],
    ];
    for (const [env, expected] of cases) {
      const found = gaps(env);
      assert.equal(found.length, expected.length, JSON.stringify(found));
      expected.forEach((m, i) => assert.match(found[i], m));
    }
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

  it('refuses what cannot work', () => {
    const refused: [Record<string, string>, RegExp][] = [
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
  /** Starts main.ts with `env` and answers what it printed on stderr, once it exited with 1. */
  async function refusedStart(env: Record<string, string>): Promise<string> {
    const child = spawnServerMain(env);
    // a server that started anyway is stopped, and the test fails on its exit code
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    try {
      let err = '';
      child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
      const code = await new Promise((r) => child.once('exit', r));
      assert.equal(code, 1);
      return err;
    } finally {
      clearTimeout(timer);
    }
  }

  it('stops at once with the reason when a setting cannot work', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zarvel-main-'));
    try {
      const err = await refusedStart({
        NODE_ENV: 'production',
        ZARVEL_DB: join(dir, 'z.db'),
        ZARVEL_SMS_OUTBOX: join(dir, 'outbox.jsonl'),
      });
      assert.match(err, /ZARVEL_SMS_OUTBOX/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a half-configured production start in one line that names what is missing', async () => {
    const lines = (await refusedStart({ NODE_ENV: 'production' })).trim().split('\n');
    assert.equal(lines.length, 1, lines.join('\n'));
    assert.match(lines[0], /^Zarvel server cannot start: NODE_ENV=production needs a database/);
    assert.match(lines[0], /an SMS provider \(ZARVEL_SMS_URL/);
    assert.match(lines[0], /ZARVEL_PAYMENT=sep\), or ZARVEL_PAYMENT=off/);
    assert.match(lines[0], /its public address \(ZARVEL_PUBLIC_URL\)/);
  });

  it('in production, sends codes through the provider and pays through the bank, printing neither key nor code', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zarvel-main-'));
    const provider = await FakeSmsProvider.start();
    const bank = await FakeBank.start();
    writeFileSync(join(dir, 'sms-key'), 'live-key-123\n');
    const server = await startServerProcess({
      env: {
        NODE_ENV: 'production',
        ZARVEL_DB: join(dir, 'z.db'),
        ZARVEL_STATIC: join(dir, 'no-app'),
        ZARVEL_SMS_URL: `${provider.url}/v1/send/bulk`,
        ZARVEL_SMS_TEMPLATE: '{"lineNumber":3000,"messageText":"{text}","mobiles":["{phone}"]}',
        ZARVEL_SMS_CODE_URL: `${provider.url}/v1/send/verify`,
        ZARVEL_SMS_CODE_TEMPLATE:
          '{"mobile":"{phone}","templateId":1,"parameters":[{"name":"CODE","value":"{code}"}]}',
        ZARVEL_SMS_AUTH_HEADER: 'X-API-KEY',
        ZARVEL_SMS_KEY_FILE: join(dir, 'sms-key'),
        ZARVEL_SMS_SUCCESS_FIELD: 'status',
        ZARVEL_SMS_SUCCESS_VALUE: '1',
        ZARVEL_PAYMENT: 'sep',
        ZARVEL_SEP_URL: bank.url,
        ZARVEL_SEP_TERMINAL_ID: bank.terminalId,
        ZARVEL_PUBLIC_URL: 'http://127.0.0.1',
      },
      startTimeoutMs: 20_000,
    });
    try {
      const out = server.output();
      assert.match(out, new RegExp(`SMS: provider at ${new URL(provider.url).host}`));
      assert.match(
        out,
        new RegExp(
          `Payment: bank sep at ${new URL(bank.url).host}, terminal …7930, callback http://127\\.0\\.0\\.1/costumer/booking/payment/sep/`,
        ),
      );
      const res = await fetch(`${server.url}/costumer/oauth/firstlevel/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '09121234567' }),
      });
      assert.equal(((await res.json()) as { Desc: string }).Desc, 'User Not Found');
      const [sent] = provider.requests;
      assert.equal(sent.url, '/v1/send/verify');
      assert.equal(sent.headers['x-api-key'], 'live-key-123');
      const code = (JSON.parse(sent.body) as { parameters: { value: string }[] }).parameters[0]
        .value;
      assert.match(code, /^\d{4}$/);
      await server.printed((o) => o.includes('[sms] 09121234567'));
      assert.ok(!server.output().includes(code), 'the code is not printed');
      assert.ok(!server.output().includes('live-key-123'), 'the key is not printed');
    } finally {
      await server.stop();
      await provider.close();
      await bank.close();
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

describe('deployment settings', () => {
  const production = { NODE_ENV: 'production', ZARVEL_PUBLIC_URL: 'https://zarvel.example' };
  it('metrics only when a port is named, no pause before closing, and request logs on in production', () => {
    const local = readSettings({}, SERVER);
    assert.deepEqual(
      [local.metricsPort, local.shutdownDelayMs, local.app.logger],
      [undefined, 0, false],
    );
    const live = readSettings(
      { ...production, ZARVEL_METRICS_PORT: '18081', ZARVEL_SHUTDOWN_DELAY_S: '3' },
      SERVER,
    );
    assert.deepEqual(
      [live.metricsPort, live.shutdownDelayMs, live.app.logger],
      [18081, 3000, true],
    );
    assert.equal(readSettings({ ...production, ZARVEL_LOG: 'off' }, SERVER).app.logger, false);
    assert.equal(readSettings({ ZARVEL_LOG: 'debug' }, SERVER).app.logger, 'debug');
  });

  it('refuses what cannot work', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ ZARVEL_METRICS_PORT: '70000' }, /ZARVEL_METRICS_PORT must be a port number/],
      [{ ZARVEL_METRICS_PORT: 'loopback' }, /ZARVEL_METRICS_PORT must be a port number/],
      [{ ZARVEL_SHUTDOWN_DELAY_S: '61' }, /ZARVEL_SHUTDOWN_DELAY_S must be a number of seconds/],
    ];
    for (const [env, message] of cases) assert.throws(() => readSettings(env, SERVER), message);
  });
});
