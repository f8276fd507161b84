/*
 * Loads the favourite candidates when the panel opens and sends the tapped barber's id at once. It
 * runs on the same shared helpers as the city panel, but the choice is kept as an id, since that
 * is what the server takes.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, output } from '@angular/core';

import { Requests } from '../../core/requests';
import { Picture } from '../../core/ui/picture';
import { Shimmer } from '../../core/ui/shimmer';
import type { EntityId } from '../../discovery';
import { FavouriteCandidate, changeFavourite, getFavouriteCandidates } from '../api';
import { DoneValue, choiceChange, once, panelLoad } from '../shared/panel';
import { RowMark } from '../shared/row-mark';

/** The barbers the customer may choose from; a tap makes one his favourite at once. */
@Component({
  selector: 'app-changefav',
  imports: [Picture, RowMark, Shimmer],
  providers: [Requests],
  templateUrl: './change-fav.html',
  styleUrl: '../shared/panel.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangeFavPanel implements OnInit {
  private readonly requests = inject(Requests);

  readonly Done = output<DoneValue>();

  Barbers: FavouriteCandidate[] = [];
  /**
   * Null until the first tap, so no row matches before the customer has chosen.
   */
  SelectedBarber: EntityId | null = null;
  BarberHttpLoading = false;
  BarberHttpError = false;
  ChangeHttpLoading = false;
  ChangeHttpError = false;
  private readonly Report = once(() => this.Done.emit('true'));

  ngOnInit(): void {
    this.GetBarbers();
  }

  private GetBarbers(): void {
    this.requests.send('barbers', getFavouriteCandidates(), {
      ...panelLoad(this, { loading: 'BarberHttpLoading', error: 'BarberHttpError' }),
      // Appends to the array the panel already holds, so the reply's order is the list's order;
      // loading a second time without emptying it would show each barber twice.
      success: (candidates) => this.Barbers.push(...candidates),
    });
  }

  protected ChangeBarber(id: EntityId): void {
    this.SelectedBarber = id;
    // The Done report travels along as a callback instead of being called here, because the tap
    // alone does not mean the server took the change.
    this.requests.send('change', changeFavourite({ bid: id }), choiceChange(this, this.Report));
  }
}
