import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { countWrongTry, guessingLocked, issueCode, latestCode } from '../codes.ts';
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
import { createSession } from '../session.ts';
import { body, codeField, phoneField, text } from './schemas.ts';

interface CustomerAuthRow {
  id: number;
  blocked: number;
  pass_hash: string;
}

export interface AuthRouteOptions {
  /** Per-IP limit of each sign-in path. */
  rateLimit: { max: number; timeWindow: number };
}

export function authRoutes(app: FastifyInstance, ctx: Ctx, opts: AuthRouteOptions): void {
  const { db } = ctx;
  const config = { rateLimit: opts.rateLimit };
  const findCustomer = (phone: string) =>
    db.prepare('SELECT id, blocked, pass_hash FROM customers WHERE phone = ?').get(phone) as
      CustomerAuthRow | undefined;

  // Phone check: a known number goes on to the password; a new one gets a code.
  app.post<{ Body: { phone: string } }>(
    '/costumer/oauth/firstlevel/',
    { schema: body({ phone: phoneField }), config },
    async (req) => {
      const { phone } = req.body;
      if (!isMobile(phone)) return fail(Codes.InvalidFormat);
      const customer = findCustomer(phone);
      if (customer) return customer.blocked ? fail(Codes.UserBlocked) : done('');
      const issued = await issueCode(ctx, phone, 'register');
      return issued.sent ? fail(Codes.UserNotFound, issued.expiresAt) : fail(issued.desc);
    },
  );

  // Registration code check.
  app.post<{ Body: { phone: string; code: number } }>(
    '/costumer/oauth/secondlevel/',
    { schema: body({ phone: phoneField, code: codeField }), config },
    async (req) => {
      const { phone, code } = req.body;
      if (!isMobile(phone) || findCustomer(phone)) return fail(Codes.UserNotFound);
      if (guessingLocked(ctx, phone, 'register')) return fail(Codes.TooMany);
      const row = latestCode(ctx, phone, 'register');
      const now = ctx.nowS();
      switch (checkCode(row, phone, code, now)) {
        case 'none':
        case 'expired':
          // nothing left to confirm: the app starts over from the phone entry
          return fail(Codes.UserNotFound);
        case 'locked':
          return fail(Codes.TooMany);
        case 'wrong':
          countWrongTry(ctx, row!, phone, 'register');
          return fail(Codes.InvalidCode);
        case 'ok':
          db.prepare('UPDATE sms_codes SET verified_at = ? WHERE id = ?').run(now, row!.id);
          return done('');
      }
    },
  );

  // Account creation with the confirmed code.
  app.post<{
    Body: { phone: string; pass: string; code: number; fname: string; lname: string; city: string };
  }>(
    '/costumer/oauth/thirdlevel/',
    {
      schema: body({
        phone: phoneField,
        pass: text(100),
        code: codeField,
        fname: text(100),
        lname: text(100),
        city: text(100),
      }),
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
      if (findCustomer(phone)) return fail(Codes.InvalidCode);
      if (guessingLocked(ctx, phone, 'register')) return fail(Codes.TooMany);
      const codeRow = latestCode(ctx, phone, 'register');
      switch (checkVerifiedCode(codeRow, phone, code, ctx.nowS())) {
        case 'none':
          return fail(Codes.InvalidCode);
        case 'locked':
          return fail(Codes.TooMany);
        case 'wrong':
          countWrongTry(ctx, codeRow!, phone, 'register');
          return fail(Codes.InvalidCode);
        case 'ok':
          break;
      }
      const cityRow = db.prepare('SELECT id FROM cities WHERE name = ?').get(city) as
        { id: number } | undefined;
      if (!cityRow) return fail(Codes.InvalidCity);

      const passHash = await hashPassword(pass);
      // The hash took a while: check again inside the write, so that two
      // requests with the same code cannot both create an account.
      const created = db
        .transaction(() => {
          const fresh = latestCode(ctx, phone, 'register');
          if (findCustomer(phone) || !fresh || fresh.id !== codeRow!.id || fresh.used_at !== null)
            return false;
          const now = ctx.nowS();
          db.prepare(
            `INSERT INTO customers (phone, fname, lname, city_id, pass_hash, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
          ).run(phone, normalizeName(fname), normalizeName(lname), cityRow.id, passHash, now);
          db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, fresh.id);
          return true;
        })
        .immediate();
      return created ? done('') : fail(Codes.InvalidCode);
    },
  );

  // Password sign-in.
  app.post<{ Body: { phone: string; pass: string } }>(
    '/costumer/oauth/fourthlevel/',
    { schema: body({ phone: phoneField, pass: text(100) }), config },
    async (req) => {
      const { phone, pass } = req.body;
      if (!isMobile(phone)) return fail(Codes.UserNotFound);
      // The attempt is taken before the hash check: otherwise many tries sent
      // at once would all pass the limit while their checks are running.
      if (!ctx.passwordAttempts.begin(phone, ctx.nowS())) return fail(Codes.TooMany);
      const customer = findCustomer(phone);
      if (!customer || !(await verifyPassword(pass, customer.pass_hash))) {
        return fail(Codes.UserNotFound);
      }
      ctx.passwordAttempts.reset(phone);
      if (customer.blocked) return fail(Codes.UserBlocked);
      return done(createSession(db, customer.id, ctx.nowS()));
    },
  );

  // Password reset: send a code to a known number.
  app.post<{ Body: { phone: string } }>(
    '/costumer/oauth/fifthlevel/',
    { schema: body({ phone: phoneField }), config },
    async (req) => {
      const { phone } = req.body;
      if (!isMobile(phone)) return fail(Codes.InvalidFormat);
      const customer = findCustomer(phone);
      if (!customer) return fail(Codes.UserNotFound);
      if (customer.blocked) return fail(Codes.UserBlocked);
      const issued = await issueCode(ctx, phone, 'reset');
      return issued.sent ? done(issued.expiresAt) : fail(issued.desc);
    },
  );

  // Password reset: a correct code signs in.
  app.post<{ Body: { phone: string; code: number } }>(
    '/costumer/oauth/sixthlevel/',
    { schema: body({ phone: phoneField, code: codeField }), config },
    async (req) => {
      const { phone, code } = req.body;
      if (!isMobile(phone)) return fail(Codes.UserNotFound);
      const customer = findCustomer(phone);
      if (!customer) return fail(Codes.UserNotFound);
      if (customer.blocked) return fail(Codes.UserBlocked);
      if (guessingLocked(ctx, phone, 'reset')) return fail(Codes.TooMany);
      const row = latestCode(ctx, phone, 'reset');
      const now = ctx.nowS();
      switch (checkCode(row, phone, code, now)) {
        case 'none':
        case 'expired':
          return fail(Codes.CodeExpired);
        case 'locked':
          return fail(Codes.TooMany);
        case 'wrong':
          countWrongTry(ctx, row!, phone, 'reset');
          return fail(Codes.InvalidCode);
        case 'ok': {
          const token = db
            .transaction(() => {
              const used = db
                .prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
                .run(now, row!.id);
              return used.changes === 1 ? createSession(db, customer.id, now) : undefined;
            })
            .immediate();
          return token ? done(token) : fail(Codes.CodeExpired);
        }
      }
    },
  );
}
