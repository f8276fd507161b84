import { barberProfile, barberStats } from '../catalog.ts';
import type { Ctx } from '../context.ts';
import { matchesSearch, normalizeForSearch } from '../domain/text.ts';
import { parseId } from '../domain/validation.ts';
import { Codes, done, fail } from '../reply.ts';
import { signedIn } from '../session.ts';
import {
  activeSlides,
  barberNamesBySalon,
  barbersOfSalon,
  cityName,
  salonById,
  salonPics,
  salonPicsOfCity,
  salonsOfCity,
} from '../store/catalog.ts';
import { RouteId, SignedIn, Text, type App } from './schemas.ts';
import { Type } from 'typebox';

export function catalogRoutes(app: App, ctx: Ctx): void {
  const { db } = ctx;
  const config = { session: 'required' } as const;

  // Salons of the customer's city, best rated first; `skey` narrows them to
  // those whose name, address or a barber's name holds every word of it.
  app.post(
    '/costumer/salons/',
    { schema: { body: SignedIn({ skey: Type.Optional(Text(500)) }) }, config },
    async (req) => {
      const me = signedIn(req);
      const [city, all, pics] = await Promise.all([
        cityName(db, me.city_id),
        salonsOfCity(db, me.city_id),
        salonPicsOfCity(db, me.city_id),
      ]);
      const key = normalizeForSearch(req.body.skey ?? '');
      let found = all;
      if (key !== '') {
        const barbers = await barberNamesBySalon(
          db,
          all.map((r) => r.id),
        );
        found = all.filter((r) =>
          matchesSearch(`${r.name} ${r.address} ${(barbers.get(r.id) ?? []).join(' ')}`, key),
        );
      }
      return done({
        City: city ?? '',
        Salons: found.map((r) => ({
          SalonId: r.id,
          Name: r.name,
          Address: r.address,
          Logo: r.logo,
          Score: r.score,
          Pics: pics.get(r.id) ?? [],
        })),
      });
    },
  );

  // `sid` is the app's route parameter turned into a number; a parameter
  // that is no number arrives as null and finds no salon.
  app.post(
    '/costumer/salons/profile/',
    { schema: { body: SignedIn({ sid: RouteId }) }, config },
    async (req) => {
      const sid = parseId(req.body.sid);
      const salon = sid === undefined ? undefined : await salonById(db, sid);
      if (!salon) return fail(Codes.SalonNotFound);
      const [barbers, pics] = await Promise.all([
        barbersOfSalon(db, salon.id),
        salonPics(db, [salon.id]),
      ]);
      return done({
        Name: salon.name,
        Address: salon.address,
        Logo: salon.logo,
        Pics: pics.get(salon.id) ?? [],
        Barbers: barbers.map((b) => ({
          Id: b.id,
          Fname: b.fname,
          Lname: b.lname,
          Score: b.score,
          Thumb: b.thumb,
        })),
      });
    },
  );

  // `bid` comes from a route parameter as well: null finds no barber.
  app.post(
    '/costumer/barbers/profile/',
    { schema: { body: SignedIn({ bid: RouteId }) }, config },
    async (req) => {
      const bid = parseId(req.body.bid);
      const profile =
        bid === undefined ? undefined : await barberProfile(db, bid, ctx.nowS(), ctx.noPicUrl);
      return profile ? done(profile) : fail(Codes.BarberNotFound);
    },
  );

  app.post('/costumer/carousel/', { schema: { body: SignedIn({}) }, config }, async () => {
    const slides = await activeSlides(db);
    return done(slides.map((s) => ({ Address: s.image, Link: s.link })));
  });

  // The favourite barber's card on the home screen.
  app.post('/costumer/bstats/', { schema: { body: SignedIn({}) }, config }, async (req) => {
    const me = signedIn(req);
    const fav = me.fav_barber_id === null ? undefined : await barberStats(db, me.fav_barber_id);
    return fav ? done(fav) : fail(Codes.NoFavourite);
  });
}
