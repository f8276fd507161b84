/*
 * Fetches the order to be rated, holds the chosen score until it is sent, and returns to the home
 * route once a send succeeds or the order request is refused. ChangeScore only records a choice;
 * SendScore does the sending and takes its score as an argument, so declining does not touch the
 * recorded one.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';

import { PersianDate, PersianTime } from '../../calendar/pipes';
import { Requests, mainLoad } from '../../core/requests';
import { APP_SETTINGS } from '../../core/settings';
import { ActionButton } from '../../core/ui/action-button';
import { Icon } from '../../core/ui/icon';
import { Shimmer } from '../../core/ui/shimmer';
import { OrderToRate, getOrderToRate, putScore } from '../api';

/** The score sent when the customer declines to rate. */
export const SCORE_DECLINED = -2;

/** Rating the barber of a finished appointment, 1 to 5, or declining; then home. */
@Component({
  selector: 'app-score',
  imports: [ActionButton, Icon, Shimmer, PersianDate, PersianTime],
  providers: [Requests],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './score.html',
  styleUrls: ['../shared/order-head.css', './score.css'],
})
export class ScoreScreen implements OnInit {
  private readonly requests = inject(Requests);
  private readonly router = inject(Router);

  Order: OrderToRate | undefined = undefined;
  Score: number | undefined = undefined;
  /**
   * Turns true with the first valid choice and is not reset afterwards.
   */
  Verified = false;
  FactorHttpLoading = false;
  SendHttpLoading = false;

  protected readonly picture = inject(APP_SETTINGS).ScoreCardPicUrl;
  protected readonly numbers = [1, 2, 3, 4, 5];
  protected readonly declined = SCORE_DECLINED;
  /**
   * Numbers the request keys, giving send:1, send:2 and so on.
   */
  private sends = 0;

  ngOnInit(): void {
    this.GetFactor();
  }

  private GetFactor(): void {
    this.requests.send('factor', getOrderToRate(), {
      ...mainLoad(this, { loading: 'FactorHttpLoading' }),
      userNotFoundSignsOut: true,
      success: (order) => (this.Order = order),
      failure: () => {
        void this.router.navigateByUrl('/');
        return 'handled';
      },
    });
  }

  /**
   * Accepts values above 0 and below 6; 0 or 6 is ignored and the earlier choice stays.
   */
  ChangeScore(score: number): void {
    if (score > 0 && score < 6) {
      this.Score = score;
      this.Verified = true;
    }
  }

  /**
   * Does nothing until the order has loaded and a score is given. SCORE_DECLINED, -2, can be
   * passed straight in here, whereas ChangeScore would ignore it.
   */
  SendScore(score: number | undefined): void {
    const order = this.Order;
    if (!order || score === undefined) return;
    // Each send is its own call: declining while a score is on its way sends both.
    this.requests.send(`send:${++this.sends}`, putScore({ fid: order.FactorId, score }), {
      ...mainLoad(this, { loading: 'SendHttpLoading' }),
      userNotFoundSignsOut: true,
      success: () => void this.router.navigateByUrl('/'),
      // A refusal does not navigate, so the screen keeps its order and score for another try.
      failure: () => 'handled',
    });
  }
}
