import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import {
  bookableDays,
  bookableStarts,
  BookingCodes,
  type BookingSettings,
  couponDiscount,
  placeBooking,
  type Refusal,
} from '../booking.ts';
import type { Ctx } from '../context.ts';
import { escapeHtml, page } from '../pages/html.ts';
import type { PaymentGateway, PaymentStep } from '../payment/gateway.ts';
import { SANDBOX_PAGE_CSP } from '../payment/sandbox-page.ts';
import { done, fail } from '../reply.ts';
import { signedIn } from '../session.ts';
import { pendingReservation } from '../store/bookings.ts';
import { RouteId, SignedIn, Text, type App } from './schemas.ts';

export const PAYMENT_PATH = '/costumer/booking/payment/sep/';
/** Where the customer lands after paying (or not): a page of ours. */
export const PAYMENT_RESULT_PATH = `${PAYMENT_PATH}result/`;
/** Where both buttons of the payment page send the customer back into the app. */
export const PAYMENT_RETURN_PATH = '/orders';

// The chosen units: one id per unit, as the barber profile gave them.
const Units = Type.Array(RouteId, { maxItems: 100 });
// Unix seconds, as the server gave them in the day and time lists.
export const Seconds = Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]);
const Code = Text(64);

function isRefusal(outcome: unknown): outcome is Refusal {
  return typeof outcome === 'object' && outcome !== null && (outcome as Refusal).ok === false;
}

/** "Done" with the outcome, or the refusal's code (and its `Result`, if any). */
export function answer<T>(outcome: T | Refusal) {
  return isRefusal(outcome) ? fail(outcome.code, outcome.result) : done(outcome);
}

export interface BookingRouteOptions {
  settings: BookingSettings;
  /** none: online payment is off (production without the sandbox) */
  gateway?: PaymentGateway;
}

export function bookingRoutes(app: App, ctx: Ctx, options: BookingRouteOptions): void {
  const { db } = ctx;
  const { settings, gateway } = options;
  const config = { session: 'required' } as const;

  // "No Paid Found" while the customer has a reservation that waits for the bank.
  app.post('/costumer/booking/nopaid/', { schema: { body: SignedIn({}) }, config }, async (req) => {
    const pending = await pendingReservation(db, signedIn(req).id, ctx.nowS());
    return pending === undefined ? done('') : fail(BookingCodes.NoPaid);
  });

  app.post(
    '/costumer/booking/dates/',
    { schema: { body: SignedIn({ bid: RouteId, ss: Units }) }, config },
    async (req) => answer(await bookableDays(db, settings, req.body, ctx.nowS())),
  );

  app.post(
    '/costumer/booking/times/',
    {
      schema: { body: SignedIn({ bid: RouteId, ss: Units, rd: Seconds }) },
      config,
    },
    async (req) => answer(await bookableStarts(db, settings, req.body, ctx.nowS())),
  );

  app.post(
    '/costumer/booking/cupon/',
    {
      schema: { body: SignedIn({ bid: RouteId, ss: Units, code: Code }) },
      config,
    },
    async (req) => answer(await couponDiscount(db, req.body, signedIn(req).id, ctx.nowS())),
  );

  app.post(
    '/costumer/booking/review/',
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
      },
      config,
    },
    async (req) => {
      const booked = await placeBooking(
        db,
        { ...settings, onlinePayment: gateway !== undefined },
        { ...req.body, customerId: signedIn(req).id },
        ctx.nowS(),
      );
      return isRefusal(booked) ? answer(booked) : done(booked.result);
    },
  );

  paymentPage(app, ctx, gateway);
}

function sendStep(reply: FastifyReply, step: PaymentStep): FastifyReply {
  if (step.kind === 'redirect') return reply.code(303).header('Location', step.location).send();
  return reply
    .code(step.status)
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', SANDBOX_PAGE_CSP)
    .header('X-Content-Type-Options', 'nosniff')
    .type('text/html; charset=utf-8')
    .send(step.html);
}

const OFF_PAGE = page(
  'پرداخت آنلاین زارول',
  '',
  '<main><h1>پرداخت آنلاین در دسترس نیست</h1><section class="card">' +
    '<p class="lead">در حال حاضر امکان پرداخت آنلاین وجود ندارد و هیچ مبلغی پرداخت نشده است.</p>' +
    `<a class="button" href="${escapeHtml(PAYMENT_RETURN_PATH)}">بازگشت به زارول</a></section></main>`,
);

/**
 * The page the app opens with `?token=` and the reservation number, and
 * the form it posts back. Only here are form bodies read; every API path
 * still takes JSON alone. No HEAD route: opening the page issues a new
 * one-time form token, which a HEAD must not do.
 */
function paymentPage(app: App, ctx: Ctx, gateway: PaymentGateway | undefined): void {
  const off: PaymentStep = { kind: 'page', status: 503, html: OFF_PAGE };
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_req, body, parsed) => {
        parsed(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );
    scope.get<{ Querystring: Record<string, unknown> }>(
      PAYMENT_PATH,
      { exposeHeadRoute: false },
      async (req, reply) =>
        sendStep(reply, gateway ? await gateway.start(req.query.token, ctx.nowS()) : off),
    );
    scope.get<{ Querystring: Record<string, unknown> }>(PAYMENT_RESULT_PATH, async (req, reply) =>
      sendStep(reply, gateway ? await gateway.result(req.query, ctx.nowS()) : off),
    );
    scope.post<{ Body: unknown }>(PAYMENT_PATH, async (req, reply) => {
      const form =
        typeof req.body === 'object' && req.body !== null
          ? (req.body as Record<string, unknown>)
          : {};
      return sendStep(reply, gateway ? await gateway.complete(form, ctx.nowS()) : off);
    });
  });
}
