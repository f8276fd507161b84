/*
 * Registers the POST endpoints of sign-in on a Fastify app. For each one, the schema checks the
 * body, a service function gets the shared `ctx` with the fields it needs, and `answer` writes the
 * outcome to the reply. The handlers keep no state between calls, so a client sends the phone
 * number again at each step.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AuthPaths } from '@zarvel/shared/contract/paths/auth';
import { CodeExpiry, Nothing, SessionToken } from '@zarvel/shared/contract/replies';
import { answer } from '../http/reply.ts';
import { Answers, Body, Phone, SmsCode, Text } from '../http/schemas.ts';
import {
  checkPhone,
  confirmRegistrationCode,
  createAccount,
  requestReset,
  signInWithPassword,
  signInWithResetCode,
} from '../services/sign-in.ts';

export interface AuthRouteOptions {
  /** Per-IP limit of each sign-in path. */
  rateLimit: { max: number; timeWindow: number };
}

/** The sign-in road: phone check, registration code and account, password, reset. */
export const authRoutes: FastifyPluginAsyncTypebox<AuthRouteOptions> = async (app, opts) => {
  // Read once, at registration, so `ctx` must already be on the app when this plugin loads.
  const { ctx } = app;
  // Each route has to pass this object itself; a new route that leaves it out carries no limit
  // from here.
  const config = { rateLimit: opts.rateLimit };

  // A known number goes on to the password; a new one gets a code.
  app.post(
    AuthPaths.phone,
    { schema: { body: Body({ phone: Phone }), response: Answers(Nothing) }, config },
    async (req, reply) => answer(reply, await checkPhone(ctx, req.body.phone)),
  );

  app.post(
    AuthPaths.registerCode,
    { schema: { body: Body({ phone: Phone, code: SmsCode }), response: Answers(Nothing) }, config },
    async (req, reply) =>
      answer(reply, await confirmRegistrationCode(ctx, req.body.phone, req.body.code, req.ip)),
  );

  // The code is sent again with the account details. The reply carries no session token, unlike
  // the password and reset code routes.
  app.post(
    AuthPaths.register,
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
        response: Answers(Nothing),
      },
      config,
    },
    async (req, reply) => answer(reply, await createAccount(ctx, req.body, req.ip)),
  );

  app.post(
    AuthPaths.password,
    {
      schema: { body: Body({ phone: Phone, pass: Text(100) }), response: Answers(SessionToken) },
      config,
    },
    async (req, reply) =>
      answer(reply, await signInWithPassword(ctx, req.body.phone, req.body.pass, req.ip)),
  );

  app.post(
    AuthPaths.resetRequest,
    { schema: { body: Body({ phone: Phone }), response: Answers(CodeExpiry) }, config },
    async (req, reply) => answer(reply, await requestReset(ctx, req.body.phone)),
  );

  // A reset code leads straight to a session token; no new password is taken in this call.
  app.post(
    AuthPaths.resetCode,
    {
      schema: { body: Body({ phone: Phone, code: SmsCode }), response: Answers(SessionToken) },
      config,
    },
    async (req, reply) =>
      answer(reply, await signInWithResetCode(ctx, req.body.phone, req.body.code, req.ip)),
  );
};
