import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  OnInit,
  inject,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { isCouponText } from '@zarvel/shared/rules/coupon';
import { BookingCodes } from '@zarvel/shared/contract/codes/booking';
import { CouponCodes } from '@zarvel/shared/contract/codes/coupon';

import { PersianDate, PersianPrice, PersianTime } from '../../calendar/pipes';
import { ApiReply } from '../../core/api';
import { passesEntry } from '../../core/entry';
import { readCoupon } from '../../core/input-readers';
import { Requests, mainLoad, setFlag } from '../../core/requests';
import { screenTimers } from '../../core/timers';
import { FieldReader, ReadAs } from '../../core/ui/read-as';
import { Icon } from '../../core/ui/icon';
import { LoadingBar } from '../../core/ui/loading-bar';
import { Shimmer } from '../../core/ui/shimmer';
import { BarberSummary, ServiceItem } from '../../discovery';
import { ReviewBody, checkCoupon, dateOfSeconds, getBookingBarber, reviewBooking } from '../api';
import { reviewEntry } from '../entry';
import { BookingService, PaymentMethod } from '../booking.service';
import { findService, unitPrice } from '../choice';
import { BookingFoot, FOOT_HEIGHT, FootPlacement } from '../shared/booking-foot';
import { BookingHead } from '../shared/booking-head';

/** The grey line under the coupon field while nothing else is to be said. */
export const COUPON_HINT = 'در صورتی که کد تخفیف دارید، آن را وارد کرده و دکمه اعمال را بزنید';
export const COUPON_ACCEPTED = 'کد تخفیف ثبت و اعمال شد!';
export const UNKNOWN_ERROR = 'خطای ناشناخته';

/** What a refused code says, by the server's code; "Invalid Minimum" adds the minimum. */
export const COUPON_REFUSALS: Readonly<Record<string, string>> = {
  [CouponCodes.InvalidCode]: 'کد وارد شده معتبر نیست!',
  [CouponCodes.InvalidUser]: 'کد برای شما معتبر نیست!',
  [CouponCodes.InvalidBarber]: 'این کد مربوط به پیرایشگر دیگری است!',
  [CouponCodes.InvalidTime]: 'این کد در بازه زمانی فعلی معتبر نیست!',
  [CouponCodes.InvalidLimit]: 'محدودیت تعداد استفاده از این کد به پایان رسیده است!',
  [CouponCodes.InvalidPrice]: 'کد تخفیف روی رزرو های رایگان اعمال نمی شود!',
};

/** The minimum goes in as the server sent it, not formatted. */
export function minimumMessage(minimum: unknown): string {
  const sent =
    typeof minimum === 'string'
      ? minimum
      : minimum === null || minimum === undefined
        ? ''
        : JSON.stringify(minimum);
  return `این کد برای پرداخت های بالای ${sent} تومان قابل استفاده است!`;
}

function refusalMessage(reply: ApiReply<unknown>): string {
  if (reply.Ok !== 'False') return UNKNOWN_ERROR;
  if (reply.Desc === CouponCodes.InvalidMinimum) return minimumMessage(reply.Result);
  return COUPON_REFUSALS[reply.Desc] ?? UNKNOWN_ERROR;
}

/** How long a refused code's message stays before the hint comes back. */
export const COUPON_ERROR_TIME = 10000;
/** How long the coupon and booking requests keep their loading state after the reply. */
export const REVIEW_LOADING_TIME = 1000;
/** Pause after the booking was accepted before the payment screen. */
export const TO_PAYMENT_DELAY = 1000;
/** With the keyboard up, a service box taller than the window less this keeps the pay box in the page. */
export const KEYBOARD_ROOM = 500;

/** Letters A to Z in both cases, digits and the hyphen, more than two of them. */
export function IsEnglish(text: string): boolean {
  return isCouponText(text);
}

/** The last step: the choice priced afresh, the payment method, a coupon, and the booking sent. */
@Component({
  selector: 'app-review',
  imports: [
    BookingHead,
    BookingFoot,
    Icon,
    LoadingBar,
    ReadAs,
    Shimmer,
    PersianDate,
    PersianPrice,
    PersianTime,
  ],
  providers: [Requests],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './review.html',
  styleUrl: './review.css',
})
export class ReviewScreen implements OnInit {
  private readonly booking = inject(BookingService);
  private readonly requests = inject(Requests);
  private readonly router = inject(Router);
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly timers = screenTimers();
  private readonly serviceBox = viewChild<ElementRef<HTMLElement>>('serviceBox');

