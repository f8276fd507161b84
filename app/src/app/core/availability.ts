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
const persianMonth = new Intl.DateTimeFormat('fa-IR-u-ca-persian', { month: 'long' });

/** Reads an instant in the device's time zone. */
export function readLocally(instant: number): LocalReading {
  const date = new Date(instant);
  return { month: persianMonth.format(date), hours: date.getHours(), minutes: date.getMinutes() };
}

/** The device serves when it reads the fixed instant as 16:40 in Ordibehesht. */
export function readsAsIran(reading: LocalReading): boolean {
  return reading.month === 'اردیبهشت' && reading.hours === 16 && reading.minutes === 40;
}
