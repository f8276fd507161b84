// The outcome codes (`Desc`) of failure replies, by the area that answers them. The app tells
// some of them apart; the others it shows as its generic failure.

/** Codes any signed-in path may answer; the app signs out on both. */
export const SessionCodes = {
  TokenInvalid: 'Token Is Invalid',
  UserNotFound: 'User Not Found',
} as const;

export const AuthCodes = {
  UserBlocked: 'User Blocked',
  InvalidCode: 'Invalid Code',
  CodeExpired: 'Code Expired',
  TooMany: 'Too Many Request',
  InvalidFormat: 'Invalid Format',
  InvalidCity: 'Invalid City',
  /** the code could not be handed to the SMS provider; nothing was kept */
  SendFailed: 'Send Failed',
} as const;

export const CatalogCodes = {
  SalonNotFound: 'Salon Not Found',
  BarberNotFound: 'Barber Not Found',
  NoFavourite: 'No Favourite Barber',
} as const;

export const AccountCodes = {
  InvalidFormat: AuthCodes.InvalidFormat,
  InvalidCity: AuthCodes.InvalidCity,
  BarberNotFound: CatalogCodes.BarberNotFound,
  NoSheba: 'No Sheba',
  EmptyWallet: 'Empty Wallet',
} as const;

export const BookingCodes = {
  /** the customer has a reservation waiting for the bank */
  NoPaid: 'No Paid Found',
  /** the choice itself is malformed: nothing chosen, no id, too many units, no time */
  ServiceError: 'Service Error',
  /** not this barber's bookable service, or a barber who takes no bookings */
  ServiceNotFound: 'Service Not Found',
  /** the chosen start is taken, past, or not one that is offered */
  TimeNotFree: 'Time Not Free',
  /** cash where the barber takes none, cash with a code, or an unknown method */
  PaymentMethod: 'Payment Method Error',
  /** online payment is switched off on this server */
  PaymentUnavailable: 'Payment Unavailable',
  /** the day and the start sent disagree */
  ReviewError: 'Review Error',
} as const;

/** Why a discount code does not apply; "Invalid Minimum" carries the minimum as `Result`. */
export const CouponCodes = {
  InvalidCode: AuthCodes.InvalidCode,
  InvalidUser: 'Invalid User',
  InvalidBarber: 'Invalid Barber',
  InvalidTime: 'Invalid Time',
  InvalidMinimum: 'Invalid Minimum',
  InvalidLimit: 'Invalid Limit',
  InvalidPrice: 'Invalid Price',
} as const;

export type CouponRefusal = (typeof CouponCodes)[keyof typeof CouponCodes];

export const OrderCodes = {
  Mismatch: 'Mismatch Error',
  ImpossibleCancel: 'Impossible Cancel',
  /** not the customer's, or no such order */
  NotFound: 'Order Not Found',
  /** not an unpaid reservation of the customer's */
  ImpossibleDelete: 'Impossible Delete',
  /** not an appointment that may be moved now */
  ImpossibleChange: 'Impossible Change',
  /** nothing finished waits for a rating, or not this order */
  NothingToRate: 'Nothing To Rate',
  InvalidScore: AuthCodes.InvalidFormat,
} as const;

/** The server's own refusals of a request as such; never a sign-out code. */
export const RequestCodes = {
  TooMany: AuthCodes.TooMany,
  /** too busy to hash a password now; `Result` is the seconds to wait */
  Busy: 'Server Busy',
  BadRequest: 'Bad Request',
  TooLarge: 'Payload Too Large',
  Timeout: 'Request Timeout',
  UnsupportedMedia: 'Unsupported Media Type',
  Forbidden: 'Forbidden',
  /** no such path, or nothing there (the rules not written yet) */
  NotFound: 'Not Found',
  ServerError: 'Server Error',
} as const;
