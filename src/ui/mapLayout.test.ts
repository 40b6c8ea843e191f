/*
 * Checks how markers, a route, the map's size and its insets become a view and pin positions. Many
 * inputs are built backwards: a chosen screen spot is turned into a coordinate with fromWorldPx,
 * so the expected position is known in whole pixels. Limits are tested in pairs one pixel apart,
 * one on each side of the edge.
 */
import { DEFAULT_MAP_VIEW, fromWorldPx, worldPx, type GeoPoint, type MapView } from './geo';
import { fitKey, fitSet, fittedView, navLayer, nextMapSize, placeFreePins, placeLayerPins } from './mapLayout';

const A: GeoPoint = { lat: 51.5072, lng: -0.1276 };
const B: GeoPoint = { lat: 51.5155, lng: -0.0922 };

describe('nextMapSize', () => {
  it('keeps the same record for changes below a pixel and takes the new size otherwise', () => {
    const prev = { w: 390, h: 700 };
    // toBe compares identity: changes of 0.6 and 0.8 px must return the very same object, not an
    // equal one. A change of exactly 1 px already gives a new record.
    expect(nextMapSize(prev, 390.6, 699.2)).toBe(prev);
    expect(nextMapSize(prev, 391, 700)).toEqual({ w: 391, h: 700 });
    expect(nextMapSize(prev, 390, 698.9)).toEqual({ w: 390, h: 698.9 });
  });
});

describe('fit set and key', () => {
  const markers = [{ point: A }, { point: B }];
  const route = [{ lat: 1, lng: 1 }, { lat: 2, lng: 2 }, { lat: 3, lng: 3 }];

  it('takes the caller fit points alone, else the markers and the ends of the route', () => {
    expect(fitSet([B], markers, route)).toEqual([B]);
    // The middle point of the route is expected to be absent; only its two ends count towards the
    // fit.
    expect(fitSet(undefined, markers, route)).toEqual([A, B, route[0], route[2]]);
    expect(fitSet(undefined, markers, null)).toEqual([A, B]);
  });

  it('rounds to three decimals, sorts, and adds the insets', () => {
    // The points go in as B, A and come out with A first, so the order of the markers does not
    // alter the key.
    expect(fitKey([B, A], 200, 120)).toBe('51.507,-0.128|51.516,-0.092@200/120');
    // A shift of about a metre disappears in the rounding, so the key stays the same.
    expect(fitKey([{ lat: 51.50721, lng: -0.12759 }, B], 200, 120)).toBe(fitKey([A, B], 200, 120));
    expect(fitKey([A], 200, 120)).not.toBe(fitKey([A], 210, 120));
  });
});

describe('fittedView', () => {
  // A positive amount moves the centre south, which lifts the content on the screen.
  const shifted = (v: MapView, by: number) => {
    const p = worldPx(v.center, v.zoom);
    return fromWorldPx(p.x, p.y + by, v.zoom);
  };

  it('does nothing while the map is smaller than 10 px on a side', () => {
    expect(fittedView([A], { w: 9, h: 700 }, 0, 0)).toBeNull();
    expect(fittedView([A], { w: 390, h: 0 }, 0, 0)).toBeNull();
  });

  it('shows the default view with nothing to fit, its centre moved by the insets like any fit', () => {
    const v = fittedView([], { w: 390, h: 800 }, 300, 120)!;
    expect(v.zoom).toBe(13);
    // Half the difference of the insets: (300 - 120) / 2 = 90.
    const expected = shifted(DEFAULT_MAP_VIEW, 90);
    expect(v.center.lat).toBeCloseTo(expected.lat, 10);
    expect(v.center.lng).toBeCloseTo(expected.lng, 10);
  });

  it('centres one point at zoom 16, lifted into the part the overlays leave free', () => {
    const v = fittedView([A], { w: 390, h: 800 }, 300, 120)!;
    expect(v.zoom).toBe(16);
    // The point shows in the middle of the free band, between y 120 and y 500.
    const p = worldPx(A, 16);
    const c = worldPx(v.center, 16);
    // 400 is half the map's height, so the left side is the point's y on screen. The free band's
    // middle is 310, which puts the centre 90 px south of the point.
    expect(p.y - c.y + 400).toBeCloseTo((120 + 500) / 2, 6);
  });

  it('fits two points inside the usable height, never below 80 px', () => {
    const roomy = fittedView([A, B], { w: 390, h: 800 }, 0, 0)!;
    // An inset of 400 on a map 300 px high would leave a negative height. The larger inset of 900
    // below must give the same zoom, which shows that a lower bound applies.
    const squeezed = fittedView([A, B], { w: 390, h: 300 }, 400, 0)!;
    expect(roomy.zoom).toBeGreaterThan(squeezed.zoom);
    expect(fittedView([A, B], { w: 390, h: 300 }, 900, 0)!.zoom).toBe(squeezed.zoom);
  });
});

