// Arithmetic of a choice of services, shared by the service screen and the review.
import { EntityId, ServiceItem } from '../discovery';

/** At most this many units of one service. */
export const MAX_UNITS = 5;

/** Ids are equal when their numeric values match, whether sent as text or as number. */
export function sameId(a: EntityId, b: EntityId): boolean {
  if (a === b || String(a) === String(b)) return true;
  const x = Number(a);
  return String(a).trim() !== '' && Number.isFinite(x) && x === Number(b);
}

export function findService(
  services: readonly ServiceItem[],
  id: EntityId,
): ServiceItem | undefined {
  return services.find((service) => sameId(service.Id, id));
}

/** What one unit costs: Price − Price × Off / 100, not rounded. */
export function unitPrice(service: ServiceItem): number {
  const price = Number(service.Price);
  return price - (price * Number(service.Off)) / 100;
}