  Barber: BarberSummary | undefined = undefined;
  SelectedDay: Date | undefined = undefined;
  SelectedTime: Date | undefined = undefined;
  Services: ServiceItem[] = [];
  /** One per unit of the booking, in its order. */
  SelectedService: ServiceItem[] = [];
  /** Toman before the coupon, not rounded. */
  Cash = 0;
  CanPayOffline = false;
  OnlinePaymentMethod = true;
  /** The coupon field's text. */
  Coupon = '';
  CouponVerified = false;
  Copunsuccess = false;
  /** The discount the server granted, in Toman. */
  CouponValue: number | undefined = undefined;
  CopunHttpLoading = false;
  CopunHttpError = false;
  CopunHttpMessage = COUPON_HINT;
  OffCodeTextTimeOut: ReturnType<typeof setTimeout> | undefined = undefined;
  BStatsHttpLoading = false;
  BStatsHttpError = false;
  ReviewHttpLoading = false;
  ReviewHttpError = false;
  PayBoxPlacement: FootPlacement = 'fixed';
  /** The booking was accepted: the payment screen follows, nothing more is sent from here. */
  protected Booked = false;
  /** Pixels from the top of the page while the pay box is placed absolutely. */
  PayBoxTop = 0;

  /**
   * `Cash` less the discount. A discount larger than the total would make it negative; the
   * booking then costs nothing, so it stays at 0.
   */
  get AmountDue(): number {
    return Math.max(0, this.Cash - (this.CouponValue ?? 0));
  }

  ngOnInit(): void {
    if (!passesEntry(this.router, reviewEntry(this.booking))) return;
    const booking = this.booking;
    this.Barber = booking.Barber;
    this.SelectedDay = dateOfSeconds(booking.Day);
    this.SelectedTime = dateOfSeconds(booking.Time);
    this.GetBarberStats();
  }

  private GetBarberStats(): void {
    const barber = this.booking.Barber;
    if (!barber) return;
    this.requests.send('bstats', getBookingBarber({ bid: barber.Id }), {
      ...mainLoad(this, { loading: 'BStatsHttpLoading', error: 'BStatsHttpError' }),
      success: (profile) => {
        this.CanPayOffline = profile.CanPayOffline;
        this.Barber = profile.Barber;
        this.booking.Barber = profile.Barber;
        this.Services = profile.Services;
        for (const id of this.booking.Services) {
          const service = findService(this.Services, id);
          // A service he no longer offers cannot be booked.
          if (!service) {
            void this.router.navigateByUrl('/');
            return;
          }
          this.SelectedService.push(service);
          this.Cash += unitPrice(service);
        }
      },
      failure: () => {
        void this.router.navigateByUrl('/');
        return 'handled';
      },
    });
  }

  VerifyCoupon(text: string): void {
    this.Coupon = text;
    this.CouponVerified = IsEnglish(text);
  }

  CheckCoupon(): void {
    const barber = this.booking.Barber;
    if (!barber) return;
    const code = this.Coupon;
    const body = { bid: barber.Id, ss: [...this.booking.Services], code };
    this.requests.send('coupon', checkCoupon(body), {
      loading: setFlag(this, 'CopunHttpLoading'),
      loadingDelay: REVIEW_LOADING_TIME,
      userNotFoundSignsOut: true,
      reportsNetwork: true,
      success: (discount) => {
        this.CopunHttpMessage = COUPON_ACCEPTED;
        this.Copunsuccess = true;
        this.booking.Coupon = code;
        this.CouponValue = discount;
        clearTimeout(this.OffCodeTextTimeOut);
        this.OffCodeTextTimeOut = undefined;
        this.CopunHttpError = false;
      },
      failure: (reply) => {
        this.CouponRefused(refusalMessage(reply));
        return 'handled';
      },
      // The message stays as it was.
      transport: () => this.CouponRefused(this.CopunHttpMessage),
    });
  }

  /** The message in red for 10 seconds from the latest refusal, then the hint again. */
  private CouponRefused(message: string): void {
    this.CopunHttpMessage = message;
    this.CopunHttpError = true;
    clearTimeout(this.OffCodeTextTimeOut);
    this.OffCodeTextTimeOut = this.timers.setTimeout(() => {
      this.OffCodeTextTimeOut = undefined;
      this.CopunHttpError = false;
      this.CopunHttpMessage = COUPON_HINT;
    }, COUPON_ERROR_TIME);
  }

