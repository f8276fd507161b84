import { AccountCodes } from '@zarvel/shared/contract/codes/account';
import { SessionCodes } from '@zarvel/shared/contract/codes/session';
import type { FavouriteCandidateWire, ProfileWire } from '@zarvel/shared/contract/replies';
import { ibanOfTyped, isValid as isValidIban } from '@zarvel/shared/iban/checker';
import { isValidFirstName, isValidLastName, normalizeName } from '@zarvel/shared/rules/names';
import { isValidPassword } from '@zarvel/shared/rules/password';
import type { Ctx } from '../context.ts';
import { clubLevel } from '../domain/club.ts';
import { PASSWORD_CHANGED_TEXT } from '../sms/senders.ts';
import {
  favouriteCandidates,
  finishedAppointments,
  profileOf,
  updateAccount,
} from '../store/account.ts';
import { cityIdByName } from '../store/catalog.ts';
import type { Customer } from '../store/customers.ts';
import { endSession, replacePassword } from '../store/customers.ts';
import { balance, requestPayout } from '../store/wallet.ts';
import { refuse, type Refusal } from './outcome.ts';
import { sendAccountNotice } from './sms-codes.ts';

// The signed-in customer's own account: wallet and payout, profile, names,
// city, password, refund IBAN, favourite barber, signing out.

/** Balance in whole Toman: the sum of the customer's ledger. */
export function walletBalance(ctx: Ctx, me: Customer): Promise<number> {
  return balance(ctx.db, me.id);
}

/** The whole balance to the refund IBAN on file; operators settle it. */
export async function payOut(
  ctx: Ctx,
  me: Customer,
): Promise<{ Id: number; Amount: number; Sheba: string } | Refusal> {
  const outcome = await requestPayout(ctx.db, me.id, ctx.nowS());
  if (!outcome.paid)
    return refuse(outcome.reason === 'no-sheba' ? AccountCodes.NoSheba : AccountCodes.EmptyWallet);
  return { Id: outcome.id, Amount: outcome.amount, Sheba: outcome.sheba };
}

/** The caller's own record; `Club` by the number of appointments that took place. */
export async function profile(ctx: Ctx, me: Customer): Promise<ProfileWire | Refusal> {
  const [row, finished] = await Promise.all([
    profileOf(ctx.db, me.id),
    finishedAppointments(ctx.db, me.id, ctx.nowS()),
  ]);
  if (!row) return refuse(SessionCodes.UserNotFound);
  return {
    Phone: row.phone,
    Fname: row.fname,
    Lname: row.lname,
    City: row.city,
    Fav: row.fav_id,
    FavName: row.fav_id === null ? '' : `${row.fav_fname} ${row.fav_lname}`,
    Sheba: row.sheba ?? '',
    Club: clubLevel(finished),
  };
}

/** Names under the rules of registration, stored the same way. */
export async function changeNames(
  ctx: Ctx,
  me: Customer,
  fname: string,
  lname: string,
): Promise<'' | Refusal> {
  if (!isValidFirstName(fname) || !isValidLastName(lname))
    return refuse(AccountCodes.InvalidFormat);
  await updateAccount(ctx.db, me.id, { fname: normalizeName(fname), lname: normalizeName(lname) });
  return '';
}

/** One of the cities of the list, exactly as listed. */
export async function changeCity(ctx: Ctx, me: Customer, city: string): Promise<'' | Refusal> {
  const cityId = await cityIdByName(ctx.db, city);
  if (cityId === undefined) return refuse(AccountCodes.InvalidCity);
  await updateAccount(ctx.db, me.id, { city_id: cityId });
  return '';
}

/**
 * The token alone authorises the change, so a taken token must not keep the
 * account: every other session ends, and the phone is told by SMS, from
 * where the SMS reset takes the account back.
 */
export async function changePassword(
  ctx: Ctx,
  me: Customer,
  token: string,
  pass: string,
): Promise<'' | Refusal> {
  if (!isValidPassword(pass)) return refuse(AccountCodes.InvalidFormat);
  // on the bounded queue like every hash; a full one answers "Server Busy"
  const passHash = await ctx.passwords.hash(pass);
  if (!(await replacePassword(ctx.db, me.id, token, passHash, ctx.nowS())))
    return refuse(SessionCodes.TokenInvalid);
  try {
    // counted like a code; a spent budget is in the log, and the change stands
    await sendAccountNotice(ctx, me.phone, PASSWORD_CHANGED_TEXT);
  } catch (err) {
    // the change stands; the operator learns that the notice did not go out
    console.error(`[sms] password notice to ${me.phone} failed:`, err);
  }
  return '';
}

/** The refund IBAN, 24 digits without "IR", judged by the checker the app runs; stored as sent. */
export async function changeSheba(ctx: Ctx, me: Customer, sheba: string): Promise<'' | Refusal> {
  if (!isValidIban(ibanOfTyped(sheba))) return refuse(AccountCodes.InvalidFormat);
  await updateAccount(ctx.db, me.id, { sheba });
  return '';
}

/** Candidates for favourite: the barbers of the customer's city who take bookings. */
export async function favourites(ctx: Ctx, me: Customer): Promise<FavouriteCandidateWire[]> {
  const rows = await favouriteCandidates(ctx.db, me.city_id);
  return rows.map((b) => ({
    Id: b.id,
    Fname: b.fname,
    Lname: b.lname,
    Thumb: b.thumb,
    Salon: b.salon,
  }));
}

export async function changeFavourite(
  ctx: Ctx,
  me: Customer,
  barberId: number,
): Promise<'' | Refusal> {
  const [barber] = await favouriteCandidates(ctx.db, me.city_id, barberId);
  if (!barber) return refuse(AccountCodes.BarberNotFound);
  await updateAccount(ctx.db, me.id, { fav_barber_id: barber.id });
  return '';
}

/** Sign-out ends the session here too. */
export async function signOut(ctx: Ctx, token: string): Promise<''> {
  await endSession(ctx.db, token);
  return '';
}
