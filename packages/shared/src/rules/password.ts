// Passwords: 6 to 15 ASCII letters and digits, on both sides.

export const PASSWORD_LENGTH = { min: 6, max: 15 } as const;

/** The length a password must have; the sign-in form checks no more than this. */
export function hasPasswordLength(text: string): boolean {
  return text.length >= PASSWORD_LENGTH.min && text.length <= PASSWORD_LENGTH.max;
}

/** ASCII letters and digits only (any length). */
export function isAsciiAlphanumeric(text: string): boolean {
  return /^[A-Za-z0-9]+$/.test(text);
}

/** A password that may be set: 6 to 15 ASCII letters and digits. */
export function isValidPassword(text: string): boolean {
  return hasPasswordLength(text) && isAsciiAlphanumeric(text);
}

/** A new password as the app's forms take it: typed twice alike, and one that may be set. */
export function isAcceptableNewPassword(password: string, again: string): boolean {
  return password === again && isValidPassword(password);
}
