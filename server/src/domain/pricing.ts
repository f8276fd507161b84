import { chargedTotal, MAX_UNITS } from '@zarvel/shared/rules/pricing';

// A booking is priced from the barber's own services only; what the client
// shows is never taken over. The unit price and the rounding of the total are
// the ones the app shows (@zarvel/shared/rules/pricing).

export interface ServicePrice {
  id: number;
  /** whole Toman */
  price: number;
  /** per cent of `price` */
  off: number;
  durationMin: number;
}

export interface BookedLine<S extends ServicePrice> {
  service: S;
  count: number;
}

/**
 * "Service Error": the choice itself is malformed (nothing chosen, an id
 * that is not a positive whole number, more than 5 units of one service).
 * "Service Not Found": a well-formed id that is not among this barber's
 * bookable services (unknown, withdrawn, or another barber's).
 */
export type PricingRefusal = 'Service Error' | 'Service Not Found';

export type PricedBooking<S extends ServicePrice> =
  | {
      ok: true;
      /** one line per service, in the order its first unit was chosen */
      lines: BookedLine<S>[];
      /** whole Toman, rounded down */
      total: number;
      durationMin: number;
      units: number;
    }
  | { ok: false; code: PricingRefusal };

/** A service id as the client sends it: a number, or a text of digits. */
function serviceId(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** The unit count per service id of `ss` (one entry per unit), in the order first chosen. */
export function countUnits(chosen: readonly unknown[]): Map<number, number> | PricingRefusal {
  if (chosen.length === 0) return 'Service Error';
  const counts = new Map<number, number>();
  for (const value of chosen) {
    const id = serviceId(value);
    if (id === undefined) return 'Service Error';
    const count = (counts.get(id) ?? 0) + 1;
    if (count > MAX_UNITS) return 'Service Error';
    counts.set(id, count);
  }
  return counts;
}

export function priceBooking<S extends ServicePrice>(
  offered: readonly S[],
  chosen: readonly unknown[],
): PricedBooking<S> {
  const counts = countUnits(chosen);
  if (typeof counts === 'string') return { ok: false, code: counts };
  const byId = new Map(offered.map((s) => [s.id, s]));
  const lines: BookedLine<S>[] = [];
  for (const [id, count] of counts) {
    const service = byId.get(id);
    if (!service) return { ok: false, code: 'Service Not Found' };
    lines.push({ service, count });
  }
  return {
    ok: true,
    lines,
    total: chargedTotal(lines.map((l) => ({ ...l.service, count: l.count }))),
    durationMin: lines.reduce((sum, l) => sum + l.service.durationMin * l.count, 0),
    units: chosen.length,
  };
}
