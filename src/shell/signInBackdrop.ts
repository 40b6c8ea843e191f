import { pointInView, visibleTiles, type GeoPoint, type MapTile, type WorldPixel } from '../ui/geo';

// The fixed scene behind the signed-out screens: a short coral route through a quiet town.
export const BACKDROP_CENTER: Readonly<GeoPoint> = Object.freeze({ lat: 50.6092, lng: -2.4526 });
export const BACKDROP_ZOOM = 15;
export const CANVAS_WIDTH_PX = 1100;
export const CANVAS_HEIGHT_PX = 1700;

export const BACKDROP_ROUTE: readonly GeoPoint[] = Object.freeze([
  { lat: 50.6073, lng: -2.4585 },
  { lat: 50.6078, lng: -2.4552 },
  { lat: 50.6086, lng: -2.4531 },
  { lat: 50.6091, lng: -2.4509 },
  { lat: 50.6099, lng: -2.4498 },
  { lat: 50.6108, lng: -2.4489 },
  { lat: 50.6117, lng: -2.4471 },
]);

export const DRIFT_PASS_MS = 22000;
export const RUN_PASS_MS = 11000;
export const PING_PASS_MS = 1700;

// What each animation value, 0 to 1, does to what it moves.
export const DRIFT_SCALE = [1, 1.16] as const;
export const DRIFT_SHIFT_X_PX = [-22, 22] as const;
export const DRIFT_SHIFT_Y_PX = [18, -18] as const;
export const PING_OPACITY = [0.55, 0] as const;
export const PING_SCALE = [1, 3.2] as const;

export type BackdropScene = { tiles: MapTile[]; route: WorldPixel[]; fractions: number[] };

/** Everything of the scene that never moves: built once per backdrop. */
export function backdropScene(): BackdropScene {
  const tiles = visibleTiles(BACKDROP_CENTER, BACKDROP_ZOOM, CANVAS_WIDTH_PX, CANVAS_HEIGHT_PX);
  const route = BACKDROP_ROUTE.map((p) => pointInView(p, BACKDROP_CENTER, BACKDROP_ZOOM, CANVAS_WIDTH_PX, CANVAS_HEIGHT_PX));
  return { tiles, route, fractions: routeFractions(route) };
}

/** Each point's share of the way along the polyline, 0 at the first and 1 at the last. */
export function routeFractions(points: readonly WorldPixel[]): number[] {
  const sums = [0];
  for (let i = 1; i < points.length; i += 1) {
    sums.push(sums[i - 1] + Math.hypot(points[i].x - points[i - 1].x, points[i].y - points[i - 1].y));
  }
  const total = sums[sums.length - 1] || 1;
  return sums.map((sum) => sum / total);
}

/** The canvas stands centred on the window, so a window larger than it shows the plain fill. */
export function canvasOrigin(windowWidth: number, windowHeight: number): { left: number; top: number } {
  return { left: (windowWidth - CANVAS_WIDTH_PX) / 2, top: (windowHeight - CANVAS_HEIGHT_PX) / 2 };
}

export type SegmentBox = { left: number; top: number; width: number; height: number; radius: number; angleRad: number };

/** A bar from a to b: laid flat from a, one pixel longer to close the joins, then turned about a. */
export function segmentBox(a: WorldPixel, b: WorldPixel, thickness: number): SegmentBox {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  return {
    left: a.x,
    top: a.y - thickness / 2,
    width: Math.hypot(dx, dy) + 1,
    height: thickness,
    radius: thickness / 2,
    angleRad: Math.atan2(dy, dx),
  };
}
