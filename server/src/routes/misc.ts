import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { GeneralPaths } from '@zarvel/shared/contract/paths/general';
import { CityList, Nothing, RulesText, UpdateRecord } from '@zarvel/shared/contract/replies';
import { Type } from 'typebox';
import { answer, done } from '../http/reply.ts';
import { Answers, Body, Text, Token } from '../http/schemas.ts';
import { cities, rulesText } from '../services/catalog.ts';
import { reportUnavailable, updateFor } from '../services/general.ts';

export interface MiscRouteOptions {
  /** Per-IP limit of the unavailable report, as of the sign-in paths. */
  rateLimit: { max: number; timeWindow: number };
}

/** The paths the app asks before or beside signing in: update, cities, rules, unavailable. */
export const miscRoutes: FastifyPluginAsyncTypebox<MiscRouteOptions> = async (app, opts) => {
  const { ctx } = app;

  app.post(
    GeneralPaths.checkUpdates,
    { schema: { body: Body({ v: Text(50) }), response: Answers(UpdateRecord) } },
    async (req) => done(await updateFor(ctx, req.body.v)),
  );

  // Sent without a token during registration and with one from the account
  // panel; a token that is sent must be valid.
  app.post(
    GeneralPaths.cities,
    {
      schema: { body: Body({ token: Type.Optional(Token) }), response: Answers(CityList) },
      config: { session: 'ifSent' },
    },
    async () => done(await cities(ctx)),
  );

  app.post(
    GeneralPaths.rules,
    { schema: { body: Body({}), response: Answers(RulesText) } },
    async (_req, reply) => answer(reply, await rulesText(ctx)),
  );

  // A device failed the time-zone check. Anyone may report; the customer is
  // recorded when the token is valid.
  app.post(
    GeneralPaths.unavailable,
    {
      schema: {
        body: Body({ token: Type.Optional(Type.Union([Token, Type.Null()])) }),
        response: Answers(Nothing),
      },
      config: { rateLimit: opts.rateLimit, session: 'optional' },
    },
    async (req, reply) =>
      answer(
        reply,
        await reportUnavailable(ctx, {
          customerId: req.customer?.id ?? null,
          userAgent: String(req.headers['user-agent'] ?? ''),
          source: req.ip,
        }),
      ),
  );
};
