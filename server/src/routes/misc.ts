import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { updateNecessary } from '../domain/version.ts';
import { Codes, done, fail } from '../reply.ts';
import { customerFor } from '../session.ts';
import { body, text, tokenField } from './schemas.ts';

export function miscRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  rateLimit: { max: number; timeWindow: number },
): void {
  const { db } = ctx;

  app.post<{ Body: { v: string } }>(
    '/costumer/checkupdates/',
    { schema: body({ v: text(50) }) },
    async (req) => {
      const { version, link, necessary } = ctx.update;
      return done({
        Link: link,
        Version: version,
        Necessary: updateNecessary(req.body.v, version, necessary),
      });
    },
  );

  // Sent without a token during registration and with one from the account
  // panel; a token that is sent must be valid.
  app.post<{ Body: { token?: string } }>(
    '/costumer/city/',
    { schema: body({ token: tokenField }, []) },
    async (req) => {
      if (req.body.token !== undefined && !customerFor(db, req.body.token, ctx.nowS())) {
        return fail(Codes.TokenInvalid);
      }
      const rows = db.prepare('SELECT name FROM cities ORDER BY position, id').all() as {
        name: string;
      }[];
      return done(rows.map((r) => r.name));
    },
  );

  app.post('/costumer/rules/', { schema: body({}, []) }, async () => {
    const row = db.prepare('SELECT paragraphs, changed_at FROM rules WHERE id = 1').get() as
      { paragraphs: string; changed_at: number } | undefined;
    if (!row) return fail(Codes.NotFound);
    return done({ Date: row.changed_at, Rules: JSON.parse(row.paragraphs) as string[] });
  });

  // A device failed the time-zone check. Anyone may report; the customer is
  // recorded when the token is valid.
  app.post<{ Body: { token?: string | null } }>(
    '/costumer/unavailable/',
    {
      schema: body({ token: { type: ['string', 'null'], maxLength: 200 } }, []),
      config: { rateLimit },
    },
    async (req) => {
      const customer = customerFor(db, req.body.token, ctx.nowS());
      const agent = String(req.headers['user-agent'] ?? '').slice(0, 300);
      db.prepare(
        'INSERT INTO unavailable_reports (customer_id, user_agent, at) VALUES (?, ?, ?)',
      ).run(customer?.id ?? null, agent, ctx.nowS());
      return done('');
    },
  );
}
