import { AuthCodes } from '@zarvel/shared/contract/codes/auth';
import { CatalogCodes } from '@zarvel/shared/contract/codes/catalog';

// Outcome codes of the account paths.

export const AccountCodes = {
  InvalidFormat: AuthCodes.InvalidFormat,
  InvalidCity: AuthCodes.InvalidCity,
  BarberNotFound: CatalogCodes.BarberNotFound,
  NoSheba: 'No Sheba',
  EmptyWallet: 'Empty Wallet',
} as const;