  RemoveCoupon(): void {
    this.CopunHttpLoading = true;
    this.timers.setTimeout(() => (this.CopunHttpLoading = false), REVIEW_LOADING_TIME);
    this.Coupon = '';
    this.booking.Coupon = undefined;
    this.CouponValue = undefined;
    this.Copunsuccess = false;
    this.CouponVerified = false;
    this.CopunHttpMessage = COUPON_HINT;
  }

  ChangePaymentMethod(method: PaymentMethod): void {
    this.booking.PaymentMethod = method;
    this.OnlinePaymentMethod = method === 'Online';
    if (method !== 'Offline') return;
    // No coupon with cash: a check still under way is dropped too, or its late acceptance
    // would set a discount under the cash cover and send the code with a cash booking.
    if (this.requests.pending('coupon')) {
      this.requests.cancel('coupon');
      this.CopunHttpLoading = false;
    }
    if (this.Copunsuccess) this.RemoveCoupon();
  }

  /**
   * With the keyboard up for the coupon, the pay box must not cover the field: it goes into the
   * page under a long service box, or stays where the foot of the window was.
   */
  Typing(focused: boolean): void {
    if (!focused) {
      this.PayBoxPlacement = 'fixed';
      return;
    }
    const windowHeight = this.window?.innerHeight ?? 0;
    const boxHeight = this.serviceBox()?.nativeElement.offsetHeight ?? 0;
    if (boxHeight + KEYBOARD_ROOM > windowHeight) {
      this.PayBoxPlacement = 'flow';
    } else {
      this.PayBoxPlacement = 'absolute';
      this.PayBoxTop = windowHeight - FOOT_HEIGHT;
    }
  }

  ReviewBooking(): void {
    if (!this.MayBook) return;
    const booking = this.booking;
    if (!booking.Barber || booking.Day === undefined || booking.Time === undefined) return;
    const body: ReviewBody = {
      bid: booking.Barber.Id,
      ss: [...booking.Services],
      rd: booking.Day,
      rt: booking.Time,
      ...(booking.Coupon === undefined ? {} : { code: booking.Coupon }),
      pm: booking.PaymentMethod ?? 'Online',
    };
    const dropBooking = (target: string) => () => {
      booking.ClearCurrentBooking();
      void this.router.navigateByUrl(target);
    };
    this.requests.send('review', reviewBooking(body), {
      loading: setFlag(this, 'ReviewHttpLoading'),
      loadingDelay: REVIEW_LOADING_TIME,
      error: setFlag(this, 'ReviewHttpError'),
      userNotFoundSignsOut: true,
      reportsNetwork: true,
      outcomes: {
        [BookingCodes.ReviewError]: dropBooking('/unknown'),
        [BookingCodes.NoPaid]: dropBooking('/nopaid'),
      },
      success: (verdict) => {
        this.Booked = true;
        booking.Status = verdict.Status;
        if (verdict.Status === 'Waiting') booking.ResNum = verdict.ResNum;
        this.timers.setTimeout(
          () => void this.router.navigate(['/booking/payment'], { replaceUrl: true }),
          TO_PAYMENT_DELAY,
        );
      },
    });
  }

  /** The pay button's label. */
  protected readonly paymentChoices: readonly { method: PaymentMethod; label: string }[] = [
    { method: 'Online', label: 'پرداخت آنلاین' },
    { method: 'Offline', label: 'پرداخت نقدی' },
  ];

  protected readonly readCoupon: FieldReader = (text) => readCoupon(text);

  protected IsChosen(method: PaymentMethod): boolean {
    return this.OnlinePaymentMethod === (method === 'Online');
  }

  /**
   * The pay button waits for the fresh prices (until then the amount is unknown and the
   * payment method not offered), for the booking on its way, and after an accepted booking.
   */
  protected get MayBook(): boolean {
    return !this.BStatsHttpLoading && !this.ReviewHttpLoading && !this.Booked;
  }

  protected get PayLabel(): string {
    return this.OnlinePaymentMethod && this.AmountDue > 0 ? 'تایید و پرداخت' : 'تایید و ثبت نهایی';
  }

  /** What one unit of the service costs. */
  protected UnitPrice(service: ServiceItem): number {
    return unitPrice(service);
  }
}
