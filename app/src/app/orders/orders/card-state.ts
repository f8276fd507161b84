// What an order card says of its order and what it offers, decided against the screen's `Now`.
import { JalaliDate } from '../../calendar/jalali';
import { OrderRecord } from '../api';

/** The action row under a card: none, pay or delete an unpaid order, cancel or move an upcoming one. */
export type CardActions = 'none' | 'unpaid' | 'upcoming';

export interface CardState {
  label: string;
  tone: 'red' | 'olive' | 'green';
  actions: CardActions;
}

const CANCELED: CardState = { label: 'لغو شده', tone: 'red', actions: 'none' };
const UNPAID: CardState = { label: 'پرداخت نشده', tone: 'olive', actions: 'unpaid' };
const ENDED: CardState = { label: 'پایان یافته', tone: 'green', actions: 'none' };
const UPCOMING: CardState = { label: 'در جریان', tone: 'green', actions: 'upcoming' };
const UNDER_WAY: CardState = { label: 'در جریان', tone: 'green', actions: 'none' };

/**
 * The rows in order: cancelled; reserved and never paid (whatever the time); past; upcoming and
 * reserved; anything else (the start exactly now, or upcoming in another state).
 */
export function cardStateOf(
  order: Pick<OrderRecord, 'FactorStatus' | 'TransactionStatus' | 'Time'>,
  now: number,
): CardState {
  if (order.FactorStatus === 'canceled') return CANCELED;
  if (order.FactorStatus === 'reserved' && order.TransactionStatus === 'nopaid') return UNPAID;
  if (order.Time < now) return ENDED;
  if (order.Time > now && order.FactorStatus === 'reserved') return UPCOMING;
  return UNDER_WAY;
}

/** "پرداخت نقدی" for cash, "پرداخت آنلاین" for paid, nothing otherwise. */
export function payMethodText(transactionStatus: string): string {
  if (transactionStatus === 'cash') return 'پرداخت نقدی';
  if (transactionStatus === 'paid') return 'پرداخت آنلاین';
  return '';
}

/**
 * The cancellation sheet's title: "لغو نوبت " and, each after one more blank, the weekday, the
 * Jalali day and month, then " - ساعت " with hour and minute as plain numbers (09:05 gives 9:5).
 */
export function cancelTitleOf(time: number): string {
  const date = new JalaliDate(new Date(time));
  const day = `${date.getNameOfTheDay()} ${date.getDate()} ${date.getNameOfTheMonth()}`;
  return `لغو نوبت  ${day} - ساعت ${date.getHours()}:${date.getMinutes()}`;
}
