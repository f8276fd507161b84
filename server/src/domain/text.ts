// Search text is compared after folding the letter forms that Persian and
// Arabic keyboards produce for the same letter, and all digit systems to
// ASCII, so "علي" finds "علی" and "۱۲" finds "12".
const FOLD: Record<string, string> = {
  '\u064A': '\u06CC', // ي Arabic yeh → ی
  '\u0649': '\u06CC', // ى alef maksura → ی
  '\u0626': '\u06CC', // ئ → ی
  '\u0643': '\u06A9', // ك Arabic kaf → ک
  '\u0629': '\u0647', // ة → ه
  '\u06C0': '\u0647', // ۀ → ه
  '\u0623': '\u0627', // أ → ا
  '\u0625': '\u0627', // إ → ا
  '\u0622': '\u0627', // آ → ا
  '\u0671': '\u0627', // ٱ → ا
  '\u0624': '\u0648', // ؤ → و
};

// harakat, superscript alef and tatweel carry no meaning for search
const DROP = /[\u064B-\u065F\u0670\u0640]/g;
// zero-width non-joiner and friends separate word parts; treat as a space
const JOINERS = /[\u200B-\u200F\u2060\uFEFF]/g;

export function normalizeForSearch(text: string): string {
  let out = '';
  for (const ch of text.normalize('NFC').replace(DROP, '').replace(JOINERS, ' ')) {
    const code = ch.codePointAt(0) ?? 0;
    if (code >= 0x06f0 && code <= 0x06f9) out += String(code - 0x06f0);
    else if (code >= 0x0660 && code <= 0x0669) out += String(code - 0x0660);
    else out += FOLD[ch] ?? ch;
  }
  return out.toLowerCase().replace(/\s+/g, ' ').trim();
}

/** Every word of the key occurs somewhere in the haystack (both folded). */
export function matchesSearch(haystack: string, key: string): boolean {
  const words = normalizeForSearch(key)
    .split(' ')
    .filter((w) => w !== '');
  if (words.length === 0) return true;
  const hay = normalizeForSearch(haystack);
  return words.every((w) => hay.includes(w));
}
