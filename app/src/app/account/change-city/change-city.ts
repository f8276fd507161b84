/*
 * Loads the city names when the panel opens and sends the tapped one straight away, with no
 * separate confirm step. Both calls go through the panel's own Requests, and the shared panel
 * helpers get the panel itself so that loading and changing work as in its sibling panels.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, output } from '@angular/core';

import { Requests } from '../../core/requests';
import { Shimmer } from '../../core/ui/shimmer';
import { changeCity, getCities } from '../api';
import { DoneValue, choiceChange, once, panelLoad } from '../shared/panel';
import { RowMark } from '../shared/row-mark';

/** The list of cities; a tap on one makes it the customer's city at once. */
@Component({
  selector: 'app-changecity',
  imports: [RowMark, Shimmer],
  providers: [Requests],
  templateUrl: './change-city.html',
  styleUrl: '../shared/panel.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangeCityPanel implements OnInit {
  /**
   * Provided by the component, so each open panel has an instance of its own that goes when the
   * panel does.
   */
  private readonly requests = inject(Requests);

  readonly Done = output<DoneValue>();

  Cities: string[] = [];
  SelectedCity = '';
  /**
   * This flag and the next are handed to panelLoad by name, so renaming one means changing its
   * string in GetCities.
   */
  CityHttpLoading = false;
  CityHttpError = false;
  ChangeHttpLoading = false;
  ChangeHttpError = false;
  private readonly Report = once(() => this.Done.emit('true'));

  ngOnInit(): void {
    this.GetCities();
  }

  private GetCities(): void {
    this.requests.send('cities', getCities(), {
      ...panelLoad(this, { loading: 'CityHttpLoading', error: 'CityHttpError' }),
      success: (names) => this.Cities.push(...names),
    });
  }

  protected ChangeCity(name: string): void {
    this.SelectedCity = name;
    this.requests.send('change', changeCity({ city: name }), choiceChange(this, this.Report));
  }
}
