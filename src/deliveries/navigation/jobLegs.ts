import { etaMinutes, haversineMeters, type GeoPoint } from '../../ui/geo';

import { coordinateText } from './coordinateText';

/** Which stop the rider is heading for on the active job. */
export type JobLeg = 'to_restaurant' | 'to_customer' | null;

/** A leg's road length, whole minutes (at least 1), and whether both are a straight-line estimate. */
export type LegSummary = { meters: number; minutes: number; estimated: boolean };

/** The last overview route request: its route key, where the rider was and when (ms). */
export type RouteRequest = { key: string; from: GeoPoint; at: number };

export const REROUTE_AFTER_MOVING_M = 150;
export const REROUTE_AFTER_MS = 90000;
/** Straight-line metres times this estimate the road distance. */
export const ROAD_DISTANCE_FACTOR = 1.3;
export const ESTIMATE_SPEED_KMH = 20;

const LEG_BY_STATUS: ReadonlyMap<string, JobLeg> = new Map<string, JobLeg>([
  ['accepted', 'to_restaurant'],
  ['preparing', 'to_restaurant'],
  ['ready', 'to_restaurant'],
  ['picked_up', 'to_customer'],
  ['on_delivery', 'to_customer'],
]);

export function legFor(status: string | null | undefined): JobLeg {
  return (typeof status === 'string' && LEG_BY_STATUS.get(status)) || null;
}

/** A new overview route is due: a new leg or stop, a move of more than 150 m, or more than 90 s. */
export function shouldReroute(last: RouteRequest | null | undefined, key: string, origin: GeoPoint, now: number): boolean {
  if (!last) return true;
  if (last.key !== key) return true;
  if (haversineMeters(last.from, origin) > REROUTE_AFTER_MOVING_M) return true;
  return now - last.at > REROUTE_AFTER_MS;
}

/** From the road route when there is one, else a straight-line estimate at ESTIMATE_SPEED_KMH. */
export function summariseLeg(
  route: { meters: number; seconds: number } | null | undefined,
  rider: GeoPoint | null | undefined,
  target: GeoPoint | null | undefined,
): LegSummary | null {
  if (route) return { meters: route.meters, minutes: Math.max(1, Math.round(route.seconds / 60)), estimated: false };
  if (!rider || !target) return null;
  const meters = haversineMeters(rider, target) * ROAD_DISTANCE_FACTOR;
  return { meters, minutes: etaMinutes(meters, ESTIMATE_SPEED_KMH), estimated: true };
}

/** The straight line drawn while no road route is known. */
export function fallbackLine(rider: GeoPoint | null | undefined, target: GeoPoint | null | undefined): GeoPoint[] | null {
  return rider && target ? [rider, target] : null;
}

export type NavigationPlatform = 'android';

/** Hand-off to the phone's maps app: driving directions to the stop, or a search for its address. */
export function navigationUrl(
  target: GeoPoint | null | undefined,
  address: string | null | undefined,
  // Every caller is on the Android forms; the parameter names the form the link is built for.
  _platform: NavigationPlatform = 'android',
): string | null {
  if (target) return `google.navigation:q=${coordinateText(target.lat)},${coordinateText(target.lng)}&mode=d`;
  const query = typeof address === 'string' ? address.trim() : '';
  return query === '' ? null : `geo:0,0?q=${encodeURIComponent(query)}`;
}
