import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sendPage, SUPPORT_PATH } from '../pages/html.ts';
import { oldVersionPage } from '../pages/old-version.ts';
import { supportPage } from '../pages/support.ts';

export interface PageRouteOptions {
  /** Support telephone on the server's own pages. */
  supportPhone: string;
}

/** The server's own script-free pages. */
export const pageRoutes: FastifyPluginAsyncTypebox<PageRouteOptions> = async (app, opts) => {
  // The app's two outside addresses on this origin: real pages, never the
  // app's index (it would show a blank support frame or the app again).
  const pages: [string, string][] = [
    [SUPPORT_PATH, supportPage(opts.supportPhone)],
    ['/app', oldVersionPage(opts.supportPhone)],
  ];
  for (const [path, html] of pages) {
    const bare = path.replace(/\/$/, '');
    for (const url of [bare, `${bare}/`]) app.get(url, (_req, reply) => sendPage(reply, html));
  }
};
