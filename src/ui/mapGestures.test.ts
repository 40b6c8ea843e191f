/*
 * Plays made-up finger moves through the gesture functions and checks the resulting views, mostly
 * in world pixels. The functions hold no state of their own, so the two runners pass the gesture
 * returned by one move into the next and remember the last view or camera that was not null.
 * Movements are totals since the gesture began, not increments, which decides the expected numbers
 * in the multi-move tests.
 */
import { worldPx, type GeoPoint, type MapView } from './geo';
import {
  MAX_ZOOM,
  MIN_ZOOM,
  moveFreeGesture,
  moveNavGesture,
  pinchStep,
  startFreeGesture,
  startNavGesture,
  zoomFreeCamera,
  zoomStep,
  type FreeCamera,
  type FreeGesture,
  type GestureMove,
  type NavGesture,
  type TouchPoint,
} from './mapGestures';

const LONDON: GeoPoint = { lat: 51.5072, lng: -0.1276 };
const START: MapView = { center: LONDON, zoom: 15 };

const one = (dx: number, dy: number): GestureMove => ({ dx, dy, touches: [{ pageX: 200 + dx, pageY: 300 + dy }] });
// Two fingers `apart` px from each other, their middle moved by (dx, dy).
const two = (dx: number, dy: number, apart: number): GestureMove => ({
  dx,
  dy,
  touches: [
    { pageX: 200 + dx - apart / 2, pageY: 300 + dy },
    { pageX: 200 + dx + apart / 2, pageY: 300 + dy },
  ],
});
/**
 * slice gives a mutable array, because the touches of a GestureMove are typed readonly.
 */
const fingers = (apart: number): TouchPoint[] => two(0, 0, apart).touches.slice();

/**
 * A null view means the map stays put, so the view shown before is kept.
 */
function runFree(moves: GestureMove[], view: MapView = START): { view: MapView; gesture: FreeGesture } {
  let gesture = startFreeGesture(view);
  let shown = view;
  for (const move of moves) {
    const step = moveFreeGesture(gesture, move);
    gesture = step.gesture;
    if (step.view) shown = step.view;
  }
  return { view: shown, gesture };
}

/**
 * Measured at the view's own zoom; two results can be subtracted only when their zooms are equal.
 */
const px = (view: MapView) => worldPx(view.center, view.zoom);

describe('zoom limits', () => {
  it.each([
    [12, 1, 13],
    [12, -1, 11],
    [MAX_ZOOM, 1, MAX_ZOOM],
    [MIN_ZOOM, -1, MIN_ZOOM],
    // A fitted view may lie below the buttons' range: out stays put, in comes into the range.
    [3, -1, 3],
    [4, -1, 4],
    [3, 1, MIN_ZOOM],
  ] as const)('zoom %i stepped by %i is %i', (zoom, delta, result) => {
    expect(zoomStep(zoom, delta)).toBe(result);
  });
});

describe('pinchStep', () => {
  it('takes the first distance as its reference and steps once per factor of 1.45', () => {
    let ref: number | null = null;
    let zoom = 14;
    const seen: number[] = [];
    // Doubling the distance in small moves steps once at 1.45× and not again before 1.45² ≈ 2.1×.
    for (let d = 100; d <= 200; d += 5) {
      // The reference starts at 100. At 145 the ratio is exactly 1.45, which is not enough; 150
      // steps and becomes the new reference, and 200 / 150 is only 1.33.
      const r = pinchStep(ref, fingers(d), zoom);
      ref = r.reference;
      zoom = r.zoom;
      seen.push(zoom);
    }
    // Keeps the zooms that differ from the one before, so a single 15 proves exactly one step.
    expect(seen.filter((z, i) => i > 0 && z !== seen[i - 1])).toEqual([15]);
    expect(pinchStep(100, fingers(145), 14)).toEqual({ reference: 100, zoom: 14, stepped: false });
    expect(pinchStep(100, fingers(146), 14)).toEqual({ reference: 146, zoom: 15, stepped: true });
  });

  // 68 / 100 lies just under the squeeze ratio of 0.69. From zoom 3, a squeeze is held at 3
  // instead of being lifted to MIN_ZOOM, while a spread jumps to MIN_ZOOM.
  it.each([
    ['squeeze', 100, 68, 14, 13],
    ['squeeze at the smallest zoom', 100, 68, MIN_ZOOM, MIN_ZOOM],
    ['spread at the largest zoom', 100, 150, MAX_ZOOM, MAX_ZOOM],
    ['squeeze below the smallest zoom', 100, 68, 3, 3],
    ['spread below the smallest zoom', 100, 150, 3, MIN_ZOOM],
  ])('%s: the reference moves on even when the limit holds the zoom', (_name, ref, d, zoom, result) => {
    expect(pinchStep(ref, fingers(d), zoom)).toEqual({ reference: d, zoom: result, stepped: true });
  });

  it('ignores two fingers on the same spot', () => {
    // A distance of zero must not become the reference, or the next move would divide by it.
    expect(pinchStep(null, fingers(0), 14)).toEqual({ reference: null, zoom: 14, stepped: false });
  });
});

