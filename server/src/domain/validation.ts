// Input rules the server holds to, whatever the client already checked.

/** Iranian mobile number as the app sends it: 11 digits, "09" first. */
export function isMobile(phone: string): boolean {
  return /^09[0-9]{9}$/.test(phone);
}

/** Letters of the Arabic-script block and white space only, with at least one letter. */
export function isPersianText(text: string): boolean {
  return /^[\u0600-\u06FF\s]+$/.test(text) && text.trim() !== '';
}

export function isValidFirstName(text: string): boolean {
  return isPersianText(text) && text.length >= 3 && text.length <= 19;
}

export function isValidLastName(text: string): boolean {
  return isPersianText(text) && text.length >= 4 && text.length <= 20;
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
