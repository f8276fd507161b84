import { Component, OnDestroy, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';

import { ChangeCityPanel } from '../../account';
import { Requests, mainLoad } from '../../core/requests';
import { screenTimers } from '../../core/timers';
import { BottomBar } from '../../core/ui/bottom-bar';
import { Icon } from '../../core/ui/icon';
import { ModalDialog } from '../../core/ui/modal-dialog';
import { ModalHost } from '../../core/ui/modal-host';
import { Shimmer } from '../../core/ui/shimmer';
import { searchSalons } from '../api';
import { SalonSummary } from '../shared/models';
import { SalonCard } from '../shared/salon-card';

/** Pause after the last change of the search text before the list is fetched. */
export const SEARCH_DELAY = 1000;
/** Kept with its blanks; bound so that no template formatting trims them. */
export const RETRY_TEXT = ' تلاش مجدد ';

type SalonsSheet = 'City';

const SALONS_SHEET_TITLES: Record<SalonsSheet, string> = {
  City: 'شهر مورد نظر خود را انتخاب کنید',
};

/** The salons of the customer's city, searched on the server, with the city switch. */
@Component({
  selector: 'app-salons',
  imports: [BottomBar, Icon, ModalDialog, Shimmer, SalonCard, ChangeCityPanel],
  providers: [Requests],
  templateUrl: './salons.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './salons.css',
})
export class SalonsScreen implements OnInit, OnDestroy {
  private readonly requests = inject(Requests);
  private readonly timers = screenTimers();
  private searchTimer: ReturnType<typeof setTimeout> | undefined;

  SearchKey = '';
  Salons: SalonSummary[] = [];
  City = '';
  SalonHttpLoading = false;
  SalonHttpError = false;
  readonly sheet = new ModalHost<SalonsSheet>(SALONS_SHEET_TITLES);
  /** Placeholder cards while the list loads. */
  protected readonly placeholders = [1, 2, 3, 4, 5, 6];
  protected readonly retryText = RETRY_TEXT;

  ngOnInit(): void {
    this.GetSalons();
  }

  ngOnDestroy(): void {
    this.CancelSearch();
  }

  private GetSalons(): void {
    this.requests.send('salons', searchSalons({ skey: this.SearchKey }), {
      ...mainLoad(this, { loading: 'SalonHttpLoading', error: 'SalonHttpError' }),
      userNotFoundSignsOut: true,
      // While the customer types, only the reply to the newest key may fill the list.
      latestWins: true,
      success: (list) => {
        this.City = list.City;
        this.Salons = list.Salons;
      },
    });
  }

  /** Fetches the list once the text has stayed unchanged for a second. */
  protected Search(): void {
    this.CancelSearch();
    this.searchTimer = this.timers.setTimeout(() => {
      this.searchTimer = undefined;
      this.GetSalons();
    }, SEARCH_DELAY);
  }

  protected ClearSearchKey(): void {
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

  private CancelSearch(): void {
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
  }
}
