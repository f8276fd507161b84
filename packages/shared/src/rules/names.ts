// Customers' names. Both sides hold the same lengths; the app's rule on the script is
// narrower (the Arabic-script block, as its screens are specified), while the server refuses
// what is not a name without policing the script.

/** Lengths of a first and a last name. */
export const FIRST_NAME_LENGTH = { min: 3, max: 19 } as const;
export const LAST_NAME_LENGTH = { min: 4, max: 20 } as const;

function within(length: number, limits: { min: number; max: number }): boolean {
  return length >= limits.min && length <= limits.max;
}

// A zero-width non-joiner between two letters (a letter's marks may come before it), as in
// "حسین‌زاده": ordinary Persian spelling. At either end, doubled or beside a space it is not.
const JOINING_ZWNJ = /(?<=[\p{L}\p{M}])\u200C(?=\p{L})/gu;

/**
 * The app's script rule: Arabic-script letters and digits (the block U+0600 to U+06FF) and
 * white space only, and the zero-width non-joiner between letters.
 */
export function isArabicScriptText(text: string): boolean {
  return /^[\u0600-\u06FF\s]+$/.test(text.replace(JOINING_ZWNJ, ''));
}

/** The names as the app's forms accept them: its script rule and the lengths, as typed. */
export function areTypedNamesAcceptable(fname: string, lname: string): boolean {
  return (
    isArabicScriptText(fname) &&
    isArabicScriptText(lname) &&
    within(fname.length, FIRST_NAME_LENGTH) &&
    within(lname.length, LAST_NAME_LENGTH)
  );
}

/**
 * A name as it is stored: composed (NFC), every run of white space (the app lets tabs, line
 * breaks, U+2028 and no-break spaces through) made one plain space, none at either end.
 * U+FEFF counts as white space to JavaScript but is a format character: it is kept (trim()
 * would drop it at the ends) for the letter check to refuse.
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
 * Words of letters and their marks, one plain space between words, ZWNJ only between
 * letters; no digits, punctuation or other format characters. Every word has a letter other
 * than the tatweel.
 */
export function isNameText(text: string): boolean {
  return NAME.test(text) && text.split(' ').every((word) => REAL_LETTER.test(word));
}

// Lengths are those of the stored name, so that one typed with spaces
// around it cannot be stored shorter than the rule allows.
export function isValidFirstName(text: string): boolean {
  const name = normalizeName(text);
  return isNameText(name) && within(name.length, FIRST_NAME_LENGTH);
}

export function isValidLastName(text: string): boolean {
  const name = normalizeName(text);
  return isNameText(name) && within(name.length, LAST_NAME_LENGTH);
}
