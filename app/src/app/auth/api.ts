// The server calls of the sign-in, registration and reset screens. None carries a token.
import { AuthPaths } from '@zarvel/shared/contract/paths/auth';
import { GeneralPaths } from '@zarvel/shared/contract/paths/general';
import { UNUSABLE, asSent, defineCall } from '../core/api';
import { ReadExpiry } from './sign-in';

const signedOut = { signedIn: false };

/** A number the server knows answers "Done"; a new one "User Not Found" with the code's expiry. */
export const checkPhone = defineCall<{ phone: string }, unknown>(
  AuthPaths.phone,
  asSent,
  signedOut,
);

/** Password sign-in; `Result` is the session token, kept exactly as sent. */
export const signIn = defineCall<{ phone: string; pass: string }, unknown>(
  AuthPaths.password,
  asSent,
  signedOut,
);

/** The registration code check. */
export const checkRegistrationCode = defineCall<{ phone: string; code: number }, unknown>(
  AuthPaths.registerCode,
  asSent,
  signedOut,
);

export interface NewAccount {
  phone: string;
  pass: string;
  code: number;
  fname: string | undefined;
  lname: string | undefined;
  city: string | undefined;
}

export const createAccount = defineCall<NewAccount, unknown>(AuthPaths.register, asSent, signedOut);

/** Sends a reset code; `Result` is its expiry in seconds (no readable expiry: no code to time). */
export const sendResetCode = defineCall<{ phone: string }, Date>(
  AuthPaths.resetRequest,
  (seconds) => ReadExpiry(seconds) ?? UNUSABLE,
  signedOut,
);

/** Sign-in with the reset code; `Result` is the session token. */
export const signInWithCode = defineCall<{ phone: string; code: number }, unknown>(
  AuthPaths.resetCode,
  asSent,
  signedOut,
);

/** The registration's city list: the names, in order; anything but a list is unusable. */
export const getCities = defineCall<Record<string, never>, string[]>(
  GeneralPaths.cities,
  (names) =>
    Array.isArray(names)
      ? names.filter((name): name is string => typeof name === 'string')
      : UNUSABLE,
  signedOut,
);
