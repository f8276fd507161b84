import { Type } from 'typebox';
import type { Ctx } from '../context.ts';
import { updateNecessary } from '../domain/version.ts';
import { Codes, done, fail } from '../reply.ts';
import { cityNames, rules } from '../store/catalog.ts';
import { addUnavailableReport } from '../store/reports.ts';
import { Body, Text, Token, type App } from './schemas.ts';

export function miscRoutes(
  app: App,
  ctx: Ctx,
  rateLimit: { max: number; timeWindow: number },
): void {
  const { db } = ctx;

  app.post('/costumer/checkupdates/', { schema: { body: Body({ v: Text(50) }) } }, async (req) => {
    const { version, link, necessary } = ctx.update;
    return done({
      Link: link,
      Version: version,
      Necessary: updateNecessary(req.body.v, version, necessary),
    });
  });

  // Sent without a token during registration and with one from the account
  // panel; a token that is sent must be valid.
  app.post(
    '/costumer/city/',
    { schema: { body: Body({ token: Type.Optional(Token) }) }, config: { session: 'ifSent' } },
    async () => done(await cityNames(db)),
  );

  app.post('/costumer/rules/', { schema: { body: Body({}) } }, async () => {
    const text = await rules(db);
    if (!text) return fail(Codes.NotFound);
    return done({ Date: text.changedAt, Rules: text.paragraphs });
  });

  // A device failed the time-zone check. Anyone may report; the customer is
  // recorded when the token is valid.
  app.post(
    '/costumer/unavailable/',
    {
      schema: { body: Body({ token: Type.Optional(Type.Union([Token, Type.Null()])) }) },
      config: { rateLimit, session: 'optional' },
    },
    async (req) => {
      const added = await addUnavailableReport(
        db,
        {
          customerId: req.customer?.id ?? null,
          userAgent: String(req.headers['user-agent'] ?? '').slice(0, 300),
          source: req.ip,
          at: ctx.nowS(),
        },
        ctx.reportLimits,
      );
      // the app ignores the reply; one that says so is for everyone else
      return added ? done('') : fail(Codes.TooMany);
    },
  );
}
