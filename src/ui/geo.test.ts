
/*
 * Checks the map and location helpers: projection, distances, labels, choice of view and tiles,
 * dragging, route thinning, and the reading of postcodes and service answers. The projection
 * functions are the base: worldPx is tested first and then serves to check the results of fitView,
 * and pointInView does the same for panCenter. Inputs are mostly tables with boundary values on
 * both sides of a switch. Service answers come from stored fixtures, so nothing here needs a
 * network.
 */
import { fixtureJson } from '../testing/fixtures';
import * as geo from './geo';
import * as kit from './index';
import {
  agoLabel,
  bearingDegrees,
  clampLat,
  DEFAULT_MAP_VIEW,
  etaMinutes,
  extractUkPostcode,
  fitView,
  formatDistance,
  formatEta,
  fromWorldPx,
  haversineMeters,
  isFinitePoint,
  panCenter,
  parseOsrmRoute,
  parsePostcodeLookup,
  pointInView,
  simplifyPolyline,
  tileUrl,
  visibleTiles,
  worldPx,
  type GeoPoint,
} from './geo';

const fixture = (...parts: string[]) => fixtureJson(parts.join('/'));

/**
 * Points run straight north in steps of 0.001 degrees, so no two are equal and a kept point can be
 * told by its latitude.
 */
const line = (n: number): GeoPoint[] => Array.from({ length: n }, (_, i) => ({ lat: 51 + i * 0.001, lng: -0.1 }));

describe('kit index', () => {
  it('gives the very same member as the geo module for every geo export', () => {
    const names = Object.keys(geo);
    // Guards the comparison below: with an empty list of names it would pass without checking
    // anything.
    expect(names).toEqual(expect.arrayContaining(['TILE_SIZE', 'visibleTiles', 'parseOsrmRoute', 'agoLabel']));
    const fromKit = kit as Record<string, unknown>;
    const fromGeo = geo as Record<string, unknown>;
    // Compares by identity, so a copy or a second definition under the same name fails. Filtering
    // first makes a failure show the names concerned.
    expect(names.filter((name) => fromKit[name] !== fromGeo[name])).toEqual([]);
  });
});

describe('isFinitePoint', () => {
  // The string row asks for a check of the type as well as the value, because the global isFinite
  // would convert '51.5' and accept it. Null and undefined are answered with false instead of
  // throwing.
  it.each([
    [{ lat: 51.5, lng: -0.1 }, true],
    [{ lat: 0, lng: 0 }, true],
    [{ lat: NaN, lng: 0 }, false],
    [{ lat: 0, lng: -Infinity }, false],
    [{ lat: '51.5', lng: 0 } as unknown as GeoPoint, false],
    [null, false],
    [undefined, false],
  ])('%o has finite coordinates: %p', (point, expected) => {
    expect(isFinitePoint(point)).toBe(expected);
  });
});

describe('projection', () => {
  it('puts the null island at the middle of the world image', () => {
    // At zoom 0 the world is a square of 256 pixels, so its middle is 128. Longitude -180 is the
    // left edge at 0, whatever the zoom.
    expect(worldPx({ lat: 0, lng: 0 }, 0)).toEqual({ x: 128, y: 128 });
    expect(worldPx({ lat: 0, lng: -180 }, 2).x).toBe(0);
  });

  // The limit is the latitude at which the Web Mercator world becomes a square. Beyond it the
  // projection grows without bound towards the poles.
  it.each([
    [90, 85.0511287798],
    [-90, -85.0511287798],
    [51.5, 51.5],
  ])('clamps latitude %p to %p', (lat, expected) => {
    expect(clampLat(lat)).toBe(expected);
  });

  it('maps the poles onto the world edges instead of infinity', () => {
    expect(worldPx({ lat: 90, lng: 0 }, 0).y).toBeCloseTo(0, 6);
    expect(worldPx({ lat: -90, lng: 0 }, 0).y).toBeCloseTo(256, 6);
  });

  it('goes back and forth between points and world pixels, fractional zooms included', () => {
    const p = { lat: 51.523659, lng: -0.158541 };
    // The world's width is 256 times 2 to the power of the zoom, which also holds for 16.5, so a
    // half zoom must survive the round trip.
    for (const z of [0, 13, 16.5]) {
      const { x, y } = worldPx(p, z);
      const back = fromWorldPx(x, y, z);
      expect(back.lat).toBeCloseTo(p.lat, 9);
      expect(back.lng).toBeCloseTo(p.lng, 9);
    }
  });

  it('does not wrap longitudes left of the world edge', () => {
    // Half a world left of the edge: -128 / 256 * 360 - 180 is -360. Leaving it unwrapped keeps
    // positions continuous across the edge.
    expect(fromWorldPx(-128, 128, 0).lng).toBe(-360);
  });
});

