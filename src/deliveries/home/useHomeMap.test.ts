/*
 * Checks how `useHomeMap` turns one delivery loop value into camera, pins, route and fit points.
 * `loopAt` builds a loop around a single ready job, and `renderHook` feeds it in. The first test
 * navigates and sends a second position fix to compare identities; the other checks the free map,
 * where the rider gets a pin.
 */
import { renderHook } from '@testing-library/react-native';

import { orderRow } from '../../testing/orderFixtures';
import type { GeoPoint } from '../../ui/geo';
import type { DeliveriesLoop } from './useDeliveriesLoop';
import { useHomeMap } from './useHomeMap';

const KITCHEN: GeoPoint = { lat: 51.522, lng: -0.158 };
const DROP_OFF: GeoPoint = { lat: 51.5237, lng: -0.1585 };
const LINE: GeoPoint[] = [KITCHEN, DROP_OFF];
const ROUTE = { points: [KITCHEN, { lat: 51.523, lng: -0.158 }, DROP_OFF], meters: 300, seconds: 90, steps: [] };
const JOB = orderRow({ id: 'a', status: 'ready', driver_id: 'rider-1' });
const restaurants = new Map([[JOB.restaurant_id, { name: 'Saffron & Ember', address: '14 Hazel Street', ...KITCHEN, phone: null }]]);

/**
 * Built once, like the other fixtures, because the hook memoises on identity: a fresh array per
 * `loopAt` call would recompute `fitPoints` and fail the `toBe` checks.
 */
const NO_OFFERS: never[] = [];

type Input = { driverPoint: GeoPoint; navActive: boolean; heading: number | null };

function loopAt({ driverPoint, navActive, heading }: Input): DeliveriesLoop {
  const loop = {
    focusedOrder: JOB,
    online: true,
    visibleOffers: NO_OFFERS,
    restaurants,
    restaurant: restaurants.get(JOB.restaurant_id),
    restaurantPoint: KITCHEN,
    geo: { leg: 'to_restaurant', customerPoint: DROP_OFF, line: LINE, summary: null, target: KITCHEN },
    driverPoint,
    heading,
    navActive,
    selectedOfferId: null,
    navigation: { route: ROUTE, view: null, status: 'ready', onFix: () => {}, repeat: () => {} },
  };
  return loop as unknown as DeliveriesLoop;
}

describe('useHomeMap', () => {
  it('hands the navigation map the same pins and route on every fix; only the camera moves', () => {
    const { result, rerender } = renderHook((input: Input) => useHomeMap(loopAt(input)), {
      initialProps: { driverPoint: { lat: 51.52, lng: -0.158 }, navActive: true, heading: 10 },
    });
    const first = result.current;
    // With `view` null, centre and heading come from the loop itself, and the zoom is the hook's
    // fallback.
    expect(first.camera).toEqual({ center: { lat: 51.52, lng: -0.158 }, heading: 10, zoom: 17, anchorY: 0.7 });
    expect(first.navRoute).toBe(ROUTE.points);
    expect(first.placeMarkers.map((m) => m.id)).toEqual(['r-a', 'c-a']);

    rerender({ driverPoint: { lat: 51.5203, lng: -0.158 }, navActive: true, heading: 12 });
    const next = result.current;
    expect(next.camera?.center).toEqual({ lat: 51.5203, lng: -0.158 });
    // `toBe` compares references, so an equal but rebuilt list fails here.
    for (const list of ['placeMarkers', 'markers', 'navRoute', 'fitPoints'] as const) expect(next[list]).toBe(first[list]);
  });

  it('on the free map puts the rider last and fits the view to rider, stop and kitchen', () => {
    const rider = { lat: 51.52, lng: -0.158 };
    const { result } = renderHook(() => useHomeMap(loopAt({ driverPoint: rider, navActive: false, heading: null })));
    expect(result.current.camera).toBeNull();
    expect(result.current.markers.map((m) => m.id)).toEqual(['r-a', 'c-a', 'me']);
    // The kitchen appears twice because on this leg the target and `restaurantPoint` are the same
    // point.
    expect(result.current.fitPoints).toEqual([rider, KITCHEN, KITCHEN]);
    expect(result.current.selectedId).toBeNull();
  });
});
