// What each API path answers on "Done", as JSON schemas (the server's response schemas) and
// as the types they describe (what the app's decoders read). Ids, prices and times are
// numbers here; the app still reads text where its screens allow it.
import { Type, type Static, type TSchema } from 'typebox';

const Id = Type.Integer();
/** Unix seconds */
const Seconds = Type.Integer();
/** whole Toman */
const Toman = Type.Number();

/**
 * The envelope with `Result` of this shape on success; a failure carries an empty text or a
 * number (seconds to wait, a coupon's minimum, a code's expiry) or the reason of a refusal.
 */
export const Reply = <R extends TSchema>(result: R) =>
  Type.Object({
    Ok: Type.Union([Type.Literal('True'), Type.Literal('False')]),
    Desc: Type.String(),
    Result: Type.Union([result, Type.String(), Type.Number()]),
  });

/** Nothing but the outcome: `Result` is the empty text. */
export const Nothing = Type.Literal('');

// ---- sign-in and the general paths ----

/** A session token (password sign-in and the reset code). */
export const SessionToken = Type.String();
/** When the code just sent (or still valid) expires. */
export const CodeExpiry = Seconds;

export const UpdateRecord = Type.Object({
  Link: Type.String(),
  Version: Type.String(),
  Necessary: Type.Boolean(),
});
export type UpdateRecordWire = Static<typeof UpdateRecord>;

export const CityList = Type.Array(Type.String());

export const RulesText = Type.Object({
  /** when the rules last changed */
  Date: Seconds,
  Rules: Type.Array(Type.String()),
});
export type RulesTextWire = Static<typeof RulesText>;

// ---- catalogue ----

export const SalonEntry = Type.Object({
  SalonId: Id,
  Name: Type.String(),
  Address: Type.String(),
  Logo: Type.String(),
  Score: Type.Number(),
  Pics: Type.Array(Type.String()),
});
export type SalonEntryWire = Static<typeof SalonEntry>;

export const SalonList = Type.Object({
  City: Type.String(),
  Salons: Type.Array(SalonEntry),
});
export type SalonListWire = Static<typeof SalonList>;

export const SalonBarber = Type.Object({
  Id: Id,
  Fname: Type.String(),
  Lname: Type.String(),
  Score: Type.Number(),
  Thumb: Type.String(),
});

export const SalonProfile = Type.Object({
  Name: Type.String(),
  Address: Type.String(),
  Logo: Type.String(),
  Pics: Type.Array(Type.String()),
  Barbers: Type.Array(SalonBarber),
});
export type SalonProfileWire = Static<typeof SalonProfile>;

const barberFigures = {
  BarberId: Id,
  Fname: Type.String(),
  Lname: Type.String(),
  BarberThumb: Type.String(),
  SalonId: Id,
  SalonName: Type.String(),
  Score: Type.Number(),
  ResNum: Type.Integer(),
  CosNum: Type.Integer(),
  CansNum: Type.Integer(),
};

/** The figures that home's favourite card and the profile share. */
export const BarberStats = Type.Object(barberFigures);
export type BarberStatsWire = Static<typeof BarberStats>;

export const BarberService = Type.Object({
  Id: Id,
  Title: Type.String(),
  Desc: Type.String(),
  Price: Toman,
  /** per cent of `Price` */
  Off: Type.Number(),
  /** a picture of the work, or the no-picture address */
  Thumb: Type.String(),
});

/** Cancellation penalty in per cent of what was paid online, by hours left. */
export const PenaltyTiers = Type.Object({
  h72: Type.Number(),
  h48: Type.Number(),
  h24: Type.Number(),
  h12: Type.Number(),
  h6: Type.Number(),
  h1: Type.Number(),
});
export type PenaltyTiersWire = Static<typeof PenaltyTiers>;

export const WorkHour = Type.Object({
  /** English weekday name */
  Day: Type.String(),
  Start: Seconds,
  End: Seconds,
});