describe('free map gesture', () => {
  // The threshold adds both axes: 3 + 2 stays under 6, while 4 + 2 reaches it.
  it.each([
    [3, 2, false],
    [-5, 0, false],
    [4, -2, true],
    [0, 6, true],
  ])('a drag of (%i, %i) moves the map: %s', (dx, dy, moves) => {
    const step = moveFreeGesture(startFreeGesture(START), one(dx, dy));
    expect(step.view !== null).toBe(moves);
  });

  it('follows the finger: a drag to the right moves the centre west by the same pixels', () => {
    const { view } = runFree([one(10, 0), one(100, 40)]);
    expect(view.zoom).toBe(15);
    // 100 and not 110: the last total replaces the earlier one. The pixels spent on passing the
    // threshold count as part of the pan.
    expect(px(view).x).toBeCloseTo(px(START).x - 100, 6);
    expect(px(view).y).toBeCloseTo(px(START).y - 40, 6);
    expect(view.center.lng).toBeLessThan(LONDON.lng);
  });

  it('stays on once past the threshold, also when the finger comes back near its start', () => {
    const { view } = runFree([one(20, 0), one(2, 1)]);
    // 2 + 1 is below the threshold, so this move counts only because the gesture remembers that it
    // has panned.
    expect(px(view).x).toBeCloseTo(px(START).x - 2, 6);
  });

  it('does not pan while two fingers are down, and steps the zoom with the centre kept', () => {
    // 120 / 100 is no step, 150 / 100 is one. The middle of the fingers drifts by 40 px, which
    // must not shift the centre.
    const { view } = runFree([two(0, 0, 100), two(30, 20, 120), two(40, 20, 150)]);
    expect(view.zoom).toBe(16);
    expect(view.center.lat).toBeCloseTo(LONDON.lat, 10);
    expect(view.center.lng).toBeCloseTo(LONDON.lng, 10);
  });

  it('pan, pinch step and pan again: the map carries on from where it was, without a jump', () => {
    // A 100 px pan, a pinch that zooms in while the fingers' middle drifts 60 px, then 10 px more.
    const panned = runFree([one(50, 0), one(100, 0)]);
    const pinched = runFree([one(50, 0), one(100, 0), two(100, 0, 100), two(130, 0, 120), two(160, 0, 150)]);
    expect(pinched.view.zoom).toBe(16);
    // The pinch ends at a total of 160, which becomes the base, so the final total of 170 pans by
    // 10 px. Without a new base the map would jump by the full movement.
    const after = runFree([one(50, 0), one(100, 0), two(100, 0, 100), two(130, 0, 120), two(160, 0, 150), one(170, 0)]);

    // The last move is 10 px at zoom 16 from the centre the pan left (the pinch kept it).
    const base = worldPx(panned.view.center, 16);
    // The panned centre is projected at 16 because world pixels double from zoom 15 to 16.
    expect(px(after.view).x).toBeCloseTo(base.x - 10, 6);
    expect(px(after.view).y).toBeCloseTo(base.y, 6);
  });

  it('a two-finger move without a zoom step does not pan afterwards either', () => {
    const { view } = runFree([two(0, 0, 100), two(80, 30, 110), one(85, 30)]);
    // 110 / 100 is no zoom step, yet the base still moves to (80, 30), leaving 5 px of the final
    // (85, 30).
    expect(px(view).x).toBeCloseTo(px(START).x - 5, 6);
    expect(px(view).y).toBeCloseTo(px(START).y, 6);
  });
});

