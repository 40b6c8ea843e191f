import { fitView, fromWorldPx, pointInView, worldPx, type GeoPoint, type MapView, type WorldPixel } from './geo';

export const FIT_MARGIN_PX = 56;
export const FIT_MAX_ZOOM = 17;
// Below this the map has not been laid out yet, and a fit would pick a meaningless zoom.
export const FIT_MIN_SIDE_PX = 10;
export const FIT_MIN_USABLE_HEIGHT_PX = 80;
// Pins this far outside the map may still show part of their disc or label.
export const PIN_CULL_PX = 140;
// A label this close to an earlier label goes above its pin instead of below.
export const LABEL_CLASH_X_PX = 110;
export const LABEL_CLASH_Y_PX = 34;
export const FREE_ROUTE_MAX_POINTS = 70;
export const DEFAULT_ANCHOR_Y = 0.68;
export const MAX_TILT_DEG = 60;
// The turned square must cover the screen at any heading; tilted, also the far edge pulled in.
export const LAYER_SCALE_FLAT = 1.15;
export const LAYER_SCALE_TILTED = 1.9;

export type MapSize = { w: number; h: number };

/** The size from a layout pass; changes below one pixel keep the old record, so nothing redraws. */
export function nextMapSize(prev: MapSize, width: number, height: number): MapSize {
  if (Math.abs(width - prev.w) < 1 && Math.abs(height - prev.h) < 1) return prev;
  return { w: width, h: height };
}

/** The points a free map fits to: the caller's, else every marker and the ends of the route. */
export function fitSet(
  fitPoints: readonly GeoPoint[] | undefined,
  markers: readonly { point: GeoPoint }[],
  route: readonly GeoPoint[] | null,
): GeoPoint[] {
  if (fitPoints) return [...fitPoints];
  const points = markers.map((m) => m.point);
  if (route && route.length > 0) points.push(route[0], route[route.length - 1]);
  return points;
}

/** Moves below the third decimal (about 100 m) give the same key, so they do not refit the map. */
export function fitKey(points: readonly GeoPoint[], bottomInset: number, topInset: number): string {
  const texts = points.map((p) => `${p.lat.toFixed(3)},${p.lng.toFixed(3)}`).sort();
  return `${texts.join('|')}@${bottomInset}/${topInset}`;
}

/**
 * The view that shows every point in the part of the map the overlays leave free, or null while
 * the map is too small to fit anything.
 */
export function fittedView(points: readonly GeoPoint[], size: MapSize, bottomInset: number, topInset: number): MapView | null {
  if (size.w < FIT_MIN_SIDE_PX || size.h < FIT_MIN_SIDE_PX) return null;
  const usable = Math.max(FIT_MIN_USABLE_HEIGHT_PX, size.h - bottomInset - topInset);
  const v = fitView(points, size.w, usable, FIT_MARGIN_PX, FIT_MAX_ZOOM);
  const px = worldPx(v.center, v.zoom);
  return { center: fromWorldPx(px.x, px.y + (bottomInset - topInset) / 2, v.zoom), zoom: v.zoom };
}

function isFinitePixel(p: WorldPixel): boolean {
  return Number.isFinite(p.x) && Number.isFinite(p.y);
}

/** Whether a projected point is drawn: it must be a real position no more than the cull margin out. */
export function pinInReach(p: WorldPixel, w: number, h: number): boolean {
  return (
    isFinitePixel(p) && p.x >= -PIN_CULL_PX && p.x <= w + PIN_CULL_PX && p.y >= -PIN_CULL_PX && p.y <= h + PIN_CULL_PX
  );
}

export type PlacedPin<M> = { marker: M; x: number; y: number; labelAbove: boolean };

/**
 * The pins of the north-up map in list order, each with its screen point; pins out of reach or
 * without a real position are left out. A label moves above its pin when an earlier labelled
 * marker (drawn or not) sits close by.
 */
export function placeFreePins<M extends { point: GeoPoint; label?: string | null }>(
  markers: readonly M[],
  view: MapView,
  size: MapSize,
): PlacedPin<M>[] {
  const labelled: WorldPixel[] = [];
  const placed: PlacedPin<M>[] = [];
  for (const marker of markers) {
    const p = pointInView(marker.point, view.center, view.zoom, size.w, size.h);
    const hasLabel = !!marker.label;
    const labelAbove =
      hasLabel && labelled.some((q) => Math.abs(q.x - p.x) < LABEL_CLASH_X_PX && Math.abs(q.y - p.y) < LABEL_CLASH_Y_PX);
    if (hasLabel) labelled.push(p);
    if (pinInReach(p, size.w, size.h)) placed.push({ marker, x: p.x, y: p.y, labelAbove });
  }
  return placed;
}

/** The navigation map's pins on its square layer; labels always below, no clash check. */
export function placeLayerPins<M extends { point: GeoPoint }>(markers: readonly M[], view: MapView, side: number): PlacedPin<M>[] {
  const placed: PlacedPin<M>[] = [];
  for (const marker of markers) {
    const p = pointInView(marker.point, view.center, view.zoom, side, side);
    if (pinInReach(p, side, side)) placed.push({ marker, x: p.x, y: p.y, labelAbove: false });
  }
  return placed;
}

export type NavLayer = {
  /** Edge of the turned square, whole pixels. */
  side: number;
  anchorX: number;
  anchorY: number;
  tilt: number;
};

/**
 * Where the heading-up layer sits: a square centred on the anchor, large enough for any heading.
 * Its half side is the anchor's reach to the farthest screen corner, with a margin; an anchor low
 * on the screen reaches further up than half the diagonal, so the diagonal alone leaves a bare band.
 */
export function navLayer(size: MapSize, anchorY: number | undefined, tiltDeg: number | undefined): NavLayer {
  const tilt = Number.isFinite(tiltDeg) ? Math.min(MAX_TILT_DEG, Math.max(0, tiltDeg as number)) : 0;
  const scale = tilt > 0 ? LAYER_SCALE_TILTED : LAYER_SCALE_FLAT;
  const y = (anchorY ?? DEFAULT_ANCHOR_Y) * size.h;
  const reach = Math.hypot(size.w / 2, Math.max(y, size.h - y));
  return { side: Math.ceil(2 * reach * scale), anchorX: size.w / 2, anchorY: y, tilt };
}
