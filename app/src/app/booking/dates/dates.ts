/*
 * Checks that a barber and units were chosen, asks the server for the days that fit them and moves
 * on with the tapped one. Entering first clears the time and day left in the shared
 * BookingService, then copies the barber for the template and sends the request, whose reply fills
 * the day list. NextLevel writes the picked day back into the service, where the entry check of
 * the times step looks for it. Both ways out navigate after a short timer.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';

import { PersianDate } from '../../calendar/pipes';
import { passesEntry } from '../../core/entry';
import { Requests, mainLoad } from '../../core/requests';
import { screenTimers } from '../../core/timers';
import { Shimmer } from '../../core/ui/shimmer';
import { BarberSummary } from '../../discovery';
import { DayEntry, SentSeconds, getDates } from '../api';
import { datesEntry } from '../entry';
import { BookingService } from '../booking.service';
import { BookingFoot } from '../shared/booking-foot';
import { BookingHead } from '../shared/booking-head';
import { PREV_LEVEL_DELAY, goHomeOnRefusedServices, servicesStepOf } from '../shared/steps';

/** Pause after a tap on a free day before its times. */
export const DAY_TAP_DELAY = 300;

/** The second step: the coming days for the chosen units, the full ones greyed. */
@Component({
  selector: 'app-dates',
  imports: [BookingHead, BookingFoot, Shimmer, PersianDate],
  providers: [Requests],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dates.html',
  styleUrls: ['../shared/booking-list.css', './dates.css'],
})
export class DatesScreen implements OnInit {
  private readonly booking = inject(BookingService);
  private readonly requests = inject(Requests);
  private readonly router = inject(Router);
  private readonly timers = screenTimers();

  Barber: BarberSummary | undefined = undefined;
  /** Chosen units, one service chosen three times counting 3. */
  ServicesNum = 0;
  Dates: DayEntry[] = [];
  DateHttpLoading = false;
  DateHttpError = false;
  FakeLoading = false;

  protected readonly placeholders = [1, 2, 3, 4];

  ngOnInit(): void {
    // When the check fails nothing below runs: the booking is not cleared and no request goes out.
    if (!passesEntry(this.router, datesEntry(this.booking))) return;
    // Coming back here forgets the later steps.
    this.booking.ForgetTime();
    // timesEntry accepts any defined Day, so an old one left here would open the time list without
    // a new choice.
    this.booking.Day = undefined;
    this.Barber = this.booking.Barber;
    this.GetDates();
    this.ServicesNum = this.booking.Services.length;
  }

  private GetDates(): void {
    const barber = this.booking.Barber;
    if (!barber) return;
    // The units go out as a copy with repeats kept: [3, 7, 7] asks for three units.
    this.requests.send('dates', getDates({ bid: barber.Id, ss: [...this.booking.Services] }), {
      ...mainLoad(this, { loading: 'DateHttpLoading', error: 'DateHttpError' }),
      ...goHomeOnRefusedServices(this.router),
      success: (days) => this.Dates.push(...days),
    });
  }

  NextLevel(unixTime: SentSeconds): void {
    // Written before the timer starts, so the day is in place when the times step checks for it.
    this.booking.Day = unixTime;
    this.timers.setTimeout(() => void this.router.navigateByUrl('/booking/times'), DAY_TAP_DELAY);
  }

  PrevLevel(): void {
    const target = servicesStepOf(this.booking);
    this.FakeLoading = true;
    this.timers.setTimeout(() => void this.router.navigateByUrl(target), PREV_LEVEL_DELAY);
  }
}
