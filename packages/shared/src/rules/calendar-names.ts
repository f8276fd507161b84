// The Jalali calendar's names as the app writes them. The server's own
// texts (the booking messages, its pages) write days with the same names.

/** The months in calendar order; the availability check at start-up relies on "اردیبهشت". */
export const FA_MONTHS: readonly string[] = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
];

/** By the app's day number: the Persian week starts on Saturday, so Friday (0) comes first. */
export const DAYS_OF_WEEK: readonly string[] = [
  'جمعه',
  'شنبه',
  'یکشنبه',
  'دوشنبه',
  'سه شنبه',
  'چهارشنبه',
  'پنجشنبه',
];
