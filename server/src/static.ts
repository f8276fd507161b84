import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { basename } from 'node:path';

// Angular's production build names files main-ZJOMU2XT.js, chunk-AB12CD34.js:
// their content never changes under that name, so they may be kept for a year.
const HASHED = /[-.][A-Z0-9]{8}\.[a-z0-9]+$/;

export function cacheControlFor(path: string): string {
  const name = basename(path);
  if (name === 'index.html') return 'no-cache';
  if (HASHED.test(name)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/** Serves the built app; paths outside the API that are not files get index.html. */
export async function registerStaticApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders(res, path) {
      res.setHeader('Cache-Control', cacheControlFor(path));
      // Fonts are fetched in CORS mode; the support page runs in a sandboxed
      // frame whose origin is "null", so without this it falls back to Tahoma.
      if (path.endsWith('.woff2')) res.setHeader('Access-Control-Allow-Origin', '*');
    },
  });
}

/**
 * Requests that the app's own router answers: GET/HEAD outside the API and
 * the media. A name with an extension (main-ZZZZ.js) is a file that is not
 * there, say from an older build: it gets a 404, not the app's index, which
 * the browser would try to run as the script.
 */
export function isAppRoute(method: string, url: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const path = url.split('?')[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  return (
    !path.startsWith('/costumer/') &&
    !path.startsWith('/media/') &&
    path !== '/costumer' &&
    path !== '/media' &&
    !/\.[A-Za-z0-9]+$/.test(last)
  );
}
