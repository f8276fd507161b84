// What other features may use of the account: the panels that home, the salon list and the
// orders screen put into their sheets.
export { ChangeCityPanel } from './change-city/change-city';
export { ChangeFavPanel } from './change-fav/change-fav';
export { ChangeShebaPanel } from './change-sheba/change-sheba';
export { WalletPanel } from './wallet/wallet';
export type { DoneValue } from './shared/panel';
