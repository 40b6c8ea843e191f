/*
 * Runs useJobGeo as a rendered hook, with fetch replaced by a stub that serves recorded postcode
 * and road route answers. The stub sorts requests by URL into routeUrls and postcodeUrls, so the
 * tests can count network calls as well as read the hook's result. Fake timers drive both the
 * retry waits and the age of the last route request; advance moves the clock and settle lets
 * pending promises finish. Caches, URL lists and replies are reset before each test, so an answer
 * kept from one test cannot hide a request in the next.
 */
import { fixtureText } from '../../testing/fixtures';

import { renderHook } from '@testing-library/react-native';

import { advance, settle, useFakeTimersWithRealIo } from '../../testing/hookTimers';
import type { GeoPoint } from '../../ui/geo';

import { clearGeoCaches } from './geoServices';
import { GEOCODE_RETRY_STEP_MS, useJobGeo, type JobGeoInput } from './useJobGeo';

const NW1 = fixtureText('postcodes/NW1-6XE.json');
const ROUTE = fixtureText('osrm/portsmouth-walking.json');
const EARTH_RADIUS_M = 6371000;

const KITCHEN: GeoPoint = { lat: 50.797951, lng: -1.097646 };
const CUSTOMER: GeoPoint = { lat: 51.523659, lng: -0.158541 };
const START: GeoPoint = { lat: 50.7985, lng: -1.0981 };

/**
 * Turns a distance due north into degrees of latitude: metres over the earth's radius gives
 * radians, times 180 / pi gives degrees. 150 m is about 0.00135 degrees. Longitude stays as it is,
 * so no cosine correction is needed.
 */
function north(meters: number, from: GeoPoint = START): GeoPoint {
  return { lat: from.lat + ((meters / EARTH_RADIUS_M) * 180) / Math.PI, lng: from.lng };
}

type Reply = { status: number; body: string } | 'fail';

let routeUrls: string[];
let postcodeUrls: string[];
let postcodeReplies: Reply[];

function answer(reply: Reply): Promise<Response> {
  // fetch rejects with a TypeError when the network fails, whereas an HTTP error status still
  // resolves, so 'fail' is a case of its own.
  if (reply === 'fail') return Promise.reject(new TypeError('Network request failed'));
  return Promise.resolve(new Response(reply.body, { status: reply.status }));
}

