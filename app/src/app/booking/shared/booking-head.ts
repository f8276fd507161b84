import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';

import { Icon } from '../../core/ui/icon';
import { Picture } from '../../core/ui/picture';
import { Shimmer } from '../../core/ui/shimmer';
import { BarberSummary } from '../../discovery';

/** Every step's title and line to the customer. */
export const ONLINE_BOOKING_TEXT = 'امکان رزرو نوبت به صورت آنلاین';

/**
 * The top of every booking step: the close control home, and a header fixed at the top with
 * the barber (picture, name, salon, the online-booking line) over the step box. While the
 * barber loads, shimmering boxes of the same shapes stand in.
 * `<app-booking-head [barber]="Barber" [loading]="BStatsHttpLoading" step="مرحله اول" instruction="..." />`
 */
@Component({
  selector: 'app-booking-head',
  imports: [RouterLink, Icon, Picture, Shimmer],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './booking-head.html',
  styleUrl: './booking-head.css',
})
export class BookingHead {
  readonly barber = input<BarberSummary | undefined>(undefined);
  readonly loading = input(false);
  /** The step's label, e.g. "مرحله اول". */
  readonly step = input.required<string>();
  readonly instruction = input.required<string>();

  protected readonly onlineText = ONLINE_BOOKING_TEXT;
}
