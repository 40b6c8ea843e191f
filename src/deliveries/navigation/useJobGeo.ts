/*
 * Works out where the rider has to go for one job and how to draw the way there. The status gives
 * the leg, the leg picks the kitchen or the geocoded customer as target, and leg, order and target
 * form the key under which a road route is fetched. Fetched values are stored with their key and
 * used only while it still matches, so a change of job hides old data in the same render. Until a
 * road route is there, line and summary come from the two end points.
 */
import { useEffect, useMemo, useRef, useState } from 'react';

import type { GeoPoint, OverviewRoute } from '../../ui/geo';
import { useShown } from '../../ui/shared/useShown';

import { fetchRoute, geocodeAddress } from './geoServices';
import { fallbackLine, legFor, shouldReroute, summariseLeg, type JobLeg, type LegSummary, type RouteRequest } from './jobLegs';

/**
 * Counts the first attempt too, so three tries mean at most two waits, 4 s and 8 s.
 */
export const GEOCODE_MAX_TRIES = 3;
/** After failed try n (from 1) the next try waits n times this. */
export const GEOCODE_RETRY_STEP_MS = 4000;

export type JobGeoInput = {
  orderId: string | null;
  status: string | null;
  deliveryAddress: string | null;
  restaurantPoint: GeoPoint | null;
  driverPoint: GeoPoint | null;
};

export type JobGeo = {
  leg: JobLeg;
  customerPoint: GeoPoint | null;
  line: GeoPoint[] | null;
  summary: LegSummary | null;
  target: GeoPoint | null;
};

type Keyed<T> = { key: string; value: T };

/**
 * Rebuilds a point from plain numbers, so effects and memos can depend on coordinates and not on
 * an object the caller may create anew on each render. The test is for undefined because 0 is a
 * valid coordinate.
 */
function pointOf(lat: number | undefined, lng: number | undefined): GeoPoint | null {
  return lat === undefined || lng === undefined ? null : { lat, lng };
}

/** The focused job's stop, road route line and leg summary, kept fresh as the rider moves. */
export function useJobGeo({ orderId, status, deliveryAddress, restaurantPoint, driverPoint }: JobGeoInput): JobGeo {
  const [customer, setCustomer] = useState<Keyed<GeoPoint> | null>(null);
  // The outer null means no answer yet, an inner null an answer without a route. Both lead to the
  // fallback line.
  const [route, setRoute] = useState<Keyed<OverviewRoute | null> | null>(null);
  const lastRequest = useRef<RouteRequest | null>(null);
  const routeInFlight = useRef(false);
  const shown = useShown();

  const geocodeKey = orderId && deliveryAddress ? `${orderId}|${deliveryAddress}` : null;
  useEffect(() => {
    if (geocodeKey === null || !deliveryAddress) return;
    // Stops an attempt that is already waiting for its answer, which clearing the timer cannot
    // reach.
    let stopped = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const attempt = async (tryNumber: number) => {
      const point = await geocodeAddress(deliveryAddress);
      if (stopped) return;
      if (point) {
        setCustomer({ key: geocodeKey, value: point });
        return;
      }
      if (tryNumber >= GEOCODE_MAX_TRIES) return;
      retry = setTimeout(() => void attempt(tryNumber + 1), tryNumber * GEOCODE_RETRY_STEP_MS);
    };
    void attempt(1);
    return () => {
      stopped = true;
      clearTimeout(retry);
    };
  }, [geocodeKey, deliveryAddress]);

  // A point found for an earlier order or address is never shown.
  const customerPoint = customer !== null && customer.key === geocodeKey ? customer.value : null;
  const leg = status ? legFor(status) : null;
  const target = leg === 'to_restaurant' ? restaurantPoint : leg === 'to_customer' ? customerPoint : null;
  // Four decimals are steps of about 11 m in latitude, so a tiny shift of the target usually keeps
  // the key and its route.
  const routeKey =
    leg && orderId && target ? `${leg}:${orderId}:${target.lat.toFixed(4)},${target.lng.toFixed(4)}` : null;

  const targetLat = target?.lat;
  const targetLng = target?.lng;
  const riderLat = driverPoint?.lat;
  const riderLng = driverPoint?.lng;

  useEffect(() => {
    const stop = pointOf(targetLat, targetLng);
    const rider = pointOf(riderLat, riderLng);
    if (routeKey === null || stop === null || rider === null || routeInFlight.current) return;
    const now = Date.now();
    if (!shouldReroute(lastRequest.current, routeKey, rider, now)) return;
    routeInFlight.current = true;
    // Noted when the request is sent, not when it is answered, so later fixes are measured from
    // the place and time of sending.
    lastRequest.current = { key: routeKey, from: rider, at: now };
    void fetchRoute(rider, stop, undefined, now).then((value) => {
      routeInFlight.current = false;
      // routeKey is the one from the time of sending. An answer for an earlier leg is stored under
      // its old key, does not match the current one and is not drawn.
      if (shown.current) setRoute({ key: routeKey, value });
    });
  }, [routeKey, targetLat, targetLng, riderLat, riderLng, shown]);

  const currentRoute = route !== null && route.key === routeKey ? route.value : null;

  // With a road route the rider's own position changes neither the line nor the summary, so
  // fixes along a known route hand the screen the same records.
  const freeLat = currentRoute ? undefined : riderLat;
  const freeLng = currentRoute ? undefined : riderLng;
  const line = useMemo(
    () => currentRoute?.points ?? fallbackLine(pointOf(freeLat, freeLng), pointOf(targetLat, targetLng)),
    [currentRoute, freeLat, freeLng, targetLat, targetLng],
  );
  const summary = useMemo(
    () => summariseLeg(currentRoute, pointOf(freeLat, freeLng), pointOf(targetLat, targetLng)),
    [currentRoute, freeLat, freeLng, targetLat, targetLng],
  );
  // The kitchen point may be a new object on each render. This copy changes only with its numbers,
  // which lets the memo below return the same result object.
  const stablePoint = useMemo(() => pointOf(targetLat, targetLng), [targetLat, targetLng]);

  return useMemo(
    () => ({ leg, customerPoint, line, summary, target: stablePoint }),
    [leg, customerPoint, line, summary, stablePoint],
  );
}
