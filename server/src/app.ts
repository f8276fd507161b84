import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { PAYMENT_PATH } from '@zarvel/shared/contract/paths/payment';
import { Type } from 'typebox';
import type { Ctx, UpdateRecord } from './context.ts';
import { type BookingCaps, DEFAULT_BOOKING_CAPS } from './domain/booking-caps.ts';
import { DEFAULT_NO_PIC_URL } from './domain/pictures.ts';
import { CODES_PER_DAY } from './domain/sms-code.ts';
import {
  capConnections,
  clientErrorHandler,
  DEFAULT_LIMITS,
  timeoutOptions,
  type ConnectionLimits,
} from './http/connections.ts';
import { registerErrorHandler } from './http/errors.ts';
import { Codes, done, fail } from './http/reply.ts';
import { Body, Token } from './http/schemas.ts';
import { registerSecurityHeaders } from './http/security-headers.ts';
import { registerSessionCheck } from './http/session.ts';
import { serveApp } from './http/static.ts';
import { appFilesFirst } from './http/turns.ts';
import { isAppRoute } from './http/static.ts';
import type { Bank } from './payment/bank.ts';
import { type PaymentGateway, SandboxGateway } from './payment/gateway.ts';
import { accountRoutes } from './routes/account.ts';
import { authRoutes } from './routes/auth.ts';
import { bookingRoutes } from './routes/booking.ts';
import { catalogRoutes } from './routes/catalog.ts';
import { pictureRoutes } from './routes/pictures.ts';
import { miscRoutes } from './routes/misc.ts';
import { ordersRoutes } from './routes/orders.ts';
import { bookingPageRoutes } from './routes/booking-page.ts';
import { pageRoutes } from './routes/pages.ts';
import { PAYMENT_RESULT_PATH, PAYMENT_RETURN_PATH, paymentRoutes } from './routes/payment.ts';
import { DEFAULT_BOOKING_SETTINGS } from './services/booking.ts';
import { MAINTENANCE_EVERY_MS, sweepExpired } from './services/maintenance.ts';
import { DEFAULT_MAX_CHANGES } from './services/orders.ts';
import type { Rate } from './services/allowance.ts';
import { NoticeSender } from './services/notice-sender.ts';
import { type AllowanceKind, passwordHasher } from './services/passwords.ts';
import { BankPayments, RECONCILE_EVERY_MS, type ReconcileRound } from './services/payments.ts';
import {
  DEFAULT_NOTICE_SETTINGS,
  type NoticeSettings,
  paidListener,
} from './services/reminders.ts';
import type { BookingSettings } from './services/scheduling.ts';
import { ConsoleSms, type SmsSender } from './sms/senders.ts';
import { seedBaseData } from './store/base-data.ts';
import {
  type AddressSmsLimit,
  DEFAULT_ADDRESS_SMS,
  DEFAULT_SMS_BUDGET,
  type SmsBudget,
  type SmsPool,
} from './store/codes.ts';
import { deviceCookieKey } from './store/secrets.ts';
import { DEFAULT_SESSION_POLICY, type SessionPolicy } from './store/customers.ts';
import { openStore } from './store/database.ts';
import { REPORT_LIMITS, type ReportLimits } from './store/reports.ts';
import { DbPaymentStore } from './store/reservations.ts';
import type { DestinationStream } from 'pino';
import { Readiness, registerHealth } from './http/health.ts';
import { registerRequestLog, requestId, serverLogger } from './http/logging.ts';
import { meteredSms, registerRequestMetrics, ServerMetrics } from './http/metrics.ts';
import { closeConnectionsWhileDraining } from './http/shutdown.ts';
import { dueNotices, paymentsByState } from './store/gauges.ts';
import { noticeTally } from './store/notices.ts';
import { schemaMismatch } from './store/readiness.ts';

// Composition: the store, the context every route reads, Fastify with its
// plumbing, and one plugin per area of routes.

