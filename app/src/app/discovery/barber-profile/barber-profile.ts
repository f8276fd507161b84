import { Component, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';

import { PersianTime } from '../../calendar/pipes';
import { AuthGuard } from '../../core/auth-guard';
import { Requests } from '../../core/requests';
import { APP_SETTINGS } from '../../core/settings';
import { BottomBar } from '../../core/ui/bottom-bar';
import { Picture } from '../../core/ui/picture';
import { Shimmer } from '../../core/ui/shimmer';
import { backToSalons, backToSalonsOnFailure } from '../shared/back-to-salons';
import { BarberStats, EntityId, barberStatsFrom, isRecord } from '../shared/models';
import { BarberProfileResult, BarberService, PenaltyRecord } from './barber-reply';

/** A working period as shown: the day name (English until translated) and two instants. */
export interface ShownWorkHour {
  Day: string;
  Start: Date;
  End: Date;
}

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
  imports: [RouterLink, BottomBar, Picture, Shimmer, PersianTime],
  providers: [Requests],
  templateUrl: './barber-profile.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrls: ['../shared/profile-page.css', './barber-profile.css'],
})
export class BarberProfileScreen implements OnInit {
  protected readonly authguard = inject(AuthGuard);
  private readonly requests = inject(Requests);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly settings = inject(APP_SETTINGS);

  BarberId = '';
  BarberStats: BarberStats | null = null;
  Services: BarberService[] = [];
  Penalties: PenaltyRecord | null = null;
  WorkHours: ShownWorkHour[] = [];
  SelectedTab: BarberTab = 1;
  BStatsHttpLoading = false;

  protected readonly tabs: readonly { tab: BarberTab; label: string }[] = [
    { tab: 1, label: 'نمونه کارها' },
    { tab: 2, label: 'ساعات کاری' },
    { tab: 3, label: 'جریمه لغو نوبت' },
  ];
  protected readonly penaltyRows = PENALTY_ROWS;
  protected readonly samplePlaceholders = [1, 2, 3, 4];

  ngOnInit(): void {
    this.BarberId = this.route.snapshot.paramMap.get('id') ?? '';
    this.SelectedTab = 1;
    this.GetBarberStats();
  }

  /** Services that have a picture of their work, in the server's order. */
  protected get SampleWork(): BarberService[] {
    return this.Services.filter((service) => service.Thumb !== this.settings.NoPicUrl);
  }

  GetBarberStats(): void {
    this.requests.send<BarberProfileResult>('bstats', '/costumer/barbers/profile/', {
      // The route parameter goes out as text, exactly as it stands in the address.
      body: { bid: this.BarberId },
      loading: (on) => (this.BStatsHttpLoading = on),
      loadingDelay: this.authguard.FakeLoadingTime,
      success: (result) => {
        if (!isRecord(result)) {
          backToSalons(this.router);
          return;
        }
        // Counts as received: no abbreviation in thousands here.
        this.BarberStats = barberStatsFrom(result);
        this.Services = result.Services ?? [];
        this.Penalties = result.Penalties ?? null;
        this.WorkHours = (result.WorkHours ?? []).map((entry) => ({
          Day: entry.Day,
          Start: new Date(entry.Start * 1000),
          End: new Date(entry.End * 1000),
        }));
        this.SortWks();
        this.TranslateDayNames();
      },
      ...backToSalonsOnFailure(this.router),
    });
  }

  ChangeTab(tab: BarberTab): void {
    this.SelectedTab = tab;
  }

  /** Saturday to Friday, each day by start time; entries of no known day are dropped. */
  SortWks(): void {
    this.WorkHours = WEEK_DAYS.flatMap((day) =>
      this.WorkHours.filter((entry) => entry.Day === day).sort(
        (a, b) => a.Start.getTime() - b.Start.getTime(),
      ),
    );
  }

  TranslateDayNames(): void {
    this.WorkHours = this.WorkHours.map((entry) => ({
      ...entry,
      Day: PERSIAN_DAY_NAMES[entry.Day] ?? entry.Day,
    }));
  }

  /** Opens the booking with this service already chosen. */
  FastReserve(serviceId: EntityId): void {
    const bid = this.BarberId;
    const sid = String(serviceId);
    setTimeout(() => {
      void this.router.navigate(['/booking/services', bid, sid], { fragment: sid });
    }, FAST_RESERVE_DELAY);
  }
}
