import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { Codes, done, fail } from '../reply.ts';
import { customerFor } from '../session.ts';
import { body, tokenField } from './schemas.ts';

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // Balance in whole Toman: the sum of the customer's ledger.
  app.post<{ Body: { token: string } }>(
    '/costumer/wallet/',
    { schema: body({ token: tokenField }) },
    async (req) => {
      const me = customerFor(db, req.body.token, ctx.nowS());
      if (!me) return fail(Codes.TokenInvalid);
      const balance = db
        .prepare('SELECT coalesce(sum(amount), 0) FROM wallet_ledger WHERE customer_id = ?')
        .pluck()
        .get(me.id) as number;
      return done(balance);
    },
  );
}
