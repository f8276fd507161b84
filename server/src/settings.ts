import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { AppOptions } from './app.ts';
import { DEFAULT_LIMITS } from './http/connections.ts';
import { DAY_S } from './domain/sms-code.ts';
import { DEFAULT_ADDRESS_SMS, DEFAULT_SMS_BUDGET } from './store/codes.ts';
import { DEFAULT_SESSION_POLICY } from './store/customers.ts';
import { DEFAULT_BOOKING_SETTINGS } from './services/booking.ts';
import { DEFAULT_MAX_CHANGES } from './services/orders.ts';
import { isPostgresUrl } from './store/database.ts';
import { DEFAULT_REMINDER_LEADS_MIN } from './domain/notice-plan.ts';
import { linkLeavesRoom } from './domain/notice-text.ts';
import { parseQuietHours } from './domain/quiet-hours.ts';
import {
  bookingLink,
  DEFAULT_NOTICE_SETTINGS,
  newPageToken,
  type NoticeSettings,
} from './services/reminders.ts';
import { isMobile } from '@zarvel/shared/rules/phone';
import { isValidPassword } from '@zarvel/shared/rules/password';
import { readPayment, type PaymentSettings } from './payment/bank-settings.ts';
import { readHttpSms } from './sms/http-settings.ts';
import type { HttpSmsSettings } from './sms/http-sender.ts';
import { type EnvReader, serviceUrl } from './domain/env.ts';
import { DEFAULT_BOOKING_CAPS } from './domain/booking-caps.ts';

// Settings come from the environment; every one has a default that runs the
// demo locally. See server/README.md for the table.

export interface Settings {
  port: number;
  host: string;
  production: boolean;
  smsOutbox?: string;
  /** 127.0.0.1:`metricsPort` answers GET /metrics; unset: no metrics server. */
  metricsPort?: number;
  /** On shutdown, between readiness going off and the listener closing. */
  shutdownDelayMs: number;
  /** No ZARVEL_PUBLIC_URL: the booking messages link to the address this server listens on. */
  linksToOwnAddress: boolean;
  /** the SMS provider over HTTP; none: messages go to the console (and the outbox) only */
  smsProvider?: HttpSmsSettings;
  /** how customers pay online: a bank, the sandbox, or not at all */
  payment: PaymentSettings;
  /** whether a database was named, not left to the default file */
  databaseNamed: boolean;
  app: Omit<AppOptions, 'sms' | 'now'> & {
    demoPhone: string;
    demoPassword: string;
    staticDir: string;
  };
}

type Env = Record<string, string | undefined>;

/** "0", "false", "no", "off" are off; anything else is on; empty or missing takes the default. */
export function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.trim().toLowerCase());
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * Which proxies may tell the client's address (X-Forwarded-For), for the
 * per-address limits behind a reverse proxy: off, on (any sender), or a
 * comma-separated list of addresses, CIDR ranges and the names loopback,
 * linklocal, uniquelocal. No hop count: Fastify no longer honours one.
 */
export function readTrustProxy(value: string | undefined): boolean | string[] {
  const v = value?.trim() ?? '';
  if (v === '' || !flag(v, false)) return false;
  if (['1', 'on', 'true', 'yes'].includes(v.toLowerCase())) return true;
  const list = v.split(',').map((x) => x.trim());
  const address =
    /^(?:[0-9]{1,3}(?:\.[0-9]{1,3}){3}|[0-9a-fA-F:.]*:[0-9a-fA-F:.]*)(?:\/[0-9]{1,3})?$/;
  for (const x of list) {
    if (!PROXY_NAMES.includes(x) && !address.test(x)) {
      throw new Error(
        `ZARVEL_TRUST_PROXY must be off, on or a list of proxy addresses, got ${value}`,
      );
    }
  }
  return list;
}

