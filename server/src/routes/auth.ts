import type { Ctx } from '../context.ts';
import { chargeSilentCheck, issueCode, judgeLatestCode } from '../codes.ts';
import { checkCode, checkVerifiedCode } from '../domain/sms-code.ts';
import { isValidFirstName, isValidLastName, normalizeName } from '@zarvel/shared/rules/names';
import { isValidPassword } from '@zarvel/shared/rules/password';
import { isMobile } from '@zarvel/shared/rules/phone';
import { busyReply, Codes, done, fail } from '../reply.ts';
import { cityIdByName } from '../store/catalog.ts';
import {
  beginPasswordTry,
  dropPasswordTry,
  markUsed,
  markVerified,
  passwordTrySucceeded,
  releaseCode,
} from '../store/codes.ts';
import {
  createCustomer,
  createSession,
  endOtherSessions,
  findByPhone,
} from '../store/customers.ts';
import { inTransaction } from '../store/database.ts';
import { Body, Phone, SmsCode, Text, type App } from './schemas.ts';

export interface AuthRouteOptions {
  /** Per-IP limit of each sign-in path. */
  rateLimit: { max: number; timeWindow: number };
}

export function authRoutes(app: App, ctx: Ctx, opts: AuthRouteOptions): void {
  const { db } = ctx;
  const config = { rateLimit: opts.rateLimit };

  // Phone check: a known number goes on to the password; a new one gets a code.
  app.post(
    '/costumer/oauth/firstlevel/',
    { schema: { body: Body({ phone: Phone }) }, config },
    async (req) => {
      const { phone } = req.body;
      if (!isMobile(phone)) return fail(Codes.InvalidFormat);
      const customer = await findByPhone(db, phone);
      if (customer) return customer.blocked ? fail(Codes.UserBlocked) : done('');
      const issued = await issueCode(ctx, phone, 'register');
      return issued.sent ? fail(Codes.UserNotFound, issued.expiresAt) : fail(issued.desc);
    },
  );

  // Registration code check.
  app.post(
    '/costumer/oauth/secondlevel/',
    { schema: { body: Body({ phone: Phone, code: SmsCode }) }, config },
    async (req) => {
      const { phone, code } = req.body;
      if (!isMobile(phone) || (await findByPhone(db, phone))) return fail(Codes.UserNotFound);
      const outcome = await judgeLatestCode(
        ctx,
        phone,
        'register',
        req.ip,
        (row, now) => checkCode(row, phone, code, now),
        async (trx, row, now) => {
          await markVerified(trx, row.id, now);
          return 'ok' as const;
        },
      );
      switch (outcome) {
        case 'none':
        case 'expired':
          // nothing left to confirm: the app starts over from the phone entry
          return fail(Codes.UserNotFound);
        case 'guessing':
        case 'locked':
          return fail(Codes.TooMany);
        case 'wrong':
          return fail(Codes.InvalidCode);
        case 'ok':
          return done('');
      }
    },
  );

  // Account creation with the confirmed code.
  app.post(
    '/costumer/oauth/thirdlevel/',
    {
      schema: {
        body: Body({
          phone: Phone,
          pass: Text(100),
          code: SmsCode,
          fname: Text(100),
          lname: Text(100),
          city: Text(100),
        }),
      },
      config,
    },
    async (req, reply) => {
      const { phone, pass, code, fname, lname, city } = req.body;
      if (
        !isMobile(phone) ||
        !isValidFirstName(fname) ||
        !isValidLastName(lname) ||
        !isValidPassword(pass)
      ) {
        return fail(Codes.InvalidFormat);
      }
      const busy = ctx.passwords.queue.busyFor();
      if (busy !== undefined) return busyReply(reply, busy);
      if (await findByPhone(db, phone)) return fail(Codes.InvalidCode);
      const cityId = await cityIdByName(db, city);
      // The code is taken before the slow hash, so that requests with the
      // same code, on any instance, hash once and create one account.
      const claimed = await judgeLatestCode(
        ctx,
        phone,
        'register',
        req.ip,
        (row, now) => checkVerifiedCode(row, phone, code, now),
        async (trx, row, now) => {
          if (cityId === undefined) return 'no city' as const;
          return (await markUsed(trx, row.id, now)) ? { id: row.id, at: now } : ('none' as const);
        },
      );
      switch (claimed) {
        case 'none':
        case 'wrong':
          return fail(Codes.InvalidCode);
        case 'guessing':
        case 'locked':
          return fail(Codes.TooMany);
        case 'no city':
          return fail(Codes.InvalidCity);
      }
      let created: number | undefined;
      try {
        const passHash = await ctx.passwords.hash(pass);
        created = await inTransaction(db, (trx) =>
          createCustomer(
            trx,
            {
              phone,
              fname: normalizeName(fname),
              lname: normalizeName(lname),
              cityId: cityId!,
              passHash,
            },
            ctx.nowS(),
          ),
        );
      } catch (err) {
        // too busy to hash, say: the code stays good for another try
        await releaseCode(db, claimed.id, claimed.at);
        throw err;
      }
      // the unique phone is the last word, should an account have come from elsewhere
      return created === undefined ? fail(Codes.InvalidCode) : done('');
    },
  );

  // Password sign-in.
  app.post(
    '/costumer/oauth/fourthlevel/',
    { schema: { body: Body({ phone: Phone, pass: Text(100) }) }, config },
    async (req, reply) => {
      const { phone, pass } = req.body;
      if (!isMobile(phone)) return fail(Codes.UserNotFound);
      const busy = ctx.passwords.queue.busyFor();
      if (busy !== undefined) return busyReply(reply, busy);
      // The try is taken before the hash check: otherwise many tries sent at
      // once would all pass the limit while their checks are running.
      const taken = await beginPasswordTry(db, phone, req.ip, ctx.nowS());
      if ('waitS' in taken) {
        void reply.header('Retry-After', String(taken.waitS));
        return fail(Codes.TooMany, taken.waitS);
      }
      const customer = await findByPhone(db, phone);
      let right: boolean;
      try {
        // an unknown number costs the same hash, so the time tells nothing
        right = await ctx.passwords.verify(pass, customer?.pass_hash);
      } catch (err) {
        await dropPasswordTry(db, taken.id);
        throw err;
      }
      if (!customer || !right) return fail(Codes.UserNotFound);
      await passwordTrySucceeded(db, taken.id, phone, req.ip);
      if (customer.blocked) return fail(Codes.UserBlocked);
      return done(await createSession(db, customer.id, ctx.nowS(), ctx.sessions));
    },
  );

  // Password reset: send a code to a known number.
  app.post(
    '/costumer/oauth/fifthlevel/',
    { schema: { body: Body({ phone: Phone }) }, config },
    async (req) => {
      const { phone } = req.body;
      if (!isMobile(phone)) return fail(Codes.InvalidFormat);
      const customer = await findByPhone(db, phone);
      if (!customer) {
        return (await chargeSilentCheck(ctx, phone))
          ? fail(Codes.UserNotFound)
          : fail(Codes.TooMany);
      }
      if (customer.blocked) return fail(Codes.UserBlocked);
      const issued = await issueCode(ctx, phone, 'reset');
      return issued.sent ? done(issued.expiresAt) : fail(issued.desc);
    },
  );

  // Password reset: a correct code signs in, once.
  app.post(
    '/costumer/oauth/sixthlevel/',
    { schema: { body: Body({ phone: Phone, code: SmsCode }) }, config },
    async (req) => {
      const { phone, code } = req.body;
      if (!isMobile(phone)) return fail(Codes.UserNotFound);
      const customer = await findByPhone(db, phone);
      // the same answer as for a known number without a code: both go back to the start
      if (!customer) return fail(Codes.CodeExpired);
      if (customer.blocked) return fail(Codes.UserBlocked);
      const outcome = await judgeLatestCode(
        ctx,
        phone,
        'reset',
        req.ip,
        (row, now) => checkCode(row, phone, code, now),
        async (trx, row, now) => {
          if (!(await markUsed(trx, row.id, now))) return 'none' as const;
          // the reset takes the account back: whoever else held a session loses it
          const token = await createSession(trx, customer.id, now, ctx.sessions);
          await endOtherSessions(trx, customer.id, token, now);
          return { token };
        },
      );
      switch (outcome) {
        case 'none':
        case 'expired':
          return fail(Codes.CodeExpired);
        case 'guessing':
        case 'locked':
          return fail(Codes.TooMany);
        case 'wrong':
          return fail(Codes.InvalidCode);
        default:
          return done(outcome.token);
      }
    },
  );
}
