import type { ColumnType, Generated, Insertable, Kysely, Selectable, Transaction } from 'kysely';
import type { PictureKindName } from '../domain/catalog-state.ts';

// The tables as the code sees them. Times are whole Unix seconds; flags are
// 0/1 integers on both engines, so rows read the same from either.

/** A column the database fills in when the insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface CitiesTable {
  id: Generated<number>;
  name: string;
  position: Defaulted<number>;
  key: Defaulted<string | null>;
  retired_at: Defaulted<number | null>;
}

export interface SalonsTable {
  id: Generated<number>;
  city_id: number;
  name: string;
  address: string;
  logo: string;
  score: Defaulted<number>;
  position: Defaulted<number>;
  latitude: Defaulted<number | null>;
  longitude: Defaulted<number | null>;
  key: Defaulted<string | null>;
  phone: Defaulted<string | null>;
  retired_at: Defaulted<number | null>;
}

export interface SalonPicsTable {
  id: Generated<number>;
  salon_id: number;
  url: string;
  position: Defaulted<number>;
}

export interface BarbersTable {
  id: Generated<number>;
  salon_id: number;
  fname: string;
  lname: string;
  thumb: string;
  score: Defaulted<number>;
  res_base: Defaulted<number>;
  cos_base: Defaulted<number>;
  cans_base: Defaulted<number>;
  blocked: Defaulted<number>;
  cash_allowed: Defaulted<number>;
  position: Defaulted<number>;
  key: Defaulted<string | null>;
  /** the score he brought with him, shown until he is rated here */
  score_base: Defaulted<number>;
  retired_at: Defaulted<number | null>;
}

export interface ServicesTable {
  id: Generated<number>;
  barber_id: number;
  title: string;
  description: Defaulted<string>;
  price: number;
  off: Defaulted<number>;
  duration_min: number;
  thumb: string | null;
  active: Defaulted<number>;
  position: Defaulted<number>;
  key: Defaulted<string | null>;
}

export interface WorkHoursTable {
  id: Generated<number>;
  barber_id: number;
  weekday: number;
  start_min: number;
  end_min: number;
}

export interface PenaltiesTable {
  barber_id: number;
  h72: Defaulted<number>;
  h48: Defaulted<number>;
  h24: Defaulted<number>;
  h12: Defaulted<number>;
  h6: Defaulted<number>;
  h1: Defaulted<number>;
}

export interface CustomersTable {
  id: Generated<number>;
  phone: string;
  fname: string;
  lname: string;
  city_id: number;
  pass_hash: string;
  blocked: Defaulted<number>;
  fav_barber_id: number | null;
  sheba: string | null;
  created_at: number;
}

export type CodePurpose = 'register' | 'reset';

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  purpose: CodePurpose;
  code_hash: string;
  created_at: number;
  expires_at: number;
  tries: Defaulted<number>;
  verified_at: number | null;
  used_at: number | null;
}

export interface CodeFailuresTable {
  id: Generated<number>;
  phone: string;
  purpose: CodePurpose;
  at: number;
  /** The client address the wrong code came from. */
  source: Defaulted<string>;
}

export interface PasswordFailuresTable {
  id: Generated<number>;
  phone: string;
  at: number;
  source: Defaulted<string>;
  /** 1 once the owner signed in from the same address: no longer held against the number. */
  cleared: Defaulted<number>;
}

export interface SmsSendsTable {
  id: Generated<number>;
  phone: string;
  at: number;
  /** 1: no message went out, but the request counts as if one had (see `issueCode`). */
  silent: Defaulted<number>;
}

export interface SessionsTable {
  token_hash: string;
  customer_id: number;
  created_at: number;
  expires_at: number;
}

export interface SlidesTable {
  id: Generated<number>;
  image: string;
  link: Defaulted<string>;
  active: Defaulted<number>;
  position: Defaulted<number>;
  key: Defaulted<string | null>;
}

export interface WalletLedgerTable {
  id: Generated<number>;
  customer_id: number;
  amount: number;
  reason: string;
  booking_id: number | null;
  /** The payout this debit pays; each payout is debited once. */
  payout_id: Defaulted<number | null>;
  created_at: number;
}

