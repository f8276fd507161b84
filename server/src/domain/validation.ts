// Identifiers and times as the client sends them. The input rules both sides hold to
// (names, passwords, phone numbers) are in @zarvel/shared/rules.

/** The largest id a key column holds on both engines (PostgreSQL's integer). */
export const MAX_ID = 2 ** 31 - 1;
/** The latest instant the calendar is asked about: the last second of the year 9999. */
export const MAX_TIME_S = 253_402_300_799;

/** A whole positive identifier given as a number or as its decimal text. */
export function parseId(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^[1-9][0-9]{0,9}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 && n <= MAX_ID ? n : undefined;
}

/** Unix seconds as the app sends them: a number, or a text of digits. */
export function unixSeconds(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d{1,12}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= MAX_TIME_S ? n : undefined;
}
