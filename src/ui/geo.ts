/**
 * Projects latitude and longitude onto a square Web Mercator world measured in pixels, and builds
 * the map's fitting, tile choice, pin placement and panning on that projection. The pixel world
 * starts at its north-west corner, grows east and south, and doubles in size with each zoom level,
 * so two positions can be compared only at the same zoom. Views are worked out by going to pixels
 * with worldPx, doing plain arithmetic there, and returning with fromWorldPx. Beside this stand
 * distance and time texts and parsers for outside JSON, which give null rather than a partial
 * result. No function keeps state between calls.
 */
export type GeoPoint = { lat: number; lng: number };

export type OverviewRoute = { points: GeoPoint[]; meters: number; seconds: number };

export type MapTile = { key: string; x: number; y: number; z: number; left: number; top: number };

export type WorldPixel = { x: number; y: number };

export type MapView = { center: GeoPoint; zoom: number };

export const TILE_SIZE = 256;

/**
 * Object.freeze is shallow, so the centre is frozen on its own as well; otherwise a caller could
 * move the shared default.
 */
export const DEFAULT_MAP_VIEW: Readonly<MapView> = Object.freeze({
  center: Object.freeze({ lat: 50.6107, lng: -2.4545 }),
  zoom: 13,
});

/**
 * At this latitude the projected world is exactly as tall as it is wide. Nearer the poles the
 * projected y runs off towards infinity.
 */
const MAX_LAT_DEG = 85.0511287798;
const EARTH_DIAMETER_M = 12742000;
const YARDS_PER_METRE = 1.09361;
const METRES_PER_MILE = 1609.344;
const DEFAULT_ETA_SPEED_KMH = 22;
const YARDS_TEXT_BELOW_YD = 400;
const MILES_DECIMAL_BELOW_MI = 10;
const DEFAULT_FIT_MARGIN_PX = 60;
const DEFAULT_FIT_MAX_ZOOM = 17;
const DEFAULT_FIT_MIN_ZOOM = 3;
const SINGLE_POINT_ZOOM = 16;
const FIT_MIN_INNER_PX = 40;
const DEFAULT_SIMPLIFY_MAX_POINTS = 60;
const TILE_SERVER_LETTERS = 'abc';
const JUST_NOW_BELOW_S = 20;

const RAD_PER_DEG = Math.PI / 180;

// Outside data and half-built records reach the map; anything without finite coordinates is left out.
export function isFinitePoint(p: GeoPoint | null | undefined): p is GeoPoint {
  return p != null && Number.isFinite(p.lat) && Number.isFinite(p.lng);
}

export function clampLat(lat: number): number {
  return Math.max(-MAX_LAT_DEG, Math.min(MAX_LAT_DEG, lat));
}

/**
 * At zoom 0 the world is 256 px wide, so lat 0, lng 0 lands on (128, 128); at zoom 1 the same
 * point is (256, 256). Latitude is clamped but longitude is not wrapped, so a longitude of 190
 * gives an x beyond the world's right edge.
 */
export function worldPx(point: GeoPoint, zoom: number): WorldPixel {
  const size = TILE_SIZE * 2 ** zoom;
  const phi = clampLat(point.lat) * RAD_PER_DEG;
  return {
    x: ((point.lng + 180) / 360) * size,
    y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * size,
  };
}

/**
 * Inverse of worldPx at the same zoom, apart from latitudes that were clamped on the way in. An x
 * outside the world comes back as a longitude beyond ±180, which keeps panning across the date
 * line continuous.
 */
export function fromWorldPx(x: number, y: number, zoom: number): GeoPoint {
  const size = TILE_SIZE * 2 ** zoom;
  const n = Math.PI - (2 * Math.PI * y) / size;
  const sinh = (Math.exp(n) - Math.exp(-n)) / 2;
  return { lat: Math.atan(sinh) / RAD_PER_DEG, lng: (x / size) * 360 - 180 };
}

