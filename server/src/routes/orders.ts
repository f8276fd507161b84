import { Type } from 'typebox';
import type { Ctx } from '../context.ts';
import {
  cancelInquiry,
  cancelOrder,
  changeDays,
  changeStarts,
  deleteReservation,
  listOrders,
  moveOrder,
  orderServices,
  orderToRate,
  type OrderSettings,
  rateOrder,
} from '../orders.ts';
import { done } from '../reply.ts';
import { signedIn } from '../session.ts';
import { hasUnratedFinished, nextAppointment } from '../store/bookings.ts';
import { answer, Seconds } from './booking.ts';
import { RouteId, SignedIn, Text, type App } from './schemas.ts';

export function ordersRoutes(app: App, ctx: Ctx, settings: OrderSettings): void {
  const { db } = ctx;
  const config = { session: 'required' } as const;

  // `Completed`: an appointment is over and waits for its rating.
  // `InCompleted`: an appointment has not ended yet; the nearest is described.
  app.post('/costumer/orders/last/', { schema: { body: SignedIn({}) }, config }, async (req) => {
    const me = signedIn(req);
    const now = ctx.nowS();
    const [finished, next] = await Promise.all([
      hasUnratedFinished(db, me.id, now),
      nextAppointment(db, me.id, now),
    ]);
    return done({
      Completed: finished,
      InCompleted: next !== undefined,
      InCompleteDetail: next
        ? {
            Fname: next.fname,
            Lname: next.lname,
            Sname: next.sname,
            Start: next.start_at,
          }
        : null,
    });
  });

  // The customer's own orders, the most recently booked first; with `fid`
  // a list of that one order, or an empty list.
  app.post(
    '/costumer/orders/',
    { schema: { body: SignedIn({ fid: Type.Optional(RouteId) }) }, config },
    async (req) =>
      done(await listOrders(db, signedIn(req).id, req.body.fid, settings.maxChanges, ctx.nowS())),
  );

  app.post(
    '/costumer/orders/services/',
    { schema: { body: SignedIn({ fid: RouteId }) }, config },
    async (req) => answer(await orderServices(db, signedIn(req).id, req.body.fid)),
  );

  // Only an unpaid reservation of the customer's own; its time is free at once.
  app.post(
    '/costumer/orders/del/',
    { schema: { body: SignedIn({ tid: Text(64) }) }, config },
    async (req) => answer(await deleteReservation(db, signedIn(req).id, req.body.tid)),
  );

  app.post(
    '/costumer/orders/cancel/inquiry/',
    { schema: { body: SignedIn({ fid: RouteId }) }, config },
    async (req) => answer(await cancelInquiry(db, signedIn(req).id, req.body.fid, ctx.nowS())),
  );

  // `penalty`: the figure the customer accepted, as decimal text (a number is taken too).
  app.post(
    '/costumer/orders/cancel/',
    {
      schema: {
        body: SignedIn({
          fid: RouteId,
          penalty: Type.Union([Type.Integer(), Text(20)]),
        }),
      },
      config,
    },
    async (req) =>
      answer(await cancelOrder(db, signedIn(req).id, req.body.fid, req.body.penalty, ctx.nowS())),
  );

  app.post(
    '/costumer/orders/change/dates/',
    { schema: { body: SignedIn({ fid: RouteId }) }, config },
    async (req) =>
      answer(await changeDays(db, settings, signedIn(req).id, req.body.fid, ctx.nowS())),
  );

  app.post(
    '/costumer/orders/change/times/',
    { schema: { body: SignedIn({ fid: RouteId, rd: Seconds }) }, config },
    async (req) => answer(await changeStarts(db, settings, signedIn(req).id, req.body, ctx.nowS())),
  );

  // `Result`: the new start, Unix seconds.
  app.post(
    '/costumer/orders/change/review/',
    {
      schema: { body: SignedIn({ fid: RouteId, rd: Seconds, rt: Seconds }) },
      config,
    },
    async (req) => answer(await moveOrder(db, settings, signedIn(req).id, req.body, ctx.nowS())),
  );

  app.post('/costumer/orders/score/', { schema: { body: SignedIn({}) }, config }, async (req) =>
    answer(await orderToRate(db, signedIn(req).id, ctx.nowS())),
  );

  // `score`: 1 to 5, or -2 when the customer declines; once per order.
  app.post(
    '/costumer/orders/score/put/',
    {
      schema: { body: SignedIn({ fid: RouteId, score: Type.Number() }) },
      config,
    },
    async (req) => answer(await rateOrder(db, signedIn(req).id, req.body, ctx.nowS())),
  );
}
