// The server calls of the orders screens (the list, cancelling, moving, rating): paths, bodies
// and how each reply reads into records.
import { OrderPaths } from '@zarvel/shared/contract/paths/orders';
import { Decoder, UNUSABLE, asSent, defineCall, isRecord } from '../core/api';
import { DayEntry, SlotEntry, isFreeDay, readDayList, readSlotList, secondsOf } from '../booking';
import { EntityId, ServiceItem } from '../discovery';

/** A number sent as a number or as a text of one; anything else is none. */
function amountOf(value: unknown): number | undefined {
  const amount = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof amount === 'number' && Number.isFinite(amount) ? amount : undefined;
}

/** A list reply read entry by entry; entries that are no record are dropped. */
function recordsOf<R>(read: (entry: Record<string, unknown>) => R): Decoder<R[]> {
  return (result) =>
    Array.isArray(result) ? result.filter(isRecord).map((entry) => read(entry)) : UNUSABLE;
}

// ---- the order list ----

/** One order as the screens keep it. */
export interface OrderRecord {
  FactorId: EntityId;
  /** Sent as `tid` on delete, handed to the payment page on pay. */
  TransactionId: EntityId;
  BFname: string;
  BLname: string;
  SalonName: string;
  /** The start, milliseconds since the epoch (NaN when the reply had no readable time). */
  Time: number;
  Thumb: string;
  /** The amount in Toman before the discount (`Paid` of the reply). */
  Cost: number;
  /** "paid", "cash", "nopaid", or another value of the server's. */
  TransactionStatus: string;
  /** "reserved", "canceled", or another value of the server's. */
  FactorStatus: string;
  BarberId: EntityId;
  /** Discount in Toman; absent, empty text and "0" read as 0. */
  OffAmount: number;
  /** `CCh`: the appointment may be moved. */
  CanChange: boolean;
  SalonId: EntityId;
  /** Loaded on demand; appended, never replaced. */
  Services: ServiceItem[];
  SLoading: boolean;
  DLoading: boolean;
  PLoading: boolean;
}

function orderOf(entry: Record<string, unknown>): OrderRecord {
  const seconds = secondsOf(entry['Time']);
  return {
    FactorId: entry['FactorId'] as EntityId,
    TransactionId: entry['TransactionId'] as EntityId,
    BFname: String(entry['Fname'] ?? ''),
    BLname: String(entry['Lname'] ?? ''),
    SalonName: String(entry['SalonName'] ?? ''),
    Time: seconds === undefined ? Number.NaN : seconds * 1000,
    Thumb: String(entry['Thumb'] ?? ''),
    Cost: amountOf(entry['Paid']) ?? 0,
    TransactionStatus: String(entry['TransactionStatus'] ?? ''),
    FactorStatus: String(entry['FactorStatus'] ?? ''),
    BarberId: entry['BarberId'] as EntityId,
    OffAmount: amountOf(entry['OffAmount']) ?? 0,
    CanChange: entry['CCh'] === true,
    SalonId: entry['SalonId'] as EntityId,
    Services: [],
    SLoading: false,
    DLoading: false,
    PLoading: false,
  };
}

/** The customer's orders in the server's order; with `fid` (the route's text) a list of that one. */
export const getOrders = defineCall<{ fid?: string }, OrderRecord[]>(
  OrderPaths.list,
  recordsOf(orderOf),
);

/** The services of one order, one line per unit; `Desc`, `Off` and `Id` stay empty. */
export const getOrderServices = defineCall<{ fid: EntityId }, ServiceItem[]>(
  OrderPaths.services,
  recordsOf((line) => ({
    Id: '',
    Title: String(line['Title'] ?? ''),
    Desc: '',
    Price: amountOf(line['Price']) ?? 0,
    Off: 0,
    Count: 1,
  })),
);

/** Deletes an unpaid order; only the outcome code matters. */
export const deleteOrder = defineCall<{ tid: EntityId }, unknown>(OrderPaths.delete, asSent);

// ---- cancelling ----

/** What a cancellation costs, as the server figured it. */
export interface Penalty {
  /** Toman, kept as sent: it is shown as plain digits and sent back as its text. */
  Value: number | string;
  /** Toman refunded, kept as sent. */
  Return: number | string;
  /** "Cash" for an order paid at the salon. */
  PayMethod: string;
}

function shownAmount(value: unknown): number | string | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

export const inquireCancel = defineCall<{ fid: EntityId }, Penalty>(
  OrderPaths.cancelInquiry,
  (result) => {
    if (!isRecord(result)) return UNUSABLE;
    const value = shownAmount(result['Penalty']);
    const refund = shownAmount(result['Return']);
    if (value === undefined || refund === undefined) return UNUSABLE;
    return { Value: value, Return: refund, PayMethod: String(result['PayMethod'] ?? '') };
  },
);

/** The number 1, the text "1" and true mean a refund IBAN is on file. */
export function ibanOnFile(value: unknown): boolean {
  return value === 1 || value === '1' || value === true;
}

/**
 * Cancels with the penalty the customer accepted (its decimal text). The cancellation stands
 * whatever `Result` holds; an unreadable one only means no IBAN is known to be on file.
 */
export const cancelOrder = defineCall<{ fid: EntityId; penalty: string }, { Sheba: boolean }>(
  OrderPaths.cancel,
  (result) => ({ Sheba: isRecord(result) && ibanOnFile(result['Sheba']) }),
);

// ---- moving an appointment ----

/** The days the order may move to: only the free ones. */
export const getChangeDates = defineCall<{ fid: string }, DayEntry[]>(
  OrderPaths.changeDates,
  (result) => {
    const days = readDayList(result);
    return days === UNUSABLE ? UNUSABLE : days.filter(isFreeDay);
  },
);

/** The free starts of day `rd` for the order's own services. */
export const getChangeTimes = defineCall<{ fid: string; rd: number }, SlotEntry[]>(
  OrderPaths.changeTimes,
  readSlotList,
);

/** Moves the order to `rt` on day `rd`; `Result` is the new start in Unix seconds. */
export const reviewChange = defineCall<{ fid: string; rd: number; rt: number }, number>(
  OrderPaths.changeReview,
  (result) => secondsOf(result) ?? UNUSABLE,
);

// ---- rating ----

/** The finished appointment that waits for a rating. */
export interface OrderToRate {
  FactorId: EntityId;
  Fname: string;
  Lname: string;
  /** The start, milliseconds since the epoch. */
  Time: number;
  Sname: string;
}

export const getOrderToRate = defineCall<Record<string, never>, OrderToRate>(
  OrderPaths.score,
  (result) => {
    if (!isRecord(result) || Array.isArray(result)) return UNUSABLE;
    const fid = result['Fid'];
    // Without its number the score could not be sent back.
    if (typeof fid !== 'number' && typeof fid !== 'string') return UNUSABLE;
    const seconds = secondsOf(result['Start']);
    return {
      FactorId: fid,
      Fname: String(result['Fname'] ?? ''),
      Lname: String(result['Lname'] ?? ''),
      Time: seconds === undefined ? Number.NaN : seconds * 1000,
      Sname: String(result['Sname'] ?? ''),
    };
  },
);

/** A score 1 to 5, or -2 when the customer declines. */
export const putScore = defineCall<{ fid: EntityId; score: number }, unknown>(
  OrderPaths.putScore,
  asSent,
);
