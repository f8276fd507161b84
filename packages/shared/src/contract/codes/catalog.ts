// Outcome codes of the catalogue; ours, the app shows its generic failure.

export const CatalogCodes = {
  SalonNotFound: 'Salon Not Found',
  BarberNotFound: 'Barber Not Found',
  NoFavourite: 'No Favourite Barber',
} as const;
