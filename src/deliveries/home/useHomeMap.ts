import { useMemo } from 'react';

import type { GeoPoint } from '../../ui/geo';
import type { MapCamera, MapMarker } from '../../ui/liveMapTypes';

import {
  fitPointsOf,
  jobMarkersOf,
  NAV_CAMERA_ANCHOR_Y,
  NAV_FALLBACK_ZOOM,
  offerMarkersOf,
  restaurantPointOf,
  selectedOfferOf,
  withMeMarker,
} from './homeRules';
import type { DeliveriesLoop } from './useDeliveriesLoop';

export type HomeMap = {
  /** The heading-up follow camera while navigating with a known centre; null draws the free map. */
  camera: MapCamera | null;
  /** The job's or the offers' pins, without the rider. */
  placeMarkers: readonly MapMarker[];
  markers: readonly MapMarker[];
  navRoute: readonly GeoPoint[] | null;
  fitPoints: readonly GeoPoint[];
  selectedId: string | null;
};

/**
 * What the map draws from the loop. Everything but the camera and the rider's pin keeps its
 * identity across position fixes, so a fix re-projects neither pins nor route.
 */
export function useHomeMap(loop: DeliveriesLoop): HomeMap {
  const { focusedOrder, online, visibleOffers, restaurants, restaurant, restaurantPoint, geo, driverPoint, heading } = loop;
  const { navActive, navigation, selectedOfferId } = loop;
  const jobId = focusedOrder?.id ?? null;
  const kitchenName = restaurant?.name ?? null;
  const { customerPoint, target, leg, line } = geo;

  const placeMarkers = useMemo(() => {
    if (jobId !== null) return jobMarkersOf(jobId, restaurantPoint, kitchenName, customerPoint);
    return online ? offerMarkersOf(visibleOffers, restaurants) : [];
  }, [jobId, restaurantPoint, kitchenName, customerPoint, online, visibleOffers, restaurants]);

  const view = navigation.view;
  const center = view?.center ?? driverPoint;
  const camera: MapCamera | null =
    navActive && center
      ? {
          center,
          heading: heading ?? view?.heading ?? 0,
          zoom: view?.zoom ?? NAV_FALLBACK_ZOOM,
          anchorY: NAV_CAMERA_ANCHOR_Y,
        }
      : null;

  // Only the free map draws the rider's pin and fits its view, so while following the camera a
  // fix changes neither list.
  const freePoint = camera ? null : driverPoint;
  const freeHeading = camera ? null : heading;
  const markers = useMemo(() => withMeMarker(placeMarkers, freePoint, freeHeading), [placeMarkers, freePoint, freeHeading]);

  const selectedOffer = jobId === null ? selectedOfferOf(visibleOffers, selectedOfferId) : null;
  const selectedOfferPoint = useMemo(
    () => restaurantPointOf(selectedOffer ? restaurants.get(selectedOffer.restaurant_id) : null),
    [selectedOffer, restaurants],
  );
  const fitPoints = useMemo(
    () =>
      fitPointsOf({ hasJob: jobId !== null, online, driverPoint: freePoint, target, leg, restaurantPoint, selectedOfferPoint }),
    [jobId, online, freePoint, target, leg, restaurantPoint, selectedOfferPoint],
  );

  const selectedId = jobId !== null ? null : (selectedOfferId ?? visibleOffers[0]?.id ?? null);
  return {
    camera,
    placeMarkers,
    markers,
    navRoute: navigation.route?.points ?? line,
    fitPoints,
    selectedId,
  };
}
