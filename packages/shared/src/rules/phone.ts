// Iranian mobile numbers: 11 digits, "09" first, as the app sends them.

export function isMobile(phone: string): boolean {
  return /^09[0-9]{9}$/.test(phone);
}

/**
 * The number as the app sends it, from what its number field holds: the field drops a typed
 * leading zero, so a zero goes in front unless there is one. Undefined for what is no
 * whole number (a sign, a decimal point).
 */
export function mobileOfTyped(typed: number): string | undefined {
  const text = String(typed);
  if (!/^\d+$/.test(text)) return undefined;
  return text.startsWith('0') ? text : `0${text}`;
}
