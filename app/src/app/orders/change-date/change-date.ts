/*
 * Moves one booked order to another day and start. The route's id leads to the order, the order to
 * the free days, and a chosen day to its free starts, so each load begins only when the step
 * before it has given its value. The requests share one `Requests` instance under the keys
 * 'factor', 'dates', 'times' and 'review', and their loading and error flags are handed to the
 * helpers as field names. Days and starts travel as seconds but are kept as `Date` objects, so
 * they are multiplied by 1000 on the way in and divided on the way out.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';

import { PersianDate, PersianTime } from '../../calendar/pipes';
import { passesEntry } from '../../core/entry';
import { Requests, formSubmit, mainLoad } from '../../core/requests';
import { screenTimers } from '../../core/timers';
import { ActionButton } from '../../core/ui/action-button';
import { Icon } from '../../core/ui/icon';
import { ModalDialog } from '../../core/ui/modal-dialog';
import { ModalHost } from '../../core/ui/modal-host';
import { Picture } from '../../core/ui/picture';
import { Shimmer } from '../../core/ui/shimmer';
import { DayEntry, SlotEntry, goHomeOnRefusedServices } from '../../booking';
import { OrderRecord, getChangeDates, getChangeTimes, getOrders, reviewChange } from '../api';
import { OrderServices, loadServices } from '../shared/services-box';

export const CHANGE_TITLE = 'از تغییر زمان نوبت رزرو شده خود، اطمینان دارید؟';

/** The dialog's confirm button and its one failure text. */
export const REVIEW_TEXTS = {
  label: 'بله، تغییر بده',
  otherwise: 'خــطــا !',
  transport: 'خــطــا !',
} as const;

/** From an accepted change: the dialog closes after the first delay, the completion follows. */
export const CHANGE_DONE_TIMING = { closeDialog: 1000, toCompletion: 500 } as const;

/** The value of the first entry of each list: nothing chosen. */
const NONE = 'null';

/** Moving a booked appointment to another free day and start of the same barber. */
@Component({
  selector: 'app-change-date',
  imports: [
    RouterLink,
    ActionButton,
    Icon,
    ModalDialog,
    Picture,
    Shimmer,
    OrderServices,
    PersianDate,
    PersianTime,
  ],
  providers: [Requests],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './change-date.html',
  styleUrls: ['../shared/order-head.css', './change-date.css'],
})
export class ChangeDateScreen implements OnInit {
  private readonly requests = inject(Requests);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly timers = screenTimers();

  FId = '';
  Factor: OrderRecord | undefined = undefined;
  Dates: DayEntry[] = [];
  Times: SlotEntry[] = [];
  SelectedDate: Date | undefined = undefined;
  SelectedTime: Date | undefined = undefined;
  FactorHttpLoading = false;
  FactorHttpError = false;
  DateHttpLoading = false;
  DateHttpError = false;
  TimeHttpLoading = false;
  TimeHttpError = false;
  ReviewHttpLoading = false;
  ReviewHttpError = false;
  ReviewHttpErrorMessage = REVIEW_TEXTS.label;
  readonly sheet = new ModalHost<'Change'>({ Change: CHANGE_TITLE });

  protected readonly none = NONE;

  ngOnInit(): void {
    const id = this.route.snapshot.paramMap.get('id');
    // A missing or empty id fails the condition paired with '/orders', and the early return keeps
    // any request from being sent without an id.
    if (!passesEntry(this.router, [[id !== null && id !== '', '/orders']])) return;
    this.FId = id ?? '';
    this.GetFactor();
  }

  private GetFactor(): void {
    const toOrders = () => void this.router.navigateByUrl('/orders');
    this.requests.send('factor', getOrders({ fid: this.FId }), {
      ...mainLoad(this, { loading: 'FactorHttpLoading', error: 'FactorHttpError' }),
      userNotFoundSignsOut: true,
      success: (orders) => {
        // `at(-1)` takes the last entry of the reply. An empty list gives undefined, and the
        // optional chain below then takes the same way back to the orders as an order that may not
        // be changed.
        this.Factor = orders.at(-1);
        if (this.Factor?.CanChange) this.GetDates();
        else toOrders();
      },
      failure: () => {
        toOrders();
        return 'handled';
      },
    });
  }

  private GetDates(): void {
    this.requests.send('dates', getChangeDates({ fid: this.FId }), {
      ...mainLoad(this, { loading: 'DateHttpLoading', error: 'DateHttpError' }),
      ...goHomeOnRefusedServices(this.router),
      success: (days) => (this.Dates = days),
    });
  }

  /** Only the newest day's reply fills the list, which starts empty for each day. */
  private GetTimes(day: number): void {
    this.requests.send('times', getChangeTimes({ fid: this.FId, rd: day }), {
      ...mainLoad(this, { loading: 'TimeHttpLoading', error: 'TimeHttpError' }),
      ...goHomeOnRefusedServices(this.router),
      latestWins: true,
      success: (slots) => (this.Times = slots),
    });
  }

  GetService(): void {
    if (this.Factor) loadServices(this.requests, this.Factor);
  }

  SelectDate(value: string): void {
    // A start belongs to its day. If the old one stayed, `ReviewChanging` could send the new day
    // together with a start of the previous day.
    this.SelectedTime = undefined;
    this.Times = [];
    if (this.requests.pending('times')) {
      this.requests.cancel('times');
      // Choosing the empty entry starts no further load, so the flag is lowered here and does not
      // wait for a reply that was just cancelled.
      this.TimeHttpLoading = false;
    }
    if (value === NONE) {
      this.SelectedDate = undefined;
      return;
    }
    // The option's value is text in seconds: '1734726600' becomes 1734726600 for the request and
    // 1734726600000 inside the `Date`.
    const day = Number(value);
    this.SelectedDate = new Date(day * 1000);
    this.GetTimes(day);
  }

  SelectTime(value: string): void {
    this.SelectedTime = value === NONE ? undefined : new Date(Number(value) * 1000);
  }

  OpenModal(key: 'Change'): void {
    this.sheet.OpenModal(key);
  }

  ModalClosed(): void {
    this.sheet.close();
  }

  ReviewChanging(): void {
    const day = this.SelectedDate;
    const start = this.SelectedTime;
    // Both parts must be chosen, and a second press while the first request runs sends nothing.
    if (!day || !start || this.ReviewHttpLoading) return;
    // Dividing by 1000 gives back exactly the seconds that the two lists offered.
    const body = { fid: this.FId, rd: day.getTime() / 1000, rt: start.getTime() / 1000 };
    this.requests.send('review', reviewChange(body), {
      ...formSubmit(
        this,
        {
          loading: 'ReviewHttpLoading',
          error: 'ReviewHttpError',
          message: 'ReviewHttpErrorMessage',
        },
        REVIEW_TEXTS,
      ),
      userNotFoundSignsOut: true,
      reportsNetwork: true,
      // `newStart` is in seconds, hence the factor 1000 in the completion's path. The inner timer
      // starts only once the dialog has been told to close, so the navigation comes 1000 + 500 =
      // 1500 ms after the reply. `replaceUrl` takes this form out of the history, so Back does not
      // return to it.
      success: (newStart) => {
        this.timers.setTimeout(() => {
          this.ModalClosed();
          this.timers.setTimeout(
            () =>
              void this.router.navigateByUrl(`/orders/change/complete/${newStart * 1000}`, {
                replaceUrl: true,
              }),
            CHANGE_DONE_TIMING.toCompletion,
          );
        }, CHANGE_DONE_TIMING.closeDialog);
      },
    });
  }
}
