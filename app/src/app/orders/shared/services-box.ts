import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import { PersianPrice } from '../../calendar/pipes';
import { Requests } from '../../core/requests';
import { OrderRecord, getOrderServices } from '../api';

/**
 * Loads an order's services into its record: `SLoading` until 400 ms after the reply (at once
 * on a transport failure, which does not report the network), lines appended on success, and
 * nothing shown on a refusal, so the tappable row comes back. Each order has its own request.
 */
export function loadServices(requests: Requests, order: OrderRecord): void {
  requests.send(`services:${order.FactorId}`, getOrderServices({ fid: order.FactorId }), {
    loading: (on) => (order.SLoading = on),
    loadingDelay: 'FakeLoadingTime',
    success: (lines) => order.Services.push(...lines),
  });
}

/**
 * The services box of an order: a loading animation, the row that loads them, or one line per
 * service ("1 - title", " (n)" for more than one unit, the price in Toman).
 * `<app-order-services [order]="order" (details)="GetService(order.FactorId)" />`
 */
@Component({
  selector: 'app-order-services',
  imports: [PersianPrice],
  // The screen fills the order's record in place, so the box is checked whenever the screen is.
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `
    @if (order().SLoading) {
      <div class="loading"><img src="img/loading.svg" alt="" width="44" height="12" /></div>
    } @else if (order().Services.length === 0) {
      <button type="button" class="details" (click)="details.emit()">
        <span>برای مشاهده جزئیات خدمات کلیک کنید</span>
        <span class="more">{{ moreText }}</span>
      </button>
    } @else {
      <ul class="lines">
        @for (service of order().Services; track $index) {
          <li class="line">
            <span class="title"
              >{{ $index + 1 }} - {{ service.Title }}
              @if ((service.Count ?? 0) > 1) {
                ({{ service.Count }})
              }
            </span>
            <span class="price"
              ><span class="ltr">{{ service.Price | PersianPrice }}</span> تومان</span
            >
          </li>
        }
      </ul>
    }
  `,
  styles: `
    :host {
      display: block;
      border-radius: 10px;
      background: var(--page);
      font-size: 13px;
    }
    .loading {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 44px;
    }
    .details {
      width: 100%;
      height: 44px;
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      padding: 0 12px;
      border: 0;
      border-radius: 10px;
      background: none;
      color: var(--ink-soft);
      text-align: start;
      cursor: pointer;
    }
    .more {
      flex: none;
      color: var(--accent);
      font-weight: 700;
    }
    .lines {
      margin: 0;
      padding: 6px 12px;
      list-style: none;
    }
    .line {
      display: flex;
      justify-content: space-between;
      gap: 8px;
      padding: 5px 0;
    }
    .line + .line {
      border-top: 1px dashed var(--line);
    }
    .price {
      flex: none;
      white-space: nowrap;
    }
  `,
})
export class OrderServices {
  readonly order = input.required<OrderRecord>();
  /** The tappable row: load the services. */
  readonly details = output<void>();

  /** Kept with its closing mark; bound so that no template formatting trims it. */
  protected readonly moreText = 'جزئیات >';
}
