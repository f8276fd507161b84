// The paths asked before or beside signing in.

export const GeneralPaths = {
  checkUpdates: '/costumer/checkupdates/',
  cities: '/costumer/city/',
  rules: '/costumer/rules/',
  unavailable: '/costumer/unavailable/',
} as const;