export function haversineMeters(a: GeoPoint, b: GeoPoint): number {
  const dPhi = (b.lat - a.lat) * RAD_PER_DEG;
  const dLambda = (b.lng - a.lng) * RAD_PER_DEG;
  const h =
    Math.sin(dPhi / 2) ** 2 +
    Math.cos(a.lat * RAD_PER_DEG) * Math.cos(b.lat * RAD_PER_DEG) * Math.sin(dLambda / 2) ** 2;
  // For points on opposite sides of the globe rounding can push the root just above 1, where asin
  // would return NaN.
  return EARTH_DIAMETER_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function bearingDegrees(from: GeoPoint, to: GeoPoint): number {
  const phi1 = from.lat * RAD_PER_DEG;
  const phi2 = to.lat * RAD_PER_DEG;
  const dLambda = (to.lng - from.lng) * RAD_PER_DEG;
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  // atan2 answers between -180 and 180; the shift and remainder bring that to 0 up to 360,
  // clockwise from north. Due west, for instance, turns from -90 into 270.
  return (Math.atan2(y, x) / RAD_PER_DEG + 360) % 360;
}

export function formatDistance(meters: number): string {
  if (!Number.isFinite(meters) || meters < 0) return '--';
  const yards = meters * YARDS_PER_METRE;
  // Rounds to tens but never shows zero: 4 m is 4.4 yards and reads "10 yd". The limit is tested
  // before rounding, so 365 m (399.2 yards) reads "400 yd" while 366 m already reads "0.2 mi".
  if (yards < YARDS_TEXT_BELOW_YD) return `${Math.max(10, Math.round(yards / 10) * 10)} yd`;
  const miles = meters / METRES_PER_MILE;
  if (miles < MILES_DECIMAL_BELOW_MI) return `${miles.toFixed(1)} mi`;
  return `${Math.round(miles)} mi`;
}

export function etaMinutes(meters: number, kmh: number = DEFAULT_ETA_SPEED_KMH): number {
  // A speed of zero, below zero or not a number would give Infinity or NaN minutes.
  if (!Number.isFinite(kmh) || kmh <= 0) return 1;
  if (!Number.isFinite(meters) || meters <= 0) return 1;
  // 5500 m at the default 22 km/h is 0.25 h, so 15 minutes. The check below catches a division
  // that overflows to Infinity, and short trips are raised to one minute.
  const minutes = Math.round((meters / 1000 / kmh) * 60);
  return Number.isFinite(minutes) ? Math.max(1, minutes) : 1;
}

export function formatEta(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/**
 * Tries zooms from the closest outwards and takes the first at which the box of all usable points
 * fits inside the margins. If none fits, the points are centred at minZoom and some may lie
 * outside the view.
 */
export function fitView(
  points: readonly GeoPoint[],
  width: number,
  height: number,
  margin: number = DEFAULT_FIT_MARGIN_PX,
  maxZoom: number = DEFAULT_FIT_MAX_ZOOM,
  minZoom: number = DEFAULT_FIT_MIN_ZOOM,
): MapView {
  const usable = points.filter(isFinitePoint);
  // The centre is copied because the default one is frozen and shared.
  if (usable.length === 0) return { center: { ...DEFAULT_MAP_VIEW.center }, zoom: DEFAULT_MAP_VIEW.zoom };
  if (usable.length === 1) {
    // A single point has a box of size zero, which would fit at maxZoom straight away; this keeps
    // the view at 16 unless maxZoom is lower.
    return { center: { lat: usable[0].lat, lng: usable[0].lng }, zoom: Math.min(maxZoom, SINGLE_POINT_ZOOM) };
  }
  // A width of 390 with the default margin leaves 270 px. A width of 100 would leave -20, which no
  // box can fit, hence the lower bound of 40.
  const innerWidth = Math.max(FIT_MIN_INNER_PX, width - 2 * margin);
  const innerHeight = Math.max(FIT_MIN_INNER_PX, height - 2 * margin);
  for (let z = maxZoom; z >= minZoom; z -= 1) {
    const box = pixelBox(usable, z);
    if (box.maxX - box.minX <= innerWidth && box.maxY - box.minY <= innerHeight) {
      return { center: boxCentre(box, z), zoom: z };
    }
  }
  return { center: boxCentre(pixelBox(usable, minZoom), minZoom), zoom: minZoom };
}

type PixelBox = { minX: number; maxX: number; minY: number; maxY: number };

/**
 * Needs at least one finite point, which fitView ensures; an empty list would leave the infinite
 * start values in the box.
 */
function pixelBox(points: readonly GeoPoint[], zoom: number): PixelBox {
  const box = { minX: Infinity, maxX: -Infinity, minY: Infinity, maxY: -Infinity };
  for (const p of points) {
    const { x, y } = worldPx(p, zoom);
    if (x < box.minX) box.minX = x;
    if (x > box.maxX) box.maxX = x;
    if (y < box.minY) box.minY = y;
    if (y > box.maxY) box.maxY = y;
  }
  return box;
}

/**
 * The middle is taken in pixels, not in degrees, because Mercator stretches latitude and the mean
 * latitude would sit off the middle of the screen.
 */
function boxCentre(box: PixelBox, zoom: number): GeoPoint {
  return fromWorldPx((box.minX + box.maxX) / 2, (box.minY + box.maxY) / 2, zoom);
}

export function visibleTiles(center: GeoPoint, zoom: number, width: number, height: number): MapTile[] {
  // Non-finite input would make the loop bounds infinite.
  if (!isFinitePoint(center) || !Number.isFinite(zoom) || !Number.isFinite(width) || !Number.isFinite(height)) {
    return [];
  }
  const world = worldPx(center, zoom);
  const left = world.x - width / 2;
  const top = world.y - height / 2;
  // Number of tiles along one side of the world. The tile arithmetic below relies on a whole zoom.
  const n = 2 ** zoom;
  const firstCol = Math.floor(left / TILE_SIZE);
  const lastCol = Math.floor((left + width) / TILE_SIZE);
  const firstRow = Math.floor(top / TILE_SIZE);
  const lastRow = Math.floor((top + height) / TILE_SIZE);
  const tiles: MapTile[] = [];
  for (let r = firstRow; r <= lastRow; r += 1) {
    // The world does not repeat to the north or south, so rows beyond it are skipped, whereas
    // columns wrap round.
    if (r < 0 || r >= n) continue;
    for (let c = firstCol; c <= lastCol; c += 1) {
      // The remainder of a negative number is negative in JavaScript, so n is added before a
      // second remainder: with n = 4, column -1 gives -1, then 3.
      const x = ((c % n) + n) % n;
      // When the view is wider than the world, the same tile appears in several columns. Key and
      // left therefore use the unwrapped column c, which keeps the copies distinct and side by
      // side.
      tiles.push({
        key: `${zoom}/${x}/${r}@${c}`,
        x,
        y: r,
        z: zoom,
        left: Math.round(c * TILE_SIZE - left),
        top: Math.round(r * TILE_SIZE - top),
      });
    }
  }
  return tiles;
}

export function tileUrl(template: string, x: number, y: number, z: number): string {
  const filled = template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
  // The letter depends on x and y alone, so a tile is requested from the same host each time. A
  // negative or fractional sum matches none of the three indexes and falls back to 'a'.
  const index = (x + y) % 3;
  const letter = index === 0 || index === 1 || index === 2 ? TILE_SERVER_LETTERS[index] : 'a';
  return filled.replace('{s}', letter);
}

/**
 * The centre maps to the middle of the view, (195, 400) on a 390 by 800 map. Points off screen
 * give coordinates outside the view rather than being dropped.
 */
export function pointInView(point: GeoPoint, center: GeoPoint, zoom: number, width: number, height: number): WorldPixel {
  const p = worldPx(point, zoom);
  const c = worldPx(center, zoom);
  return { x: p.x - c.x + width / 2, y: p.y - c.y + height / 2 };
}

/**
 * Turns the screen drag into map axes, then moves the centre against it so the map follows the
 * finger. With rotation 90, a drag of (40, 0) becomes (0, 40) and the centre moves 40 px north.
 */
export function panCenter(center: GeoPoint, zoom: number, dx: number, dy: number, rotationDeg: number): GeoPoint {
  const theta = rotationDeg * RAD_PER_DEG;
  const rx = dx * Math.cos(theta) - dy * Math.sin(theta);
  const ry = dx * Math.sin(theta) + dy * Math.cos(theta);
  const c = worldPx(center, zoom);
  return fromWorldPx(c.x - rx, c.y - ry, zoom);
}

/**
 * Samples evenly by index, not by shape, and keeps both ends: 10 points cut to 4 give a step of 3
 * and indexes 0, 3, 6, 9. A list that is short enough is returned itself, not as a copy.
 */
export function simplifyPolyline<T extends GeoPoint>(points: T[], maxCount: number = DEFAULT_SIMPLIFY_MAX_POINTS): T[] {
  if (points.length <= maxCount) return points;
  // With a count of 1 the step below would divide by zero.
  if (maxCount < 2) return maxCount >= 1 ? [points[0]] : [];
  const step = (points.length - 1) / (maxCount - 1);
  const out: T[] = [];
  for (let i = 0; i < maxCount; i += 1) out.push(points[Math.round(i * step)]);
  return out;
}

/**
 * The space is optional: in "ab12cd" the first group first takes "ab12", then backs off to "ab1"
 * so that "2cd" can match, giving "AB1 2CD".
 */
const UK_POSTCODE = /\b([A-Za-z]{1,2}\d[A-Za-z\d]?)\s*(\d[A-Za-z]{2})\b/;

export function extractUkPostcode(text: string | null | undefined): string | null {
  if (typeof text !== 'string' || text === '') return null;
  const match = UK_POSTCODE.exec(text);
  return match ? `${match[1].toUpperCase()} ${match[2].toUpperCase()}` : null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function parsePostcodeLookup(json: unknown): GeoPoint | null {
  const result = isRecord(json) ? json.result : undefined;
  if (!isRecord(result)) return null;
  const { latitude, longitude } = result;
  // Numbers sent as strings are refused too, since nothing here converts them.
  if (!isFiniteNumber(latitude) || !isFiniteNumber(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { lat: latitude, lng: longitude };
}

/**
 * Reads the first route alone, and one malformed coordinate rejects it whole, so a line with a
 * silent gap is never returned.
 */
export function parseOsrmRoute(json: unknown): OverviewRoute | null {
  const routes = isRecord(json) ? json.routes : undefined;
  const route = Array.isArray(routes) ? routes[0] : undefined;
  if (!isRecord(route)) return null;
  const geometry = route.geometry;
  const coordinates = isRecord(geometry) ? geometry.coordinates : undefined;
  if (!Array.isArray(coordinates) || coordinates.length < 2) return null;
  const points: GeoPoint[] = [];
  for (const entry of coordinates) {
    if (!Array.isArray(entry) || entry.length < 2) return null;
    // GeoJSON positions put longitude first, the reverse of GeoPoint's field order.
    const [lng, lat] = entry;
    if (!isFiniteNumber(lng) || !isFiniteNumber(lat)) return null;
    points.push({ lat, lng });
  }
  const { distance, duration } = route;
  if (!isFiniteNumber(distance) || !isFiniteNumber(duration)) return null;
  return { points, meters: distance, seconds: duration };
}

export function agoLabel(then: number, now: number): string {
  // Both times are in milliseconds. A moment slightly in the future, as with clocks that disagree,
  // counts as zero seconds and reads "just now".
  const s = Math.max(0, Math.round((now - then) / 1000));
  if (s < JUST_NOW_BELOW_S) return 'just now';
  if (s < 60) return `${s} sec ago`;
  const m = Math.round(s / 60);
  if (m < 60) return `${m} min ago`;
  // Hours have no upper unit, so three days read "72 h ago"; 90 minutes round up to "2 h ago".
  return `${Math.round(m / 60)} h ago`;
}
