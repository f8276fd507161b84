// The catalogue's paths.

export const CatalogPaths = {
  salons: '/costumer/salons/',
  salonProfile: '/costumer/salons/profile/',
  barberProfile: '/costumer/barbers/profile/',
  carousel: '/costumer/carousel/',
  barberStats: '/costumer/bstats/',
} as const;
