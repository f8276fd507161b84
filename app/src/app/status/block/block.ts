import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { Router } from '@angular/router';

import { ActionButton } from '../../core/ui/action-button';

/** Shown instead of booking with a barber who takes no bookings. */
@Component({
  selector: 'app-block',
  imports: [ActionButton],
  templateUrl: './block.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrls: ['../status-page.css'],
})
export class BlockScreen {
  private readonly router = inject(Router);

  protected GoToSalons(): void {
    void this.router.navigate(['/salons']);
  }
}