export function envReader(env: Env, serverDir: string): EnvReader {
  const text = (name: string) =>
    env[name] === undefined || env[name] === '' ? undefined : env[name];
  return {
    production: env.NODE_ENV === 'production',
    text,
    flag: (name, fallback) => flag(env[name], fallback),
    url: (name, value) => serviceUrl(value, name),
    secret(name) {
      const direct = text(name);
      const file = text(`${name}_FILE`);
      if (direct !== undefined && file !== undefined) {
        throw new Error(`set ${name} or ${name}_FILE, not both`);
      }
      if (file === undefined) return direct;
      let content: string;
      try {
        content = readFileSync(resolve(serverDir, file), 'utf8').trim();
      } catch (err) {
        throw new Error(
          `${name}_FILE: cannot read ${file} (${(err as NodeJS.ErrnoException).code ?? 'error'})`,
        );
      }
      if (content === '') throw new Error(`${name}_FILE: ${file} is empty`);
      return content;
    },
    whole(name, fallback, min, max, what) {
      const n = Number(text(name) ?? fallback);
      if (!Number.isInteger(n) || n < min || n > max) {
        throw new Error(`${name} must be a number of ${what} (${min} to ${max}), got ${env[name]}`);
      }
      return n;
    },
  };
}

/** Where the database is (the file, or PostgreSQL's address), for the server and the operator's tool. */
export function readDatabaseSettings(
  env: Env,
  serverDir: string,
): { dbFile: string; databaseUrl?: string; poolSize: number } {
  const read = envReader(env, serverDir);
  const databaseUrl = read.secret('ZARVEL_DATABASE_URL');
  // the address may hold a password: it is never repeated in the message
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
    throw new Error('ZARVEL_DATABASE_URL must be a postgres:// address');
  }
  return {
    dbFile: resolve(serverDir, read.text('ZARVEL_DB') ?? 'data/zarvel.db'),
    databaseUrl,
    poolSize: read.whole('ZARVEL_DATABASE_POOL', 10, 1, 1000, 'connections'),
  };
}

