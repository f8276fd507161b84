import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { addressGroup } from '../domain/addresses.ts';
import {
  cookieAfterSignIn,
  DEVICE_COOKIE,
  DEVICE_LIFETIME_S,
  knownDevice,
} from '../domain/device-cookie.ts';
import type { Caller } from '../services/callers.ts';

// The device cookie on the wire. The app stores nothing but its token: the
// browser keeps this cookie by itself (HttpOnly, so no script reads it) and
// sends it to the sign-in paths alone (its path), never from another site
// (SameSite=Strict), over TLS only where the server is reached over TLS.

/** Where the cookie goes: the sign-in paths, which alone read it. */
export const DEVICE_COOKIE_PATH = '/costumer/oauth/';

/** Who sends this request: its address, and its device when the cookie is genuine for `phone`. */
export function callerOf(ctx: Ctx, req: FastifyRequest, phone?: string): Caller {
  const source = addressGroup(req.ip);
  const device =
    phone === undefined
      ? undefined
      : knownDevice(ctx.deviceKey, req.cookies[DEVICE_COOKIE], phone, ctx.nowS());
  return device === undefined ? { source } : { source, device };
}

/** After a sign-in to the account of `phone`: the device is known to it from now on. */
export function rememberDevice(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  phone: string,
): void {
  const value = cookieAfterSignIn(ctx.deviceKey, req.cookies[DEVICE_COOKIE], phone, ctx.nowS());
  void reply.setCookie(DEVICE_COOKIE, value, {
    path: DEVICE_COOKIE_PATH,
    httpOnly: true,
    secure: req.protocol === 'https',
    sameSite: 'strict',
    maxAge: DEVICE_LIFETIME_S,
  });
}