describe('haversineMeters and bearingDegrees', () => {
  it('measures nothing between a point and itself', () => {
    const p = { lat: 50.8, lng: -1.09 };
    expect(haversineMeters(p, p)).toBe(0);
    expect(bearingDegrees(p, p)).toBe(0);
  });

  it('keeps the arcsine valid for antipodal points', () => {
    // Rounding can push the arcsine's argument just above 1 for opposite points, which would give
    // NaN. The expected value is half the circumference for a radius of 6371000 m.
    expect(haversineMeters({ lat: 0, lng: 0 }, { lat: 0, lng: 180 })).toBeCloseTo((12742000 * Math.PI) / 2, 3);
  });

  it('makes one degree of latitude about 111 km', () => {
    expect(haversineMeters({ lat: 50, lng: 0 }, { lat: 51, lng: 0 })).toBeCloseTo(111194.9, 0);
  });

  // East and west are not exactly 90 and 270: a great circle starts slightly poleward of a point
  // on the same latitude. Over 0.001 degrees this is far below the tolerance of two decimals.
  it.each([
    ['north', { lat: 51.001, lng: 0 }, 0],
    ['east', { lat: 51, lng: 0.001 }, 90],
    ['south', { lat: 50.999, lng: 0 }, 180],
    ['west', { lat: 51, lng: -0.001 }, 270],
  ])('gives due %s as %p degrees', (_name, to, expected) => {
    expect(bearingDegrees({ lat: 51, lng: 0 }, to)).toBeCloseTo(expected, 2);
  });
});

describe('formatDistance', () => {
  // Short distances are rounded to ten yards, with 10 as the least: 4.5 m is 4.9 yd and would
  // otherwise read 0. The switch to miles lies between 365 m (399.2 yd) and 366 m (400.3 yd). From
  // 10 miles the decimal is dropped.
  it.each([
    [-1, '--'],
    [Infinity, '--'],
    [NaN, '--'],
    [0, '10 yd'],
    [4.5, '10 yd'],
    [100, '110 yd'],
    [365, '400 yd'],
    [366, '0.2 mi'],
    [1609.344, '1.0 mi'],
    [16000, '9.9 mi'],
    [16093.44, '10 mi'],
    [30000, '19 mi'],
  ])('%p m reads %p', (meters, expected) => {
    expect(formatDistance(meters)).toBe(expected);
  });
});

describe('etaMinutes', () => {
  // 1000 m at 22 km/h takes 2.73 minutes and reads 3; 100 m takes 0.27 and is raised to 1.
  // Unusable input gives 1 as well. In the last row 1e7 km at 1e-300 km/h is 1e307 hours, and
  // times 60 that exceeds the largest number and becomes Infinity.
  it.each([
    ['no distance', 0, undefined, 1],
    ['a negative distance', -5, undefined, 1],
    ['a distance that is not a number', NaN, undefined, 1],
    ['an infinite distance', Infinity, undefined, 1],
    ['100 m, never 0', 100, undefined, 1],
    ['1000 m at the default 22 km/h', 1000, undefined, 3],
    ['5 km at 10 km/h', 5000, 10, 30],
    ['a zero speed', 1000, 0, 1],
    ['a negative speed', 1000, -20, 1],
    ['a speed that is not a number', 1000, NaN, 1],
    ['an infinite speed', 1000, Infinity, 1],
    ['a speed so small the minutes overflow', 1e10, 1e-300, 1],
  ])('answers %s with %p min', (_name, meters, kmh, expected) => {
    const minutes = kmh === undefined ? etaMinutes(meters) : etaMinutes(meters, kmh);
    expect(minutes).toBe(expected);
  });
});

