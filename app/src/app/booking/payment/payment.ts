import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { Router, RouterLink } from '@angular/router';

import { LoadingBar } from '../../core/ui/loading-bar';
import { BookingService } from '../booking.service';

/** The end of a booking: confirmed on the spot, or handed to the bank payment page. */
@Component({
  selector: 'app-payment',
  imports: [RouterLink, LoadingBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './payment.html',
  styleUrl: '../shared/result-page.css',
})
export class PaymentScreen implements OnInit {
  private readonly booking = inject(BookingService);
  private readonly router = inject(Router);

  /** Booked with nothing to pay online. */
  Finished = true;
  /** The customer chose online payment. */
  OnlinePay = true;

  ngOnInit(): void {
    const booking = this.booking;
    if (booking.Status === 'Finished') {
      this.Finished = true;
      this.OnlinePay = booking.PaymentMethod === 'Online';
      booking.ClearCurrentBooking();
      return;
    }
    this.Finished = false;
    // Opened directly, or again after the booking was cleared: nothing to hand over.
    const waiting = booking.HasResNum();
    booking.StartPay();
    if (!waiting) void this.router.navigate(['/'], { replaceUrl: true });
  }
}
