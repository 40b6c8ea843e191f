import { fixtureText } from '../../testing/fixtures';

import {
  clearGeoCaches,
  fetchNavRoute,
  fetchRoute,
  GEOCODE_TIMEOUT_MS,
  geocodeAddress,
  NAV_ROUTE_TIMEOUT_MS,
  ROUTE_CACHE_MS,
  type GeoRequest,
} from './geoServices';

const fixture = fixtureText;
const NW1 = fixture('postcodes/NW1-6XE.json');
const NOT_FOUND = fixture('postcodes/not-found.json');
const PORTSMOUTH = fixture('osrm/portsmouth-walking.json');
const PORTAL_PAGE = '<html><body>Sign in to the station Wi-Fi</body></html>';

type Reply = { status: number; body: string } | 'fail' | 'hang';

/** A request function answering from a list of replies (the last one repeats) and recording every URL. */
function requests(...replies: Reply[]) {
  const urls: string[] = [];
  const request: GeoRequest = (url, init) => {
    urls.push(url);
    const reply = replies[Math.min(urls.length - 1, replies.length - 1)];
    if (reply === 'fail') return Promise.reject(new TypeError('Network request failed'));
    if (reply === 'hang') {
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    }
    return Promise.resolve({ status: reply.status, text: async () => reply.body });
  };
  return { request, urls };
}

const ADDRESS = 'Flat 2, 21 Baker Street, London nw16xe';
const RIDER = { lat: 50.7985, lng: -1.0981 };
const STOP = { lat: 50.797951, lng: -1.097646 };

beforeEach(() => {
  clearGeoCaches();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('geocodeAddress', () => {
  it('reads the real service answer and asks only once per postcode', async () => {
    const { request, urls } = requests({ status: 200, body: NW1 });
    await expect(geocodeAddress(ADDRESS, request)).resolves.toEqual({ lat: 51.523659, lng: -0.158541 });
    await expect(geocodeAddress('NW1 6XE', request)).resolves.toEqual({ lat: 51.523659, lng: -0.158541 });
    expect(urls).toEqual(['https://api.postcodes.io/postcodes/NW1%206XE']);
  });

  it('remembers a postcode the service does not know, for every caller', async () => {
    const { request, urls } = requests({ status: 404, body: NOT_FOUND });
    await expect(geocodeAddress(ADDRESS, request)).resolves.toBeNull();
    const other = requests({ status: 200, body: NW1 });
    await expect(geocodeAddress(ADDRESS, other.request)).resolves.toBeNull();
    expect(urls).toHaveLength(1);
    expect(other.urls).toHaveLength(0);
  });

  it.each<[string, Reply]>([
    ['a captive portal page answered with 200', { status: 200, body: PORTAL_PAGE }],
    ['a 200 that is JSON but not the service answer', { status: 200, body: '{"ok":true}' }],
    ['a server error', { status: 502, body: 'Bad gateway' }],
    ['a captive portal page answered with 404', { status: 404, body: PORTAL_PAGE }],
    ['a 404 of another server at a wrong address', { status: 404, body: '{"error":"Not found"}' }],
    ['a 404 without a body', { status: 404, body: '' }],
    ['a network failure', 'fail'],
  ])('does not remember %s and asks again next time', async (_label, reply) => {
    const { request, urls } = requests(reply, { status: 200, body: NW1 });
    await expect(geocodeAddress(ADDRESS, request)).resolves.toBeNull();
    await expect(geocodeAddress(ADDRESS, request)).resolves.toEqual({ lat: 51.523659, lng: -0.158541 });
    expect(urls).toHaveLength(2);
  });

  it('gives up after its time-out and asks again on the next try', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { request, urls } = requests('hang', { status: 200, body: NW1 });
    const pending = geocodeAddress(ADDRESS, request);
    jest.advanceTimersByTime(GEOCODE_TIMEOUT_MS);
    await expect(pending).resolves.toBeNull();
    await expect(geocodeAddress(ADDRESS, request)).resolves.not.toBeNull();
    expect(urls).toHaveLength(2);
  });

  it('sends nothing for an address without a UK postcode', async () => {
    const { request, urls } = requests({ status: 200, body: NW1 });
    await expect(geocodeAddress('12 Rue de Rivoli, Paris', request)).resolves.toBeNull();
    await expect(geocodeAddress(null, request)).resolves.toBeNull();
    expect(urls).toHaveLength(0);
  });
});

describe('fetchRoute', () => {
  it('reads the real route answer from the overview URL, longitude first', async () => {
    const { request, urls } = requests({ status: 200, body: PORTSMOUTH });
    const route = await fetchRoute(RIDER, STOP, request, 0);
    expect(route?.points).toHaveLength(23);
    expect(route?.points[0]).toEqual({ lat: 50.798742, lng: -1.098122 });
    expect(route).toMatchObject({ meters: 379.6, seconds: 303.7 });
    expect(urls).toEqual([
      'https://router.project-osrm.org/route/v1/driving/-1.0981,50.7985;-1.097646,50.797951?overview=full&geometries=geojson',
    ]);
  });

  it('serves the same three-decimal cell from the cache for 60 s', async () => {
    const { request, urls } = requests({ status: 200, body: PORTSMOUTH });
    const first = await fetchRoute(RIDER, STOP, request, 0);
    const nearby = { lat: 50.7982, lng: -1.0983 };
    await expect(fetchRoute(nearby, STOP, request, ROUTE_CACHE_MS - 1)).resolves.toBe(first);
    expect(urls).toHaveLength(1);
    await fetchRoute(nearby, STOP, request, ROUTE_CACHE_MS);
    expect(urls).toHaveLength(2);
  });

  it('caches a malformed answer as no route but not a failed request', async () => {
    const { request, urls } = requests({ status: 500, body: '' }, { status: 200, body: '{"routes":[]}' });
    await expect(fetchRoute(RIDER, STOP, request, 0)).resolves.toBeNull();
    await expect(fetchRoute(RIDER, STOP, request, 1)).resolves.toBeNull();
    await expect(fetchRoute(RIDER, STOP, request, 2)).resolves.toBeNull();
    expect(urls).toHaveLength(2);
  });
});

describe('fetchNavRoute', () => {
  it('asks for steps and reads them from the real answer, caching nothing', async () => {
    const { request, urls } = requests({ status: 200, body: PORTSMOUTH });
    const route = await fetchNavRoute(RIDER, STOP, request);
    expect(route?.steps.map((step) => step.type)).toEqual([
      'depart',
      'turn',
      'turn',
      'turn',
      'turn',
      'turn',
      'turn',
      'arrive',
    ]);
    await fetchNavRoute(RIDER, STOP, request);
    expect(urls).toHaveLength(2);
    expect(urls[0]).toMatch(/\?overview=full&geometries=geojson&steps=true$/);
  });

  it('always settles, to null on failure or time-out', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await expect(fetchNavRoute(RIDER, STOP, requests('fail').request)).resolves.toBeNull();
    await expect(fetchNavRoute(RIDER, STOP, requests({ status: 429, body: '{}' }).request)).resolves.toBeNull();
    const pending = fetchNavRoute(RIDER, STOP, requests('hang').request);
    jest.advanceTimersByTime(NAV_ROUTE_TIMEOUT_MS);
    await expect(pending).resolves.toBeNull();
  });
});
