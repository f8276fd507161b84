import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

// Headers on every reply, the app's and the API's. The server's own pages
// (support, old version, the sandbox bank) send a stricter policy of their
// own in place of this one.

/**
 * What the built app needs and no more: its own scripts only (none inline:
 * the build inlines no critical CSS, whose loader was an onload attribute),
 * its styles, with Angular's component styles allowed by the reply's nonce,
 * pictures from anywhere over HTTPS, frames of this origin (the support page).
 */
function directives(styleNonce?: string): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", ...(styleNonce ? [`'nonce-${styleNonce}'`] : [])],
    'img-src': ["'self'", 'data:', 'https:'],
    'font-src': ["'self'"],
    'connect-src': ["'self'"],
    'frame-src': ["'self'"],
    'frame-ancestors': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

export function appCsp(styleNonce?: string): string {
  return Object.entries(directives(styleNonce))
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

/**
 * Nothing the app uses; denied so that no framed or injected page may ask for it.
 * Only features the browser knows: an unknown one is reported on every page load.
 */
export const PERMISSIONS_POLICY = [
  'camera=()',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'midi=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
  'display-capture=()',
  'browsing-topics=()',
].join(', ');

/**
 * Helmet's headers for our settings, worked out once: none of them depends on
 * the request, and building its middleware anew for every reply cost more
 * than the rest of a small reply's hooks together.
 */
export function securityHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: string | number) => (headers[name] = String(value)),
    removeHeader: (name: string) => delete headers[name],
  };
  const middleware = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: directives() },
    // TLS ends at the reverse proxy: it sends HSTS (server/README.md)
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'same-origin' },
    xFrameOptions: { action: 'sameorigin' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
  });
  middleware({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
  });
  headers['Permissions-Policy'] = PERMISSIONS_POLICY;
  return headers;
}

export function registerSecurityHeaders(app: FastifyInstance): void {
  const headers = Object.entries(securityHeaders());
  // on the raw reply, as helmet does: a route's own reply.header (a page's policy) wins
  app.addHook('onRequest', (_req, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
}

/**
 * index.html with a fresh nonce on the app's root element, which Angular puts
 * on the style elements it adds, and the policy that allows that nonce.
 */
export function indexWithNonce(html: string): { html: string; csp: string } {
  const nonce = randomBytes(16).toString('base64');
  return {
    html: html.replace(/<app-root\b/, `<app-root ngCspNonce="${nonce}"`),
    csp: appCsp(nonce),
  };
}
