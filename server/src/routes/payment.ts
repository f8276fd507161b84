import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PAYMENT_PATH } from '@zarvel/shared/contract/paths/payment';
import type { FastifyReply } from 'fastify';
import { escapeHtml, page } from '../pages/html.ts';
import type { PaymentGateway, PaymentStep } from '../payment/gateway.ts';
import { SANDBOX_PAGE_CSP } from '../payment/sandbox-page.ts';

/** Where the result page sends the customer back into the app. */
export const PAYMENT_RETURN_PATH = '/orders';
/** Where the customer lands after the bank (or the sandbox): a page of ours. */
export const PAYMENT_RESULT_PATH = `${PAYMENT_PATH}result/`;

export interface PaymentRouteOptions {
  /** none: online payment is off (production without the sandbox) */
  gateway?: PaymentGateway;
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
export const paymentRoutes: FastifyPluginAsyncTypebox<PaymentRouteOptions> = async (
  scope,
  { gateway },
) => {
  const { ctx } = scope;
  const off: PaymentStep = { kind: 'page', status: 503, html: OFF_PAGE };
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
  // the sandbox's form, or the bank's callback
  scope.post<{ Body: unknown }>(PAYMENT_PATH, async (req, reply) => {
    const form =
      typeof req.body === 'object' && req.body !== null
        ? (req.body as Record<string, unknown>)
        : {};
    return sendStep(reply, gateway ? await gateway.complete(form, ctx.nowS()) : off);
  });
};
