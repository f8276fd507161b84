import { Component, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';
import { Router } from '@angular/router';

import { ApiClient } from '../../core/api';
import { AuthGuard } from '../../core/auth-guard';
import { HostingView, safeOutsideUrl } from '../../core/platform';
import { APP_SETTINGS } from '../../core/settings';
import { screenTimers } from '../../core/timers';
import { ActionButton } from '../../core/ui/action-button';
import { reportUnavailable } from '../api';

/** Shown on devices whose clock is not on Iran's time zone. */
@Component({
  selector: 'app-unavailable',
  imports: [ActionButton],
  templateUrl: './unavailable.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrls: ['../status-page.css'],
})
export class UnavailableScreen implements OnInit {
  private readonly authguard = inject(AuthGuard);
  private readonly api = inject(ApiClient);
  private readonly router = inject(Router);
  private readonly hostingView = inject(HostingView);
  private readonly settings = inject(APP_SETTINGS);
  private readonly timers = screenTimers();

  FakeLoading = false;

  ngOnInit(): void {
    this.CheckAvailable();
  }

  /** A device whose settings were corrected goes on to home; otherwise the failure is reported. */
  private CheckAvailable(): void {
    // The guard's test, without its redirect: this screen is where that redirect lands.
    if (this.authguard.IsAvailable()) {
      void this.router.navigate(['']);
      return;
    }
    this.WriteUnavailable();
  }

  /**
   * Fire and forget: the reply is not read and leaving the screen must not abort the report,
   * so it goes straight through the client rather than the screen's cancellable requests.
   */
  private WriteUnavailable(): void {
    const report = reportUnavailable({ token: this.authguard.jwt ?? '' });
    this.api.post(report.path, report.body).subscribe({ error: () => undefined });
  }

  protected GoToOldVersion(): void {
    this.FakeLoading = true;
    this.timers.setTimeout(() => {
      const address = safeOutsideUrl(this.settings.OldVersionUrl);
      if (address !== null) {
        this.hostingView.replace(address);
      }
      this.FakeLoading = false;
    }, 500);
  }
}
