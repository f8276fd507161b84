// The profile tab's paths.

export const AccountPaths = {
  wallet: '/costumer/wallet/',
  payout: '/costumer/wallet/payout/',
  profile: '/costumer/profile/',
  personal: '/costumer/personal/',
  city: '/costumer/city/change/',
  password: '/costumer/pass/',
  sheba: '/costumer/sheba/',
  favourites: '/costumer/favb/',
  favourite: '/costumer/favb/change/',
  logout: '/costumer/logout/',
} as const;
