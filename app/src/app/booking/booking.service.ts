import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

import { PAYMENT_PATH } from '@zarvel/shared/contract/paths/payment';
import { AuthGuard } from '../core/auth-guard';
import { HostingView } from '../core/platform';
import { BarberSummary, EntityId } from '../discovery';
import type { SentSeconds } from './api';

export type PaymentMethod = 'Online' | 'Offline';

/** "Waiting": online payment still due (with `ResNum`); "Finished": nothing to pay online. */
export type BookingStatus = 'Waiting' | 'Finished';

/** Pause before the hand-off to the payment page. */
export const START_PAY_DELAY = 1000;

/**
 * The payment page address of a reservation: the number encoded into the `token` field, and
 * the whole address only when it stays the payment page on the server's own origin. A number
 * from a reply must never add query fields or walk to another path, and an odd server base
 * (another scheme, a query or fragment in it) gives no address at all.
 */
export function paymentAddress(hostUrl: string, resNum: string | number): string | null {
  const token = String(resNum);
  let host: URL;
  let address: URL;
  try {
    host = new URL(hostUrl);
    address = new URL(`${hostUrl}${PAYMENT_PATH}?token=${encodeURIComponent(token)}`);
  } catch {
    return null;
  }
  const onHost =
    (host.protocol === 'https:' || host.protocol === 'http:') &&
    address.origin === host.origin &&
    address.pathname === host.pathname.replace(/\/+$/, '') + PAYMENT_PATH &&
    address.hash === '' &&
    [...address.searchParams.keys()].join() === 'token' &&
    address.searchParams.get('token') === token;
  return onHost ? address.href : null;
}

/** Absent, null and the empty text count as no reservation number. */
function isPresent(resNum: string | number | null | undefined): resNum is string | number {
  return resNum !== undefined && resNum !== null && String(resNum) !== '';
}

/**
 * The booking being put together, carried from the service screen to the payment screen.
 * One for the whole run, never stored on the device: a restart begins with an empty booking.
 */
@Injectable({ providedIn: 'root' })
export class BookingService {
  private readonly router = inject(Router);
  private readonly authguard = inject(AuthGuard);
  private readonly hosting = inject(HostingView);

  Barber: BarberSummary | undefined = undefined;
  /** One id per unit, in the order the units were added. */
  Services: EntityId[] = [];
  /** Unix seconds exactly as the day list gave it (a number or a text of digits). */
  Day: SentSeconds | undefined = undefined;
  /** Unix seconds, as the slot list gave it. */
  Time: number | undefined = undefined;
  /** The code the server accepted. */
  Coupon: string | undefined = undefined;
  PaymentMethod: PaymentMethod | undefined = undefined;
  /** As the server sent it. */
  ResNum: string | number | undefined = undefined;
  Status: BookingStatus | undefined = undefined;

  ClearCurrentBooking(): void {
    this.Barber = undefined;
    this.Day = undefined;
    this.Time = undefined;
    this.ResNum = undefined;
    this.Coupon = undefined;
    this.Status = undefined;
    this.Services = [];
    this.PaymentMethod = 'Online';
  }

  /** What a visit back to the time list undoes: the time, the coupon and the verdict's number. */
  ForgetTime(): void {
    this.Coupon = undefined;
    this.ResNum = undefined;
    this.Time = undefined;
    this.PaymentMethod = 'Online';
  }

  /** Whether a reservation number waits for online payment. */
  HasResNum(): boolean {
    return isPresent(this.ResNum);
  }

  /**
   * Hands the customer to the bank page for this reservation number (or `ResNum`) a second
   * from now: the booking is cleared, the app goes home, then the page is left for the bank's.
   * The timer is this service's, so leaving the screen that asked does not stop it.
   */
  StartPay(resNum?: string | number): void {
    const number = resNum === undefined ? this.ResNum : resNum;
    if (!isPresent(number)) return;
    setTimeout(() => {
      this.ClearCurrentBooking();
      const address = paymentAddress(this.authguard.HostUrl, number);
      const leave = () => {
        if (address !== null) this.hosting.assign(address);
      };
      void this.router.navigateByUrl('/').then(leave, leave);
    }, START_PAY_DELAY);
  }
}
