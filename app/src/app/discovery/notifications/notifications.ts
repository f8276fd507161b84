import { Component, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';
import { RouterLink } from '@angular/router';

import { AuthGuard } from '../../core/auth-guard';
import { APP_SETTINGS } from '../../core/settings';
import { screenTimers } from '../../core/timers';
import { BottomBar } from '../../core/ui/bottom-bar';
import { Icon } from '../../core/ui/icon';
import { Shimmer } from '../../core/ui/shimmer';

/** The dialler address of a number written with its country code ("98912..." → "tel:+98912..."). */
export function dialLink(phone: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  return `tel:+${digits}`;
}

/** Contact strip and the notifications area, which has no source yet and always ends empty. */
@Component({
  selector: 'app-notifications',
  imports: [RouterLink, BottomBar, Icon, Shimmer],
  templateUrl: './notifications.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './notifications.css',
})
export class NotificationsScreen implements OnInit {
  private readonly authguard = inject(AuthGuard);
  private readonly timers = screenTimers();
  protected readonly supportCall = dialLink(inject(APP_SETTINGS).SupportPhone);

  HttpLoading = false;

  ngOnInit(): void {
    this.ShowPlaceholder();
  }

  /** A short placeholder before the (always empty) notifications area. */
  private ShowPlaceholder(): void {
    this.HttpLoading = true;
    this.timers.setTimeout(() => (this.HttpLoading = false), this.authguard.FakeLoadingTime);
  }
}
