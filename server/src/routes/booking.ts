/*
 * Registers five POST routes on a Fastify app, each demanding a signed-in session and a
 * TypeBox-checked body before its handler runs. The handlers stay thin: they pass the database or
 * context, the validated body and, outside the unpaid check, the current time to a booking
 * service, then hand the outcome to `answer` for the reply. A client narrows its choice step by
 * step, since each later body repeats the barber and services and adds what was picked.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BookingPaths } from '@zarvel/shared/contract/paths/booking';
import {
  BookingDays,
  CouponDiscount,
  FreeStarts,
  Nothing,
  ReviewOutcome,
} from '@zarvel/shared/contract/replies';
import { Type } from 'typebox';
import { answer } from '../http/reply.ts';
import { Answers, RouteId, Seconds, SignedIn, Text, Units } from '../http/schemas.ts';
import { signedIn } from '../http/session.ts';
import {
  bookableDays,
  bookableStarts,
  checkNoPaid,
  couponDiscount,
  placeBooking,
} from '../services/booking.ts';
import { isRefusal } from '../services/outcome.ts';
import type { BookingSettings } from '../services/scheduling.ts';
import type { BookingCaps } from '../domain/booking-caps.ts';

const Code = Text(64);

export interface BookingRouteOptions {
  settings: BookingSettings;
  /** appointments to come one customer may hold */
  caps: BookingCaps;
  /** online payment is on (a gateway is configured) */
  onlinePayment: boolean;
}

/** The booking road: unpaid check, free days and starts, coupon, the booking itself. */
export const bookingRoutes: FastifyPluginAsyncTypebox<BookingRouteOptions> = async (
  app,
  { settings, onlinePayment, caps },
) => {
  const { ctx } = app;
  const { db } = ctx;
  // Shared by all five routes, so `signedIn(req)` has a session to read. `as const` keeps the
  // literal type 'required' instead of widening it to string.
  const config = { session: 'required' } as const;

  app.post(
    BookingPaths.noPaid,
    { schema: { body: SignedIn({}), response: Answers(Nothing) }, config },
    async (req, reply) => answer(reply, await checkNoPaid(ctx, signedIn(req))),
  );

  app.post(
    BookingPaths.dates,
    {
      schema: { body: SignedIn({ bid: RouteId, ss: Units }), response: Answers(BookingDays) },
      config,
    },
    async (req, reply) => answer(reply, await bookableDays(db, settings, req.body, ctx.nowS())),
  );

  app.post(
    BookingPaths.times,
    {
      schema: {
        body: SignedIn({ bid: RouteId, ss: Units, rd: Seconds }),
        response: Answers(FreeStarts),
      },
      config,
    },
    async (req, reply) => answer(reply, await bookableStarts(db, settings, req.body, ctx.nowS())),
  );

  // Unlike the day and start lookups, this one also passes the customer's id, taken from the
  // session and not from the body.
  app.post(
    BookingPaths.coupon,
    {
      schema: {
        body: SignedIn({ bid: RouteId, ss: Units, code: Code }),
        response: Answers(CouponDiscount),
      },
      config,
    },
    async (req, reply) =>
      answer(reply, await couponDiscount(db, req.body, signedIn(req).id, ctx.nowS())),
  );

  app.post(
    BookingPaths.review,
    {
      schema: {
        body: SignedIn({
          bid: RouteId,
          ss: Units,
          rd: Seconds,
          rt: Seconds,
          code: Type.Optional(Code),
          pm: Text(20),
        }),
        response: Answers(ReviewOutcome),
      },
      config,
    },
    async (req, reply) => {
      // `customerId` comes after the body spread, so the session's id wins over a body field of
      // the same name.
      const booked = await placeBooking(
        db,
        { ...settings, onlinePayment, caps },
        { ...req.body, customerId: signedIn(req).id },
        ctx.nowS(),
        ctx.notices,
        ctx.meter,
      );
      // A refusal goes to `answer` whole, while a success is unwrapped so that only its `result`
      // reaches the client.
      return answer(reply, isRefusal(booked) ? booked : booked.result);
    },
  );
};
