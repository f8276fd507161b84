// The device check of the start, without Angular: the guard runs it, and so does the page's
// start script before the app has loaded.

/** A fixed instant that reads 16:40 in Ordibehesht only at UTC+4:30 (the Iran zone of that spring). */
export const AVAILABILITY_INSTANT = 1620389423000;

/** How a local clock reads an instant: month name, hour and minute. */
export interface LocalReading {
  month: string;
  hours: number;
  minutes: number;
}

// The platform's Persian calendar names the month as JalaliDate does (the tests hold the two
// side by side); the calendar module itself stays out of the first download for this one test.
// Made when first asked: a page's first date formatter takes long on a slow phone.
let persianMonth: Intl.DateTimeFormat | undefined;

/** Reads an instant in the device's time zone. */
export function readLocally(instant: number): LocalReading {
  const date = new Date(instant);
  persianMonth ??= new Intl.DateTimeFormat('fa-IR-u-ca-persian', { month: 'long' });
  return { month: persianMonth.format(date), hours: date.getHours(), minutes: date.getMinutes() };
}

/**
 * The clock half of the check, without the calendar: the instant reads 16:40 here. At 16:40
 * it falls on 17 Ordibehesht, so a device that passes this fails the whole check only with a
 * broken Persian calendar; the page's start script goes by it (see `readLocally`'s cost).
 */
export function clockReadsAsIran(instant = AVAILABILITY_INSTANT): boolean {
  const date = new Date(instant);
  return date.getHours() === 16 && date.getMinutes() === 40;
}

/** The device serves when it reads the fixed instant as 16:40 in Ordibehesht. */
export function readsAsIran(reading: LocalReading): boolean {
  return reading.month === 'اردیبهشت' && reading.hours === 16 && reading.minutes === 40;
}