describe('placeFreePins', () => {
  const view: MapView = { center: A, zoom: 16 };
  const size = { w: 400, h: 600 };
  // A point at (x, y) on this view's screen.
  const at = (x: number, y: number): GeoPoint => {
    // Undoes the screen mapping of a 400 by 600 view, whose centre sits at (200, 300).
    const c = worldPx(A, 16);
    return fromWorldPx(c.x - 200 + x, c.y - 300 + y, 16);
  };
  const marker = (id: string, point: GeoPoint, label?: string) => ({ id, point, label });

  it.each([
    ['NaN latitude', { lat: NaN, lng: 0 }],
    ['infinite longitude', { lat: 51.5, lng: Infinity }],
    ['missing longitude', { lat: 51.5 } as GeoPoint],
  ])('leaves out a pin without a real position (%s)', (_name, point) => {
    const pins = placeFreePins([marker('bad', point, 'Bad'), marker('good', A, 'Good')], view, size);
    expect(pins.map((p) => p.marker.id)).toEqual(['good']);
    expect(Number.isFinite(pins[0].x) && Number.isFinite(pins[0].y)).toBe(true);
  });

  // Pins are kept up to 140 px outside the map: from -140 to 540 across and from -140 to 740 down.
  // The edge itself is still drawn.
  it.each([
    [-140, 300, true],
    [-141, 300, false],
    [540, 300, true],
    [541, 300, false],
    [200, -140, true],
    [200, 741, false],
  ])('a pin at (%i, %i) is drawn: %s', (x, y, drawn) => {
    expect(placeFreePins([marker('m', at(x, y))], view, size)).toHaveLength(drawn ? 1 : 0);
  });

  it('moves a label above its pin when an earlier labelled marker, drawn or not, is close by', () => {
    // "close" and "near-culled" both lie 80 px right or left and 20 px up or down from an earlier
    // labelled marker. "after-unlabelled" is only 10 px from its neighbour, but that one has no
    // label to collide with.
    const pins = placeFreePins(
      [
        marker('first', at(100, 100), 'Kitchen'),
        marker('close', at(180, 120), 'Customer'),
        marker('far', at(100, 140), 'Other'),
        marker('unlabelled', at(300, 400)),
        marker('after-unlabelled', at(310, 410), 'Next'),
        marker('culled', at(-200, 500), 'Hidden'),
        marker('near-culled', at(-120, 480), 'Edge'),
      ],
      view,
      size,
    );
    // "culled" has no entry because it is too far out to be drawn, yet its label still pushes the
    // one of "near-culled" up.
    const above = Object.fromEntries(pins.map((p) => [p.marker.id, p.labelAbove]));
    expect(above).toEqual({
      first: false,
      close: true,
      far: true,
      unlabelled: false,
      'after-unlabelled': false,
      'near-culled': true,
    });
  });
});

describe('navigation layer', () => {
  const size = { w: 300, h: 400 };

  // From the middle of a 300 by 400 map the corners are 250 px away, so a 500 px square would just
  // cover it at any heading; 575 leaves room. A tilt asks for a larger square, is capped at 60,
  // and falls to 0 when negative or NaN.
  it.each([
    [undefined, 575, 0],
    [0, 575, 0],
    [12, 950, 12],
    [80, 950, 60],
    [-5, 575, 0],
    [NaN, 575, 0],
  ])('with the anchor in the middle, tilt %p gives a %i px square at tilt %i', (tilt, side, shown) => {
    const layer = navLayer(size, 0.5, tilt);
    expect(layer.side).toBe(side);
    expect(layer.tilt).toBe(shown);
  });

  it.each([
    [390, 844, 0.7],
    [390, 844, undefined],
    [300, 400, 0.9],
    [800, 360, 0.7],
  ])('a %i × %i map anchored at %p is covered at every heading', (w, h, anchorY) => {
    const layer = navLayer({ w, h }, anchorY, 0);
    // Every screen corner lies inside the circle the turned square always covers.
    for (const [x, y] of [[0, 0], [w, 0], [0, h], [w, h]]) {
      // A square turned about its centre always covers the circle of radius side / 2, so a corner
      // within that radius never shows a gap.
      expect(Math.hypot(x - layer.anchorX, y - layer.anchorY)).toBeLessThanOrEqual(layer.side / 2);
    }
  });

  it('puts the anchor in the middle, at the given fraction of the height or 0.68', () => {
    expect(navLayer(size, 0.7, 0)).toMatchObject({ anchorX: 150, anchorY: 280 });
    // 400 × 0.68 is 272, compared loosely because of floating-point rounding.
    expect(navLayer(size, undefined, 0).anchorY).toBeCloseTo(272, 9);
  });

  it('leaves out layer pins beyond 140 px of the square or without a position', () => {
    const c = worldPx(A, 17);
    // The layer is a 600 px square with the camera's centre at (300, 300), so x = 740 lies exactly
    // 140 px beyond its right edge.
    const point = (x: number, y: number) => fromWorldPx(c.x - 300 + x, c.y - 300 + y, 17);
    const pins = placeLayerPins(
      [
        { id: 'in', point: point(740, 300) },
        { id: 'out', point: point(741, 300) },
        { id: 'bad', point: { lat: NaN, lng: NaN } },
      ],
      { center: A, zoom: 17 },
      600,
    );
    expect(pins.map((p) => p.marker.id)).toEqual(['in']);
    expect(pins[0].labelAbove).toBe(false);
  });
});
