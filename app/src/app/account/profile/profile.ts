/*
 * Shows the customer's record and wallet balance, and opens one account panel at a time in a
 * shared sheet. Opening the screen sends two separate calls, each with its own loading flag, so
 * one can be shown while the other is still out. When the sheet closes, the record is loaded again
 * if the panel reported a change, which brings the header up to date.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';

import { Requests, mainLoad } from '../../core/requests';
import { APP_SETTINGS } from '../../core/settings';
import { BottomBar } from '../../core/ui/bottom-bar';
import { Icon } from '../../core/ui/icon';
import { ModalDialog } from '../../core/ui/modal-dialog';
import { ModalHost } from '../../core/ui/modal-host';
import { Shimmer } from '../../core/ui/shimmer';
import { WalletBar, getWallet, walletBarLoad } from '../../discovery';
import { Customer, getProfile } from '../api';
import { ChangeCityPanel } from '../change-city/change-city';
import { ChangeFavPanel } from '../change-fav/change-fav';
import { ChangePassPanel } from '../change-pass/change-pass';
import { ChangePersonalPanel } from '../change-personal/change-personal';
import { ChangeShebaPanel } from '../change-sheba/change-sheba';
import { LogoutPanel } from '../logout/logout';
import { WalletPanel } from '../wallet/wallet';

/**
 * The key that ties a panel to its title and to what opens it. A new key needs an entry in the
 * titles below, or the `Record` type fails to compile. Four of the seven have a settings row;
 * Wallet, Fav and City are opened from elsewhere on the screen.
 */
export type ProfileSheet = 'Personal' | 'Password' | 'Sheba' | 'Out' | 'Wallet' | 'Fav' | 'City';

/** The title of each panel this screen puts into its sheet. */
export const PROFILE_SHEET_TITLES: Record<ProfileSheet, string> = {
  Personal: 'در صورت نیاز اطلاعات خود را ویرایش کنید',
  Password: 'در صورت نیاز رمز عبور خود را تغییر دهید',
  Sheba: 'شماره شبای حساب خود را بدون IR ثبت کنید',
  Out: 'آیا قصد خروج از حساب کاربری را دارید؟',
  Wallet: 'موجودی کیف پول',
  Fav: 'پیرایشگر محبوب خود را انتخاب کنید',
  City: 'شهر مورد نظر خود را انتخاب کنید',
};

/** The settings rows, in order: icon glyph, label, the panel each opens. */
const OPTIONS: readonly { glyph: string; label: string; sheet: ProfileSheet }[] = [
  { glyph: 's', label: 'اطلاعات شخصی', sheet: 'Personal' },
  { glyph: 'a', label: 'مدیریت رمز عبور', sheet: 'Password' },
  { glyph: 'x', label: 'ثبت شماره شبا', sheet: 'Sheba' },
  { glyph: 'z', label: 'خروج از حساب کاربری', sheet: 'Out' },
];

/** The account tab: who the customer is, and the way into every account panel. */
@Component({
  selector: 'app-profile',
  imports: [
    BottomBar,
    Icon,
    ModalDialog,
    Shimmer,
    WalletBar,
    ChangeCityPanel,
    ChangeFavPanel,
    ChangePassPanel,
    ChangePersonalPanel,
    ChangeShebaPanel,
    LogoutPanel,
    WalletPanel,
  ],
  providers: [Requests],
  templateUrl: './profile.html',
  styleUrl: './profile.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileScreen implements OnInit {
  private readonly requests = inject(Requests);

  User: Customer | null = null;
  UserHttpLoading = false;
  UserHttpError = false;
  /**
   * Null until the first balance arrives, which keeps "not known yet" apart from a balance of 0.
   */
  Wallet: number | null = null;
  WalletHttpLoading = false;
  readonly sheet = new ModalHost<ProfileSheet>(PROFILE_SHEET_TITLES);
  readonly Version = inject(APP_SETTINGS).Version;
  protected readonly options = OPTIONS;

  ngOnInit(): void {
    this.GetWallet();
    this.GetUserInfo();
  }

  private GetUserInfo(): void {
    // Serves both the opening load and the reload after a change. Unlike the panels' own load of
    // the same record, it has "User Not Found" end the session.
    this.requests.send('user', getProfile(), {
      ...mainLoad(this, { loading: 'UserHttpLoading', error: 'UserHttpError' }),
      userNotFoundSignsOut: true,
      success: (record) => (this.User = record),
    });
  }

  protected GetWallet(): void {
    // Sent under its own name, apart from 'user', so that a record reload does not touch it.
    // `Wallet` is written on success, so a failed call leaves the earlier value in place.
    this.requests.send('wallet', getWallet(), {
      ...walletBarLoad(this, 'WalletHttpLoading'),
      success: (balance) => (this.Wallet = balance),
    });
  }

  OpenModal(kind: ProfileSheet): void {
    this.sheet.OpenModal(kind);
  }

  /** Every change a panel reports shows in the header; the balance is not asked again. */
  ModalClosed(reload: boolean): void {
    // Closing comes first and does not wait for the reload. A cancelled sign-out reports false and
    // ends here, with no call sent.
    this.sheet.close();
    if (reload) this.GetUserInfo();
  }
}
