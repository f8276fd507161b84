/*
 * Loads the customer's orders on init and again after a delete or a cancellation, keeping them in
 * Factors, where each record carries its own loading flags. Cancelling runs in a fixed order:
 * CancelInquiry opens the sheet and fetches the penalty, SendCancelRequest sends that figure back
 * with the remembered factor id, and a success closes the sheet, reloads and opens the result
 * sheet after a pause. OpenModal and ModalClosed handle the sheet changes, and closing clears what
 * belonged to the old sheet. Paying and moving an order mark its record as busy and navigate after
 * a delay.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { OrderCodes } from '@zarvel/shared/contract/codes/orders';

import { PersianDate, PersianPrice, PersianTime } from '../../calendar/pipes';
import { Clock } from '../../core/platform';
import { Requests, mainLoad, setFlag } from '../../core/requests';
import { screenTimers } from '../../core/timers';
import { ActionButton } from '../../core/ui/action-button';
import { BottomBar } from '../../core/ui/bottom-bar';
import { Icon } from '../../core/ui/icon';
import { ModalDialog } from '../../core/ui/modal-dialog';
import { ModalHost } from '../../core/ui/modal-host';
import { Picture } from '../../core/ui/picture';
import { Shimmer } from '../../core/ui/shimmer';
import { ChangeShebaPanel } from '../../account';
import { BookingService } from '../../booking';
import { EntityId } from '../../discovery';
import { OrderRecord, Penalty, cancelOrder, deleteOrder, getOrders, inquireCancel } from '../api';
import { OrderServices, loadServices } from '../shared/services-box';
import { CardState, cancelTitleOf, cardStateOf, payMethodText } from './card-state';

export type OrdersSheet = 'Cancel' | 'CancelSuccess' | 'Sheba';

export const SHEBA_TITLE = 'شماره شبای حساب خود را بدون IR ثبت کنید';

/** The delays of the screen's own steps. */
export const ORDERS_TIMING = {
  /** The cancel call's loading button after its reply. */
  cancelLoading: 1000,
  /** An "Impossible Cancel" reloads the list this much later. */
  reloadAfterImpossible: 2000,
  /** From a closed sheet to the next one (the result, the IBAN panel). */
  nextSheet: 400,
  /** "پرداخت" to the home route. */
  payToHome: 1500,
  /** "تغییر زمان" to the change screen. */
  toChange: 1000,
} as const;

/** The texts of the cancel call's red button. */
export const CANCEL_ERRORS = {
  [OrderCodes.Mismatch]: 'عدم همخوانی',
  [OrderCodes.ImpossibleCancel]: 'لغو نشد',
  otherwise: 'خطای ناشناخته',
} as const;

/** The customer's bookings, with paying, deleting, cancelling and moving them. */
@Component({
  selector: 'app-orders',
  imports: [
    RouterLink,
    ActionButton,
    BottomBar,
    Icon,
    ModalDialog,
    Picture,
    Shimmer,
    OrderServices,
    ChangeShebaPanel,
    PersianDate,
    PersianPrice,
    PersianTime,
  ],
  providers: [Requests],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './orders.html',
  styleUrls: ['../shared/order-head.css', './orders.css'],
})
export class OrdersScreen implements OnInit {
  private readonly requests = inject(Requests);
  private readonly router = inject(Router);
  private readonly booking = inject(BookingService);

  /**
   * Replaced as a whole by each successful load, so a record looked up before a reload may no
   * longer be the one on screen.
   */
  Factors: OrderRecord[] = [];
  FactorHttpLoading = false;
  FactorHttpError = false;
  /** Taken once: every past-or-future decision compares with it, reloads included. */
  readonly Now = inject(Clock).now();
  private readonly timers = screenTimers();

  readonly sheet = new ModalHost<OrdersSheet>({ Sheba: SHEBA_TITLE }, 0);
  /**
   * The factor id of the last inquiry, not a position in Factors. ModalClosed leaves it set, so it
   * is the cleared Penalty that stops a cancel after closing.
   */
  PenaltyIndex: EntityId | undefined = undefined;
  Penalty: Penalty | undefined = undefined;
  InquiryHttpLoading = false;
  InquiryHttpError = false;
  CancelHttpLoading = false;
  CancelHttpError = false;
  /** The text of the last refused cancel; a transport failure leaves it as it was. */
  CancelHttpErrorMessage = '';
  /**
   * Set just before the CancelSuccess sheet opens and reset by every ModalClosed.
   */
  CancelHttpSuccessSheba = false;

  protected readonly placeholders = [1, 2];
  protected readonly confirmLabel = 'می پذیرم،لغو کن';

  ngOnInit(): void {
    this.GetFactors();
  }

  GetFactors(): void {
    this.requests.send('factors', getOrders(), {
      ...mainLoad(this, { loading: 'FactorHttpLoading', error: 'FactorHttpError' }),
      userNotFoundSignsOut: true,
      // Reloads may overlap (a cancellation, then an "Impossible Cancel"): the newest list counts.
      latestWins: true,
      success: (orders) => (this.Factors = orders),
    });
  }

  protected StateOf(order: OrderRecord): CardState {
    return cardStateOf(order, this.Now);
  }

  protected PayMethodOf(order: OrderRecord): string {
    return payMethodText(order.TransactionStatus);
  }

  /**
   * A Cost of 200 with an OffAmount of 50 gives 150.
   */
  protected Total(order: OrderRecord): number {
    return order.Cost - order.OffAmount;
  }

  GetService(factorId: EntityId): void {
    const order = this.Factors.find((f) => f.FactorId === factorId);
    if (order) loadServices(this.requests, order);
  }

