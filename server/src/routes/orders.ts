import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { Codes, done, fail } from '../reply.ts';
import { customerFor } from '../session.ts';
import { body, tokenField } from './schemas.ts';

// A booking holds its time once it is paid online or agreed as cash; an
// unpaid one is only a reservation waiting for the bank.
const HELD = "b.factor_status = 'reserved' AND b.transaction_status IN ('paid', 'cash')";

export function ordersRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // `Completed`: an appointment is over and waits for its rating.
  // `InCompleted`: an appointment has not ended yet; the nearest is described.
  app.post<{ Body: { token: string } }>(
    '/costumer/orders/last/',
    { schema: body({ token: tokenField }) },
    async (req) => {
      const now = ctx.nowS();
      const me = customerFor(db, req.body.token, now);
      if (!me) return fail(Codes.TokenInvalid);
      const finished = db
        .prepare(
          `SELECT 1 FROM bookings b WHERE b.customer_id = ? AND ${HELD} AND b.end_at <= ? AND b.score IS NULL LIMIT 1`,
        )
        .get(me.id, now);
      const next = db
        .prepare(
          `SELECT b.start_at, br.fname, br.lname, s.name AS sname
           FROM bookings b JOIN barbers br ON br.id = b.barber_id JOIN salons s ON s.id = br.salon_id
          WHERE b.customer_id = ? AND ${HELD} AND b.end_at > ?
          ORDER BY b.start_at LIMIT 1`,
        )
        .get(me.id, now) as
        { start_at: number; fname: string; lname: string; sname: string } | undefined;
      return done({
        Completed: finished !== undefined,
        InCompleted: next !== undefined,
        InCompleteDetail: next
          ? { Fname: next.fname, Lname: next.lname, Sname: next.sname, Start: next.start_at }
          : null,
      });
    },
  );
}