export const BarberProfile = Type.Object({
  ...barberFigures,
  Services: Type.Array(BarberService),
  Penalties: PenaltyTiers,
  WorkHours: Type.Array(WorkHour),
  Block: Type.Boolean(),
  CPOF: Type.Boolean(),
});
export type BarberProfileWire = Static<typeof BarberProfile>;

export const Slides = Type.Array(Type.Object({ Address: Type.String(), Link: Type.String() }));

// ---- account ----

export const WalletBalance = Toman;

export const Payout = Type.Object({ Id: Id, Amount: Toman, Sheba: Type.String() });

export const Profile = Type.Object({
  Phone: Type.String(),
  Fname: Type.String(),
  Lname: Type.String(),
  City: Type.String(),
  /** the favourite barber's id */
  Fav: Type.Union([Id, Type.Null()]),
  FavName: Type.String(),
  /** the refund IBAN's digits after "IR", or empty */
  Sheba: Type.String(),
  Club: Type.String(),
});
export type ProfileWire = Static<typeof Profile>;

export const FavouriteCandidates = Type.Array(
  Type.Object({
    Id: Id,
    Fname: Type.String(),
    Lname: Type.String(),
    Thumb: Type.String(),
    Salon: Type.String(),
  }),
);
export type FavouriteCandidateWire = Static<typeof FavouriteCandidates>[number];

// ---- booking ----

export const BookingDay = Type.Object({
  /** the day's first instant in Tehran */
  Time: Seconds,
  /** "Free" while a start fits, else "Full" */
  Status: Type.String(),
  /** the Jalali date, "1400/01/01" */
  TimeString: Type.String(),
});
export type BookingDayWire = Static<typeof BookingDay>;

export const BookingDays = Type.Array(BookingDay);
/** Free starts, ascending. */
export const FreeStarts = Type.Array(Seconds);
/** The discount a code grants, whole Toman. */
export const CouponDiscount = Toman;
/** "paid", "cash", or the number of a reservation that waits for the bank. */
export const ReviewOutcome = Type.String();

// ---- orders ----

export const LastOrder = Type.Object({
  /** an appointment is over and waits for its rating */
  Completed: Type.Boolean(),
  /** an appointment has not ended yet */
  InCompleted: Type.Boolean(),
  InCompleteDetail: Type.Union([
    Type.Object({
      Fname: Type.String(),
      Lname: Type.String(),
      Sname: Type.String(),
      Start: Seconds,
    }),
    Type.Null(),
  ]),
});

export const Order = Type.Object({
  FactorId: Id,
  TransactionId: Type.String(),
  Fname: Type.String(),
  Lname: Type.String(),
  SalonName: Type.String(),
  Time: Seconds,
  Thumb: Type.String(),
  /** the amount before the coupon */
  Paid: Toman,
  TransactionStatus: Type.String(),
  FactorStatus: Type.String(),
  BarberId: Id,
  /** the coupon's discount */
  OffAmount: Toman,
  /** the appointment may be moved */
  CCh: Type.Boolean(),
  SalonId: Id,
});
export type OrderWire = Static<typeof Order>;

export const OrderList = Type.Array(Order);

/** One line per unit booked, at the price charged (the service's own discount taken off). */
export const OrderServices = Type.Array(Type.Object({ Title: Type.String(), Price: Toman }));

export const CancelQuote = Type.Object({
  Penalty: Toman,
  Return: Toman,
  /** "Online" or "Cash" */
  PayMethod: Type.String(),
});
export type CancelQuoteWire = Static<typeof CancelQuote>;

/** 1 when a refund IBAN is on file. */
export const Cancelled = Type.Object({ Sheba: Type.Union([Type.Literal(0), Type.Literal(1)]) });

/** The new start. */
export const MovedTo = Seconds;

export const OrderToRate = Type.Object({
  Fid: Id,
  Fname: Type.String(),
  Lname: Type.String(),
  Start: Seconds,
  Sname: Type.String(),
});
export type OrderToRateWire = Static<typeof OrderToRate>;
