import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';

/** An unpaid booking blocks new ones until it is paid or deleted on the orders screen. */
@Component({
  selector: 'app-nopaid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './nopaid.html',
  styleUrl: '../shared/result-page.css',
})
export class NoPaidScreen {
  private readonly router = inject(Router);

  GoToOrders(): void {
    void this.router.navigate(['/orders'], { replaceUrl: true });
  }
}
