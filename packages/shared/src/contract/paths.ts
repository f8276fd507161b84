// Every API path (POST JSON) by area, and the payment page the app hands a reservation to.

export const AuthPaths = {
  phone: '/costumer/oauth/firstlevel/',
  registerCode: '/costumer/oauth/secondlevel/',
  register: '/costumer/oauth/thirdlevel/',
  password: '/costumer/oauth/fourthlevel/',
  resetRequest: '/costumer/oauth/fifthlevel/',
  resetCode: '/costumer/oauth/sixthlevel/',
} as const;

/**
 * `cities` is also the beginning of `AccountPaths.city`, so the two must be told apart by the
 * whole path and not by a prefix.
 */
export const GeneralPaths = {
  checkUpdates: '/costumer/checkupdates/',
  cities: '/costumer/city/',
  rules: '/costumer/rules/',
  unavailable: '/costumer/unavailable/',
} as const;

/**
 * `salons` is likewise a prefix of `salonProfile`.
 */
export const CatalogPaths = {
  salons: '/costumer/salons/',
  salonProfile: '/costumer/salons/profile/',
  barberProfile: '/costumer/barbers/profile/',
  carousel: '/costumer/carousel/',
  barberStats: '/costumer/bstats/',
} as const;

/**
 * `password` and `city` belong to an existing account. `AuthPaths` has a `password` key too, with
 * another path, so merging the two objects would silently drop one of them.
 */
export const AccountPaths = {
  wallet: '/costumer/wallet/',
  payout: '/costumer/wallet/payout/',
  profile: '/costumer/profile/',
  personal: '/costumer/personal/',
  city: '/costumer/city/change/',
  password: '/costumer/pass/',
  sheba: '/costumer/sheba/',
  favourites: '/costumer/favb/',
  favourite: '/costumer/favb/change/',
  logout: '/costumer/logout/',
} as const;

/**
 * The key says `coupon` but the path is spelled `cupon`; the string is what a request carries, so
 * changing it on one side alone breaks the call.
 */
export const BookingPaths = {
  noPaid: '/costumer/booking/nopaid/',
  dates: '/costumer/booking/dates/',
  times: '/costumer/booking/times/',
  coupon: '/costumer/booking/cupon/',
  review: '/costumer/booking/review/',
} as const;

/**
 * `list` is a prefix of every other path here, and `cancel` of `cancelInquiry`; a route test by
 * prefix would answer `/costumer/orders/cancel/inquiry/` as a cancellation.
 */
export const OrderPaths = {
  last: '/costumer/orders/last/',
  list: '/costumer/orders/',
  services: '/costumer/orders/services/',
  delete: '/costumer/orders/del/',
  cancelInquiry: '/costumer/orders/cancel/inquiry/',
  cancel: '/costumer/orders/cancel/',
  changeDates: '/costumer/orders/change/dates/',
  changeTimes: '/costumer/orders/change/times/',
  changeReview: '/costumer/orders/change/review/',
  score: '/costumer/orders/score/',
  putScore: '/costumer/orders/score/put/',
} as const;

/** The bank payment page, opened with the reservation number as query field `token`. */
export const PAYMENT_PATH = '/costumer/booking/payment/sep/';
