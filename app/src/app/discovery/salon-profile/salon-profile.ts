/*
 * Shows one salon, whose id comes from the route. On entry the id is read first and then sent with
 * the profile request; the reply fills the salon and picks one of its pictures at random. A failed
 * load leaves no message here but leads back to the salon list.
 */
import { Component, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';

import { RandomSource } from '../../core/platform';
import { Requests, mainLoad } from '../../core/requests';
import { BackControl } from '../../core/ui/back-control';
import { BottomBar } from '../../core/ui/bottom-bar';
import { Icon } from '../../core/ui/icon';
import { Picture } from '../../core/ui/picture';
import { Shimmer } from '../../core/ui/shimmer';
import { getSalonProfile } from '../api';
import { backToSalonsOnFailure } from '../shared/back-to-salons';
import { SalonSummary } from '../shared/models';

/** One salon: its picture, logo, name and address, and the barbers to book with. */
@Component({
  selector: 'app-profile',
  imports: [RouterLink, BackControl, BottomBar, Icon, Picture, Shimmer],
  providers: [Requests],
  templateUrl: './salon-profile.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrls: ['../shared/profile-page.css', './salon-profile.css'],
})
export class SalonProfileScreen implements OnInit {
  private readonly requests = inject(Requests);
  private readonly router = inject(Router);
  private readonly random = inject(RandomSource);
  private readonly route = inject(ActivatedRoute);

  SalonId = NaN;
  Salon: SalonSummary | null = null;
  CurrentSalonPic = '';
  SalonHttpLoading = false;
  /** Placeholder barber cards while the salon loads. */
  protected readonly placeholders = [1, 2, 3];

  ngOnInit(): void {
    // The parameter is text, so "4" becomes 4; text that is no number gives NaN.
    this.SalonId = Number(this.route.snapshot.paramMap.get('id'));
    this.GetSalonInfo();
  }

  private GetSalonInfo(): void {
    // The failure options are spread after the main load's, so theirs win where both set the same
    // key.
    this.requests.send('salon', getSalonProfile({ sid: this.SalonId }), {
      ...mainLoad(this, { loading: 'SalonHttpLoading' }),
      ...backToSalonsOnFailure(this.router),
      success: (profile) => {
        // The id is the one from the route, put beside the fields of the reply.
        this.Salon = { Id: this.SalonId, ...profile };
        const pics = profile.Pics ?? [];
        // With 3 pictures and a draw of 0.5, 1.5 is floored to index 1, the second picture. An
        // empty list finds nothing at index 0 and falls back to the empty text.
        this.CurrentSalonPic = pics[Math.floor(this.random.next() * pics.length)] ?? '';
      },
    });
  }
}
