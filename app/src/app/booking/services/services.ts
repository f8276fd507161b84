import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { Location, ViewportScroller } from '@angular/common';
import { ActivatedRoute, Router } from '@angular/router';
import { BookingCodes } from '@zarvel/shared/contract/codes/booking';

import { PersianPrice } from '../../calendar/pipes';
import { AuthGuard } from '../../core/auth-guard';
import { Requests, mainLoad } from '../../core/requests';
import { screenTimers } from '../../core/timers';
import { Shimmer } from '../../core/ui/shimmer';
import { BarberSummary, EntityId, ServiceItem } from '../../discovery';
import { checkNoPaid, getBookingBarber } from '../api';
import { BookingService } from '../booking.service';
import { MAX_UNITS, findService, sameId, unitPrice } from '../choice';
import { BookingFoot } from '../shared/booking-foot';
import { BookingHead } from '../shared/booking-head';

/** Height of one service row; the preselected service is scrolled to by it. */
export const ROW_HEIGHT = 60;
/** After the placeholder has gone (`FakeLoadingTime`), the page scrolls to the requested service… */
export const PRESELECT_SCROLL_DELAY = 200;
/** …and then chooses it. */
export const PRESELECT_CHOOSE_DELAY = 500;
/** Pause after the confirm button before the day list. */
export const NEXT_LEVEL_DELAY = 1000;

export type UnitDirection = 'Increase' | 'Decrease';

/** A route parameter read as a number; text that is no number gives NaN. */
function numberOf(text: string | null): number | undefined {
  return text === null ? undefined : Number(text);
}

/** The first step: a fresh booking, the barber's services, units of them and the total. */
@Component({
  selector: 'app-services',
  imports: [BookingHead, BookingFoot, Shimmer, PersianPrice],
  providers: [Requests],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './services.html',
  styleUrls: ['../shared/booking-list.css', './services.css'],
})
export class ServicesScreen implements OnInit {
  private readonly authguard = inject(AuthGuard);
  private readonly booking = inject(BookingService);
  private readonly requests = inject(Requests);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly scroller = inject(ViewportScroller);
  private readonly location = inject(Location);
  private readonly destroyRef = inject(DestroyRef);
  private readonly timers = screenTimers();

  /** The route's `bid`; NaN when it is no number (it then goes out as null). */
  BarberId = NaN;
  RequestedService: number | undefined = undefined;
  Barber: BarberSummary | undefined = undefined;
  Services: ServiceItem[] = [];
  /** One id per unit, in the order the units were added. */
  SelectedService: EntityId[] = [];
  /** Toman, not rounded. */
  Cash = 0;
  BStatsHttpLoading = false;
  BStatsHttpError = false;
  FakeLoading = false;

  protected readonly placeholders = [1, 2, 3, 4];

  ngOnInit(): void {
    this.booking.ClearCurrentBooking();
    const params = this.route.snapshot.paramMap;
    this.BarberId = numberOf(params.get('bid')) ?? NaN;
    const sid = numberOf(params.get('sid'));
    this.RequestedService = sid === undefined || Number.isNaN(sid) ? undefined : sid;
    this.ListenToBackAction();
    this.CheckNoPaid();
    this.GetBarberStats();
  }

  private CheckNoPaid(): void {
    this.requests.send('nopaid', checkNoPaid({}), {
      userNotFoundSignsOut: true,
      reportsNetwork: true,
      outcomes: {
        [BookingCodes.NoPaid]: () => void this.router.navigate(['/nopaid'], { replaceUrl: true }),
      },
      // Anything else, success included, lets the booking go on.
      failure: () => 'handled',
    });
  }

  private GetBarberStats(): void {
    const bid = Number.isNaN(this.BarberId) ? null : this.BarberId;
    this.requests.send('bstats', getBookingBarber({ bid }), {
      ...mainLoad(this, { loading: 'BStatsHttpLoading', error: 'BStatsHttpError' }),
      success: (barber) => {
        if (barber.Block) void this.router.navigate(['/block'], { replaceUrl: true });
        this.Barber = barber.Barber;
        this.booking.Barber = barber.Barber;
        this.Services.push(...barber.Services);
        this.Preselect();
      },
      failure: () => {
        void this.router.navigateByUrl('/');
        return 'handled';
      },
    });
  }

  /** Scrolls to the requested service once the list shows, then toggles it. */
  private Preselect(): void {
    const requested = this.RequestedService;
    if (requested === undefined) return;
    const shown = this.authguard.FakeLoadingTime;
    this.timers.setTimeout(() => {
      const position = this.Services.findIndex((service) => sameId(service.Id, requested));
      this.scroller.scrollToPosition([0, position < 0 ? 0 : ROW_HEIGHT * position]);
    }, shown + PRESELECT_SCROLL_DELAY);
    this.timers.setTimeout(() => this.SelectService(requested), shown + PRESELECT_CHOOSE_DELAY);
  }

  /** Chooses one unit of a service not chosen yet, or drops all units of a chosen one. */
  SelectService(id: EntityId): void {
    const service = findService(this.Services, id);
    if (this.NumberOfService(id) > 0) {
      this.SelectedService = this.SelectedService.filter((chosen) => !sameId(chosen, id));
    } else if (service) {
      this.SelectedService = [...this.SelectedService, service.Id];
    }
    this.CalcuteCash();
  }

  ChangeNumber(id: EntityId, direction: UnitDirection): void {
    const service = findService(this.Services, id);
    if (direction === 'Increase') {
      if (service && this.NumberOfService(id) < MAX_UNITS)
        this.SelectedService = [...this.SelectedService, service.Id];
    } else {
      const earliest = this.SelectedService.findIndex((chosen) => sameId(chosen, id));
      if (earliest >= 0)
        this.SelectedService = this.SelectedService.filter((_, index) => index !== earliest);
    }
    this.CalcuteCash();
  }

  NumberOfService(id: EntityId): number {
    return this.SelectedService.filter((chosen) => sameId(chosen, id)).length;
  }

  CalcuteCash(): void {
    let cash = 0;
    for (const id of this.SelectedService) {
      const service = findService(this.Services, id);
      if (service) cash += unitPrice(service);
    }
    this.Cash = cash;
  }

  NextLevel(): void {
    this.booking.Services = [...this.SelectedService];
    this.FakeLoading = true;
    this.timers.setTimeout(
      () => void this.router.navigateByUrl('/booking/dates'),
      NEXT_LEVEL_DELAY,
    );
  }

  /** The device's back action leaves the booking for home, whatever came before. */
  private ListenToBackAction(): void {
    const listener = this.location.subscribe(() => this.onPopState());
    this.destroyRef.onDestroy(() => listener.unsubscribe());
  }

  onPopState(): void {
    this.timers.setTimeout(() => void this.router.navigateByUrl('/'), 0);
  }

  /** Whether a price shows without discount: `Off` is 0, as number or text. */
  protected NoOff(service: ServiceItem): boolean {
    return String(service.Off) === '0';
  }

  /** What one unit of the service costs. */
  protected UnitPrice(service: ServiceItem): number {
    return unitPrice(service);
  }
}
