import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Router, RouterLink } from '@angular/router';

import { AuthGuard } from '../../core/auth-guard';
import { Clock, RandomSource } from '../../core/platform';
import { Requests, mainLoad } from '../../core/requests';
import { screenTimers } from '../../core/timers';
import { BottomBar } from '../../core/ui/bottom-bar';
import { Icon } from '../../core/ui/icon';
import { ModalHost } from '../../core/ui/modal-host';
import { Picture } from '../../core/ui/picture';
import { Shimmer } from '../../core/ui/shimmer';
import {
  AppointmentDetail,
  Slide,
  getFavouriteStats,
  getLastOrder,
  getPopularSalons,
  getSlides,
  getWallet,
} from '../api';
import { BarberStats, SalonSummary } from '../shared/models';
import { SalonCard } from '../shared/salon-card';
import { WalletBar, walletBarLoad } from '../shared/wallet-bar';
import { CountdownFigure, CountdownValue } from './countdown-value';
import { SheetPlace } from './sheet-place';

/** The favourite-barber card; `ResNum` becomes "2K" style text for whole thousands. */
export interface FavouriteBarber extends Omit<BarberStats, 'ResNum'> {
  ResNum: number | string;
}

/** The countdown's data; `Remaining` is whole seconds until `Start`. */
export interface LastBooked extends AppointmentDetail {
  Remaining: number;
}

export type MainSheet = 'Wallet' | 'Fav';

/** The title of each panel this screen puts into its sheet. */
export const MAIN_SHEET_TITLES: Record<MainSheet, string> = {
  Wallet: 'موجودی کیف پول',
  Fav: 'پیرایشگر محبوب خود را انتخاب کنید',
};

/** Delay before the countdown appears after the next-appointment reply. */
export const COUNTDOWN_SHOW_DELAY = 100;
/** Kept with its closing blank; bound so that no template formatting trims it. */
export const COUNTDOWN_LABEL = 'مدت زمان باقی مانده تا نوبت رزرو شده شما : ';

/** Whole thousands are written as "2K"; anything else stays the number. */
export function abbreviateThousands(count: number): number | string {
  return count % 1000 === 0 ? `${count / 1000}K` : count;
}

@Component({
  selector: 'app-main',
  imports: [
    RouterLink,
    BottomBar,
    Icon,
    Picture,
    Shimmer,
    SalonCard,
    CountdownValue,
    WalletBar,
    SheetPlace,
  ],
  templateUrl: './main.html',
  styleUrl: './main.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [Requests, CountdownFigure],
})
export class MainScreen implements OnInit, OnDestroy {
  private readonly authguard = inject(AuthGuard);
  private readonly requests = inject(Requests);
  private readonly router = inject(Router);
  private readonly clock = inject(Clock);
  private readonly random = inject(RandomSource);
  private readonly timers = screenTimers();
  private readonly figure = inject(CountdownFigure);

  Slides: Slide[] = [];
  SelectedSlideForShow: Slide | null = null;
  CarouselHttpLoading = false;
  CarouselImageLoading = true;
  BarberStats: FavouriteBarber | null = null;
  BStatsHttpLoading = false;
  LastBooked: LastBooked | null = null;
  Salons: SalonSummary[] = [];
  SalonHttpLoading = false;
  Wallet: number | null = null;
  WalletHttpLoading = false;
  readonly sheet = new ModalHost<MainSheet>(MAIN_SHEET_TITLES);
  /** A successful slides reply held no slide: there is no picture to wait for. */
  protected NoSlides = false;
  protected readonly countdownLabel = COUNTDOWN_LABEL;
  /** Two rows of the salon grid while it loads. */
  protected readonly salonPlaceholders = [1, 2, 3, 4];

  private countdown: ReturnType<typeof setInterval> | null = null;
  private left = false;

  ngOnInit(): void {
    this.Open();
  }

  ngOnDestroy(): void {
    this.Leave();
  }

