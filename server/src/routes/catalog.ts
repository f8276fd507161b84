import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CatalogPaths } from '@zarvel/shared/contract/paths/catalog';
import {
  BarberProfile,
  BarberStats,
  SalonList,
  SalonProfile,
  Slides,
} from '@zarvel/shared/contract/replies';
import { Type } from 'typebox';
import { answer } from '../http/reply.ts';
import { Answers, RouteId, SignedIn, Text } from '../http/schemas.ts';
import { signedIn } from '../http/session.ts';
import {
  barberProfileOf,
  favouriteStats,
  salonProfile,
  salonsFor,
  slides,
} from '../services/catalog.ts';

/** Salons, salon and barber pages, home's slides and favourite card. */
export const catalogRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  const config = { session: 'required' } as const;

  app.post(
    CatalogPaths.salons,
    {
      schema: { body: SignedIn({ skey: Type.Optional(Text(500)) }), response: Answers(SalonList) },
      config,
    },
    async (req, reply) => answer(reply, await salonsFor(ctx, signedIn(req), req.body.skey ?? '')),
  );

  // `sid` is the app's route parameter turned into a number; a parameter
  // that is no number arrives as null and finds no salon.
  app.post(
    CatalogPaths.salonProfile,
    { schema: { body: SignedIn({ sid: RouteId }), response: Answers(SalonProfile) }, config },
    async (req, reply) => answer(reply, await salonProfile(ctx, req.body.sid)),
  );

  // `bid` comes from a route parameter as well: null finds no barber.
  app.post(
    CatalogPaths.barberProfile,
    { schema: { body: SignedIn({ bid: RouteId }), response: Answers(BarberProfile) }, config },
    async (req, reply) => answer(reply, await barberProfileOf(ctx, req.body.bid)),
  );

  app.post(
    CatalogPaths.carousel,
    { schema: { body: SignedIn({}), response: Answers(Slides) }, config },
    async (_req, reply) => answer(reply, await slides(ctx)),
  );

  app.post(
    CatalogPaths.barberStats,
    { schema: { body: SignedIn({}), response: Answers(BarberStats) }, config },
    async (req, reply) => answer(reply, await favouriteStats(ctx, signedIn(req))),
  );
};
