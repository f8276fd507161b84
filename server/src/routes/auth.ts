import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AuthPaths } from '@zarvel/shared/contract/paths/auth';
import { CodeExpiry, Nothing, SessionToken } from '@zarvel/shared/contract/replies';
import type { FastifyRequest } from 'fastify';
import { callerOf, rememberDevice } from '../http/device.ts';
import { answer } from '../http/reply.ts';
import { Answers, Body, Phone, SmsCode, Text } from '../http/schemas.ts';
import { isRefusal } from '../services/outcome.ts';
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
  const { ctx } = app;
  const config = { rateLimit: opts.rateLimit };
  // The paths an account's owner uses: a device known to the account is not
  // held by the per-address limit that strangers on its address spend (the
  // limit is looked at once the body, and so the phone, is read).
  const ownerConfig = {
    rateLimit: {
      ...opts.rateLimit,
      hook: 'preHandler' as const,
      allowList: (req: FastifyRequest) => {
        const phone = (req.body as { phone?: unknown } | undefined)?.phone;
        return typeof phone === 'string' && callerOf(ctx, req, phone).device !== undefined;
      },
    },
  };

  // A known number goes on to the password; a new one gets a code.
  app.post(
    AuthPaths.phone,
    { schema: { body: Body({ phone: Phone }), response: Answers(Nothing) }, config },
    async (req, reply) => answer(reply, await checkPhone(ctx, req.body.phone, callerOf(ctx, req))),
  );

  app.post(
    AuthPaths.registerCode,
    { schema: { body: Body({ phone: Phone, code: SmsCode }), response: Answers(Nothing) }, config },
    async (req, reply) =>
      answer(
        reply,
        await confirmRegistrationCode(ctx, req.body.phone, req.body.code, callerOf(ctx, req)),
      ),
  );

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
    async (req, reply) => answer(reply, await createAccount(ctx, req.body, callerOf(ctx, req))),
  );

  app.post(
    AuthPaths.password,
    {
      schema: { body: Body({ phone: Phone, pass: Text(100) }), response: Answers(SessionToken) },
      config: ownerConfig,
    },
    async (req, reply) => {
      const { phone, pass } = req.body;
      const outcome = await signInWithPassword(ctx, phone, pass, callerOf(ctx, req, phone));
      if (!isRefusal(outcome)) rememberDevice(ctx, req, reply, phone);
      return answer(reply, outcome);
    },
  );

  app.post(
    AuthPaths.resetRequest,
    {
      schema: { body: Body({ phone: Phone }), response: Answers(CodeExpiry) },
      config: ownerConfig,
    },
    async (req, reply) =>
      answer(reply, await requestReset(ctx, req.body.phone, callerOf(ctx, req, req.body.phone))),
  );

  app.post(
    AuthPaths.resetCode,
    {
      schema: { body: Body({ phone: Phone, code: SmsCode }), response: Answers(SessionToken) },
      config: ownerConfig,
    },
    async (req, reply) => {
      const { phone, code } = req.body;
      const outcome = await signInWithResetCode(ctx, phone, code, callerOf(ctx, req, phone));
      if (!isRefusal(outcome)) rememberDevice(ctx, req, reply, phone);
      return answer(reply, outcome);
    },
  );
};