  /**
   * Looks the order up by TransactionId, where GetService and OpenModal use FactorId; the two ids
   * must not be swapped. The key includes the id, so deletes of different orders are separate
   * requests. The row goes away through the reload, not by editing Factors here.
   */
  DeleteFactor(transactionId: EntityId): void {
    const order = this.Factors.find((f) => f.TransactionId === transactionId);
    if (!order) return;
    this.requests.send(`delete:${transactionId}`, deleteOrder({ tid: transactionId }), {
      loading: (on) => (order.DLoading = on),
      success: () => this.GetFactors(),
    });
  }

  /**
   * PLoading is not switched back here, as the navigation follows 1.5 seconds later. StartPay runs
   * even when no loaded record matches the id.
   */
  Pay(transactionId: EntityId): void {
    const order = this.Factors.find((f) => f.TransactionId === transactionId);
    if (order) order.PLoading = true;
    this.booking.StartPay(transactionId);
    this.timers.setTimeout(() => void this.router.navigateByUrl('/'), ORDERS_TIMING.payToHome);
  }

  /**
   * Shares PLoading with Pay, so both actions mark the record the same way. Factor id 12 leads to
   * /orders/change/f/12.
   */
  GoToChangePage(factorId: EntityId): void {
    const order = this.Factors.find((f) => f.FactorId === factorId);
    if (order) order.PLoading = true;
    this.timers.setTimeout(
      () => void this.router.navigate(['/orders/change/f', String(factorId)]),
      ORDERS_TIMING.toChange,
    );
  }

  OpenModal(content: OrdersSheet, factorId: EntityId = 0): void {
    const order = this.Factors.find((f) => f.FactorId === factorId);
    // An id of 0 means the sheet is not tied to an order; any other id must be in Factors or
    // nothing opens.
    if (!order && factorId !== 0) return;
    // CancelSuccess matches neither branch below and so opens with the title the host already
    // holds.
    let title = this.sheet.ModalTitle;
    if (content === 'Cancel' && order) title = cancelTitleOf(order.Time);
    else if (content === 'Sheba') title = SHEBA_TITLE;
    this.sheet.OpenModal(content, title);
  }

  ModalClosed(reload: boolean): void {
    this.sheet.close();
    this.Penalty = undefined;
    this.CancelHttpSuccessSheba = false;
    // An inquiry still out is for the sheet just closed: its figures must not reach the next one.
    if (this.requests.pending('inquiry')) {
      this.requests.cancel('inquiry');
      this.InquiryHttpLoading = false;
    }
    if (reload) this.GetFactors();
  }

  /**
   * The sheet opens before the penalty is known and shows the inquiry's progress. A refusal or a
   * transport failure closes it again without reloading the list.
   */
  CancelInquiry(factorId: EntityId): void {
    this.OpenModal('Cancel', factorId);
    this.PenaltyIndex = factorId;
    this.requests.send('inquiry', inquireCancel({ fid: factorId }), {
      ...mainLoad(this, { loading: 'InquiryHttpLoading', error: 'InquiryHttpError' }),
      userNotFoundSignsOut: true,
      latestWins: true,
      // With latestWins, the figure stored comes from the newest inquiry, the same one
      // PenaltyIndex was set for.
      success: (penalty) => (this.Penalty = penalty),
      failure: () => this.ModalClosed(false),
      transport: () => this.ModalClosed(false),
    });
  }

  /**
   * Needs a finished inquiry: the penalty the customer was shown is sent back as text along with
   * the factor id. A refusal does not close the sheet, so Penalty stays and the cancel can be sent
   * again.
   */
  SendCancelRequest(): void {
    const penalty = this.Penalty;
    const fid = this.PenaltyIndex;
    // A second tap before the loading button is drawn sends nothing more.
    if (!penalty || fid === undefined || this.CancelHttpLoading) return;
    this.requests.send('cancel', cancelOrder({ fid, penalty: String(penalty.Value) }), {
      loading: setFlag(this, 'CancelHttpLoading'),
      loadingDelay: ORDERS_TIMING.cancelLoading,
      error: setFlag(this, 'CancelHttpError'),
      userNotFoundSignsOut: true,
      reportsNetwork: true,
      success: (result) => {
        // Closing comes first and starts the reload at once, while the result sheet waits another
        // 400 ms.
        this.ModalClosed(true);
        this.timers.setTimeout(() => {
          // Must be set after ModalClosed, which would reset it to false.
          this.CancelHttpSuccessSheba = result.Sheba;
          this.OpenModal('CancelSuccess');
        }, ORDERS_TIMING.nextSheet);
      },
      failure: (reply) => {
        // Desc is read only when Ok is 'False'. A code other than the two tested below gets the
        // otherwise text.
        const code = reply.Ok === 'False' ? reply.Desc : '';
        if (code === OrderCodes.Mismatch || code === OrderCodes.ImpossibleCancel) {
          this.CancelHttpErrorMessage = CANCEL_ERRORS[code];
        } else {
          this.CancelHttpErrorMessage = CANCEL_ERRORS.otherwise;
        }
        if (code === OrderCodes.ImpossibleCancel) {
          this.timers.setTimeout(() => this.GetFactors(), ORDERS_TIMING.reloadAfterImpossible);
        }
      },
    });
  }

  /**
   * Closes the current sheet without a reload, then opens the IBAN panel 400 ms later. No factor
   * id is passed, so OpenModal skips the order check.
   */
  WriteSheba(): void {
    this.ModalClosed(false);
    this.timers.setTimeout(() => this.OpenModal('Sheba'), ORDERS_TIMING.nextSheet);
  }
}
