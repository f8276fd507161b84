import { Component, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';
import { Router } from '@angular/router';

import { AuthGuard, isNecessary } from '../../core/auth-guard';
import { HostingView, safeOutsideUrl } from '../../core/platform';
import { ActionButton } from '../../core/ui/action-button';

/** Shown when the start-up update check says this version must be replaced. */
@Component({
  selector: 'app-newupdate',
  imports: [ActionButton],
  templateUrl: './update.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrls: ['../status-page.css', './update.css'],
})
export class UpdateScreen implements OnInit {
  private readonly authguard = inject(AuthGuard);
  private readonly router = inject(Router);
  private readonly hostingView = inject(HostingView);

  NewVersion = '';
  NewLink = '';
  /** The server's link, kept only when it is an address we are willing to leave for. */
  protected SafeLink: string | null = null;

  ngOnInit(): void {
    this.ReadUpdate();
  }

  /**
   * Without a necessary update (no answer yet, an answer that needs none, or the address typed
   * by hand) there is nothing to show.
   */
  private ReadUpdate(): void {
    const update = this.authguard.Update;
    if (!update || !isNecessary(update.Necassary)) {
      void this.router.navigate(['']);
      return;
    }
    this.NewVersion = update.Version;
    this.NewLink = update.Link;
    this.SafeLink = safeOutsideUrl(update.Link);
  }

  /** Starts the app again from its start address, so the start-up checks run as at launch. */
  protected HardRefresh(): void {
    this.hostingView.restart();
  }

  protected GoToNewLink(): void {
    if (this.SafeLink !== null) {
      this.hostingView.assign(this.SafeLink);
    }
  }
}
