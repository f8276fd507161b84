// What other features may use of discovery. The booking screens load and price the barber with
// the profile call; the account shows the balance with home's wallet call and wallet bar; the
// records are the ones every screen shares.
export { getBarberProfile, getWallet } from './api';
export { WalletBar, walletBarLoad } from './shared/wallet-bar';
export type { BarberProfile, BarberService, PenaltyRecord, WorkHour } from './api';
export type {
  BarberStats,
  BarberSummary,
  EntityId,
  SalonSummary,
  ServiceItem,
} from './shared/models';