describe('formatEta', () => {
  // A whole number of hours drops the minutes part, so 120 reads '2 h' and not '2 h 0 min'.
  it.each([
    [1, '1 min'],
    [59, '59 min'],
    [60, '1 h'],
    [61, '1 h 1 min'],
    [120, '2 h'],
    [135, '2 h 15 min'],
  ])('%p minutes read %p', (minutes, expected) => {
    expect(formatEta(minutes)).toBe(expected);
  });
});

describe('agoLabel', () => {
  const now = 1_700_000_000_000;
  // Rounding comes before the choice of unit: 59,500 ms rounds to 60 seconds and so reads as a
  // minute, and 59.5 minutes reads as an hour. Below 20 rounded seconds the label is 'just now',
  // which also covers a time in the future, the negative age.
  it.each([
    [0, 'just now'],
    [-30_000, 'just now'],
    [19_400, 'just now'],
    [19_500, '20 sec ago'],
    [45_000, '45 sec ago'],
    [59_400, '59 sec ago'],
    [59_500, '1 min ago'],
    [89_000, '1 min ago'],
    [90_000, '2 min ago'],
    [(59 * 60 + 29) * 1000, '59 min ago'],
    [(59 * 60 + 30) * 1000, '1 h ago'],
    [2 * 3600 * 1000, '2 h ago'],
  ])('%p ms ago reads %p', (age, expected) => {
    expect(agoLabel(now - age, now)).toBe(expected);
  });
});

describe('fitView', () => {
  it.each([
    ['an empty list', []],
    ['points without finite coordinates', [{ lat: NaN, lng: 0 }, { lat: 1, lng: Infinity }]],
  ])('gives the default view for %s', (_name, points) => {
    expect(fitView(points, 400, 800)).toEqual({ center: { lat: 50.6107, lng: -2.4545 }, zoom: 13 });
  });

  it('hands out a copy of the default view, never the shared record', () => {
    const view = fitView([], 400, 800);
    // Writes into the returned view on purpose. If it shared its centre with the default record,
    // the change would leak into later calls.
    view.center.lat = 0;
    expect(DEFAULT_MAP_VIEW.center.lat).toBe(50.6107);
  });

  it('centres on a single point at zoom 16, or the largest zoom when that is lower', () => {
    const p = { lat: 51.5, lng: -0.12 };
    expect(fitView([p], 400, 800)).toEqual({ center: p, zoom: 16 });
    // The last two arguments are the margin on each side and the largest zoom.
    expect(fitView([p], 400, 800, 60, 12)).toEqual({ center: p, zoom: 12 });
  });

  it('picks the closest zoom that holds every point inside the margins', () => {
    const points = [
      { lat: 51.5, lng: -0.14 },
      { lat: 51.52, lng: -0.1 },
    ];
    const { zoom } = fitView(points, 400, 800);
    // Width in pixels between the two points. It doubles with each zoom step: 0.04 degrees is
    // about 233 px at zoom 13 and 466 at 14, and 400 minus two margins of 60 leaves 280, so 13 is
    // the closest fit.
    const span = (z: number) => worldPx(points[1], z).x - worldPx(points[0], z).x;
    expect(span(zoom)).toBeLessThanOrEqual(400 - 120);
    expect(span(zoom + 1)).toBeGreaterThan(400 - 120);
  });

  it('ignores points without finite coordinates among good ones', () => {
    const good = [
      { lat: 51.5, lng: -0.14 },
      { lat: 51.52, lng: -0.1 },
    ];
    expect(fitView([...good, { lat: NaN, lng: NaN }], 400, 800)).toEqual(fitView(good, 400, 800));
  });

  // The projection stretches latitudes towards the poles, so halfway on the map between 0 and 60
  // is about 35.3 degrees, not 30. Averaging latitudes would leave the northern point nearer to
  // the edge than the southern one.
  it('centres on the middle of the projected box, not the middle of the latitudes', () => {
    const ends = [
      { lat: 0, lng: 0 },
      { lat: 60, lng: 0 },
    ];
    const { center, zoom } = fitView(ends, 2000, 2000);
    expect(worldPx(center, zoom).y).toBeCloseTo((worldPx(ends[0], zoom).y + worldPx(ends[1], zoom).y) / 2, 6);
    expect(center.lat).toBeGreaterThan(30);
  });

  // At zoom 3 the world is 2048 px wide and 340 degrees take about 1934 of them, far more than
  // 200. The smallest zoom is used all the same, centred on the box.
  it('falls back to the smallest zoom when nothing fits', () => {
    const view = fitView(
      [
        { lat: -60, lng: -170 },
        { lat: 60, lng: 170 },
      ],
      200,
      200,
    );
    expect(view.zoom).toBe(3);
    expect(view.center.lng).toBeCloseTo(0, 6);
  });
});

