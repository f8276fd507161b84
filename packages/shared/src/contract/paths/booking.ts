// The booking road's paths.

export const BookingPaths = {
  noPaid: '/costumer/booking/nopaid/',
  dates: '/costumer/booking/dates/',
  times: '/costumer/booking/times/',
  coupon: '/costumer/booking/cupon/',
  review: '/costumer/booking/review/',
} as const;
