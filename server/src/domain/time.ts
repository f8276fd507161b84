// Iran keeps UTC+3:30 all year since daylight saving ended in 2022; the
// service runs only in Iran, so local times are computed with this offset.
export const TEHRAN_OFFSET_S = 3.5 * 3600;

export const WEEKDAY_NAMES = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

/** Unix seconds of Tehran midnight starting the local day that holds `unixS`. */
export function tehranDayStart(unixS: number): number {
  const local = unixS + TEHRAN_OFFSET_S;
  return Math.floor(local / 86400) * 86400 - TEHRAN_OFFSET_S;
}

/** Weekday (0 = Sunday) of the Tehran day holding `unixS`. */
export function tehranWeekday(unixS: number): number {
  const days = Math.floor((unixS + TEHRAN_OFFSET_S) / 86400);
  // 1970-01-01 was a Thursday
  return (((days + 4) % 7) + 7) % 7;
}

/**
 * Unix seconds of `minute` after Tehran midnight on the first day, from
 * today on, that falls on `weekday`.
 */
export function nextWeekdayAt(nowS: number, weekday: number, minute: number): number {
  const today = tehranDayStart(nowS);
  const ahead = (weekday - tehranWeekday(nowS) + 7) % 7;
  return today + ahead * 86400 + minute * 60;
}
