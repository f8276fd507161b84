import type { Ctx } from '../context.ts';
import { customerForToken, type Customer } from '../store/customers.ts';

export type { Customer };

/** The customer a token signs in, if its session still runs; using it moves the session's end on. */
export function customerOfToken(ctx: Ctx, token: unknown): Promise<Customer | undefined> {
  return customerForToken(ctx.db, token, ctx.nowS(), ctx.sessions);
}