describe('visibleTiles', () => {
  // At zoom 1 the centre lies at world pixel 256, so the view runs from 128 to 384 and touches
  // columns 0 and 1. Tile 0 starts at 0, hence left is 0 - 128. The part of the key after the @ is
  // the column before wrapping.
  it('covers a 256 px view of zoom 1 centred on 0,0 with four tiles, rows outside in', () => {
    expect(visibleTiles({ lat: 0, lng: 0 }, 1, 256, 256)).toEqual([
      { key: '1/0/0@0', x: 0, y: 0, z: 1, left: -128, top: -128 },
      { key: '1/1/0@1', x: 1, y: 0, z: 1, left: 128, top: -128 },
      { key: '1/0/1@0', x: 0, y: 1, z: 1, left: -128, top: 128 },
      { key: '1/1/1@1', x: 1, y: 1, z: 1, left: 128, top: 128 },
    ]);
  });

  // The view spans world pixels 128 to 384 across, so column 1 wraps back to tile 0 and the column
  // in the key tells the two copies apart. Downwards it ends at 256, where the next row would
  // start, and no such row exists.
  it('repeats the world tile across the 180th meridian with two keys and skips the row below the world', () => {
    expect(visibleTiles({ lat: 0, lng: 180 }, 0, 256, 256)).toEqual([
      { key: '0/0/0@0', x: 0, y: 0, z: 0, left: -128, top: 0 },
      { key: '0/0/0@1', x: 0, y: 0, z: 0, left: 128, top: 0 },
    ]);
  });

  it('repeats tiles sideways with distinct keys when the view is wider than the world', () => {
    const tiles = visibleTiles({ lat: 0, lng: 0 }, 0, 1024, 100);
    // The view runs from -384 to 640, which touches columns -2 to 2. These five wrap to the single
    // tile of zoom 0.
    expect(tiles.map((t) => t.x)).toEqual([0, 0, 0, 0, 0]);
    expect(new Set(tiles.map((t) => t.key)).size).toBe(5);
  });

  it('draws nothing above or below the world', () => {
    // The view is 1024 px tall and the world 512 at this zoom, so there is space above and below.
    // Rows do not wrap as columns do.
    const tiles = visibleTiles({ lat: 85, lng: 0 }, 1, 256, 1024);
    expect(tiles.every((t) => t.y >= 0 && t.y <= 1)).toBe(true);
  });

  // With an infinite bound, a loop over rows or columns would not end, so such input has to be
  // caught before any loop.
  it.each([
    ['a centre latitude that is not a number', { lat: NaN, lng: 0 }, 3, 400, 400],
    ['an infinite centre longitude', { lat: 0, lng: Infinity }, 3, 400, 400],
    ['an infinite width', { lat: 0, lng: 0 }, 3, Infinity, 400],
    ['a height that is not a number', { lat: 0, lng: 0 }, 3, 400, NaN],
    ['an infinite zoom', { lat: 0, lng: 0 }, Infinity, 400, 400],
  ])('gives an empty list at once for %s', (_name, centre, zoom, width, height) => {
    expect(visibleTiles(centre, zoom, width, height)).toEqual([]);
  });
});

