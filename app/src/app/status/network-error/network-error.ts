import { Location } from '@angular/common';
import { Component, OnInit, ChangeDetectionStrategy } from '@angular/core';
import { inject } from '@angular/core';

import { screenTimers } from '../../core/timers';
import { ActionButton } from '../../core/ui/action-button';
import { LoadingBar } from '../../core/ui/loading-bar';

/**
 * Shown whenever a screen reports the network as down; "try again" returns to that screen.
 * Part of the first download and drawn without pictures to fetch, so it shows offline.
 */
@Component({
  selector: 'app-netwotkerror',
  imports: [ActionButton, LoadingBar],
  templateUrl: './network-error.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrls: ['../status-page.css'],
})
export class NetworkErrorScreen implements OnInit {
  private readonly location = inject(Location);
  private readonly timers = screenTimers();

  FakeLoading = true;

  ngOnInit(): void {
    this.ShowRetryLater();
  }

  /** The retry button appears only after half a second, so a flapping network is not hammered. */
  private ShowRetryLater(): void {
    this.FakeLoading = true;
    this.timers.setTimeout(() => (this.FakeLoading = false), 500);
  }

  /** One step back re-creates the failed screen, which sends its requests again. */
  protected TryAgain(): void {
    this.FakeLoading = true;
    this.timers.setTimeout(() => this.location.back(), 500);
  }
}
