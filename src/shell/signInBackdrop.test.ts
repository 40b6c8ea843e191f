/*
 * Checks the geometry of the backdrop: bars between points, distance shares along a route and the
 * canvas position, each with small hand-worked numbers. The assembled scene is then tested by its
 * bounds and direction, so the tiles and projected points need not be listed.
 */
import {
  backdropScene,
  BACKDROP_ROUTE,
  CANVAS_HEIGHT_PX,
  CANVAS_WIDTH_PX,
  canvasOrigin,
  routeFractions,
  segmentBox,
} from './signInBackdrop';

describe('segmentBox', () => {
  // The distance is hypot(30, 40) = 50, plus 1 px to close the join gives 51. Half the thickness
  // of 6 lifts the top from 0 to -3.
  it('lays a bar from (0, 0) to (30, 40) 51 px long, turned by atan2(40, 30) about its left middle', () => {
    expect(segmentBox({ x: 0, y: 0 }, { x: 30, y: 40 }, 6)).toEqual({
      left: 0,
      top: -3,
      width: 51,
      height: 6,
      radius: 3,
      angleRad: Math.atan2(40, 30),
    });
  });

  it('points a bar that runs back to the left the other way round', () => {
    // The box still starts at x = 100, since it turns about its first point: dx = -10 and dy = 0
    // give a width of 11 and an angle of pi.
    const box = segmentBox({ x: 100, y: 50 }, { x: 90, y: 50 }, 4);
    expect(box).toMatchObject({ left: 100, top: 48, width: 11 });
    expect(box.angleRad).toBeCloseTo(Math.PI);
  });
});

describe('routeFractions', () => {
  it('gives each point its share of the way by straight pixel distance', () => {
    // The steps are 5, 0 and 15 px, 20 in total, so the running sums 0, 5, 5, 20 become 0, 0.25,
    // 0.25, 1. A repeated point repeats its share.
    expect(routeFractions([{ x: 0, y: 0 }, { x: 3, y: 4 }, { x: 3, y: 4 }, { x: 3, y: 19 }])).toEqual([0, 0.25, 0.25, 1]);
  });

  it('a route that does not move counts its total as 1', () => {
    expect(routeFractions([{ x: 5, y: 5 }, { x: 5, y: 5 }])).toEqual([0, 0]);
  });
});

describe('canvasOrigin', () => {
  // Half the difference in size: (390 - 1100) / 2 = -355, so a smaller window crops the canvas on
  // both sides, while (1400 - 1100) / 2 = 150 leaves a margin.
  it.each([
    [390, 844, -355, -428],
    [1400, 1900, 150, 100],
  ])('a %i x %i window puts the canvas at (%i, %i)', (w, h, left, top) => {
    expect(canvasOrigin(w, h)).toEqual({ left, top });
  });
});

describe('backdropScene', () => {
  const scene = backdropScene();

  it('covers the whole canvas with zoom-15 tiles', () => {
    expect(scene.tiles.every((t) => t.z === 15)).toBe(true);
    // A tile's left and top are its near corner, so its 256 px side is added to find the far edge.
    const right = Math.max(...scene.tiles.map((t) => t.left + 256));
    const bottom = Math.max(...scene.tiles.map((t) => t.top + 256));
    expect(Math.min(...scene.tiles.map((t) => t.left))).toBeLessThanOrEqual(0);
    expect(Math.min(...scene.tiles.map((t) => t.top))).toBeLessThanOrEqual(0);
    expect(right).toBeGreaterThanOrEqual(CANVAS_WIDTH_PX);
    expect(bottom).toBeGreaterThanOrEqual(CANVAS_HEIGHT_PX);
  });

  it('draws the route inside the canvas, from lower left to upper right', () => {
    expect(scene.route).toHaveLength(BACKDROP_ROUTE.length);
    for (const p of scene.route) {
      expect(p.x).toBeGreaterThan(0);
      expect(p.x).toBeLessThan(CANVAS_WIDTH_PX);
      expect(p.y).toBeGreaterThan(0);
      expect(p.y).toBeLessThan(CANVAS_HEIGHT_PX);
    }
    expect(scene.route[0].x).toBeLessThan(scene.route[6].x);
    // Pixel y grows downwards, so the lower starting point has the larger y. Index 6 is the last
    // of the seven route points.
    expect(scene.route[0].y).toBeGreaterThan(scene.route[6].y);
    expect(scene.fractions[0]).toBe(0);
    expect(scene.fractions[6]).toBe(1);
  });
});
