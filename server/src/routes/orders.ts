/*
 * Registers the signed-in customer's order endpoints as thin POST routes over the orders service.
 * Each handler takes the customer from `signedIn(req)` rather than from a body field, and passes
 * the clock reading in where the outcome depends on time. The first two routes wrap their result
 * with `done`; the others hand the service's outcome to `answer` together with the reply.
 * Cancelling and moving are spread over several requests: a quote and then the cancellation, or
 * days, then starts, then the move.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { OrderPaths } from '@zarvel/shared/contract/paths/orders';
import {
  BookingDays,
  CancelQuote,
  Cancelled,
  FreeStarts,
  LastOrder,
  MovedTo,
  Nothing,
  OrderList,
  OrderServices,
  OrderToRate,
} from '@zarvel/shared/contract/replies';
import { Type } from 'typebox';
import { answer, done } from '../http/reply.ts';
import { Answers, RouteId, Seconds, SignedIn, Text } from '../http/schemas.ts';
import { signedIn } from '../http/session.ts';
import {
  cancelInquiry,
  cancelOrder,
  changeDays,
  changeStarts,
  deleteReservation,
  lastOrder,
  listOrders,
  moveOrder,
  orderServices,
  orderToRate,
  type OrderSettings,
  rateOrder,
} from '../services/orders.ts';

/** Home's last booking, the orders list, deleting, cancelling, moving and rating. */
export const ordersRoutes: FastifyPluginAsyncTypebox<OrderSettings> = async (app, settings) => {
  const { ctx } = app;
  const { db } = ctx;
  // Shared by all the routes below. `as const` keeps the type of `session` the literal 'required'
  // instead of widening it to string.
  const config = { session: 'required' } as const;

  // Takes no order number, and passes the whole signed-in value and `ctx` where the other routes
  // pass an id and `db`.
  app.post(
    OrderPaths.last,
    { schema: { body: SignedIn({}), response: Answers(LastOrder) }, config },
    async (req) => done(await lastOrder(ctx, signedIn(req))),
  );

  // The customer's own orders, the most recently booked first; with `fid`
  // a list of that one order, or an empty list.
  app.post(
    OrderPaths.list,
    {
      schema: { body: SignedIn({ fid: Type.Optional(RouteId) }), response: Answers(OrderList) },
      config,
    },
    async (req) =>
      done(await listOrders(db, signedIn(req).id, req.body.fid, settings.maxChanges, ctx.nowS())),
  );

  // The customer's id goes along with `fid`, here and in the routes below that take one, so the
  // service can tell whose order is being asked for.
  app.post(
    OrderPaths.services,
    { schema: { body: SignedIn({ fid: RouteId }), response: Answers(OrderServices) }, config },
    async (req, reply) => answer(reply, await orderServices(db, signedIn(req).id, req.body.fid)),
  );

  // Only an unpaid reservation of the customer's own; its time is free at once.
  app.post(
    OrderPaths.delete,
    { schema: { body: SignedIn({ tid: Text(64) }), response: Answers(Nothing) }, config },
    async (req, reply) =>
      answer(reply, await deleteReservation(db, signedIn(req).id, req.body.tid)),
  );

  // Gives the figure that the cancel route expects back as `penalty`. Both requests read the clock
  // for themselves, so the time may have moved on between quote and cancellation.
  app.post(
    OrderPaths.cancelInquiry,
    { schema: { body: SignedIn({ fid: RouteId }), response: Answers(CancelQuote) }, config },
    async (req, reply) =>
      answer(reply, await cancelInquiry(db, signedIn(req).id, req.body.fid, ctx.nowS())),
  );

  // `penalty`: the figure the customer accepted, as decimal text (a number is taken too).
  app.post(
    OrderPaths.cancel,
    {
      schema: {
        body: SignedIn({ fid: RouteId, penalty: Type.Union([Type.Integer(), Text(20)]) }),
        response: Answers(Cancelled),
      },
      config,
    },
    async (req, reply) =>
      answer(
        reply,
        await cancelOrder(
          db,
          signedIn(req).id,
          req.body.fid,
          req.body.penalty,
          ctx.nowS(),
          ctx.notices,
        ),
      ),
  );

  // First step of a move: the days to choose from for this order. The `settings` given at
  // registration go into all three steps.
  app.post(
    OrderPaths.changeDates,
    { schema: { body: SignedIn({ fid: RouteId }), response: Answers(BookingDays) }, config },
    async (req, reply) =>
      answer(reply, await changeDays(db, settings, signedIn(req).id, req.body.fid, ctx.nowS())),
  );

  // Second step: the free starts for the chosen `rd`. The later move sends `rd` again along with
  // the start picked here as `rt`, since no choice is stored between requests by these handlers.
  app.post(
    OrderPaths.changeTimes,
    {
      schema: { body: SignedIn({ fid: RouteId, rd: Seconds }), response: Answers(FreeStarts) },
      config,
    },
    async (req, reply) =>
      answer(reply, await changeStarts(db, settings, signedIn(req).id, req.body, ctx.nowS())),
  );

  // Last step, and the one that moves the order, despite the path's name. Like cancelling, it is
  // given `ctx.notices`, which the two reading steps before it are not.
  app.post(
    OrderPaths.changeReview,
    {
      schema: {
        body: SignedIn({ fid: RouteId, rd: Seconds, rt: Seconds }),
        response: Answers(MovedTo),
      },
      config,
    },
    async (req, reply) =>
      answer(
        reply,
        await moveOrder(db, settings, signedIn(req).id, req.body, ctx.nowS(), ctx.notices),
      ),
  );

  // The body carries no order number: the service picks the order to rate from the customer and
  // the time. The rating itself then goes to the route below with an explicit `fid`.
  app.post(
    OrderPaths.score,
    { schema: { body: SignedIn({}), response: Answers(OrderToRate) }, config },
    async (req, reply) => answer(reply, await orderToRate(db, signedIn(req).id, ctx.nowS())),
  );

  // `score`: 1 to 5, or -2 when the customer declines; once per order.
  app.post(
    OrderPaths.putScore,
    {
      schema: {
        body: SignedIn({ fid: RouteId, score: Type.Number() }),
        response: Answers(Nothing),
      },
      config,
    },
    async (req, reply) =>
      answer(reply, await rateOrder(db, signedIn(req).id, req.body, ctx.nowS())),
  );
};