/** Reads the settings; relative paths are taken from `serverDir`. Throws on a value that cannot work. */
export function readSettings(env: Env, serverDir: string): Settings {
  const read = envReader(env, serverDir);
  const { text, production } = read;
  const port = Number(text('PORT') ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got ${env.PORT}`);
  }
  const demo = production ? false : flag(env.ZARVEL_DEMO, true);
  const demoPhone = text('ZARVEL_DEMO_PHONE') ?? '09120000000';
  if (demo && !isMobile(demoPhone)) {
    throw new Error(`ZARVEL_DEMO_PHONE must be 11 digits starting 09, got ${demoPhone}`);
  }
  const demoPassword = text('ZARVEL_DEMO_PASSWORD') ?? 'zarvel123';
  // The app only lets passwords like these be typed: any other could never sign in.
  if (demo && !isValidPassword(demoPassword)) {
    throw new Error('ZARVEL_DEMO_PASSWORD must be 6 to 15 English letters and digits');
  }
  const supportPhone = text('ZARVEL_SUPPORT_PHONE') ?? '+989120000000';
  // Shown as a call button: a value that cannot be dialled is a dead button.
  if (!/^\+?\d{7,15}$/.test(supportPhone.replace(/[\s-]/g, ''))) {
    throw new Error(
      `ZARVEL_SUPPORT_PHONE must be a phone number like +989120000000, got ${supportPhone}`,
    );
  }
  const database = readDatabaseSettings(env, serverDir);
  const whole = read.whole;
  const minutes = (name: string, fallback: number, min: number, max: number) =>
    whole(name, fallback, min, max, 'minutes');
  const booking = {
    gridMin: minutes('ZARVEL_BOOKING_GRID_MIN', DEFAULT_BOOKING_SETTINGS.gridMin, 1, 240),
    leadMin: minutes('ZARVEL_BOOKING_LEAD_MIN', DEFAULT_BOOKING_SETTINGS.leadMin, 0, 7 * 1440),
    holdMin: minutes('ZARVEL_BOOKING_HOLD_MIN', DEFAULT_BOOKING_SETTINGS.holdMin, 1, 1440),
  };
  const maxChanges = Number(text('ZARVEL_CHANGE_LIMIT') ?? DEFAULT_MAX_CHANGES);
  if (!Number.isInteger(maxChanges) || maxChanges < 0 || maxChanges > 100)
    throw new Error(
      `ZARVEL_CHANGE_LIMIT must be a number of moves from 0 to 100, got ${env.ZARVEL_CHANGE_LIMIT}`,
    );
  // what strangers' requests from one address may cost in messages
  const smsPerAddress = {
    perHour: whole(
      'ZARVEL_SMS_PER_ADDRESS_PER_HOUR',
      DEFAULT_ADDRESS_SMS.perHour,
      0,
      1e6,
      'messages',
    ),
    perDay: whole('ZARVEL_SMS_PER_ADDRESS_PER_DAY', DEFAULT_ADDRESS_SMS.perDay, 0, 1e6, 'messages'),
  };
  // appointments to come one customer may hold
  const bookingCaps = {
    inAll: whole('ZARVEL_BOOKINGS_AHEAD', DEFAULT_BOOKING_CAPS.inAll, 1, 1000, 'appointments'),
    perBarber: whole(
      'ZARVEL_BOOKINGS_AHEAD_PER_BARBER',
      DEFAULT_BOOKING_CAPS.perBarber,
      1,
      1000,
      'appointments',
    ),
  };
  const outbox = text('ZARVEL_SMS_OUTBOX');
  if (production && outbox !== undefined) {
    throw new Error(
      'ZARVEL_SMS_OUTBOX writes every sign-in code to a file for the browser tests; it is refused when NODE_ENV=production',
    );
  }
  // Deployment: metrics, and the pause a balancer that polls /readyz needs on shutdown.
  const metricsText = text('ZARVEL_METRICS_PORT');
  const metricsPort = metricsText === undefined ? undefined : Number(metricsText);
  if (
    metricsPort !== undefined &&
    (!Number.isInteger(metricsPort) || metricsPort < 0 || metricsPort > 65535)
  ) {
    throw new Error(`ZARVEL_METRICS_PORT must be a port number, got ${metricsText}`);
  }
  const shutdownDelayMs = whole('ZARVEL_SHUTDOWN_DELAY_S', 0, 0, 60, 'seconds') * 1000;

  const payment = readPayment(read);
  return {
    port,
    metricsPort,
    shutdownDelayMs,
    smsProvider: readHttpSms(read),
    payment,
    databaseNamed: database.databaseUrl !== undefined || text('ZARVEL_DB') !== undefined,
    // Loopback by default: the demo server is not meant to face a network
    // unless asked to (HOST=0.0.0.0).
    host: text('HOST') ?? 'localhost',
    production,
    smsOutbox: outbox === undefined ? undefined : resolve(serverDir, outbox),
    linksToOwnAddress: text('ZARVEL_PUBLIC_URL') === undefined,
    app: {
      ...database,
      demo,
      demoPhone,
      demoPassword,
      staticDir: resolve(serverDir, text('ZARVEL_STATIC') ?? '../app/dist/browser'),
      update: {
        version: text('ZARVEL_LATEST_VERSION') ?? '1.0.0',
        link: text('ZARVEL_UPDATE_LINK') ?? '',
        necessary: flag(env.ZARVEL_UPDATE_NECESSARY, false),
      },
      noPicUrl: text('ZARVEL_NO_PIC_URL'),
      supportPhone,
      // kept logs are what an operator has to go on in production
      logger:
        env.ZARVEL_LOG?.trim().toLowerCase() === 'debug'
          ? 'debug'
          : flag(env.ZARVEL_LOG, production),
      trustProxy: readTrustProxy(env.ZARVEL_TRUST_PROXY),
      benchRoute: flag(env.ZARVEL_BENCH_ROUTE, false),
      smsBudget: {
        perHour: whole('ZARVEL_SMS_PER_HOUR', DEFAULT_SMS_BUDGET.perHour, 0, 1e6, 'messages'),
        perPrefixPerHour: whole(
          'ZARVEL_SMS_PER_PREFIX_PER_HOUR',
          DEFAULT_SMS_BUDGET.perPrefixPerHour,
          0,
          1e6,
          'messages',
        ),
        prefixLength: whole(
          'ZARVEL_SMS_PREFIX_LENGTH',
          DEFAULT_SMS_BUDGET.prefixLength,
          2,
          11,
          'digits',
        ),
      },
      sessions: {
        idleS:
          whole('ZARVEL_SESSION_IDLE_DAYS', DEFAULT_SESSION_POLICY.idleS / DAY_S, 1, 3650, 'days') *
          DAY_S,
        perCustomer: whole(
          'ZARVEL_SESSIONS_PER_CUSTOMER',
          DEFAULT_SESSION_POLICY.perCustomer,
          1,
          1000,
          'sessions',
        ),
      },
      limits: {
        perAddress: whole(
          'ZARVEL_CONNECTIONS_PER_ADDRESS',
          DEFAULT_LIMITS.perAddress,
          0,
          1e6,
          'connections',
        ),
        total: whole('ZARVEL_CONNECTIONS', DEFAULT_LIMITS.total, 1, 1e6, 'connections'),
      },
      booking,
      paymentSandbox: payment.kind === 'sandbox',
      maxChanges,
      notices: readNoticeSettings({ text, whole }, port),
      smsPerAddress,
      bookingCaps,
    },
  };
}

interface Readers {
  text(name: string): string | undefined;
  whole(name: string, fallback: number, min: number, max: number, what: string): number;
}

/** The messages about bookings: the links' address, the reminders, the quiet hours, the budget. */
function readNoticeSettings(read: Readers, port: number): NoticeSettings {
  // every message carries a link: a production start without it is refused (productionGaps)
  const given = read.text('ZARVEL_PUBLIC_URL');
  const publicUrl = (given ?? `http://localhost:${port === 0 ? 8080 : port}`).replace(/\/+$/, '');
  let url: URL | undefined;
  try {
    url = new URL(publicUrl);
  } catch {
    url = undefined;
  }
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.search || url.hash) {
    throw new Error(
      `ZARVEL_PUBLIC_URL must be an http(s) address like https://zarvel.ir, got ${given}`,
    );
  }
  if (!linkLeavesRoom(bookingLink(publicUrl, newPageToken()))) {
    throw new Error(
      `ZARVEL_PUBLIC_URL is too long for the booking messages to fit in two SMS, got ${given}`,
    );
  }
  const [firstDefault, secondDefault] = DEFAULT_REMINDER_LEADS_MIN;
  const first = read.whole('ZARVEL_REMINDER_FIRST_MIN', firstDefault, 0, 7 * 1440, 'minutes');
  const second = read.whole('ZARVEL_REMINDER_SECOND_MIN', secondDefault, 0, 7 * 1440, 'minutes');
  if (first > 0 && second > 0 && first <= second) {
    throw new Error(
      `ZARVEL_REMINDER_FIRST_MIN (${first}) must be more minutes before the start than ZARVEL_REMINDER_SECOND_MIN (${second})`,
    );
  }
  const quietText = read.text('ZARVEL_SMS_QUIET') ?? '22:00-08:00';
  const quiet = parseQuietHours(quietText);
  if (quiet === undefined) {
    throw new Error(
      `ZARVEL_SMS_QUIET must be Tehran hours like 22:00-08:00, or off; got ${quietText}`,
    );
  }
  return {
    rules: { reminderLeadsMin: [first, second], quiet },
    publicUrl,
    budgetShare: read.whole(
      'ZARVEL_SMS_NOTICE_SHARE',
      DEFAULT_NOTICE_SETTINGS.budgetShare,
      0,
      100,
      'per cent',
    ),
    pollMs: read.whole(
      'ZARVEL_NOTICE_POLL_MS',
      DEFAULT_NOTICE_SETTINGS.pollMs,
      100,
      3_600_000,
      'milliseconds',
    ),
  };
}

/**
 * What a production start still lacks, each in words an operator can act
 * on; empty when nothing (and always outside production). A half-configured
 * production server would sign nobody up or take no money, or the sandbox's
 * pretend money.
 */
export function productionGaps(s: Settings): string[] {
  if (!s.production) return [];
  const gaps: string[] = [];
  if (!s.databaseNamed) {
    gaps.push('a database (ZARVEL_DATABASE_URL, or ZARVEL_DB for a single instance)');
  }
  if (!s.smsProvider) gaps.push('an SMS provider (ZARVEL_SMS_URL and its settings)');
  if (s.payment.kind === 'sandbox') {
    gaps.push(
      'a bank gateway (ZARVEL_PAYMENT=sep) in place of the sandbox, which takes no money, or ZARVEL_PAYMENT=off',
    );
  } else if (s.payment.kind === 'off' && !s.payment.explicit) {
    gaps.push(
      'a bank gateway (ZARVEL_PAYMENT=sep), or ZARVEL_PAYMENT=off to take no online payments',
    );
  }
  if (s.linksToOwnAddress) {
    gaps.push(
      'its public address (ZARVEL_PUBLIC_URL), which the links in the booking messages start with',
    );
  }
  return gaps;
}
