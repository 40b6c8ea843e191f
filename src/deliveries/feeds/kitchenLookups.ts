import type { BackendClient, Restaurant } from '../../core/api';

/** A kitchen as the rider's screens show it. */
export type RestaurantInfo = {
  name: string;
  address: string;
  lat: number | null;
  lng: number | null;
  phone: string | null;
};

/** Order id to the kitchen's planned ready time (ISO text), null when it has none. */
export type DispatchPlans = ReadonlyMap<string, string | null>;

export const DISPATCH_PLAN_POLL_MS = 30000;
/** A restaurant lookup that failed (not one that found nothing) is asked again after this long. */
export const RESTAURANT_RETRY_MS = 30000;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const degrees = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

export function toRestaurantInfo(row: Restaurant): RestaurantInfo {
  const phone = text(row.phone).trim();
  return {
    name: text(row.name),
    address: text(row.address),
    lat: degrees(row.lat),
    lng: degrees(row.lng),
    phone: phone === '' ? null : phone,
  };
}

/** The planned ready times of the given orders; any failure reads as no plans. */
export async function listDispatchPlans(api: BackendClient, orderIds: readonly string[]): Promise<Map<string, string | null>> {
  const plans = new Map<string, string | null>();
  if (orderIds.length === 0) return plans;
  try {
    const { data, error } = await api
      .from('order_dispatch')
      .select('order_id, planned_ready_at')
      .in('order_id', [...orderIds]);
    if (error || !Array.isArray(data)) return plans;
    for (const row of data as { order_id?: unknown; planned_ready_at?: unknown }[]) {
      if (typeof row.order_id !== 'string') continue;
      plans.set(row.order_id, typeof row.planned_ready_at === 'string' ? row.planned_ready_at : null);
    }
  } catch {
    return new Map();
  }
  return plans;
}

/** The plans with the answer laid over them; the same map when the answer changes nothing. */
export function mergeDispatchPlans(current: DispatchPlans, answer: DispatchPlans): DispatchPlans {
  let next: Map<string, string | null> | null = null;
  for (const [orderId, planned] of answer) {
    if (current.has(orderId) && current.get(orderId) === planned) continue;
    next ??= new Map(current);
    next.set(orderId, planned);
  }
  return next ?? current;
}
