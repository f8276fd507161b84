// The server calls of the account screen and its panels: path, body and how each reply reads.
import { AccountPaths } from '@zarvel/shared/contract/paths/account';
import { GeneralPaths } from '@zarvel/shared/contract/paths/general';
import type { FavouriteCandidateWire, ProfileWire } from '@zarvel/shared/contract/replies';
import { UNUSABLE, asSent, defineCall, isRecord } from '../core/api';
import type { BarberSummary, EntityId } from '../discovery';

/** The customer as "/costumer/profile/" describes him; every reader maps the reply the same way. */
export interface Customer {
  /** Shown as it comes. */
  Phone: string;
  Fname: string;
  Lname: string;
  /** Name of the customer's city. */
  City: string;
  /** Id of the favourite barber. */
  FavId: EntityId | null;
  FavName: string;
  /** Refund IBAN on file: the digits after "IR". */
  Sheba: string;
  /** Customer-club standing, shown as it comes. */
  Club: string | number;
}

/** The profile reply, read as loosely as the screens allow: ids and standing as text too. */
type ProfileResult = Omit<ProfileWire, 'Fav' | 'Sheba' | 'Club'> & {
  Fav: EntityId | null;
  Sheba: string | null;
  Club: string | number;
};

/** A field the form fields show: absent or null reads as empty text. */
function text(value: string | null | undefined): string {
  return value ?? '';
}

/** "/costumer/profile/": the customer's own record; anything but a record is unusable. */
export const getProfile = defineCall<Record<string, never>, Customer>(
  AccountPaths.profile,
  (result) => {
    if (!isRecord(result)) return UNUSABLE;
    const reply = result as Partial<ProfileResult>;
    return {
      Phone: text(reply.Phone),
      Fname: text(reply.Fname),
      Lname: text(reply.Lname),
      City: text(reply.City),
      FavId: reply.Fav ?? null,
      FavName: text(reply.FavName),
      Sheba: text(reply.Sheba),
      Club: reply.Club ?? '',
    };
  },
);

/** New names, as typed. */
export const changePersonal = defineCall<{ fname: string; lname: string }, unknown>(
  AccountPaths.personal,
  asSent,
);

/** The city names a customer may choose, in order; anything but a list is unusable. */
export const getCities = defineCall<Record<string, never>, string[]>(
  GeneralPaths.cities,
  (names) =>
    Array.isArray(names)
      ? names.filter((name): name is string => typeof name === 'string')
      : UNUSABLE,
);

/** The tapped city, exactly as listed. */
export const changeCity = defineCall<{ city: string }, unknown>(AccountPaths.city, asSent);

/** The new password as typed; the token alone authorises it. */
export const changePassword = defineCall<{ pass: string }, unknown>(AccountPaths.password, asSent);

/** The refund IBAN's 24 digits as typed, without "IR". */
export const changeSheba = defineCall<{ sheba: string }, unknown>(AccountPaths.sheba, asSent);

/** A barber the customer may make his favourite; the list carries no score. */
export type FavouriteCandidate = Omit<BarberSummary, 'Score'> & { Score: null };

type CandidateEntry = Omit<FavouriteCandidateWire, 'Id' | 'Salon'> & {
  Id: EntityId;
  Salon: string | null;
};

/** "/costumer/favb/": the candidates in reply order; anything but a list is unusable. */
export const getFavouriteCandidates = defineCall<Record<string, never>, FavouriteCandidate[]>(
  AccountPaths.favourites,
  (result) =>
    Array.isArray(result)
      ? result
          .filter((entry): entry is CandidateEntry => isRecord(entry))
          .map((entry) => ({
            Id: entry.Id,
            Fname: entry.Fname,
            Lname: entry.Lname,
            Thumb: entry.Thumb,
            Salon: entry.Salon ?? null,
            Score: null,
          }))
      : UNUSABLE,
);

/** The chosen barber's id, as the list gave it. */
export const changeFavourite = defineCall<{ bid: EntityId }, unknown>(
  AccountPaths.favourite,
  asSent,
);

/** Ends the session on the server too; the app never waits for the answer. */
export const endSession = defineCall<Record<string, never>, unknown>(AccountPaths.logout, asSent);
