/*
 * Binds the paths of the customer's profile tab to the account service. Each handler takes the
 * customer from the request's session, passes on the body fields as they came and hands the result
 * to `answer`, which writes the reply. The schemas shape the body and the reply, while the
 * decisions about names, cities, passwords and balances are left to the service. Sign-out differs
 * in that it passes on the token itself and not the customer, since it ends one session.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AccountPaths } from '@zarvel/shared/contract/paths/account';
import {
  FavouriteCandidates,
  Nothing,
  Payout,
  Profile,
  WalletBalance,
} from '@zarvel/shared/contract/replies';
import { Type } from 'typebox';
import { answer } from '../http/reply.ts';
import { Answers, SignedIn, Text } from '../http/schemas.ts';
import { signedIn } from '../http/session.ts';
import {
  changeCity,
  changeFavourite,
  changeNames,
  changePassword,
  changeSheba,
  favourites,
  payOut,
  profile,
  signOut,
  walletBalance,
} from '../services/account.ts';

/** The profile tab: wallet, record, names, city, password, refund IBAN, favourite, sign-out. */
export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  // Shared by all the routes below, whose handlers count on a signed-in customer being there. A
  // new route must carry it too before it calls `signedIn`.
  const config = { session: 'required' } as const;

  app.post(
    AccountPaths.wallet,
    { schema: { body: SignedIn({}), response: Answers(WalletBalance) }, config },
    async (req, reply) => answer(reply, await walletBalance(ctx, signedIn(req))),
  );

  app.post(
    AccountPaths.payout,
    { schema: { body: SignedIn({}), response: Answers(Payout) }, config },
    async (req, reply) => answer(reply, await payOut(ctx, signedIn(req))),
  );

  app.post(
    AccountPaths.profile,
    { schema: { body: SignedIn({}), response: Answers(Profile) }, config },
    async (req, reply) => answer(reply, await profile(ctx, signedIn(req))),
  );

  // Names go on untrimmed. Spaces around them don't count towards the length, so counting has to
  // come after the service's own folding.
  app.post(
    AccountPaths.personal,
    {
      schema: {
        body: SignedIn({ fname: Text(100), lname: Text(100) }),
        response: Answers(Nothing),
      },
      config,
    },
    async (req, reply) =>
      answer(reply, await changeNames(ctx, signedIn(req), req.body.fname, req.body.lname)),
  );

  app.post(
    AccountPaths.city,
    { schema: { body: SignedIn({ city: Text(100) }), response: Answers(Nothing) }, config },
    async (req, reply) => answer(reply, await changeCity(ctx, signedIn(req), req.body.city)),
  );

  // The token goes along with the customer because the session that asks for the change stays open
  // while the customer's others end.
  app.post(
    AccountPaths.password,
    { schema: { body: SignedIn({ pass: Text(100) }), response: Answers(Nothing) }, config },
    async (req, reply) =>
      answer(reply, await changePassword(ctx, signedIn(req), req.body.token, req.body.pass)),
  );

  app.post(
    AccountPaths.sheba,
    { schema: { body: SignedIn({ sheba: Text(100) }), response: Answers(Nothing) }, config },
    async (req, reply) => answer(reply, await changeSheba(ctx, signedIn(req), req.body.sheba)),
  );

  app.post(
    AccountPaths.favourites,
    { schema: { body: SignedIn({}), response: Answers(FavouriteCandidates) }, config },
    async (req, reply) => answer(reply, await favourites(ctx, signedIn(req))),
  );

  // The schema only asks for an integer. Whether that barber is open to this customer is for the
  // service to decide, and it answers `Barber Not Found` if not.
  app.post(
    AccountPaths.favourite,
    { schema: { body: SignedIn({ bid: Type.Integer() }), response: Answers(Nothing) }, config },
    async (req, reply) => answer(reply, await changeFavourite(ctx, signedIn(req), req.body.bid)),
  );

  // the app does not wait for the answer
  app.post(
    AccountPaths.logout,
    { schema: { body: SignedIn({}), response: Answers(Nothing) }, config },
    async (req, reply) => answer(reply, await signOut(ctx, req.body.token)),
  );
};
