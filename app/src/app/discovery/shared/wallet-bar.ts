import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import { RequestShape, mainLoad } from '../../core/requests';
import { Icon } from '../../core/ui/icon';

/** The bar keeps its loading picture this long after the wallet reply. */
export const WALLET_BAR_LOADING_TIME = 1000;

/**
 * How a screen with the bar loads the balance: the picture stays a second after the reply, and a
 * failure shows only the retry text (the network is not reported as down).
 */
export function walletBarLoad<L extends string>(
  screen: NoInfer<Record<L, boolean>>,
  loading: L,
): RequestShape {
  return {
    ...mainLoad(screen, { loading }),
    loadingDelay: WALLET_BAR_LOADING_TIME,
    reportsNetwork: false,
  };
}

/**
 * The wallet bar fixed at the top of home and the profile screen: the balance, its loading
 * picture, or the retry text. A tap on the bar asks for the wallet sheet (`opened`); the retry
 * text lies on the bar (beside its button, as no control may hold another), so a tap on it asks
 * again (`retry`) and opens the sheet too.
 */
@Component({
  selector: 'app-wallet-bar',
  imports: [Icon],
  templateUrl: './wallet-bar.html',
  styleUrl: './wallet-bar.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WalletBar {
  readonly loading = input(false);
  /** The balance in Toman; null while none is held. */
  readonly balance = input<number | null>(null);
  readonly opened = output<void>();
  readonly retry = output<void>();

  protected Retry(): void {
    this.retry.emit();
    this.opened.emit();
  }
}