export interface AppOptions {
  /** SQLite file, used without `databaseUrl`; created with its folder when missing. */
  dbFile: string;
  /** postgres://… : the database shared by several instances, instead of the file. */
  databaseUrl?: string;
  /** Connections to PostgreSQL per instance. */
  poolSize?: number;
  /** Fill the database with demo salons, barbers and a demo customer. */
  demo?: boolean;
  demoPhone?: string;
  demoPassword?: string;
  /** Folder of the built app; nothing is served outside the API without it. */
  staticDir?: string;
  /** How often the folder is looked at for a new build. */
  staticRecheckMs?: number;
  sms?: SmsSender;
  /**
   * Hourly message budgets, each pool its own (new numbers, customers, known
   * devices); the per-number day limit is fixed.
   */
  smsBudget?: Partial<Pick<SmsBudget, 'perHour' | 'perPrefixPerHour' | 'prefixLength'>>;
  /** Messages that strangers' requests from one address may cost. */
  smsPerAddress?: Partial<AddressSmsLimit>;
  /** Clock in milliseconds; tests move it. */
  now?: () => number;
  update?: Partial<UpdateRecord>;
  noPicUrl?: string;
  /** Support telephone on the server's own pages; must match the app's `SupportPhone`. */
  supportPhone?: string;
  /** Per-IP limit of each sign-in path. */
  oauthRateLimit?: { max: number; timeWindow: number };
  /**
   * One JSON line per request (and the errors), to stdout or to `logStream`;
   * 'debug' also writes a line when each request comes in.
   */
  logger?: boolean | 'debug';
  logStream?: DestinationStream;
  /** Where the figures go; a registry of the app's own by default. */
  metrics?: ServerMetrics;
  /**
   * Proxies whose X-Forwarded-For is believed, so that per-address limits
   * see the client and not the proxy (Fastify's `trustProxy`). Off by
   * default: without a proxy in front, the header is the client's to forge.
   */
  trustProxy?: boolean | string[];
  /** scrypt cost of new password hashes; only tests that hash hundreds at once lower it. */
  scryptN?: number;
  /** Unavailable reports taken per address a day and from everyone an hour. */
  reportLimits?: Partial<ReportLimits>;
  /** Session idle time and the number kept per customer. */
  sessions?: Partial<SessionPolicy>;
  /**
   * Password hashes run at once, and waiting in each lane, before "Server
   * Busy"; the hashes each address, account, known device and signed-in
   * customer may ask for.
   */
  hashing?: {
    concurrency: number;
    waiting: number;
    allowances?: Partial<Record<AllowanceKind, Rate>>;
  };
  /** Registers a route answering a constant, the framework's ceiling for the server benchmark. */
  benchRoute?: boolean;
  /** Timeouts and connection caps; the defaults suit a server facing the internet. */
  limits?: Partial<ConnectionLimits>;
  /** Start-time grid, lead time and hold of unpaid reservations, in minutes. */
  booking?: Partial<BookingSettings>;
  /** Online payment through the sandbox bank page; off: no online payment at all. */
  paymentSandbox?: boolean;
  /** A real bank for online payment, in place of the sandbox. */
  bank?: Bank;
  /** Our public origin (https://zarvel.ir), where the bank sends customers back; with `bank`. */
  publicUrl?: string;
  /** How often one appointment may be moved to another time. */
  maxChanges?: number;
  /** The messages about bookings: reminders, quiet hours, links, budget share, polling. */
  notices?: Partial<NoticeSettings>;
  /** Appointments to come one customer may hold, in all and with one barber. */
  bookingCaps?: Partial<BookingCaps>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Database, clock and senders the routes share; tests reach in through it. */
    ctx: Ctx;
    /** The housekeeping sweep last started (at start, then hourly). */
    lastSweep: Promise<boolean>;
    /** The timeouts and connection caps in force. */
    limits: ConnectionLimits;
    /** Whether this instance may be sent requests; turned off first on shutdown. */
    readiness: Readiness;
    metrics: ServerMetrics;
    /** Sends the due messages about bookings: started by main.ts once it listens; tests run it round by round. */
    noticeSender: NoticeSender;
    /** A round of the bank payments' reconciler now (it also runs every minute); none without a bank. */
    reconcilePayments(): Promise<ReconcileRound | undefined>;
  }
}

/** The bank when there is one, else the sandbox when it is on, else none: no online payment. */
function paymentGateway(
  ctx: Ctx,
  options: AppOptions,
): { gateway?: PaymentGateway; bank?: BankPayments } {
  const supportPhone = options.supportPhone ?? DEFAULT_SUPPORT_PHONE;
  if (options.bank) {
    if (!options.publicUrl)
      throw new Error('a bank needs the public address to send customers back to');
    const bank = new BankPayments(ctx, {
      bank: options.bank,
      path: PAYMENT_PATH,
      resultPath: PAYMENT_RESULT_PATH,
      callbackUrl: new URL(PAYMENT_PATH, options.publicUrl).toString(),
      appPath: PAYMENT_RETURN_PATH,
      supportPhone,
    });
    return { gateway: bank, bank };
  }
  if (!(options.paymentSandbox ?? true)) return {};
  return {
    gateway: new SandboxGateway(new DbPaymentStore(ctx.db, paidListener(ctx.notices)), {
      path: PAYMENT_PATH,
      resultPath: PAYMENT_RESULT_PATH,
      appPath: PAYMENT_RETURN_PATH,
      supportPhone,
    }),
  };
}

