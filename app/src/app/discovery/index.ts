// What other features may use of discovery. The booking screens load and price the barber with
// the profile call; the records are the ones every screen shares.
export { getBarberProfile } from './api';
export type { BarberProfile, BarberService, PenaltyRecord, WorkHour } from './api';
export type {
  BarberStats,
  BarberSummary,
  EntityId,
  SalonSummary,
  ServiceItem,
} from './shared/models';