describe('tileUrl', () => {
  // The server letter follows the sum of x and y: 0 gives a, 1 gives b, 2 gives c, and the
  // negative sum gives a. The last row pins that a placeholder is filled at its first place and a
  // repeated one stays as text.
  it.each([
    ['https://{s}.tile.example/{z}/{x}/{y}.png', 1, 1, 5, 'https://c.tile.example/5/1/1.png'],
    ['https://{s}.tile.example/{z}/{x}/{y}.png', 0, 0, 0, 'https://a.tile.example/0/0/0.png'],
    ['https://{s}.tile.example/{z}/{x}/{y}.png', 1, 0, 3, 'https://b.tile.example/3/1/0.png'],
    ['https://{s}.tile.example/{z}/{x}/{y}.png', -1, 0, 3, 'https://a.tile.example/3/-1/0.png'],
    ['https://tile.example/{z}/{x}/{y}.png', 1, 1, 5, 'https://tile.example/5/1/1.png'],
    ['https://tile.example/{z}/{x}/{y}/{x}.png', 2, 3, 4, 'https://tile.example/4/2/3/{x}.png'],
  ])('fills %p with %p, %p, %p', (template, x, y, z, expected) => {
    expect(tileUrl(template, x, y, z)).toBe(expected);
  });
});

describe('pointInView and panCenter', () => {
  const centre = { lat: 51.5, lng: -0.12 };

  it('places the centre in the middle of the view', () => {
    expect(pointInView(centre, centre, 15, 400, 600)).toEqual({ x: 200, y: 300 });
  });

  // Screen y grows downwards, so a point further north has the smaller y.
  it('places a point to the north-east up and to the right', () => {
    const p = pointInView({ lat: 51.501, lng: -0.119 }, centre, 15, 400, 600);
    expect(p.x).toBeGreaterThan(200);
    expect(p.y).toBeLessThan(300);
  });

  it('follows the finger: a drag to the right on a north-up map moves the centre west', () => {
    const next = panCenter(centre, 15, 50, 0, 0);
    expect(next.lng).toBeLessThan(centre.lng);
    expect(next.lat).toBeCloseTo(centre.lat, 9);
  });

  // With east at the top, right on the screen is south. The map follows the finger south, which
  // leaves the centre further north.
  it('turns the drag with the map: heading east, a drag to the right moves the centre north', () => {
    const next = panCenter(centre, 15, 50, 0, 90);
    expect(next.lat).toBeGreaterThan(centre.lat);
    expect(next.lng).toBeCloseTo(centre.lng, 9);
  });

  it('moves the centre by exactly the dragged pixels', () => {
    const next = panCenter(centre, 15, 30, -40, 0);
    // A view of 0 by 0 has its middle at 0,0, so the result is the plain offset of the old centre
    // from the new one, which must equal the drag.
    const p = pointInView(centre, next, 15, 0, 0);
    expect(p.x).toBeCloseTo(30, 6);
    expect(p.y).toBeCloseTo(-40, 6);
  });
});

describe('simplifyPolyline', () => {
  it('returns a short list unchanged, the same list', () => {
    const points = line(60);
    // Sixty points are exactly the default maximum, so the input list itself comes back and no
    // copy is made.
    expect(simplifyPolyline(points)).toBe(points);
  });

  it('resamples a long list to the maximum, keeping both ends', () => {
    const points = line(1000);
    const out = simplifyPolyline(points);
    expect(out).toHaveLength(60);
    expect(out[0]).toBe(points[0]);
    expect(out[59]).toBe(points[999]);
  });

  it('takes the points at rounded even steps', () => {
    // Five points cut to three use a step of 4 / 2, giving indexes 0, 2 and 4. Ten cut to four use
    // 9 / 3, giving 0, 3, 6 and 9. The last step lands on the final index, which keeps the end of
    // a route.
    const points = line(5);
    expect(simplifyPolyline(points, 3)).toEqual([points[0], points[2], points[4]]);
    expect(simplifyPolyline(line(10), 4)).toEqual([0, 3, 6, 9].map((i) => line(10)[i]));
  });
});

describe('extractUkPostcode', () => {
  // The last three characters form the second half, so 'A12BC' splits into A1 and 2BC. Case and
  // spacing are normalised, and the first postcode in the text wins. A letter directly before or
  // after rules a match out, so part of a longer word is not taken for a postcode.
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    ['Flat 2, The High Street, Weymouth', null],
    ['sw1a1aa', 'SW1A 1AA'],
    ['10 Downing Street, London SW1A 2AA', 'SW1A 2AA'],
    ['NW1    6XE', 'NW1 6XE'],
    ['m1 1ae Manchester', 'M1 1AE'],
    ['Ship at NW1 6XE, bill to SW1A 1AA', 'NW1 6XE'],
    ['A12BC', 'A1 2BC'],
    ['XSW1A 1AA', null],
    ['SW1A 1AAB', null],
  ])('finds in %p the postcode %p', (text, expected) => {
    expect(extractUkPostcode(text)).toBe(expected);
  });

  it('gives null for a value that is not text', () => {
    expect(extractUkPostcode(42 as unknown as string)).toBeNull();
  });
});

