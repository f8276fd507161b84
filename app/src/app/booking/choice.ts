// Arithmetic of a choice of services, shared by the service screen and the review.
import { unitPrice as priceOfUnit } from '@zarvel/shared/rules/pricing';
import { EntityId, ServiceItem } from '../discovery';

export { MAX_UNITS } from '@zarvel/shared/rules/pricing';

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
  return priceOfUnit(Number(service.Price), Number(service.Off));
}
