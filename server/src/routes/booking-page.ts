import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BOOKING_NOT_FOUND_PAGE, bookingPage } from '../pages/booking.ts';
import { sendPage } from '../pages/html.ts';
import { bookingCalendar, bookingPageView } from '../services/booking-page.ts';
import { BOOKING_PAGE_PREFIX } from '../services/reminders.ts';

// The page the booking messages link to, and its calendar file. Opened from
// an SMS, without a session: the token in the address is the key.

export const bookingPageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  const page = `${BOOKING_PAGE_PREFIX}:token`;
  for (const path of [page, `${page}/`]) {
    app.get<{ Params: { token: string } }>(path, async (req, reply) => {
      const view = await bookingPageView(ctx.db, req.params.token, ctx.nowS());
      // what a search engine found in a forwarded message stays out of its index
      void reply.header('X-Robots-Tag', 'noindex');
      if (!view) return sendPage(reply.code(404), BOOKING_NOT_FOUND_PAGE);
      return sendPage(reply, bookingPage(view));
    });
  }
  app.get<{ Params: { token: string } }>(`${page}/zarvel.ics`, async (req, reply) => {
    const file = await bookingCalendar(ctx.db, ctx.notices.settings, req.params.token, ctx.nowS());
    if (file === undefined) return sendPage(reply.code(404), BOOKING_NOT_FOUND_PAGE);
    return reply
      .header('Cache-Control', 'no-cache')
      .header('Content-Disposition', 'attachment; filename="zarvel.ics"')
      .header('X-Robots-Tag', 'noindex')
      .type('text/calendar; charset=utf-8')
      .send(file);
  });
};
