import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';

import { ApiClient } from '../../core/api';
import { AuthGuard } from '../../core/auth-guard';
import { endSession } from '../api';

/** The sign-out confirmation: "خروج" signs out, "انصراف" closes the sheet. */
@Component({
  selector: 'app-logout',
  templateUrl: './logout.html',
  styleUrl: './logout.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LogoutPanel {
  private readonly authguard = inject(AuthGuard);
  private readonly api = inject(ApiClient);

  /** "انصراف": the host closes the sheet and reloads nothing. */
  readonly Done = output<false>();

  protected Logout(): void {
    // The open sheet withdrew the leave permission; the way to welcome must not be refused.
    this.authguard.ChangeRoutePermission = true;
    this.EndSessionOnServer();
    this.authguard.Logout();
  }

  /**
   * Tells the server to end the session, without waiting for it: whatever it answers, or if it
   * never does, the device is signed out. Sent outside the panel's own requests, which end with
   * the sheet as sign-out leaves the screen.
   */
  private EndSessionOnServer(): void {
    const call = endSession();
    this.api.post(call.path, { ...call.body, token: this.authguard.jwt }).subscribe({
      error: () => undefined,
    });
  }

  protected Cancel(): void {
    this.Done.emit(false);
  }
}
