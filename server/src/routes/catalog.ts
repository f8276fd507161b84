import type { FastifyInstance } from 'fastify';
import { barberProfile, barberStats } from '../catalog.ts';
import type { Ctx } from '../context.ts';
import { matchesSearch, normalizeForSearch } from '../domain/text.ts';
import { parseId } from '../domain/validation.ts';
import { Codes, done, fail } from '../reply.ts';
import { customerFor } from '../session.ts';
import { body, routeIdField, text, tokenField } from './schemas.ts';

interface SalonRow {
  id: number;
  name: string;
  address: string;
  logo: string;
  score: number;
  barber_names: string | null;
}

export function catalogRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const picsOf = db
    .prepare('SELECT url FROM salon_pics WHERE salon_id = ? ORDER BY position, id')
    .pluck();

  // Salons of the customer's city, best rated first; `skey` narrows them to
  // those whose name, address or a barber's name holds every word of it.
  app.post<{ Body: { token: string; skey?: string } }>(
    '/costumer/salons/',
    { schema: body({ token: tokenField, skey: text(500) }, ['token']) },
    async (req) => {
      const me = customerFor(db, req.body.token, ctx.nowS());
      if (!me) return fail(Codes.TokenInvalid);
      const city = db
        .prepare('SELECT name FROM cities WHERE id = ?')
        .pluck()
        .get(me.city_id) as string;
      const rows = db
        .prepare(
          `SELECT s.id, s.name, s.address, s.logo, s.score,
                  (SELECT group_concat(b.fname || ' ' || b.lname, ' ') FROM barbers b WHERE b.salon_id = s.id) AS barber_names
             FROM salons s WHERE s.city_id = ? ORDER BY s.score DESC, s.position, s.id`,
        )
        .all(me.city_id) as SalonRow[];
      const key = normalizeForSearch(req.body.skey ?? '');
      const found =
        key === ''
          ? rows
          : rows.filter((r) =>
              matchesSearch(`${r.name} ${r.address} ${r.barber_names ?? ''}`, key),
            );
      return done({
        City: city,
        Salons: found.map((r) => ({
          SalonId: r.id,
          Name: r.name,
          Address: r.address,
          Logo: r.logo,
          Score: r.score,
          Pics: picsOf.all(r.id) as string[],
        })),
      });
    },
  );

  // `sid` is the app's route parameter turned into a number; a parameter
  // that is no number arrives as null and finds no salon.
  app.post<{ Body: { token: string; sid: number | string | null } }>(
    '/costumer/salons/profile/',
    { schema: body({ token: tokenField, sid: routeIdField }) },
    async (req) => {
      if (!customerFor(db, req.body.token, ctx.nowS())) return fail(Codes.TokenInvalid);
      const sid = parseId(req.body.sid);
      const salon =
        sid === undefined
          ? undefined
          : (db.prepare('SELECT id, name, address, logo FROM salons WHERE id = ?').get(sid) as
              { id: number; name: string; address: string; logo: string } | undefined);
      if (!salon) return fail(Codes.SalonNotFound);
      const barbers = db
        .prepare(
          'SELECT id, fname, lname, score, thumb FROM barbers WHERE salon_id = ? ORDER BY position, id',
        )
        .all(salon.id) as {
        id: number;
        fname: string;
        lname: string;
        score: number;
        thumb: string;
      }[];
      return done({
        Name: salon.name,
        Address: salon.address,
        Logo: salon.logo,
        Pics: picsOf.all(salon.id) as string[],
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
  app.post<{ Body: { token: string; bid: number | string | null } }>(
    '/costumer/barbers/profile/',
    { schema: body({ token: tokenField, bid: routeIdField }) },
    async (req) => {
      if (!customerFor(db, req.body.token, ctx.nowS())) return fail(Codes.TokenInvalid);
      const bid = parseId(req.body.bid);
      const profile =
        bid === undefined ? undefined : barberProfile(db, bid, ctx.nowS(), ctx.noPicUrl);
      return profile ? done(profile) : fail(Codes.BarberNotFound);
    },
  );

  app.post<{ Body: { token: string } }>(
    '/costumer/carousel/',
    { schema: body({ token: tokenField }) },
    async (req) => {
      if (!customerFor(db, req.body.token, ctx.nowS())) return fail(Codes.TokenInvalid);
      const slides = db
        .prepare('SELECT image, link FROM slides WHERE active = 1 ORDER BY position, id')
        .all() as { image: string; link: string }[];
      return done(slides.map((s) => ({ Address: s.image, Link: s.link })));
    },
  );

  // The favourite barber's card on the home screen.
  app.post<{ Body: { token: string } }>(
    '/costumer/bstats/',
    { schema: body({ token: tokenField }) },
    async (req) => {
      const me = customerFor(db, req.body.token, ctx.nowS());
      if (!me) return fail(Codes.TokenInvalid);
      const fav = me.fav_barber_id === null ? undefined : barberStats(db, me.fav_barber_id);
      return fav ? done(fav) : fail(Codes.NoFavourite);
    },
  );
}
