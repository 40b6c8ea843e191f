import { fromWorldPx, panCenter, worldPx, type GeoPoint, type MapView, type WorldPixel } from './geo';

export const MIN_ZOOM = 5;
export const MAX_ZOOM = 18;
// A drag shorter than this (|dx| + |dy| since the finger went down) is a tap, not a pan.
export const PAN_START_PX = 6;
// Finger distance against the last step's distance that takes the zoom one level in or out.
export const PINCH_SPREAD_RATIO = 1.45;
export const PINCH_SQUEEZE_RATIO = 0.69;

/** The camera of a detached navigation map: where the rider left it. */
export type FreeCamera = { center: GeoPoint; zoom: number; heading: number };

export type TouchPoint = { pageX: number; pageY: number };
/** One move of a gesture: the total movement since it began and the fingers now down. */
export type GestureMove = { dx: number; dy: number; touches: readonly TouchPoint[] };

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/**
 * The zoom after a button press or a pinch step; a step at a limit leaves it where it is. A fitted
 * view may lie below MIN_ZOOM, so the limit never turns a step the other way.
 */
export function zoomStep(zoom: number, delta: 1 | -1): number {
  const limited = clampZoom(zoom + delta);
  return delta > 0 ? Math.max(zoom, limited) : Math.min(zoom, limited);
}

function fingerDistance(touches: readonly TouchPoint[]): number {
  const [a, b] = touches;
  return Math.hypot(b.pageX - a.pageX, b.pageY - a.pageY);
}

export type PinchResult = { reference: number | null; zoom: number; stepped: boolean };

/**
 * One two-finger move against the distance of the last zoom step. The first distance of a gesture
 * becomes the reference; each step takes another factor, so a long spread steps once per factor.
 */
export function pinchStep(reference: number | null, touches: readonly TouchPoint[], zoom: number): PinchResult {
  const d = fingerDistance(touches);
  if (!Number.isFinite(d) || d <= 0) return { reference, zoom, stepped: false };
  if (reference === null) return { reference: d, zoom, stepped: false };
  const ratio = d / reference;
  if (ratio > PINCH_SPREAD_RATIO) return { reference: d, zoom: zoomStep(zoom, 1), stepped: true };
  if (ratio < PINCH_SQUEEZE_RATIO) return { reference: d, zoom: zoomStep(zoom, -1), stepped: true };
  return { reference, zoom, stepped: false };
}

function pastPanStart(panned: boolean, dx: number, dy: number): boolean {
  return panned || Math.abs(dx) + Math.abs(dy) >= PAN_START_PX;
}

/**
 * A gesture on the north-up map. The anchor is the centre's world pixel at the view's zoom when
 * the movement was (baseDx, baseDy); a pan puts the centre at anchor − (movement − base).
 */
export type FreeGesture = {
  view: MapView;
  anchor: WorldPixel;
  baseDx: number;
  baseDy: number;
  pinchReference: number | null;
  panned: boolean;
};

function rebased(view: MapView, dx: number, dy: number): Pick<FreeGesture, 'view' | 'anchor' | 'baseDx' | 'baseDy'> {
  return { view, anchor: worldPx(view.center, view.zoom), baseDx: dx, baseDy: dy };
}

export function startFreeGesture(view: MapView): FreeGesture {
  return { ...rebased(view, 0, 0), pinchReference: null, panned: false };
}

/**
 * One move of a gesture on the north-up map: the new gesture state and the view to show, or null
 * when the map does not move. The anchor is taken again on every zoom step and every two-finger
 * move, so lifting a finger after a pinch carries on from where the fingers are, without a jump.
 */
export function moveFreeGesture(gesture: FreeGesture, move: GestureMove): { gesture: FreeGesture; view: MapView | null } {
  const { dx, dy, touches } = move;
  if (touches.length >= 2) {
    const pinch = pinchStep(gesture.pinchReference, touches, gesture.view.zoom);
    const changed = pinch.zoom !== gesture.view.zoom;
    const view = changed ? { center: gesture.view.center, zoom: pinch.zoom } : gesture.view;
    return {
      gesture: { ...gesture, ...rebased(view, dx, dy), pinchReference: pinch.reference },
      view: changed ? view : null,
    };
  }
  if (!pastPanStart(gesture.panned, dx, dy)) return { gesture, view: null };
  const { anchor, baseDx, baseDy } = gesture;
  const zoom = gesture.view.zoom;
  const view = { center: fromWorldPx(anchor.x - (dx - baseDx), anchor.y - (dy - baseDy), zoom), zoom };
  return { gesture: { ...gesture, view, panned: true }, view };
}

/** A gesture on the heading-up navigation map, which pans step by step on the turned map. */
export type NavGesture = {
  lastDx: number;
  lastDy: number;
  pinchReference: number | null;
  panned: boolean;
  /** The camera this gesture has put the map at, once it has moved it. */
  camera: FreeCamera | null;
};

export function startNavGesture(): NavGesture {
  return { lastDx: 0, lastDy: 0, pinchReference: null, panned: false, camera: null };
}

/**
 * One move of a gesture on the navigation map. `shown` is the camera on screen when the gesture
 * has not moved the map yet (the free camera, else the navigation camera); the result's camera,
 * when not null, detaches the map there.
 */
export function moveNavGesture(
  gesture: NavGesture,
  shown: FreeCamera,
  move: GestureMove,
): { gesture: NavGesture; camera: FreeCamera | null } {
  const { dx, dy, touches } = move;
  const from = gesture.camera ?? shown;
  if (touches.length >= 2) {
    const pinch = pinchStep(gesture.pinchReference, touches, from.zoom);
    const camera = pinch.stepped ? { ...from, zoom: pinch.zoom } : null;
    return {
      gesture: { ...gesture, lastDx: dx, lastDy: dy, pinchReference: pinch.reference, camera: camera ?? gesture.camera },
      camera,
    };
  }
  if (!pastPanStart(gesture.panned, dx, dy)) return { gesture, camera: null };
  const center = panCenter(from.center, from.zoom, dx - gesture.lastDx, dy - gesture.lastDy, from.heading);
  const camera = { ...from, center };
  return { gesture: { ...gesture, lastDx: dx, lastDy: dy, panned: true, camera }, camera };
}

/** The navigation camera as a free camera: where a detach starts when the map is following. */
export function freeCameraOf(camera: { center: GeoPoint; zoom: number; heading: number }): FreeCamera {
  return { center: camera.center, zoom: camera.zoom, heading: camera.heading };
}

/** A zoom button on the navigation map: detaches it (also at a limit) with the zoom one step on. */
export function zoomFreeCamera(free: FreeCamera | null, camera: FreeCamera, delta: 1 | -1): FreeCamera {
  const from = free ?? freeCameraOf(camera);
  return { ...from, zoom: zoomStep(from.zoom, delta) };
}
