import { Type } from 'typebox';
import type { Ctx } from '../context.ts';
import { clubLevel } from '../domain/club.ts';
import { ibanOfTyped, isValid as isValidIban } from '@zarvel/shared/iban/checker';
import { isValidFirstName, isValidLastName, normalizeName } from '@zarvel/shared/rules/names';
import { isValidPassword } from '@zarvel/shared/rules/password';
import { Codes, done, fail } from '../reply.ts';
import { signedIn } from '../session.ts';
import { PASSWORD_CHANGED_TEXT } from '../sms.ts';
import {
  favouriteCandidates,
  finishedAppointments,
  profileOf,
  updateAccount,
} from '../store/account.ts';
import { cityIdByName } from '../store/catalog.ts';
import { endSession, replacePassword } from '../store/customers.ts';
import { balance, requestPayout } from '../store/wallet.ts';
import { SignedIn, Text, type App } from './schemas.ts';

export function accountRoutes(app: App, ctx: Ctx): void {
  const { db } = ctx;
  const config = { session: 'required' } as const;

  // Balance in whole Toman: the sum of the customer's ledger.
  app.post('/costumer/wallet/', { schema: { body: SignedIn({}) }, config }, async (req) =>
    done(await balance(db, signedIn(req).id)),
  );

  // The whole balance to the refund IBAN on file; operators settle it.
  app.post('/costumer/wallet/payout/', { schema: { body: SignedIn({}) }, config }, async (req) => {
    const outcome = await requestPayout(db, signedIn(req).id, ctx.nowS());
    if (!outcome.paid)
      return fail(outcome.reason === 'no-sheba' ? Codes.NoSheba : Codes.EmptyWallet);
    return done({
      Id: outcome.id,
      Amount: outcome.amount,
      Sheba: outcome.sheba,
    });
  });

  // The caller's own record; `Club` by the number of appointments that took place.
  app.post('/costumer/profile/', { schema: { body: SignedIn({}) }, config }, async (req) => {
    const me = signedIn(req);
    const [row, finished] = await Promise.all([
      profileOf(db, me.id),
      finishedAppointments(db, me.id, ctx.nowS()),
    ]);
    if (!row) return fail(Codes.UserNotFound);
    return done({
      Phone: row.phone,
      Fname: row.fname,
      Lname: row.lname,
      City: row.city,
      Fav: row.fav_id,
      FavName: row.fav_id === null ? '' : `${row.fav_fname} ${row.fav_lname}`,
      Sheba: row.sheba ?? '',
      Club: clubLevel(finished),
    });
  });

  // Names under the rules of registration, stored the same way.
  app.post(
    '/costumer/personal/',
    {
      schema: { body: SignedIn({ fname: Text(100), lname: Text(100) }) },
      config,
    },
    async (req) => {
      const { fname, lname } = req.body;
      if (!isValidFirstName(fname) || !isValidLastName(lname)) return fail(Codes.InvalidFormat);
      await updateAccount(db, signedIn(req).id, {
        fname: normalizeName(fname),
        lname: normalizeName(lname),
      });
      return done('');
    },
  );

  // One of the cities of the list, exactly as listed.
  app.post(
    '/costumer/city/change/',
    { schema: { body: SignedIn({ city: Text(100) }) }, config },
    async (req) => {
      const cityId = await cityIdByName(db, req.body.city);
      if (cityId === undefined) return fail(Codes.InvalidCity);
      await updateAccount(db, signedIn(req).id, { city_id: cityId });
      return done('');
    },
  );

  // The token alone authorises the change, so a taken token must not keep
  // the account: every other session ends, and the phone is told by SMS,
  // from where the SMS reset takes the account back.
  app.post(
    '/costumer/pass/',
    { schema: { body: SignedIn({ pass: Text(100) }) }, config },
    async (req) => {
      const { token, pass } = req.body;
      if (!isValidPassword(pass)) return fail(Codes.InvalidFormat);
      const me = signedIn(req);
      // on the bounded queue like every hash; a full one answers "Server Busy"
      const passHash = await ctx.passwords.hash(pass);
      if (!(await replacePassword(db, me.id, token, passHash, ctx.nowS())))
        return fail(Codes.TokenInvalid);
      try {
        await ctx.sms.send({ phone: me.phone, text: PASSWORD_CHANGED_TEXT });
      } catch (err) {
        // the change stands; the operator learns that the notice did not go out
        console.error(`[sms] password notice to ${me.phone} failed:`, err);
      }
      return done('');
    },
  );

  // The refund IBAN, 24 digits without "IR", judged by the checker the app runs; stored as sent.
  app.post(
    '/costumer/sheba/',
    { schema: { body: SignedIn({ sheba: Text(100) }) }, config },
    async (req) => {
      const { sheba } = req.body;
      if (!isValidIban(ibanOfTyped(sheba))) return fail(Codes.InvalidFormat);
      await updateAccount(db, signedIn(req).id, { sheba });
      return done('');
    },
  );

  // Candidates for favourite: the barbers of the customer's city who take bookings.
  app.post('/costumer/favb/', { schema: { body: SignedIn({}) }, config }, async (req) => {
    const rows = await favouriteCandidates(db, signedIn(req).city_id);
    return done(
      rows.map((b) => ({
        Id: b.id,
        Fname: b.fname,
        Lname: b.lname,
        Thumb: b.thumb,
        Salon: b.salon,
      })),
    );
  });

  app.post(
    '/costumer/favb/change/',
    { schema: { body: SignedIn({ bid: Type.Integer() }) }, config },
    async (req) => {
      const me = signedIn(req);
      const [barber] = await favouriteCandidates(db, me.city_id, req.body.bid);
      if (!barber) return fail(Codes.BarberNotFound);
      await updateAccount(db, me.id, { fav_barber_id: barber.id });
      return done('');
    },
  );

  // Sign-out ends the session here too; the app does not wait for the answer.
  app.post('/costumer/logout/', { schema: { body: SignedIn({}) }, config }, async (req) => {
    await endSession(db, req.body.token);
    return done('');
  });
}
