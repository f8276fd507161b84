/** The bank payment page, opened with the reservation number as query field `token`. */
export const PAYMENT_PATH = '/costumer/booking/payment/sep/';
