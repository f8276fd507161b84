import { Component, computed, input, ChangeDetectionStrategy } from '@angular/core';
import { RouterLink } from '@angular/router';

import { Picture } from '../../core/ui/picture';
import { Icon } from '../../core/ui/icon';
import { SalonSummary } from './models';

/**
 * One salon as a tappable card leading to its profile.
 * `grid`: the home screen's two-per-row card (first picture, name, online-booking mark).
 * `row`: the salon list's card (logo, name, address, score badge).
 */
@Component({
  selector: 'app-salon-card',
  imports: [RouterLink, Picture, Icon],
  templateUrl: './salon-card.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './salon-card.css',
})
export class SalonCard {
  readonly salon = input.required<SalonSummary>();
  readonly layout = input<'grid' | 'row'>('grid');

  protected readonly link = computed(() => ['/salons/profile', String(this.salon().Id)]);
  protected readonly firstPic = computed(() => this.salon().Pics?.[0] ?? null);
}
