// SMS codes: four digits, 1000 to 9999 (never a leading zero).

export const SMS_CODE_MIN = 1000;
export const SMS_CODE_MAX = 9999;

/** A typed code of the right shape: its decimal text is four digits. */
export function isSmsCodeShape(code: number): boolean {
  return /^\d{4}$/.test(String(code));
}
