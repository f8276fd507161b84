import type { Ctx } from '../context.ts';
import { issueCode, withLatestCode } from '../codes.ts';
import { checkCode, checkVerifiedCode } from '../domain/sms-code.ts';
import {
  isMobile,
  isValidFirstName,
  isValidLastName,
  isValidPassword,
  normalizeName,
} from '../domain/validation.ts';
import { Codes, done, fail } from '../reply.ts';
import { hashPassword, verifyPassword } from '../security.ts';
import { cityIdByName } from '../store/catalog.ts';
import {
  beginPasswordTry,
  clearPasswordTries,
  codeKey,
  countWrongTry,
  latestCode,
  markUsed,
  markVerified,
} from '../store/codes.ts';
import {
  createCustomer,
  createSession,
  endOtherSessions,
  findByPhone,
} from '../store/customers.ts';
import { withKeyLock } from '../store/database.ts';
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
      const outcome = await withLatestCode(ctx, phone, 'register', async (trx, row, now) => {
        const verdict = checkCode(row, phone, code, now);
        if (verdict === 'wrong') await countWrongTry(trx, row!.id, phone, 'register', now);
        if (verdict === 'ok') await markVerified(trx, row!.id, now);
        return verdict;
      });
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
    async (req) => {
      const { phone, pass, code, fname, lname, city } = req.body;
      if (
        !isMobile(phone) ||
        !isValidFirstName(fname) ||
        !isValidLastName(lname) ||
        !isValidPassword(pass)
      ) {
        return fail(Codes.InvalidFormat);
      }
      if (await findByPhone(db, phone)) return fail(Codes.InvalidCode);
      const checked = await withLatestCode(ctx, phone, 'register', async (trx, row, now) => {
        const verdict = checkVerifiedCode(row, phone, code, now);
        if (verdict === 'wrong') await countWrongTry(trx, row!.id, phone, 'register', now);
        return verdict === 'ok' ? row!.id : verdict;
      });
      switch (checked) {
        case 'none':
        case 'wrong':
          return fail(Codes.InvalidCode);
        case 'guessing':
        case 'locked':
          return fail(Codes.TooMany);
      }
      const cityId = await cityIdByName(db, city);
      if (cityId === undefined) return fail(Codes.InvalidCity);

      const passHash = await hashPassword(pass, ctx.scryptN);
      // The hash took a while: check again under the number's lock, so that
      // requests with the same code, on any instance, create one account.
      const now = ctx.nowS();
      const created = await withKeyLock(db, codeKey(phone), now, async (trx) => {
        const fresh = await latestCode(trx, phone, 'register');
        if (fresh?.id !== checked || (await findByPhone(trx, phone))) return false;
        if (!(await markUsed(trx, checked, now))) return false;
        const id = await createCustomer(
          trx,
          { phone, fname: normalizeName(fname), lname: normalizeName(lname), cityId, passHash },
          now,
        );
        // the unique phone is the last word, should an account come from elsewhere
        if (id === undefined) throw new Error(`an account for ${phone} appeared meanwhile`);
        return true;
      });
      return created ? done('') : fail(Codes.InvalidCode);
    },
  );

  // Password sign-in.
  app.post(
    '/costumer/oauth/fourthlevel/',
    { schema: { body: Body({ phone: Phone, pass: Text(100) }) }, config },
    async (req) => {
      const { phone, pass } = req.body;
      if (!isMobile(phone)) return fail(Codes.UserNotFound);
      // The try is taken before the hash check: otherwise many tries sent at
      // once would all pass the limit while their checks are running.
      if (!(await beginPasswordTry(db, phone, ctx.nowS(), ctx.passwordLimit)))
        return fail(Codes.TooMany);
      const customer = await findByPhone(db, phone);
      if (!customer || !(await verifyPassword(pass, customer.pass_hash))) {
        return fail(Codes.UserNotFound);
      }
      await clearPasswordTries(db, phone);
      if (customer.blocked) return fail(Codes.UserBlocked);
      return done(await createSession(db, customer.id, ctx.nowS()));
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
      if (!customer) return fail(Codes.UserNotFound);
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
      if (!customer) return fail(Codes.UserNotFound);
      if (customer.blocked) return fail(Codes.UserBlocked);
      const outcome = await withLatestCode(ctx, phone, 'reset', async (trx, row, now) => {
        const verdict = checkCode(row, phone, code, now);
        if (verdict === 'wrong') await countWrongTry(trx, row!.id, phone, 'reset', now);
        if (verdict !== 'ok') return verdict;
        if (!(await markUsed(trx, row!.id, now))) return 'none';
        // the reset takes the account back: whoever else held a session loses it
        const token = await createSession(trx, customer.id, now);
        await endOtherSessions(trx, customer.id, token, now);
        return { token };
      });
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
