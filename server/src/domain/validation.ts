// Input rules the server holds to, whatever the client already checked.

/** Iranian mobile number as the app sends it: 11 digits, "09" first. */
export function isMobile(phone: string): boolean {
  return /^09[0-9]{9}$/.test(phone);
}

/**
 * A name as it is stored: every white-space character (the app lets tabs,
 * line breaks, U+2028 and no-break spaces through) becomes a plain space,
 * one for one, and none is kept at either end.
 */
export function normalizeName(text: string): string {
  return text.replace(/\s/g, ' ').trim();
}

/** Letters of the Arabic-script block and plain spaces only, with at least one letter. */
export function isPersianText(text: string): boolean {
  return /^[\u0600-\u06FF ]+$/.test(text) && text.trim() !== '';
}

// Lengths are those of the stored name, so that one typed with spaces
// around it cannot be stored shorter than the rule allows.
export function isValidFirstName(text: string): boolean {
  const name = normalizeName(text);
  return isPersianText(name) && name.length >= 3 && name.length <= 19;
}

export function isValidLastName(text: string): boolean {
  const name = normalizeName(text);
  return isPersianText(name) && name.length >= 4 && name.length <= 20;
}

/** 6 to 15 ASCII letters and digits. */
export function isValidPassword(pass: string): boolean {
  return /^[A-Za-z0-9]{6,15}$/.test(pass);
}

/** A whole positive identifier given as a number or as its decimal text. */
export function parseId(value: unknown): number | undefined {
  if (typeof value === 'number')
    return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value === 'string' && /^[1-9][0-9]{0,15}$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}
