// How the app reads what people type or paste into its fields: the digits of a Persian or
// Arabic keyboard, the spaces, dashes and country prefix of a number copied from a contact card
// or an SMS. Pure text in, text out; each field's own rule then judges the result.

/** Persian (۰–۹) and Arabic-Indic (٠–٩) digits as 0–9; everything else stays as it is. */
export function toLatinDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

// Invisible marks that phones wrap around copied text: zero-width characters, the direction
// marks and isolates, the soft hyphen, the byte-order mark.
const INVISIBLE = '\\u00AD\\u200B-\\u200F\\u202A-\\u202E\\u2060-\\u2069\\uFEFF';
// What groups the digits of a written number: any space, a hyphen or dash, brackets.
const GROUPING = new RegExp(`[\\s${INVISIBLE}\\-\\u2010-\\u2015\\u2212()]`, 'g');
const AROUND = new RegExp(`^[\\s${INVISIBLE}]+|[\\s${INVISIBLE}]+$`, 'g');

/** Latin digits, without what only groups them. */
function compactDigits(text: string): string {
  return toLatinDigits(text).replace(GROUPING, '');
}

/**
 * A mobile number: "+98 912 345 6789", "0098-912-345-6789" and "۰۹۱۲ ۳۴۵ ۶۷۸۹" all read
 * "09123456789". The country code stands for the leading 0. Anything else is left for the
 * number check to refuse.
 */
export function readPhone(text: string): string {
  const compact = compactDigits(text);
  const national = compact.replace(/^(?:\+|00)98/, '');
  if (national === compact) return compact;
  return national.startsWith('0') ? national : '0' + national;
}

/** An SMS code: "۱۲۳۴", "12 34" and "1-2-3-4" read "1234". */
export function readCode(text: string): string {
  return compactDigits(text);
}

/** A coupon code: the spaces around a code copied from an SMS are not part of it. */
export function readCoupon(text: string): string {
  return text.replace(AROUND, '');
}

/**
 * The digits of an Iranian IBAN after the country letters: "IR12 3456 …", "ir12-3456-…" and
 * Persian digits read as the plain digits.
 */
export function readIban(text: string): string {
  return compactDigits(text).replace(/^ir/i, '');
}

/** A password: the digit row of a Persian keyboard gives Latin digits; nothing else changes. */
export function readPassword(text: string): string {
  return toLatinDigits(text);
}
