import { haversineMeters, type GeoPoint } from '../../ui/geo';
import type { RestaurantInfo } from '../feeds/kitchenLookups';
import type { Order } from '../feeds/orderData';
import { readyInText } from '../job/readyTime';
import { ROAD_DISTANCE_FACTOR } from '../navigation/jobLegs';

export const REMIND_EVERY_MS = 30000;
export const MAX_REMINDERS = 4;
export const OFFER_CARD_WIDTH_FACTOR = 0.84;
export const OFFER_CARD_GAP_PX = 12;
export const OFFER_IN_VIEW_PERCENT = 60;

const SECOND_MS = 1000;

/** A relative age for an offer card: "Just now", "5 min ago", "1 hr ago", "3 days ago". */
export function timeAgo(timestamp: string | null | undefined, now: number): string {
  const then = typeof timestamp === 'string' ? Date.parse(timestamp) : NaN;
  if (Number.isNaN(then)) return 'Just now';
  const s = Math.floor((now - then) / SECOND_MS);
  if (!Number.isFinite(s) || s < 60) return 'Just now';
  const m = Math.floor(s / 60);
  if (m < 60) return `${m} min ago`;
  const h = Math.floor(m / 60);
  if (h < 24) return h === 1 ? '1 hr ago' : `${h} hrs ago`;
  const d = Math.floor(h / 24);
  return d === 1 ? '1 day ago' : `${d} days ago`;
}

export type OfferClockChip = { text: string; tone: 'muted' | 'coral' };

/** A ready order shows its age; one still being prepared shows the kitchen's plan when there is one. */
export function offerClockChip(
  order: Pick<Order, 'status' | 'ready_at' | 'created_at'>,
  plannedReadyAt: string | null | undefined,
  now: number,
): OfferClockChip {
  const tone = order.status === 'ready' ? 'muted' : 'coral';
  const planned = readyInText(plannedReadyAt, now);
  if (order.status === 'ready' || planned === null) {
    return { text: `Ready ${timeAgo(order.ready_at || order.created_at, now)}`, tone };
  }
  return { text: planned, tone };
}

export type OfferDistances = { toKitchenMeters: number | null; tripMeters: number | null };

/** Estimated road metres from the rider to the kitchen and from the kitchen to the drop-off. */
export function offerDistances(
  driverPoint: GeoPoint | null | undefined,
  restaurant: RestaurantInfo | null | undefined,
  customerPoint: GeoPoint | null | undefined,
): OfferDistances {
  const kitchen = restaurant && restaurant.lat !== null && restaurant.lng !== null ? { lat: restaurant.lat, lng: restaurant.lng } : null;
  const road = (from: GeoPoint | null | undefined, to: GeoPoint | null | undefined) =>
    from && to ? haversineMeters(from, to) * ROAD_DISTANCE_FACTOR : null;
  return { toKitchenMeters: road(driverPoint, kitchen), tripMeters: road(kitchen, customerPoint) };
}

export function offerCardWidth(windowWidth: number): number {
  return Math.round(windowWidth * OFFER_CARD_WIDTH_FACTOR);
}

/** The offers not yet alerted in this online spell, each once. */
export function freshOfferIds(ids: readonly string[], alerted: ReadonlySet<string>): string[] {
  return [...new Set(ids)].filter((id) => !alerted.has(id));
}

export function shouldRemind(waiting: number, remindersGiven: number): boolean {
  return waiting > 0 && remindersGiven < MAX_REMINDERS;
}
