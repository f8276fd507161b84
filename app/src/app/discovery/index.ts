// What other features may use of discovery: the shared records of barbers and services.
export type { BarberSummary, EntityId, ServiceItem } from './shared/models';