describe('parsePostcodeLookup', () => {
  it('reads the service answer for NW1 6XE', () => {
    expect(parsePostcodeLookup(fixture('postcodes', 'NW1-6XE.json'))).toEqual({ lat: 51.523659, lng: -0.158541 });
  });

  it('gives null for the not-found answer', () => {
    expect(parsePostcodeLookup(fixture('postcodes', 'not-found.json'))).toBeNull();
  });

  // Numbers given as text are refused, not converted, and latitude and longitude have their own
  // limits of 90 and 180. A list is an object too, but it has no latitude or longitude fields.
  it.each([
    ['coordinates as texts', { result: { latitude: '51.5', longitude: '-0.1' } }],
    ['a latitude of 91', { result: { latitude: 91, longitude: 0 } }],
    ['a longitude of 181', { result: { latitude: 0, longitude: 181 } }],
    ['an infinite latitude', { result: { latitude: Infinity, longitude: 0 } }],
    ['a missing longitude', { result: { latitude: 51.5 } }],
    ['no result', { status: 200 }],
    ['a result that is a list', { result: [51.5, -0.1] }],
    ['nothing', null],
    ['a text', 'NW1 6XE'],
  ])('gives null for %s', (_name, json) => {
    expect(parsePostcodeLookup(json)).toBeNull();
  });
});

describe('parseOsrmRoute', () => {
  // Builds the smallest answer with one route. The second argument replaces the default distance
  // and duration as a whole, so passing a distance alone yields a route without a duration.
  const routeWith = (coordinates: unknown, extra: Record<string, unknown> = { distance: 10, duration: 5 }) => ({
    routes: [{ geometry: { coordinates }, ...extra }],
  });

  it('reads the recorded Portsmouth route', () => {
    const route = parseOsrmRoute(fixture('osrm', 'portsmouth-walking.json'));
    expect(route).not.toBeNull();
    expect(route!.points).toHaveLength(23);
    // The service lists longitude before latitude, so reading a pair has to swap them. The first
    // point pins that order.
    expect(route!.points[0]).toEqual({ lat: 50.798742, lng: -1.098122 });
    expect(route!.points[22]).toEqual({ lat: 50.797951, lng: -1.097646 });
    expect(route!.meters).toBe(379.6);
    expect(route!.seconds).toBe(303.7);
  });

  it('ignores further elements of a coordinate such as an altitude', () => {
    expect(
      parseOsrmRoute(
        routeWith([
          [-1, 50, 12],
          [-1.1, 50.1, 14],
        ]),
      ),
    ).toEqual({
      points: [
        { lat: 50, lng: -1 },
        { lat: 50.1, lng: -1.1 },
      ],
      meters: 10,
      seconds: 5,
    });
  });

  // One bad coordinate voids the whole route; skipping it would draw a line that cuts a corner. A
  // single coordinate is no line either, so at least two are needed.
  it.each([
    ['no routes', {}],
    ['an empty route list', { routes: [] }],
    ['one coordinate', routeWith([[-1, 50]])],
    ['a coordinate given as text', routeWith([[-1, 50], ['-1.1', 50.1]])],
    ['a coordinate of one element', routeWith([[-1, 50], [-1.1]])],
    ['an infinite coordinate', routeWith([[-1, 50], [-1.1, Infinity]])],
    ['a missing duration', routeWith([[-1, 50], [-1.1, 50.1]], { distance: 10 })],
    ['a distance given as text', routeWith([[-1, 50], [-1.1, 50.1]], { distance: '10', duration: 5 })],
    ['no geometry', { routes: [{ distance: 10, duration: 5 }] }],
    ['nothing', null],
  ])('gives null for %s', (_name, json) => {
    expect(parseOsrmRoute(json)).toBeNull();
  });
});