export type PayoutStatus = 'pending' | 'paid' | 'failed';

/** A balance to be paid to the customer's refund IBAN by the operators. */
export interface PayoutsTable {
  id: Generated<number>;
  customer_id: number;
  amount: number;
  /** The 24 digits after "IR", as on file when the payout was asked for. */
  sheba: string;
  status: Defaulted<PayoutStatus>;
  created_at: number;
  settled_at: number | null;
  /** the bank batch file it went out in, once */
  batch: Defaulted<string | null>;
  exported_at: Defaulted<number | null>;
  /** the bank's tracking number of the transfer; for a failed one, why */
  tracking: Defaulted<string | null>;
}

export type FactorStatus = 'reserved' | 'canceled';
export type TransactionStatus = 'paid' | 'cash' | 'nopaid';

export interface BookingsTable {
  id: Generated<number>;
  customer_id: number;
  barber_id: number;
  start_at: number;
  end_at: number;
  factor_status: FactorStatus;
  transaction_status: TransactionStatus;
  transaction_id: string;
  amount: number;
  off_amount: Defaulted<number>;
  coupon: string | null;
  penalty: number | null;
  score: number | null;
  created_at: number;
  canceled_at: number | null;
  /** 1 while it may hold its time (see `holdsTime` in bookings.ts) */
  holding: Defaulted<number>;
  /** an unpaid reservation holds its time until then */
  hold_until: number | null;
  /** the payment page's current one-time form token, hashed */
  form_token_hash: string | null;
  paid_at: number | null;
  /** how often the appointment has been moved to another time */
  moves: Defaulted<number>;
  /** the booking page's address (`/app/booking/<token>`), made with its first message */
  page_token: Defaulted<string | null>;
}

export interface BookingServicesTable {
  id: Generated<number>;
  booking_id: number;
  service_id: number;
  title: string;
  price: number;
  off: number;
  duration_min: number;
  count: number;
}

export interface UnavailableReportsTable {
  id: Generated<number>;
  customer_id: number | null;
  user_agent: Defaulted<string>;
  at: number;
  source: Defaulted<string>;
}

export interface RulesTable {
  id: number;
  paragraphs: string;
  changed_at: number;
}

export type CouponKind = 'percent' | 'fixed';

export interface CouponsTable {
  id: Generated<number>;
  /** upper case */
  code: string;
  kind: CouponKind;
  /** per cent, or Toman */
  value: number;
  max_discount: number | null;
  min_amount: Defaulted<number>;
  valid_from: number | null;
  valid_until: number | null;
  barber_id: number | null;
  customer_id: number | null;
  total_limit: number | null;
  per_customer_limit: number | null;
  created_at: number;
  retired_at: Defaulted<number | null>;
}

/** One row per booking that used a code. */
export interface CouponUsesTable {
  id: Generated<number>;
  coupon_id: number;
  customer_id: number;
  booking_id: number;
  at: number;
}

export type NoticeState =
  | 'pending'
  /** claimed by an instance that is handing it to the SMS sender */
  | 'sending'
  | 'sent'
  /** no longer true when it fell due */
  | 'dropped'
  /** replaced by a move, or taken back by a cancellation */
  | 'withdrawn'
  /** given up after its tries */
  | 'failed'
  /** its sender stopped in the middle: it may have gone out, and is not sent again */
  | 'unknown';

/** One message about a booking (see `store/notices.ts`). */
export interface NoticesTable {
  id: Generated<number>;
  booking_id: number;
  kind: string;
  round: number;
  due_at: number;
  state: Defaulted<NoticeState>;
  attempts: Defaulted<number>;
  /** whole Toman: a cancellation's refund, or what the bank gives back */
  amount: number | null;
  claimed_by: Defaulted<string | null>;
  claimed_until: Defaulted<number | null>;
  sent_at: Defaulted<number | null>;
  created_at: number;
}

/** Serialises writers of one key across instances (see `lockKey`). */
export interface KeyLocksTable {
  key: string;
  at: number;
}

/** Who runs a once-per-period job, and until when (see `takeLease`). */
export interface LeasesTable {
  name: string;
  holder: string;
  until: number;
}

