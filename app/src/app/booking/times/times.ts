/*
 * Loads the free start times of the booking's chosen day and lets the customer pick one or step
 * back to the days. Entry is checked first, then the earlier time is forgotten, and the request is
 * built from the barber, services and day held in `BookingService`. A picked time goes back into
 * that service, which carries it to the review.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';

import { PersianDate, PersianTime } from '../../calendar/pipes';
import { passesEntry } from '../../core/entry';
import { Requests, mainLoad } from '../../core/requests';
import { screenTimers } from '../../core/timers';
import { Shimmer } from '../../core/ui/shimmer';
import { BarberSummary } from '../../discovery';
import { SlotEntry, dateOfSeconds, getTimes } from '../api';
import { timesEntry } from '../entry';
import { BookingService } from '../booking.service';
import { BookingFoot } from '../shared/booking-foot';
import { BookingHead } from '../shared/booking-head';
import { PREV_LEVEL_DELAY, goHomeOnRefusedServices } from '../shared/steps';

/** Pause after a tap on a start time before the review. */
export const TIME_TAP_DELAY = 400;

/** The third step: the free starts of the chosen day. */
@Component({
  selector: 'app-times',
  imports: [BookingHead, BookingFoot, Shimmer, PersianDate, PersianTime],
  providers: [Requests],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './times.html',
  styleUrls: ['../shared/booking-list.css', './times.css'],
})
export class TimesScreen implements OnInit {
  private readonly booking = inject(BookingService);
  private readonly requests = inject(Requests);
  private readonly router = inject(Router);
  private readonly timers = screenTimers();

  Barber: BarberSummary | undefined = undefined;
  SelectedDay: Date | undefined = undefined;
  Times: SlotEntry[] = [];
  /**
   * `GetTimes` hands the names of this flag and the next to `mainLoad` as strings, so a rename has
   * to be made there as well.
   */
  TimeHttpLoading = false;
  TimeHttpError = false;
  FakeLoading = false;

  protected readonly placeholders = [1, 2, 3, 4];

  ngOnInit(): void {
    // Returning here keeps a failed entry from reaching `ForgetTime` or sending a request.
    if (!passesEntry(this.router, timesEntry(this.booking))) return;
    // Coming back here forgets the time and the coupon but keeps the day.
    this.booking.ForgetTime();
    this.Barber = this.booking.Barber;
    this.GetTimes();
    this.SelectedDay = dateOfSeconds(this.booking.Day);
  }

  private GetTimes(): void {
    const barber = this.booking.Barber;
    const day = this.booking.Day;
    // Also narrows both values for the body below; the day is compared with `undefined` so that a
    // day of 0 would still count.
    if (!barber || day === undefined) return;
    const body = { bid: barber.Id, ss: [...this.booking.Services], rd: day };
    // Later spreads win on equal keys, so the refusal outcomes must stay after the general loading
    // options.
    this.requests.send('times', getTimes(body), {
      ...mainLoad(this, { loading: 'TimeHttpLoading', error: 'TimeHttpError' }),
      ...goHomeOnRefusedServices(this.router),
      // Appends to the list, which is still empty because `GetTimes` runs only once, from
      // `ngOnInit`.
      success: (slots) => this.Times.push(...slots),
    });
  }

  NextLevel(unixTime: number): void {
    // Stored before the delay starts, so the review finds the time when it opens 400 ms later.
    this.booking.Time = unixTime;
    this.timers.setTimeout(() => void this.router.navigateByUrl('/booking/review'), TIME_TAP_DELAY);
  }

  PrevLevel(): void {
    this.FakeLoading = true;
    this.timers.setTimeout(
      () => void this.router.navigateByUrl('/booking/dates'),
      PREV_LEVEL_DELAY,
    );
  }
}
