import { Component, OnDestroy, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';

import { AuthGuard } from '../../core/auth-guard';
import { ERROR_TIME, Requests } from '../../core/requests';
import { BottomBar } from '../../core/ui/bottom-bar';
import { Icon } from '../../core/ui/icon';
import { ModalDialog, ModalHost } from '../../core/ui/modal-dialog';
import { SHEET_TITLES } from '../../core/ui/sheet-titles';
import { Shimmer } from '../../core/ui/shimmer';
import { SalonCard } from '../shared/salon-card';
import { SalonSummary, SalonsResult, isRecord, salonSummaryFrom } from '../shared/models';

/** Pause after the last change of the search text before the list is fetched. */
export const SEARCH_DELAY = 1000;
/** Kept with its blanks; bound so that no template formatting trims them. */
export const RETRY_TEXT = ' تلاش مجدد ';

type SalonsSheet = 'City';

/** The salons of the customer's city, searched on the server, with the city switch. */
@Component({
  selector: 'app-salons',
  imports: [BottomBar, Icon, ModalDialog, Shimmer, SalonCard],
  providers: [Requests],
  templateUrl: './salons.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './salons.css',
})
export class SalonsScreen implements OnInit, OnDestroy {
  protected readonly authguard = inject(AuthGuard);
  private readonly requests = inject(Requests);
  private searchTimer: ReturnType<typeof setTimeout> | undefined;

  SearchKey = '';
  Salons: SalonSummary[] = [];
  City = '';
  SalonHttpLoading = false;
  SalonHttpError = false;
  protected readonly sheet = new ModalHost<SalonsSheet>(SHEET_TITLES);
  /** Placeholder cards while the list loads. */
  protected readonly placeholders = [1, 2, 3, 4, 5, 6];
  protected readonly retryText = RETRY_TEXT;

  ngOnInit(): void {
    this.GetSalons();
  }

  ngOnDestroy(): void {
    this.CancelSearch();
  }

  GetSalons(): void {
    this.requests.send<SalonsResult>('salons', '/costumer/salons/', {
      body: { skey: this.SearchKey },
      userNotFoundSignsOut: true,
      reportsNetwork: true,
      // While the customer types, only the reply to the newest key may fill the list.
      latestWins: true,
      loading: (on) => (this.SalonHttpLoading = on),
      loadingDelay: this.authguard.FakeLoadingTime,
      error: (on) => (this.SalonHttpError = on),
      success: (result) => {
        if (!isRecord(result)) {
          this.ShowError();
          return;
        }
        this.City = result.City;
        this.Salons = (result.Salons ?? []).map((entry) => salonSummaryFrom(entry, false));
      },
    });
  }

  /** Fetches the list once the text has stayed unchanged for a second. */
  Search(): void {
    this.CancelSearch();
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined;
      this.GetSalons();
    }, SEARCH_DELAY);
  }

  ClearSearchKey(): void {
    this.SearchKey = '';
    this.Salons = [];
    // A reply still due is for the key just cleared: it must not refill the emptied list,
    // which shows its no-data picture until the reload.
    if (this.requests.pending('salons')) {
      this.requests.cancel('salons');
      this.SalonHttpLoading = false;
    }
    this.Search();
  }

  protected SearchKeyChanged(text: string): void {
    this.SearchKey = text;
    this.Search();
  }

  OpenModal(kind: SalonsSheet): void {
    this.sheet.OpenModal(kind);
  }

  ModalClosed(reload: boolean): void {
    this.sheet.close();
    if (reload) this.GetSalons();
  }

  /** As after a failed reply: the message and retry for a while, the list kept. */
  private ShowError(): void {
    this.SalonHttpError = true;
    setTimeout(() => (this.SalonHttpError = false), ERROR_TIME);
  }

  private CancelSearch(): void {
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
  }
}