/** A day a barber does not work: the Jalali date as the booking days carry it ("1405/01/13"). */
export interface BarberDaysOffTable {
  barber_id: number;
  day: string;
}

export type { PictureKindName as PictureKind } from '../domain/catalog-state.ts';

/** A picture of the catalogue, resized for the screens; `digest` is its address. */
export interface PicturesTable {
  digest: string;
  kind: PictureKindName;
  /** the file as the catalogue names it, relative to the catalogue */
  source: string;
  source_sha256: string;
  /** of the 2x variant */
  width: number;
  height: number;
  webp_1x: Buffer;
  jpeg_1x: Buffer;
  webp_2x: Buffer;
  jpeg_2x: Buffer;
  created_at: number;
}

/** What the catalogue says beyond its records; one row. */
export interface CatalogInfoTable {
  id: number;
  schema_ref: string | null;
  /** the update check's record; NULL: the settings' one */
  update_version: string | null;
  update_link: Defaulted<string>;
  update_necessary: Defaulted<number>;
  imported_at: number;
}

/** SMS messages sent and refused by the budgets in the hour that starts at `hour`. */
export interface SmsHoursTable {
  hour: number;
  sent: Defaulted<number>;
  refused: Defaulted<number>;
}

export interface Tables {
  cities: CitiesTable;
  salons: SalonsTable;
  salon_pics: SalonPicsTable;
  barbers: BarbersTable;
  services: ServicesTable;
  work_hours: WorkHoursTable;
  penalties: PenaltiesTable;
  customers: CustomersTable;
  sms_codes: SmsCodesTable;
  code_failures: CodeFailuresTable;
  password_failures: PasswordFailuresTable;
  sms_sends: SmsSendsTable;
  sessions: SessionsTable;
  slides: SlidesTable;
  wallet_ledger: WalletLedgerTable;
  payouts: PayoutsTable;
  bookings: BookingsTable;
  booking_services: BookingServicesTable;
  unavailable_reports: UnavailableReportsTable;
  rules: RulesTable;
  key_locks: KeyLocksTable;
  leases: LeasesTable;
  coupons: CouponsTable;
  coupon_uses: CouponUsesTable;
  notices: NoticesTable;
  payments: PaymentsTable;
  payment_events: PaymentEventsTable;
  barber_days_off: BarberDaysOffTable;
  pictures: PicturesTable;
  catalog_info: CatalogInfoTable;
  sms_hours: SmsHoursTable;
}

/**
 * An attempt to pay through a bank. created → redirected (the bank gave a
 * token) → verifying (a callback or the reconciler claimed the bank's
 * reference) → paid, or reversing → reversed / reverse_failed. canceled,
 * expired and failed moved no money we know of; a verify may still follow.
 */
export type PaymentState =
  | 'created'
  | 'redirected'
  | 'canceled'
  | 'expired'
  | 'failed'
  | 'verifying'
  | 'paid'
  | 'reversing'
  | 'reversed'
  | 'reverse_failed';

export interface PaymentsTable {
  id: Generated<number>;
  /** random: the result page's address carries it */
  public_id: string;
  bank: string;
  /** the reservation number: our reference at the bank */
  res_num: string;
  booking_id: number | null;
  amount_rial: number;
  state: PaymentState;
  token: string | null;
  /** the bank's reference of the payment, once claimed */
  ref_num: string | null;
  /** the card as the bank masked it; nothing else of the card is kept */
  masked_pan: string | null;
  rrn: string | null;
  trace_no: string | null;
  /** why it failed or was sent back */
  reason: string | null;
  /** reverse attempts so far */
  tries: Defaulted<number>;
  created_at: number;
  updated_at: number;
}

export interface PaymentEventsTable {
  id: Generated<number>;
  payment_id: number;
  /** the state entered, or "callback" for a callback that changed nothing */
  state: string;
  detail: string | null;
  at: number;
}

/** The database or an open transaction on it: store functions take either. */
export type Q = Kysely<Tables> | Transaction<Tables>;

export type Row<T extends keyof Tables> = Selectable<Tables[T]>;
export type NewRow<T extends keyof Tables> = Insertable<Tables[T]>;
