import { OSRM_URL, POSTCODES_URL } from '../../core/settings';
import {
  extractUkPostcode,
  parseOsrmRoute,
  parsePostcodeLookup,
  type GeoPoint,
  type OverviewRoute,
} from '../../ui/geo';

import { coordinateText } from './coordinateText';
import { parseNavRoute, type NavRoute } from './navEngine';

export const GEOCODE_TIMEOUT_MS = 6000;
export const ROUTE_TIMEOUT_MS = 7000;
export const NAV_ROUTE_TIMEOUT_MS = 9000;
export const ROUTE_CACHE_MS = 60000;

/** A plain web request, by default the platform's fetch. */
export type GeoRequest = (
  url: string,
  init: { signal?: AbortSignal },
) => Promise<{ status: number; text(): Promise<string> }>;

type JsonAnswer = { status: number; json: unknown };
type CachedRoute = { at: number; value: OverviewRoute | null };

const defaultRequest: GeoRequest = (url, init) => fetch(url, init);

// Shared by every caller for the app's life; keyed by normalised postcode and by route cell.
const geocodeCache = new Map<string, GeoPoint | null>();
const routeCache = new Map<string, CachedRoute>();

const osrmBase = () => OSRM_URL.replace(/\/+$/, '');
const postcodesBase = () => POSTCODES_URL.replace(/\/+$/, '');

/** Status and parsed body (null when the body is not JSON), or nothing on failure or time-out. */
function fetchJson(url: string, timeoutMs: number, request: GeoRequest): Promise<JsonAnswer | null> {
  return new Promise((resolve) => {
    const controller = typeof AbortController === 'function' ? new AbortController() : null;
    // The time-out covers the body too; resolving here also frees a caller whose request ignores the signal.
    const timer = controller
      ? setTimeout(() => {
          controller.abort();
          resolve(null);
        }, timeoutMs)
      : null;
    const finish = (answer: JsonAnswer | null) => {
      if (timer !== null) clearTimeout(timer);
      resolve(answer);
    };
    request(url, controller ? { signal: controller.signal } : {})
      .then(async (response) => {
        const body = await response.text();
        let json: unknown = null;
        try {
          json = JSON.parse(body);
        } catch {
          json = null;
        }
        finish({ status: response.status, json });
      })
      .catch(() => finish(null));
  });
}

// The lookup service's own answer carries a `result` object; a captive portal's page does not.
function isPostcodeServiceAnswer(json: unknown): boolean {
  if (typeof json !== 'object' || json === null) return false;
  const result = (json as { result?: unknown }).result;
  return typeof result === 'object' && result !== null;
}

// Only the lookup service's own not-found body says the postcode is unknown; a 404 of a captive
// portal or of another server at a wrong address says nothing about it.
function isPostcodeNotFound(json: unknown): boolean {
  if (typeof json !== 'object' || json === null) return false;
  const { status, error } = json as { status?: unknown; error?: unknown };
  return status === 404 && error === 'Postcode not found';
}

/**
 * The position of the UK postcode in an address, or null. The service's own not-found answer and
 * a well-formed 200 are final for the app's life; any other answer or failure is asked again on
 * the next call.
 */
export async function geocodeAddress(address: string | null | undefined, request: GeoRequest = defaultRequest): Promise<GeoPoint | null> {
  const postcode = extractUkPostcode(address);
  if (postcode === null) return null;
  if (geocodeCache.has(postcode)) return geocodeCache.get(postcode) ?? null;
  const answer = await fetchJson(`${postcodesBase()}/postcodes/${encodeURIComponent(postcode)}`, GEOCODE_TIMEOUT_MS, request);
  if (answer === null) return null;
  if (answer.status === 404 && isPostcodeNotFound(answer.json)) {
    geocodeCache.set(postcode, null);
    return null;
  }
  if (answer.status !== 200 || !isPostcodeServiceAnswer(answer.json)) return null;
  const point = parsePostcodeLookup(answer.json);
  geocodeCache.set(postcode, point);
  return point;
}

/** Origins within about 100 m of each other share a route to the same stop. */
export function routeCacheKey(origin: GeoPoint, destination: GeoPoint): string {
  return `${origin.lat.toFixed(3)},${origin.lng.toFixed(3)}>${destination.lat.toFixed(4)},${destination.lng.toFixed(4)}`;
}

function routeUrl(origin: GeoPoint, destination: GeoPoint, steps: boolean): string {
  const from = `${coordinateText(origin.lng)},${coordinateText(origin.lat)}`;
  const to = `${coordinateText(destination.lng)},${coordinateText(destination.lat)}`;
  return `${osrmBase()}/route/v1/driving/${from};${to}?overview=full&geometries=geojson${steps ? '&steps=true' : ''}`;
}

/** The overview road route, or null; answers are cached for ROUTE_CACHE_MS. */
export async function fetchRoute(
  origin: GeoPoint,
  destination: GeoPoint,
  request: GeoRequest = defaultRequest,
  now: number = Date.now(),
): Promise<OverviewRoute | null> {
  const key = routeCacheKey(origin, destination);
  const cached = routeCache.get(key);
  if (cached && now - cached.at < ROUTE_CACHE_MS) return cached.value;
  const answer = await fetchJson(routeUrl(origin, destination, false), ROUTE_TIMEOUT_MS, request);
  if (answer === null || answer.status !== 200) return null;
  const value = parseOsrmRoute(answer.json);
  routeCache.set(key, { at: now, value });
  return value;
}

/** The turn-by-turn route, or null; never cached, and always settles. */
export async function fetchNavRoute(
  origin: GeoPoint,
  destination: GeoPoint,
  request: GeoRequest = defaultRequest,
): Promise<NavRoute | null> {
  const answer = await fetchJson(routeUrl(origin, destination, true), NAV_ROUTE_TIMEOUT_MS, request);
  return answer !== null && answer.status === 200 ? parseNavRoute(answer.json) : null;
}

export function clearGeoCaches(): void {
  geocodeCache.clear();
  routeCache.clear();
}