export const BODY_LIMIT = 16 * 1024;
export const COMPRESS_THRESHOLD = 4 * 1024;
// Two of the thread pool's four threads; the rest read files and compress.
export const DEFAULT_HASHING = { concurrency: 2, waiting: 8 };
export { DEFAULT_NO_PIC_URL };
export const DEFAULT_SUPPORT_PHONE = '+989120000000';

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const metrics = options.metrics ?? new ServerMetrics();
  const store = await openStore({ ...options, onConnectionWait: (s) => metrics.poolWaited(s) });
  let deviceKey: Buffer;
  try {
    deviceKey = await deviceCookieKey(store.db);
  } catch (err) {
    await store.discard();
    throw err;
  }
  const budget = (pool: SmsPool): SmsBudget => ({
    ...DEFAULT_SMS_BUDGET,
    ...options.smsBudget,
    pool,
    perNumberPerDay: CODES_PER_DAY,
  });
  const notices = { ...DEFAULT_NOTICE_SETTINGS, ...options.notices };
  const ctx: Ctx = {
    db: store.db,
    engine: store.engine,
    nowS: () => Math.floor(now() / 1000),
    sms: meteredSms(options.sms ?? new ConsoleSms(), metrics),
    smsBudget: budget('customer'),
    newNumberSmsBudget: budget('new'),
    deviceSmsBudget: budget('device'),
    smsPerAddress: { ...DEFAULT_ADDRESS_SMS, ...options.smsPerAddress },
    deviceKey,
    update: {
      version: options.update?.version ?? '1.0.0',
      link: options.update?.link ?? '',
      necessary: options.update?.necessary ?? false,
    },
    noPicUrl: options.noPicUrl ?? DEFAULT_NO_PIC_URL,
    sessions: { ...DEFAULT_SESSION_POLICY, ...options.sessions },
    reportLimits: { ...REPORT_LIMITS, ...options.reportLimits },
    passwords: passwordHasher({
      cost: options.scryptN,
      ...DEFAULT_HASHING,
      ...options.hashing,
      nowMs: now,
    }),
    meter: metrics,
    // the sender is made from the context below; `due` is called only once requests come
    notices: { settings: notices, due: () => noticeSender.wake() },
  };
  const noticeSender = new NoticeSender(ctx);

  const limits: ConnectionLimits = {
    ...DEFAULT_LIMITS,
    ...options.limits,
    // behind a proxy every connection comes from the proxy: it limits them per client
    ...(options.trustProxy ? { perAddress: 0 } : {}),
  };
  const app = Fastify({
    ...(options.logger
      ? {
          loggerInstance: serverLogger(
            options.logStream,
            options.logger === 'debug' ? 'debug' : 'info',
          ) as FastifyBaseLogger,
          // one line per request, written by registerRequestLog
          disableRequestLogging: true,
          genReqId: requestId,
        }
      : { logger: false }),
    trustProxy: options.trustProxy ?? false,
    bodyLimit: BODY_LIMIT,
    ...timeoutOptions(limits),
    clientErrorHandler,
    // a malformed URL and the like, answered in the envelope like every other refusal
    frameworkErrors: (err: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
      void reply.code(400).send(fail(Codes.BadRequest, err.message));
    },
    ajv: {
      // Fastify's defaults coerce "12" to 12 and silently drop unknown
      // fields; we want both refused.
      customOptions: {
        allowUnionTypes: true,
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: false,
      },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.decorate('ctx', ctx);
  app.decorate('limits', limits);
  const readiness = new Readiness(() => schemaMismatch(ctx.db));
  app.decorate('readiness', readiness);
  app.decorate('metrics', metrics);
  if (options.logger) registerRequestLog(app);
  registerRequestMetrics(app, metrics);
  closeConnectionsWhileDraining(app, readiness);
  metrics.watchPool(() => store.connections());
  metrics.valueGauge(
    'zarvel_ready',
    'Whether this instance takes requests (1) or not (0), as /readyz answers.',
    async () => ((await readiness.check()).ready ? 1 : 0),
  );
  metrics.readingGauge(
    'zarvel_payments',
    'Attempts to pay at the bank by state; verifying, reversing and reverse_failed need watching.',
    'state',
    () => paymentsByState(ctx.db),
  );
  metrics.valueGauge(
    'zarvel_sms_outbox_depth',
    'Messages about bookings that are due and not yet handed to the SMS provider.',
    () => dueNotices(ctx.db, ctx.nowS()),
  );
  metrics.readingGauge(
    'zarvel_sms_outbox',
    'Messages about bookings by state (pending ones include reminders not yet due).',
    'state',
    () => noticeTally(ctx.db),
  );
  app.decorate('noticeSender', noticeSender);
  capConnections(app, limits);
  // the index of an app route comes from the not-found handler
  appFilesFirst(app, (req) => req.is404 && isAppRoute(req.method, req.url));
  try {
    await seedBaseData(ctx.db, ctx.nowS());
    app.decorate('lastSweep', sweepExpired(ctx));
    await app.lastSweep;
    if (options.demo) {
      const { seedDemo } = await import('./demo/seed.ts');
      await seedDemo(ctx, {
        phone: options.demoPhone ?? '09120000000',
        password: options.demoPassword ?? 'zarvel123',
      });
    }
  } catch (err) {
    // a database file made by this start is not left behind half filled
    await store.discard();
    throw err;
  }
  const sweeper = setInterval(() => {
    app.lastSweep = sweepExpired(ctx).catch((err: unknown) => {
      console.error('sweeping expired rows failed:', err);
      return false;
    });
  }, MAINTENANCE_EVERY_MS);
  // the timer alone does not keep the process alive
  sweeper.unref();
  const { gateway, bank } = paymentGateway(ctx, options);
  // payments whose callback never came, verifies left unfinished, reverses unanswered
  let reconciling: Promise<unknown> = Promise.resolve();
  const reconciler = bank
    ? setInterval(() => {
        reconciling = bank.reconcile().catch((err: unknown) => {
          console.error('reconciling bank payments failed:', err);
        });
      }, RECONCILE_EVERY_MS)
    : undefined;
  reconciler?.unref();
  app.decorate('reconcilePayments', async () => (bank ? bank.reconcile() : undefined));
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    clearInterval(reconciler);
    await app.lastSweep;
    await reconciling;
    await app.noticeSender.stop();
    await store.close();
  });

  registerErrorHandler(app, { bodyLimit: BODY_LIMIT, logger: Boolean(options.logger) });
  // Replies go out as JSON.stringify writes them: the response schemas type
  // the handlers against the contract, and never drop or coerce a field.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));

  registerSecurityHeaders(app);
  registerHealth(app, readiness);
  // A small reply goes out in a packet or two anyway; compressing it costs
  // more (about a third of the salon list's throughput) than it saves.
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: COMPRESS_THRESHOLD });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, context) => {
      const err = new Error(`rate limit, retry in ${context.after}`) as Error & {
        statusCode: number;
      };
      err.statusCode = 429;
      return err;
    },
  });

  // read by the sign-in paths alone (the device cookie); nothing is signed by the plugin
  await app.register(cookie);
  registerSessionCheck(app, ctx);

  const oauthLimit = options.oauthRateLimit ?? { max: 60, timeWindow: 60_000 };
  const booking = { ...DEFAULT_BOOKING_SETTINGS, ...options.booking };
  await app.register(authRoutes, { rateLimit: oauthLimit });
  await app.register(miscRoutes, { rateLimit: oauthLimit });
  await app.register(catalogRoutes);
  await app.register(accountRoutes);
  await app.register(ordersRoutes, {
    ...booking,
    maxChanges: options.maxChanges ?? DEFAULT_MAX_CHANGES,
  });
  await app.register(bookingRoutes, {
    settings: booking,
    onlinePayment: gateway !== undefined,
    caps: { ...DEFAULT_BOOKING_CAPS, ...options.bookingCaps },
  });
  await app.register(paymentRoutes, { gateway });
  if (options.benchRoute) {
    // the same body parsing, validation and envelope as every path, no database
    app.post(
      '/costumer/bench/constant/',
      { schema: { body: Body({ token: Type.Optional(Token) }) } },
      async () => done('constant'),
    );
  }
  await app.register(pictureRoutes);
  await app.register(pageRoutes, { supportPhone: options.supportPhone ?? DEFAULT_SUPPORT_PHONE });
  await app.register(bookingPageRoutes);
  serveApp(app, options.staticDir, options.staticRecheckMs);

  return app;
}
