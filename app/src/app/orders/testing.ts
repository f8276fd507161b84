// Fixtures of the orders screens' component tests.
import { RouterTestingHarness } from '@angular/router/testing';

import { button, page, tap, textOf } from '../core/testing';

export const ORDERS = '/costumer/orders/';
export const SERVICES = '/costumer/orders/services/';
export const DELETE = '/costumer/orders/del/';
export const INQUIRY = '/costumer/orders/cancel/inquiry/';
export const CANCEL = '/costumer/orders/cancel/';
export const CHANGE_DATES = '/costumer/orders/change/dates/';
export const CHANGE_TIMES = '/costumer/orders/change/times/';
export const CHANGE_REVIEW = '/costumer/orders/change/review/';
export const SCORE = '/costumer/orders/score/';
export const SCORE_PUT = '/costumer/orders/score/put/';

/** Unix seconds of a Tehran wall time (the tests run in Asia/Tehran). */
export function tehran(y: number, m: number, d: number, h = 0, min = 0): number {
  return new Date(y, m - 1, d, h, min).getTime() / 1000;
}

/** The device clock of the tests: Friday 30 Azar 1403 (20 December 2024), 12:00. */
export const NOW = tehran(2024, 12, 20, 12) * 1000;
/** Saturday 1 Dey 1403 at 09:05, the next morning. */
export const TOMORROW_0905 = tehran(2024, 12, 21, 9, 5);
/** Thursday 29 Azar 1403 at 10:00, the day before. */
export const YESTERDAY = tehran(2024, 12, 19, 10);

/** One order of the list reply as the server sends it: an upcoming, paid, movable booking. */
export function orderEntry(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    FactorId: 77,
    TransactionId: 'T-77',
    Fname: 'رضا',
    Lname: 'محمدی',
    SalonName: 'سالن آفتاب',
    Time: TOMORROW_0905,
    Thumb: 'https://pics.test/12.jpg',
    Paid: 120000,
    TransactionStatus: 'paid',
    FactorStatus: 'reserved',
    BarberId: 12,
    OffAmount: 0,
    CCh: true,
    SalonId: 5,
    ...overrides,
  };
}

/** A tap on the button with this label (the first, or the first inside `within`). */
export function press(harness: RouterTestingHarness, label: string, within?: Element): void {
  const scope = within ?? page(harness);
  const found = [...scope.querySelectorAll('button')].find((b) => textOf(b) === label);
  tap(harness, found ?? button(harness, label));
}

/** Labels of the buttons inside `element`. */
export function labelsIn(element: Element | null | undefined): string[] {
  return [...(element?.querySelectorAll('button') ?? [])].map(textOf);
}
