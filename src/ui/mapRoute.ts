import { worldPx, type GeoPoint, type WorldPixel } from './geo';

// Points closer than this to the last kept one add nothing a rider can see.
export const ROUTE_THIN_PX = 6;
export const ROUTE_MIN_SEGMENT_PX = 0.5;
// Segments this far beyond one edge of the view cannot reach into it, casing included.
export const ROUTE_CULL_PX = 50;

/** A route projected once for one zoom: its segments in world pixels, ready to be offset per frame. */
export type ProjectedRoute = {
  zoom: number;
  /** Per segment: start x, start y, end x, end y, bar length, angle in radians. */
  segments: Float64Array;
  count: number;
};

export type RouteBar = { key: number; x: number; y: number; length: number; angle: number };

const FIELDS = 6;

/**
 * Projects and thins a route at one zoom. Thinning and the segments' lengths and angles do not
 * depend on where the view is, so this runs once per route and zoom, not on every frame.
 */
export function projectRoute(points: readonly GeoPoint[], zoom: number): ProjectedRoute {
  const kept: number[] = [];
  const xs: number[] = [];
  const ys: number[] = [];
  for (const point of points) {
    const p = worldPx(point, zoom);
    if (Number.isFinite(p.x) && Number.isFinite(p.y)) {
      xs.push(p.x);
      ys.push(p.y);
    }
  }
  const n = xs.length;
  for (let i = 0; i < n; i++) {
    if (i === 0 || i === n - 1) {
      kept.push(i);
      continue;
    }
    const last = kept[kept.length - 1];
    if (Math.hypot(xs[i] - xs[last], ys[i] - ys[last]) >= ROUTE_THIN_PX) kept.push(i);
  }
  const segments = new Float64Array(Math.max(0, kept.length - 1) * FIELDS);
  let count = 0;
  for (let k = 1; k < kept.length; k++) {
    const a = kept[k - 1];
    const b = kept[k];
    const length = Math.hypot(xs[b] - xs[a], ys[b] - ys[a]);
    if (length < ROUTE_MIN_SEGMENT_PX) continue;
    const o = count * FIELDS;
    segments[o] = xs[a];
    segments[o + 1] = ys[a];
    segments[o + 2] = xs[b];
    segments[o + 3] = ys[b];
    // One extra pixel closes the joints between bars.
    segments[o + 4] = length + 1;
    segments[o + 5] = Math.atan2(ys[b] - ys[a], xs[b] - xs[a]);
    count++;
  }
  return { zoom, segments, count };
}

function beyondOneEdge(ax: number, ay: number, bx: number, by: number, w: number, h: number): boolean {
  const m = ROUTE_CULL_PX;
  return (ax < -m && bx < -m) || (ax > w + m && bx > w + m) || (ay < -m && by < -m) || (ay > h + m && by > h + m);
}

/**
 * The bars of a projected route in a view of w × h whose top-left corner is the world pixel
 * (originX, originY): only the offset and the cull run per frame.
 */
export function routeBars(route: ProjectedRoute, originX: number, originY: number, w: number, h: number): RouteBar[] {
  const bars: RouteBar[] = [];
  const s = route.segments;
  for (let i = 0; i < route.count; i++) {
    const o = i * FIELDS;
    const ax = s[o] - originX;
    const ay = s[o + 1] - originY;
    if (beyondOneEdge(ax, ay, s[o + 2] - originX, s[o + 3] - originY, w, h)) continue;
    bars.push({ key: i, x: ax, y: ay, length: s[o + 4], angle: s[o + 5] });
  }
  return bars;
}

/** The world pixel at the top-left corner of a w × h view centred on `center`. */
export function viewOrigin(center: GeoPoint, zoom: number, w: number, h: number): WorldPixel {
  const c = worldPx(center, zoom);
  return { x: c.x - w / 2, y: c.y - h / 2 };
}
