import { Directive, inject } from '@angular/core';
import { Router } from '@angular/router';

import { AuthGuard } from '../../core/auth-guard';
import { Requests } from '../../core/requests';
import { CarriedValue, MayEnterSignInStep } from '../sign-in';

/**
 * What every sign-in, registration and reset screen works with: the guard that carries the
 * values from step to step, the screen's requests (the screen provides `Requests`), routing.
 */
@Directive()
export abstract class SignInStep {
  protected readonly authguard = inject(AuthGuard);
  protected readonly requests = inject(Requests);
  protected readonly router = inject(Router);

  /** The entry rule of the steps after welcome; true when this visit may stay. */
  protected MayEnter(needs: readonly CarriedValue[]): boolean {
    return MayEnterSignInStep(this.authguard, this.router, needs);
  }
}
