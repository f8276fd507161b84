import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';

import { Requests, setFlag } from '../../core/requests';
import { Shimmer } from '../../core/ui/shimmer';
import { getWallet } from '../../discovery';

/** The panel keeps its placeholders this long after the wallet reply. */
export const WALLET_PANEL_LOADING_TIME = 2000;

/** The note under a balance of nothing: the wallet fills only from cancellations. */
const EMPTY_NOTE = [
  'متاسفانه امکان شارژ و پرداخت از طریق کیف پول فعلا در دسترس نیست',
  'هر زمان که مجبور به لغو نوبت شوید، پرداختی شما به کیف پول منتقل خواهد شد',
] as const;

/** The note under a balance: it is paid out to the registered account. */
const PAYOUT_NOTE = [
  'در صورتی که شماره شبای حساب بانکی خود را ثبت کرده اید،',
  'این مبلغ به زودی به حساب شما واریز خواهد شد',
] as const;

/** The wallet balance and what becomes of it; closed only by the sheet's own means. */
@Component({
  selector: 'app-wallet',
  imports: [Shimmer],
  providers: [Requests],
  templateUrl: './wallet.html',
  styleUrl: './wallet.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WalletPanel implements OnInit {
  private readonly requests = inject(Requests);

  Wallet: number | null = null;
  WalletHttpLoading = false;

  ngOnInit(): void {
    this.GetWallet();
  }

  protected GetWallet(): void {
    this.requests.send('wallet', getWallet(), {
      loading: setFlag(this, 'WalletHttpLoading'),
      loadingDelay: WALLET_PANEL_LOADING_TIME,
      success: (balance) => (this.Wallet = balance),
    });
  }

  /** No balance held counts as nothing to pay out, as a balance of 0 does. */
  protected get Note(): readonly string[] {
    return this.Wallet === null || this.Wallet === 0 ? EMPTY_NOTE : PAYOUT_NOTE;
  }
}
