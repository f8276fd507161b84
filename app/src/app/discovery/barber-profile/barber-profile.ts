import { Component, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';

import { PersianTime } from '../../calendar/pipes';
import { Requests, mainLoad } from '../../core/requests';
import { APP_SETTINGS } from '../../core/settings';
import { screenTimers } from '../../core/timers';
import { BackControl } from '../../core/ui/back-control';
import { BottomBar } from '../../core/ui/bottom-bar';
import { Picture } from '../../core/ui/picture';
import { Shimmer } from '../../core/ui/shimmer';
import { BarberService, PenaltyRecord, WorkHour, getBarberProfile } from '../api';
import { backToSalonsOnFailure } from '../shared/back-to-salons';
import { BarberStats, EntityId } from '../shared/models';

export type BarberTab = 1 | 2 | 3;

/** The Iranian week, Saturday first. */
export const WEEK_DAYS: readonly string[] = [
  'Saturday',
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
];

export const PERSIAN_DAY_NAMES: Readonly<Record<string, string>> = {
  Saturday: 'شنبه',
  Sunday: 'یکشنبه',
  Monday: 'دوشنبه',
  Tuesday: 'سه شنبه',
  Wednesday: 'چهارشنبه',
  Thursday: 'پنجشنبه',
  Friday: 'جمعه',
};

/** Pause after a tap on a sample picture before the booking opens. */
export const FAST_RESERVE_DELAY = 200;

const PENALTY_ROWS: readonly { label: string; key: keyof PenaltyRecord }[] = [
  { label: 'لغو نوبت قبل از 72 ساعت', key: 'h72' },
  { label: 'لغو نوبت قبل از 48 ساعت', key: 'h48' },
  { label: 'لغو نوبت قبل از 24 ساعت', key: 'h24' },
  { label: 'لغو نوبت قبل از 12 ساعت', key: 'h12' },
  { label: 'لغو نوبت قبل از 6 ساعت', key: 'h6' },
  { label: 'لغو نوبت قبل از 1 ساعت', key: 'h1' },
];

/** One barber: figures, shortcuts to book and to his salon, sample work, hours and penalties. */
@Component({
  selector: 'app-barberprofile',
  imports: [RouterLink, BackControl, BottomBar, Picture, Shimmer, PersianTime],
  providers: [Requests],
  templateUrl: './barber-profile.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrls: ['../shared/profile-page.css', './barber-profile.css'],
})
export class BarberProfileScreen implements OnInit {
  private readonly requests = inject(Requests);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly settings = inject(APP_SETTINGS);
  private readonly timers = screenTimers();

  BarberId = '';
  BarberStats: BarberStats | null = null;
  Services: BarberService[] = [];
  Penalties: PenaltyRecord | null = null;
  /** The day names shown (English until translated). */
  WorkHours: WorkHour[] = [];
  SelectedTab: BarberTab = 1;
  BStatsHttpLoading = false;

  protected readonly tabs: readonly { tab: BarberTab; label: string }[] = [
    { tab: 1, label: 'نمونه کارها' },
    { tab: 2, label: 'ساعات کاری' },
    { tab: 3, label: 'جریمه لغو نوبت' },
  ];
  protected readonly penaltyRows = PENALTY_ROWS;
  /** The works are drawn three to a row; the placeholder is the first row. */
  protected readonly samplePlaceholders = [1, 2, 3];

  ngOnInit(): void {
    this.BarberId = this.route.snapshot.paramMap.get('id') ?? '';
    this.SelectedTab = 1;
    this.GetBarberStats();
  }

  /** Services that have a picture of their work, in the server's order. */
  protected get SampleWork(): BarberService[] {
    return this.Services.filter((service) => service.Thumb !== this.settings.NoPicUrl);
  }

  private GetBarberStats(): void {
    // The route parameter goes out as text, exactly as it stands in the address.
    this.requests.send('bstats', getBarberProfile({ bid: this.BarberId }), {
      ...mainLoad(this, { loading: 'BStatsHttpLoading' }),
      ...backToSalonsOnFailure(this.router),
      success: (barber) => {
        // Counts as received: no abbreviation in thousands here.
        this.BarberStats = barber.Stats;
        this.Services = barber.Services;
        this.Penalties = barber.Penalties;
        this.WorkHours = barber.WorkHours;
        this.SortWks();
        this.TranslateDayNames();
      },
    });
  }

  protected ChangeTab(tab: BarberTab): void {
    this.SelectedTab = tab;
  }

  /** Saturday to Friday, each day by start time; entries of no known day are dropped. */
  private SortWks(): void {
    this.WorkHours = WEEK_DAYS.flatMap((day) =>
      this.WorkHours.filter((entry) => entry.Day === day).sort(
        (a, b) => a.Start.getTime() - b.Start.getTime(),
      ),
    );
  }

  private TranslateDayNames(): void {
    this.WorkHours = this.WorkHours.map((entry) => ({
      ...entry,
      Day: PERSIAN_DAY_NAMES[entry.Day] ?? entry.Day,
    }));
  }

  /** Opens the booking with this service already chosen. */
  protected FastReserve(serviceId: EntityId): void {
    const bid = this.BarberId;
    const sid = String(serviceId);
    this.timers.setTimeout(() => {
      void this.router.navigate(['/booking/services', bid, sid], { fragment: sid });
    }, FAST_RESERVE_DELAY);
  }
}
