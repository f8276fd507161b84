import type { Ctx } from '../context.ts';
import { done } from '../reply.ts';
import { signedIn } from '../session.ts';
import { balance } from '../store/wallet.ts';
import { SignedIn, type App } from './schemas.ts';

export function accountRoutes(app: App, ctx: Ctx): void {
  // Balance in whole Toman: the sum of the customer's ledger.
  app.post(
    '/costumer/wallet/',
    { schema: { body: SignedIn({}) }, config: { session: 'required' } },
    async (req) => done(await balance(ctx.db, signedIn(req).id)),
  );
}
