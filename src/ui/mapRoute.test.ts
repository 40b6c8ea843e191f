/*
 * Tests the route bars by placing points at chosen screen pixels, so expected positions are plain
 * pixel numbers. Each point goes from pixel to geographic position and back through projectRoute,
 * viewOrigin and routeBars. The last test compares that path with a slow reference that projects
 * the whole route again for every centre.
 */
import { fromWorldPx, pointInView, worldPx, type GeoPoint } from './geo';
import { projectRoute, routeBars, viewOrigin } from './mapRoute';

const CENTRE: GeoPoint = { lat: 51.5072, lng: -0.1276 };
const Z = 16;
const W = 390;
const H = 700;

// A point at screen pixel (x, y) of a W × H view centred on CENTRE.
function at(x: number, y: number): GeoPoint {
  // The centre minus half the view is the top-left corner in world pixels, so at(195, 350) lands
  // back on CENTRE.
  const c = worldPx(CENTRE, Z);
  return fromWorldPx(c.x - W / 2 + x, c.y - H / 2 + y, Z);
}

function barsAt(points: GeoPoint[], center = CENTRE) {
  const origin = viewOrigin(center, Z, W, H);
  return routeBars(projectRoute(points, Z), origin.x, origin.y, W, H);
}

// The same drawing done the slow way: every point projected into the view on every frame.
function naiveBars(points: GeoPoint[], center: GeoPoint) {
  const projected = points.map((p) => pointInView(p, center, Z, W, H));
  const kept: { x: number; y: number }[] = [];
  for (let i = 0; i < projected.length; i++) {
    const last = kept[kept.length - 1];
    // The test for i === 0 must come first, because last is still undefined while kept is empty.
    if (i === 0 || i === projected.length - 1 || Math.hypot(projected[i].x - last.x, projected[i].y - last.y) >= 6) {
      kept.push(projected[i]);
    }
  }
  const bars = [];
  for (let i = 1; i < kept.length; i++) {
    const a = kept[i - 1];
    const b = kept[i];
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    if (len < 0.5) continue;
    // The limits 6, 0.5 and 50 are written out here, not imported, so they must be changed
    // together with the constants in mapRoute.
    const out = (p: number, q: number, lo: number, hi: number) => (p < lo && q < lo) || (p > hi && q > hi);
    if (out(a.x, b.x, -50, W + 50) || out(a.y, b.y, -50, H + 50)) continue;
    bars.push({ x: a.x, y: a.y, length: len + 1, angle: Math.atan2(b.y - a.y, b.x - a.x) });
  }
  return bars;
}

describe('route bars', () => {
  it('start at each kept point, one pixel longer than the segment, at its angle', () => {
    // The second segment runs 60 across and 80 down, so it is 100 px long and its bar is 101.
    const bars = barsAt([at(100, 100), at(100, 200), at(160, 280)]);
    expect(bars).toHaveLength(2);
    expect(bars[0].x).toBeCloseTo(100, 6);
    expect(bars[0].y).toBeCloseTo(100, 6);
    expect(bars[0].length).toBeCloseTo(101, 6);
    expect(bars[0].angle).toBeCloseTo(Math.PI / 2, 9);
    expect(bars[1].length).toBeCloseTo(101, 6);
    expect(bars[1].angle).toBeCloseTo(Math.atan2(80, 60), 9);
  });

  it('thin points closer than 6 px to the last kept one, keeping both ends', () => {
    // From 100, the points at 102 and 105 are too close and 107 is kept; 108 stays only because it
    // is last, giving a bar of 1 + 1 px.
    const points = [at(100, 100), at(102, 100), at(105, 100), at(107, 100), at(108, 100)];
    const bars = barsAt(points);
    expect(bars.map((b) => Math.round(b.x))).toEqual([100, 107]);
    expect(bars[1].length).toBeCloseTo(2, 6);
  });

  it('draw nothing for a route of one point, or two points on the same spot', () => {
    expect(barsAt([at(100, 100)])).toEqual([]);
    // These points are about 0.28 px apart, under the half-pixel minimum for a segment.
    expect(barsAt([at(100, 100), at(100.2, 100.2)])).toEqual([]);
  });

  it('skip segments with both ends more than 50 px beyond the same edge, not those that cross', () => {
    // The first segment stays left of -50 and the fourth stays below 750, so both go; the other
    // three have only one end outside.
    const bars = barsAt([at(-60, 100), at(-55, 600), at(30, 600), at(30, 900), at(200, 900), at(200, 300)]);
    expect(bars.map((b) => [Math.round(b.x), Math.round(b.y)])).toEqual([
      [-55, 600],
      [30, 600],
      [200, 900],
    ]);
  });

  it('leave out points without a real position instead of losing the route', () => {
    // Bad points are dropped before thinning, so the first real point becomes the route's start
    // and the bar measures 200 + 1 px.
    const bars = barsAt([{ lat: NaN, lng: 0 }, at(100, 100), { lat: 51.5, lng: Infinity }, at(100, 300)]);
    expect(bars).toHaveLength(1);
    expect(bars[0].length).toBeCloseTo(201, 6);
  });

  it('projected once, give the same bars as projecting every point for each new centre', () => {
    const route: GeoPoint[] = [];
    // The sine and cosine terms make the gaps uneven, which gives the thinning something to
    // decide.
    for (let i = 0; i < 400; i++) route.push(at(20 + i * 3 + Math.sin(i) * 9, 650 - i * 2 + Math.cos(i * 1.7) * 7));
    const projected = projectRoute(route, Z);
    // Moving the centre shifts all world pixels by the same offset, so one projection must serve
    // all four views while the cull picks different segments.
    for (const center of [CENTRE, at(180, 200), at(400, -300), at(-100, 900)]) {
      const origin = viewOrigin(center, Z, W, H);
      const fast = routeBars(projected, origin.x, origin.y, W, H);
      const slow = naiveBars(route, center);
      expect(fast).toHaveLength(slow.length);
      fast.forEach((bar, i) => {
        expect(bar.x).toBeCloseTo(slow[i].x, 5);
        expect(bar.y).toBeCloseTo(slow[i].y, 5);
        expect(bar.length).toBeCloseTo(slow[i].length, 5);
        expect(bar.angle).toBeCloseTo(slow[i].angle, 7);
      });
    }
  });
});