  /** The four opening calls go out together; each section fills in on its own. */
  private Open(): void {
    this.GetCarousel();
    this.GetBarberStats();
    this.GetSalons();
    this.GetWallet();
  }

  private GetCarousel(): void {
    this.requests.send('carousel', getSlides(), {
      ...mainLoad(this, { loading: 'CarouselHttpLoading' }),
      success: (slides) => {
        this.Slides.push(...slides);
        this.NoSlides = this.Slides.length === 0;
        this.ChooseSlide();
        this.GetLastBooked();
      },
    });
  }

  /** Picks one slide uniformly at random; its picture loads behind the placeholder. */
  private ChooseSlide(): void {
    if (this.Slides.length === 0) return;
    const index = Math.floor(this.random.next() * this.Slides.length);
    const chosen = this.Slides[Math.min(index, this.Slides.length - 1)];
    // The same address again is the picture already shown: no new download, no new wait.
    if (chosen.Address !== this.SelectedSlideForShow?.Address) this.CarouselImageLoading = true;
    this.SelectedSlideForShow = chosen;
  }

  protected CarouselImageLoaded(): void {
    this.CarouselImageLoading = false;
  }

  private GetLastBooked(): void {
    this.requests.send('last', getLastOrder(), {
      userNotFoundSignsOut: true,
      reportsNetwork: true,
      success: (result) => {
        if (result.Completed === true) void this.router.navigateByUrl('/orders/score');
        const detail = result.InCompleteDetail;
        if (result.InCompleted === true && detail) {
          this.timers.setTimeout(() => this.ShowLastBooked(detail), COUNTDOWN_SHOW_DELAY);
        }
      },
    });
  }

  private ShowLastBooked(detail: AppointmentDetail): void {
    // The delay may outlive the screen; a left screen starts no repeating timer.
    if (this.left) return;
    this.LastBooked = {
      Fname: detail.Fname,
      Lname: detail.Lname,
      Sname: detail.Sname,
      Start: detail.Start,
      Remaining: this.SecondsUntil(detail.Start),
    };
    // The app's one timer outside the kit, on purpose: 2.5 times a second only the figure
    // changes, and the tick writes it itself (CountdownFigure) rather than have Angular pass
    // over the page. A redraw of the screen for anything else hands the figure the same value.
    this.countdown ??= setInterval(() => this.Tick(), this.authguard.FakeLoadingTime);
  }

  private Tick(): void {
    const next = this.LastBooked;
    if (!next) return;
    const remaining = this.SecondsUntil(next.Start);
    // Within the same second there is nothing new to draw.
    if (remaining === next.Remaining) return;
    next.Remaining = remaining;
    this.figure.draw(remaining);
  }

  private SecondsUntil(start: number): number {
    return start - Math.floor(this.clock.now() / 1000);
  }

  private GetBarberStats(): void {
    this.requests.send('bstats', getFavouriteStats(), {
      ...mainLoad(this, { loading: 'BStatsHttpLoading' }),
      userNotFoundSignsOut: true,
      success: (stats) => {
        this.BarberStats = { ...stats, ResNum: abbreviateThousands(stats.ResNum) };
      },
    });
  }

  private GetSalons(): void {
    this.requests.send('salons', getPopularSalons(), {
      ...mainLoad(this, { loading: 'SalonHttpLoading' }),
      success: (salons) => (this.Salons = salons),
    });
  }

  protected GetWallet(): void {
    this.requests.send('wallet', getWallet(), {
      ...walletBarLoad(this, 'WalletHttpLoading'),
      success: (balance) => (this.Wallet = balance),
    });
  }

  OpenModal(kind: MainSheet): void {
    this.sheet.OpenModal(kind);
  }

  ModalClosed(reload: boolean): void {
    this.sheet.close();
    if (reload) {
      this.GetCarousel();
      this.GetBarberStats();
    }
  }

  private Leave(): void {
    this.left = true;
    if (this.countdown !== null) clearInterval(this.countdown);
    this.countdown = null;
  }
}
