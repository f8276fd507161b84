// Input rules the server holds to, whatever the client already checked.

/** Iranian mobile number as the app sends it: 11 digits, "09" first. */
export function isMobile(phone: string): boolean {
  return /^09[0-9]{9}$/.test(phone);
}

/**
 * A name as it is stored: composed (NFC), every run of white space (the app
 * lets tabs, line breaks, U+2028 and no-break spaces through) made one plain
 * space, none at either end. U+FEFF counts as white space to JavaScript but
 * is a format character: it is kept (trim() would drop it at the ends) for
 * the letter check to refuse.
 */
export function normalizeName(text: string): string {
  return text
    .normalize('NFC')
    .replace(/[^\S\uFEFF]+/g, ' ')
    .replace(/^ | $/g, '');
}

// A letter with the marks that belong to it; a word is letters, joined by
// at most one zero-width non-joiner between two of them (حسین‌زاده).
const LETTER = String.raw`\p{L}\p{M}*`;
const WORD = String.raw`${LETTER}(?:\u200C?${LETTER})*`;
const NAME = new RegExp(String.raw`^${WORD}(?: ${WORD})*$`, 'u');
// a letter that is more than the tatweel, which only stretches the letters beside it
const REAL_LETTER = /[^\P{L}\u0640]/u;

/**
 * Words of letters and their marks, one plain space between words, ZWNJ
 * only between letters; no digits, punctuation or other format characters.
 * Every word has a letter other than the tatweel.
 */
export function isNameText(text: string): boolean {
  return NAME.test(text) && text.split(' ').every((word) => REAL_LETTER.test(word));
}

// Lengths are those of the stored name, so that one typed with spaces
// around it cannot be stored shorter than the rule allows.
export function isValidFirstName(text: string): boolean {
  const name = normalizeName(text);
  return isNameText(name) && name.length >= 3 && name.length <= 19;
}

export function isValidLastName(text: string): boolean {
  const name = normalizeName(text);
  return isNameText(name) && name.length >= 4 && name.length <= 20;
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
