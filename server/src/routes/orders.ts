import type { Ctx } from '../context.ts';
import { done } from '../reply.ts';
import { signedIn } from '../session.ts';
import { hasUnratedFinished, nextAppointment } from '../store/bookings.ts';
import { SignedIn, type App } from './schemas.ts';

export function ordersRoutes(app: App, ctx: Ctx): void {
  // `Completed`: an appointment is over and waits for its rating.
  // `InCompleted`: an appointment has not ended yet; the nearest is described.
  app.post(
    '/costumer/orders/last/',
    { schema: { body: SignedIn({}) }, config: { session: 'required' } },
    async (req) => {
      const me = signedIn(req);
      const now = ctx.nowS();
      const [finished, next] = await Promise.all([
        hasUnratedFinished(ctx.db, me.id, now),
        nextAppointment(ctx.db, me.id, now),
      ]);
      return done({
        Completed: finished,
        InCompleted: next !== undefined,
        InCompleteDetail: next
          ? { Fname: next.fname, Lname: next.lname, Sname: next.sname, Start: next.start_at }
          : null,
      });
    },
  );
}
