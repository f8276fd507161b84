import { Component, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';

import { AuthGuard } from '../../core/auth-guard';
import { RandomSource } from '../../core/platform';
import { Requests } from '../../core/requests';
import { BottomBar } from '../../core/ui/bottom-bar';
import { Icon } from '../../core/ui/icon';
import { Picture } from '../../core/ui/picture';
import { Shimmer } from '../../core/ui/shimmer';
import { backToSalons, backToSalonsOnFailure } from '../shared/back-to-salons';
import { BarberSummary, EntityId, SalonSummary, isRecord } from '../shared/models';

/** A barber entry of the "/costumer/salons/profile/" reply. */
export interface SalonBarberEntry {
  Id: EntityId;
  Fname: string;
  Lname: string;
  Score: number;
  Thumb: string;
}

/** `Result` of a successful "/costumer/salons/profile/" reply. */
export interface SalonProfileResult {
  Name: string;
  Address: string;
  Logo: string;
  Pics: string[];
  Barbers: SalonBarberEntry[];
}

/** One salon: its picture, logo, name and address, and the barbers to book with. */
@Component({
  selector: 'app-profile',
  imports: [RouterLink, BottomBar, Icon, Picture, Shimmer],
  providers: [Requests],
  templateUrl: './salon-profile.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrls: ['../shared/profile-page.css', './salon-profile.css'],
})
export class SalonProfileScreen implements OnInit {
  protected readonly authguard = inject(AuthGuard);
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
    this.SalonId = Number(this.route.snapshot.paramMap.get('id'));
    this.GetSalonInfo();
  }

  GetSalonInfo(): void {
    this.requests.send<SalonProfileResult>('salon', '/costumer/salons/profile/', {
      body: { sid: this.SalonId },
      loading: (on) => (this.SalonHttpLoading = on),
      loadingDelay: this.authguard.FakeLoadingTime,
      success: (result) => {
        if (!isRecord(result)) {
          backToSalons(this.router);
          return;
        }
        const pics = [...(result.Pics ?? [])];
        const barbers: BarberSummary[] = (result.Barbers ?? []).map((entry) => ({
          Id: entry.Id,
          Fname: entry.Fname,
          Lname: entry.Lname,
          Score: entry.Score,
          Thumb: entry.Thumb,
          Salon: null,
        }));
        this.Salon = {
          Id: this.SalonId,
          Name: result.Name,
          Address: result.Address,
          Logo: result.Logo,
          Score: null,
          Barbers: barbers,
          Pics: pics,
        };
        this.CurrentSalonPic = pics[Math.floor(this.random.next() * pics.length)] ?? '';
      },
      ...backToSalonsOnFailure(this.router),
    });
  }
}