beforeEach(() => {
  useFakeTimersWithRealIo();
  clearGeoCaches();
  routeUrls = [];
  postcodeUrls = [];
  // One good reply by default. A test puts its own list here before rendering to script several
  // tries.
  postcodeReplies = [{ status: 200, body: NW1 }];
  jest.spyOn(globalThis, 'fetch').mockImplementation((input) => {
    const url = String(input);
    if (url.includes('/route/v1/')) {
      routeUrls.push(url);
      return answer({ status: 200, body: ROUTE });
    }
    postcodeUrls.push(url);
    // The last reply repeats once the list is used up: with ['fail'] the first, second and third
    // request all fail.
    return answer(postcodeReplies[Math.min(postcodeUrls.length - 1, postcodeReplies.length - 1)]);
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const base: JobGeoInput = {
  orderId: 'o1',
  status: 'accepted',
  deliveryAddress: '21 Baker Street, London NW1 6XE',
  restaurantPoint: KITCHEN,
  driverPoint: START,
};

function renderJobGeo(input: Partial<JobGeoInput> = {}) {
  return renderHook((props: JobGeoInput) => useJobGeo(props), { initialProps: { ...base, ...input } });
}

describe('useJobGeo', () => {
  it('heads for the kitchen with a straight line until the road route arrives', async () => {
    const { result } = renderJobGeo();
    expect(result.current.leg).toBe('to_restaurant');
    expect(result.current.target).toEqual(KITCHEN);
    expect(result.current.line).toEqual([START, KITCHEN]);
    expect(result.current.summary?.estimated).toBe(true);
    await settle();
    expect(routeUrls).toHaveLength(1);
    expect(result.current.line).toHaveLength(23);
    expect(result.current.summary).toEqual({ meters: 379.6, minutes: 5, estimated: false });
  });

  it('re-routes after a move of more than 150 m, or a new fix more than 90 s on, and not otherwise', async () => {
    const { rerender } = renderJobGeo();
    await settle();
    // The first request was sent from START, so 149 m stays under the limit and 151 m passes it.
    rerender({ ...base, driverPoint: north(149) });
    await settle();
    expect(routeUrls).toHaveLength(1);
    rerender({ ...base, driverPoint: north(151) });
    await settle();
    expect(routeUrls).toHaveLength(2);
    // Time alone sends no request, because the hook's effect runs on changed coordinates and not
    // on a timer. The next fix is only 1 m from the last request at north(151), yet brings the
    // third one, as that request is then 91 s old.
    await advance(91000);
    expect(routeUrls).toHaveLength(2);
    rerender({ ...base, driverPoint: north(152) });
    await settle();
    expect(routeUrls).toHaveLength(3);
  });

  it('hands the screen the same records for fixes along a known route', async () => {
    const { result, rerender } = renderJobGeo();
    await settle();
    const before = result.current;
    // The copied kitchen has equal coordinates but a new identity, so this also checks that the
    // hook goes by the numbers and not by the object.
    rerender({ ...base, driverPoint: north(20), restaurantPoint: { ...KITCHEN } });
    expect(result.current).toBe(before);
  });

  it('switches to the geocoded customer on the customer leg and drops the kitchen route at once', async () => {
    const { result, rerender } = renderJobGeo();
    await settle();
    rerender({ ...base, status: 'on_delivery' });
    // Read before settle. The address is looked up whatever the status, so the customer point was
    // already found during the kitchen leg, while the new road route is still pending and the line
    // has two points.
    expect(result.current.leg).toBe('to_customer');
    expect(result.current.customerPoint).toEqual(CUSTOMER);
    expect(result.current.target).toEqual(CUSTOMER);
    expect(result.current.line).toEqual([START, CUSTOMER]);
    await settle();
    expect(routeUrls).toHaveLength(2);
    // OSRM takes longitude before latitude, so the pair is CUSTOMER turned round.
    expect(routeUrls[1]).toContain(';-0.158541,51.523659?');
  });

  it('tries the postcode three times, waiting 4 s and then 8 s', async () => {
    postcodeReplies = ['fail', 'fail', { status: 200, body: NW1 }];
    const { result } = renderJobGeo({ status: 'on_delivery' });
    await settle();
    expect(postcodeUrls).toHaveLength(1);
    // 3999 ms must bring no second try and the one millisecond after it must.
    await advance(GEOCODE_RETRY_STEP_MS - 1);
    expect(postcodeUrls).toHaveLength(1);
    await advance(1);
    expect(postcodeUrls).toHaveLength(2);
    await advance(2 * GEOCODE_RETRY_STEP_MS);
    expect(postcodeUrls).toHaveLength(3);
    expect(result.current.customerPoint).toEqual(CUSTOMER);
  });

  it('stops trying once the order changes and never shows the old order point', async () => {
    postcodeReplies = ['fail'];
    const { result, rerender } = renderJobGeo({ status: 'on_delivery' });
    await settle();
    rerender({ ...base, status: 'on_delivery', orderId: 'o2', deliveryAddress: 'No postcode here' });
    // 12 s covers both waits, 4 s and 8 s, that the old order's lookup still had ahead of it. The
    // new address has no postcode, so a second request could only come from that old lookup.
    await advance(GEOCODE_RETRY_STEP_MS * 3);
    expect(postcodeUrls).toHaveLength(1);
    expect(result.current.customerPoint).toBeNull();
  });

  it('has no stop, line or summary for a customer address without a postcode', async () => {
    const { result } = renderJobGeo({ status: 'picked_up', deliveryAddress: 'The blue door by the park' });
    await advance(GEOCODE_RETRY_STEP_MS * 3);
    expect(postcodeUrls).toHaveLength(0);
    expect(result.current).toEqual({ leg: 'to_customer', customerPoint: null, line: null, summary: null, target: null });
  });

  it('gives no leg, stop or line once delivered', async () => {
    const { result } = renderJobGeo({ status: 'delivered' });
    await settle();
    // customerPoint is left out of the check: the address is looked up for a delivered order too,
    // so that point can still be set.
    expect(result.current).toMatchObject({ leg: null, target: null, line: null, summary: null });
    expect(routeUrls).toHaveLength(0);
  });
});