/**
 * The camera on screen is `shown` until a move detaches the map; from then on the last returned
 * camera is passed in.
 */
function runNav(moves: GestureMove[], shown: FreeCamera): { camera: FreeCamera | null; gesture: NavGesture } {
  let gesture = startNavGesture();
  let camera: FreeCamera | null = null;
  for (const move of moves) {
    const step = moveNavGesture(gesture, camera ?? shown, move);
    gesture = step.gesture;
    if (step.camera) camera = step.camera;
  }
  return { camera, gesture };
}

describe('navigation map gesture', () => {
  const following: FreeCamera = { center: LONDON, zoom: 17, heading: 0 };

  it('a 5 px drag leaves the map following; 6 px detaches it where it was', () => {
    expect(runNav([one(3, 2)], following).camera).toBeNull();
    const { camera } = runNav([one(6, 0)], following);
    expect(camera).not.toBeNull();
    expect(camera!.zoom).toBe(17);
    expect(camera!.heading).toBe(0);
    // All 6 px are applied, so crossing the threshold loses no movement.
    expect(worldPx(camera!.center, 17).x).toBeCloseTo(worldPx(LONDON, 17).x - 6, 6);
  });

  it('at heading 90 (east up) a drag to the right moves the centre north', () => {
    const { camera } = runNav([one(40, 0)], { ...following, heading: 90 });
    expect(camera!.center.lat).toBeGreaterThan(LONDON.lat);
    expect(camera!.center.lng).toBeCloseTo(LONDON.lng, 9);
    // World y grows to the south, so a move north makes it smaller and the difference positive.
    expect(worldPx(LONDON, 17).y - worldPx(camera!.center, 17).y).toBeCloseTo(40, 6);
  });

  it('pans step by step: later moves add only their own part', () => {
    // The moves contribute 10, 15 and 5 px to the right. Adding the totals instead would give 65.
    const { camera } = runNav([one(10, 0), one(25, 0), one(30, 5)], following);
    const moved = worldPx(camera!.center, 17);
    expect(moved.x).toBeCloseTo(worldPx(LONDON, 17).x - 30, 6);
    expect(moved.y).toBeCloseTo(worldPx(LONDON, 17).y - 5, 6);
  });

  it('a pinch step detaches and zooms; a pan afterwards goes on from where the fingers are', () => {
    // 160 / 100 steps to zoom 18 and records a movement of 50, so the last move pans 10 px,
    // measured at zoom 18.
    const { camera } = runNav([two(0, 0, 100), two(50, 0, 160), one(60, 0)], following);
    expect(camera!.zoom).toBe(18);
    expect(worldPx(camera!.center, 18).x).toBeCloseTo(worldPx(LONDON, 18).x - 10, 6);
  });

  it('a pinch below a step leaves the map following', () => {
    expect(runNav([two(0, 0, 100), two(10, 0, 120)], following).camera).toBeNull();
  });

  it('zoom buttons detach at the camera with the zoom one step on, at the limit without a change', () => {
    const camera = { center: LONDON, zoom: 17, heading: 35 };
    expect(zoomFreeCamera(null, camera, 1)).toEqual({ center: LONDON, zoom: 18, heading: 35 });
    // Even at the limit a camera comes back, so the press still detaches the map.
    expect(zoomFreeCamera(null, { ...camera, zoom: 18 }, 1)).toEqual({ center: LONDON, zoom: 18, heading: 35 });
    const free = { center: { lat: 51.5, lng: -0.1 }, zoom: 12, heading: 200 };
    // When the map is already detached, its own camera counts and the following one is ignored.
    expect(zoomFreeCamera(free, camera, -1)).toEqual({ ...free, zoom: 11 });
  });
});
