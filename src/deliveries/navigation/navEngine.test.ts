/*
 * Exercises the navigation engine from raw routing answers through to the words spoken to the
 * driver, plus the heading helpers from the presence module. Small builders make points, steps and
 * routes at known metre offsets, so expected distances can be worked out by hand, while one
 * recorded walking route checks the parser, step placement and opening announcement together. The
 * tests follow the engine's own path: parse, measure, project a fix, compute the state, then
 * announce. Announcement tests replay a whole approach and carry the set of spoken keys forward,
 * because the engine itself remembers nothing between calls.
 */
import { fixtureJson } from '../../testing/fixtures';

import type { GeoPoint } from '../../ui/geo';
import { angleDiff, smoothHeading } from '../presence/degrees';
import {
  announcementFor,
  arrivalClock,
  compassWord,
  computeNavState,
  cumulativeDistances,
  headingFromMove,
  iconFor,
  instructionFor,
  isOffRoute,
  nextStrikes,
  parseNavRoute,
  projectOnRoute,
  spokenDistance,
  startAnnouncement,
  stepPositions,
  zoomForSpeed,
  type NavRoute,
  type NavState,
  type NavStep,
} from './navEngine';

/**
 * A function rather than a constant, so the fixture is asked for inside the test that needs it and
 * not while the file loads.
 */
const portsmouth = () => fixtureJson('osrm/portsmouth-walking.json');

// Along a meridian the great-circle distance is exactly the earth's radius times the angle.
const METRES_PER_DEG_LAT = (12742000 / 2) * (Math.PI / 180);
/**
 * At this latitude a degree of longitude spans only about 0.62 of a degree of latitude, so code
 * that forgot the cosine would give clearly wrong eastward distances.
 */
const ORIGIN = { lat: 51.5, lng: -0.12 };
/**
 * Moves along the meridian through ORIGIN, where the distance is exact apart from rounding. That
 * is why tests using only north() can compare to six decimals: north(100) and north(250) lie 150 m
 * apart.
 */
const north = (meters: number): GeoPoint => ({ lat: ORIGIN.lat + meters / METRES_PER_DEG_LAT, lng: ORIGIN.lng });
/**
 * Divides by the cosine of the starting latitude because meridians draw together away from the
 * equator. The move follows the parallel rather than a great circle, so it is close but not exact.
 */
const east = (from: GeoPoint, meters: number): GeoPoint => ({
  lat: from.lat,
  lng: from.lng + meters / (METRES_PER_DEG_LAT * Math.cos((from.lat * Math.PI) / 180)),
});

/**
 * The extra fields are spread last and win over the defaults. The text depends on the type alone
 * and the icon stays 'left' even for depart and arrive, so a test that cares about either must
 * pass its own.
 */
const step = (type: string, at: GeoPoint, extra: Partial<NavStep> = {}): NavStep => ({
  type,
  modifier: null,
  name: '',
  at,
  distance: 0,
  exit: null,
  text: type === 'arrive' ? 'You have arrived at your destination' : 'Turn left',
  icon: 'left',
  ...extra,
});

/**
 * Spaces the points evenly with both ends included, so 10000 m with 1001 points gives 10 m
 * segments. It needs at least two points, since one point would divide zero by zero.
 */
const straightRoute = (meters: number, pointCount: number, steps?: NavStep[]): NavRoute => {
  const points = Array.from({ length: pointCount }, (_, i) => north((meters * i) / (pointCount - 1)));
  // The duration assumes a steady 5 m/s, which makes times easy to check: 600 m left on a 1000 m
  // route must read 120 seconds.
  return {
    points,
    meters,
    seconds: meters / 5,
    steps: steps ?? [step('depart', points[0]), step('arrive', points[pointCount - 1])],
  };
};

/**
 * Extra fields replace those of the route itself, which lets a test break just the geometry or the
 * duration while the rest stays well formed. Coordinates are written longitude first, as OSRM
 * sends them.
 */
const osrmAnswer = (legs: unknown, extra: Record<string, unknown> = {}) => ({
  routes: [
    {
      geometry: { coordinates: [[-1, 50], [-1, 50.01]] },
      distance: 1100,
      duration: 120,
      legs,
      ...extra,
    },
  ],
});
/**
 * The extra fields go into the manoeuvre, not the step, so they can add a modifier or
 * bearing_after or replace the location. Without bearing_after a depart step reads "Start driving"
 * instead of "Head north".
 */
const rawStep = (type: string, more: Record<string, unknown> = {}) => ({
  name: 'High Street',
  distance: 100,
  maneuver: { type, location: [-1, 50], ...more },
});

describe('compassWord', () => {
  // Each word covers 45 degrees centred on its direction, and a bearing exactly on an edge goes to
  // the next word clockwise: 22.5 / 45 is 0.5 and rounds up to 1, north-east. At 337.5 the
  // quotient 7.5 rounds to 8, which must wrap to north. The last rows check that turns beyond a
  // full circle and negative bearings are normalised first, so 765 is treated as 45.
  it.each([
    [0, 'north'],
    [22.4, 'north'],
    [22.5, 'north-east'],
    [67.4, 'north-east'],
    [67.5, 'east'],
    [90, 'east'],
    [135, 'south-east'],
    [180, 'south'],
    [200, 'south'],
    [225, 'south-west'],
    [270, 'west'],
    [315, 'north-west'],
    [337.4, 'north-west'],
    [337.5, 'north'],
    [350, 'north'],
    [360, 'north'],
    [765, 'north-east'],
    [-90, 'west'],
    [-22.5, 'north'],
  ])('%p degrees is %p', (bearing, expected) => {
    expect(compassWord(bearing)).toBe(expected);
  });
});

describe('instructionFor', () => {
  // Positional defaults keep the table rows short. A missing argument becomes null or an empty
  // name, the same values the parser gives for absent fields.
  const input = (type: string, modifier: string | null = null, name = '', exit: number | null = null, bearingAfter: number | null = null) => ({
    type,
    modifier,
    name,
    exit,
    bearingAfter,
  });

  // Rows are grouped by manoeuvre type, each with and without a road name where the name matters.
  // Departing ignores the modifier and arriving ignores the road name. A roundabout exit of 0
  // reads like no exit at all, and exit 11 falls back to digits because the spelled-out words stop
  // at ten. The final row shows that an unknown type is still read by its modifier.
  it.each([
    [input('depart', null, 'Lion Terrace', null, 0), 'Head north on Lion Terrace'],
    [input('depart', null, '', null, 22.5), 'Head north-east'],
    [input('depart', 'right', '', null, 350), 'Head north'],
    [input('depart', null, 'Lion Terrace'), 'Start driving on Lion Terrace'],
    [input('depart'), 'Start driving'],
    [input('arrive', 'left', 'Kings Road'), 'You have arrived. Your destination is on the left'],
    [input('arrive', 'right'), 'You have arrived. Your destination is on the right'],
    [input('arrive', 'straight'), 'You have arrived at your destination'],
    [input('arrive'), 'You have arrived at your destination'],
    [input('roundabout', 'right', 'A3', 3), 'At the roundabout, take the third exit onto A3'],
    [input('rotary', null, '', 1), 'At the roundabout, take the first exit'],
    [input('roundabout turn', null, '', 10), 'At the roundabout, take the tenth exit'],
    [input('roundabout', null, '', 11), 'At the roundabout, take the 11th exit'],
    [input('roundabout', null, 'A3', 0), 'Enter the roundabout onto A3'],
    [input('roundabout'), 'Enter the roundabout'],
    [input('merge', 'slight left', 'M27'), 'Merge slight left onto M27'],
    [input('merge', 'straight', 'M27'), 'Merge onto M27'],
    [input('merge'), 'Merge'],
    [input('fork', 'slight left', 'A27'), 'Keep left at the fork onto A27'],
    [input('fork', 'right'), 'Keep right at the fork'],
    [input('fork'), 'Keep right at the fork'],
    [input('on ramp', 'right', 'M275'), 'Take the slip road onto M275'],
    [input('on ramp'), 'Take the slip road'],
    [input('off ramp', 'left', 'A3'), 'Take the exit onto A3'],
    [input('off ramp'), 'Take the exit'],
    [input('end of road', 'left', 'Queen Street'), 'At the end of the road, turn left onto Queen Street'],
    [input('end of road', 'right'), 'At the end of the road, turn right'],
    [input('end of road', 'straight'), 'At the end of the road, turn ahead'],
    [input('end of road'), 'At the end of the road, turn ahead'],
    [input('new name', 'uturn', 'High Street'), 'Make a U-turn'],
    [input('continue', 'uturn', 'High Street'), 'Make a U-turn'],
    [input('continue', 'slight right', 'High Street'), 'Continue slight right onto High Street'],
    [input('new name', 'straight', 'High Street'), 'Continue straight onto High Street'],
    [input('continue'), 'Continue straight'],
    [input('turn', 'left', 'Elm Grove'), 'Turn left onto Elm Grove'],
    [input('turn', 'right'), 'Turn right'],
    [input('turn', 'slight left', 'Elm Grove'), 'Bear left onto Elm Grove'],
    [input('turn', 'slight right'), 'Bear right'],
    [input('turn', 'sharp left'), 'Take a sharp left'],
    [input('turn', 'sharp right', 'Elm Grove'), 'Take a sharp right onto Elm Grove'],
    [input('turn', 'uturn', 'Elm Grove'), 'Make a U-turn'],
    [input('turn', 'straight', 'Elm Grove'), 'Continue straight onto Elm Grove'],
    [input('turn'), 'Continue straight'],
    [input('unknown type', 'left'), 'Turn left'],
  ])('%o reads %p', (manoeuvre, expected) => {
    expect(instructionFor(manoeuvre)).toBe(expected);
  });

  // Pairs each number with its word by position, so both ends of the word list are checked and an
  // off-by-one in the lookup fails every row.
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((n, i) => [n, ['first', 'second', 'third', 'fourth', 'fifth', 'sixth', 'seventh', 'eighth', 'ninth', 'tenth'][i]]))(
    'names exit %p the %p exit',
    (exit, word) => {
      expect(instructionFor(input('roundabout', null, '', exit as number))).toBe(`At the roundabout, take the ${word} exit`);
    },
  );

  // These names exist on every plain object through its prototype. A lookup in an object literal
  // would find an inherited member instead of undefined, and that value would end up in the spoken
  // text or the icon.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'])(
    'treats the outside text %p as an unknown type and modifier',
    (text) => {
      // The same text is tried in both places: as a modifier it must fall back to going straight,
      // and as a type it must leave the valid modifier in charge.
      expect(instructionFor(input('turn', text, 'Elm Grove'))).toBe('Continue straight onto Elm Grove');
      expect(instructionFor(input(text, 'left'))).toBe('Turn left');
      expect(iconFor('turn', text)).toBe('straight');
      expect(iconFor(text, 'right')).toBe('right');
    },
  );

  it('never writes " onto " for an empty road name', () => {
    // Exit 2 is passed for every type but only matters to the roundabout, where it selects the
    // longer sentence with the exit number.
    for (const type of ['turn', 'roundabout', 'merge', 'fork', 'on ramp', 'off ramp', 'end of road', 'continue']) {
      // Matching " onto" without a trailing space also catches a sentence that ends in a dangling
      // "onto".
      expect(instructionFor(input(type, 'left', '', 2))).not.toContain(' onto');
    }
  });
});

describe('iconFor', () => {
  // Arrive, depart, roundabout and merge ignore the modifier, while a fork only asks whether it
  // contains "left" and otherwise goes right, even for null. Other types depend on the modifier,
  // and an unknown one such as "sideways" becomes straight.
  it.each([
    ['arrive', 'left', 'arrive'],
    ['depart', 'right', 'depart'],
    ['roundabout', 'left', 'roundabout'],
    ['rotary', null, 'roundabout'],
    ['roundabout turn', 'right', 'roundabout'],
    ['merge', 'slight left', 'merge'],
    ['fork', 'slight left', 'fork-left'],
    ['fork', 'right', 'fork-right'],
    ['fork', null, 'fork-right'],
    ['turn', 'left', 'left'],
    ['end of road', 'right', 'right'],
    ['turn', 'slight left', 'slight-left'],
    ['turn', 'slight right', 'slight-right'],
    ['turn', 'sharp left', 'sharp-left'],
    ['turn', 'sharp right', 'sharp-right'],
    ['continue', 'uturn', 'uturn'],
    ['turn', 'straight', 'straight'],
    ['turn', null, 'straight'],
    ['new name', 'sideways', 'straight'],
  ])('%p with %p is %p', (type, modifier, expected) => {
    expect(iconFor(type, modifier)).toBe(expected);
  });
});

describe('parseNavRoute', () => {
  // A recorded answer catches mismatches with the real field layout that hand-built answers could
  // share with the parser.
  it('reads the recorded Portsmouth route with its eight steps', () => {
    const route = parseNavRoute(portsmouth());
    expect(route).not.toBeNull();
    expect(route!.points).toHaveLength(23);
    expect(route!.meters).toBe(379.6);
    expect(route!.seconds).toBe(303.7);
    // Text and icon are compared as pairs in route order, so a dropped, added or swapped step
    // shows up at once.
    expect(route!.steps.map((s) => [s.text, s.icon])).toEqual([
      ['Head south on Lion Terrace', 'depart'],
      ['Turn left', 'left'],
      ['Turn right', 'right'],
      ['Turn left', 'left'],
      ['Turn left', 'left'],
      ['Turn left', 'left'],
      ['Turn left', 'left'],
      ['You have arrived. Your destination is on the right', 'arrive'],
    ]);
    // The modifier 'right' is kept in the data although the sentence uses the bearing instead. The
    // position also shows the swap from longitude-first input to named lat and lng.
    expect(route!.steps[0]).toEqual({
      type: 'depart',
      modifier: 'right',
      name: 'Lion Terrace',
      at: { lat: 50.798742, lng: -1.098122 },
      distance: 144.5,
      exit: null,
      text: 'Head south on Lion Terrace',
      icon: 'depart',
    });
  });

  // Each leg has its own depart and arrive. Dropping the inner pair would lose the stop between
  // the legs, so all four steps must survive.
  it('joins the steps of two legs in order, keeping the first arrive and the second depart', () => {
    const route = parseNavRoute(
      osrmAnswer([
        { steps: [rawStep('depart'), rawStep('arrive', { modifier: 'left' })] },
        { steps: [rawStep('depart', { bearing_after: 90 }), rawStep('arrive')] },
      ]),
    );
    // The four texts differ on purpose: only the first arrive has a side and only the second
    // depart has a bearing, so the order can be read from the sentences.
    expect(route!.steps.map((s) => s.text)).toEqual([
      'Start driving on High Street',
      'You have arrived. Your destination is on the left',
      'Head east on High Street',
      'You have arrived at your destination',
    ]);
  });

  // One bad step must not cost the driver the whole route. The input mixes a missing manoeuvre,
  // broken locations, a numeric type, the three step types that are skipped by name, a leg without
  // steps and a leg that is not an object.
  it('drops malformed steps quietly and keeps the rest', () => {
    const route = parseNavRoute(
      osrmAnswer([
        {
          steps: [
            rawStep('depart'),
            { name: 'No manoeuvre', distance: 5 },
            rawStep('turn', { location: ['-1', 50] }),
            rawStep('turn', { location: [-1] }),
            rawStep('turn', { location: null }),
            { maneuver: { type: 7, location: [-1, 50] } },
            rawStep('notification'),
            rawStep('exit roundabout'),
            rawStep('exit rotary'),
            rawStep('turn', { modifier: 'left' }),
          ],
        },
        { noSteps: true },
        'not a leg',
      ]),
    );
    // Only the first and last steps of the first leg remain. The good turn sits after all the bad
    // ones, which proves that parsing goes on past them rather than stopping.
    expect(route!.steps.map((s) => s.text)).toEqual(['Start driving on High Street', 'Turn left onto High Street']);
  });

  // Wrong types are replaced, not converted: the distance '100' becomes 0 and the exit '2' becomes
  // null, which in turn changes the sentence to "Enter the roundabout".
  it('fills absent or mistyped step fields with their defaults', () => {
    const route = parseNavRoute(
      osrmAnswer([
        { steps: [{ name: 42, distance: '100', maneuver: { type: 'roundabout', modifier: 3, exit: '2', location: [-1.5, 50.5] } }] },
      ]),
    );
    expect(route!.steps[0]).toEqual({
      type: 'roundabout',
      modifier: null,
      name: '',
      at: { lat: 50.5, lng: -1.5 },
      distance: 0,
      exit: null,
      text: 'Enter the roundabout',
      icon: 'roundabout',
    });
  });

  // A null result has two sources. Either the overall geometry and totals are refused, as with a
  // single coordinate or a duration given as text, or they are accepted but no usable step is
  // left, as with missing legs or skipped types only. The rows with a valid depart step isolate
  // the first source.
  it.each([
    ['only steps that are never kept', osrmAnswer([{ steps: [rawStep('notification'), rawStep('exit roundabout'), rawStep('exit rotary')] }])],
    ['no legs', osrmAnswer(undefined)],
    ['one coordinate', osrmAnswer([{ steps: [rawStep('depart')] }], { geometry: { coordinates: [[-1, 50]] } })],
    ['a duration given as text', osrmAnswer([{ steps: [rawStep('depart')] }], { duration: '120' })],
    ['no routes', { code: 'NoRoute' }],
    ['nothing', null],
  ])('gives null for %s', (_name, json) => {
    expect(parseNavRoute(json)).toBeNull();
  });
});

describe('cumulativeDistances and projectOnRoute', () => {
  // The list has one entry per point, starting at 0, and the last entry is the full length: 0,
  // 100, then 100 + 150 = 250. A single point still yields [0], not an empty list.
  it('sums the distances point by point', () => {
    const cum = cumulativeDistances([north(0), north(100), north(250)]);
    expect(cum[0]).toBe(0);
    expect(cum[1]).toBeCloseTo(100, 6);
    expect(cum[2]).toBeCloseTo(250, 6);
    expect(cumulativeDistances([north(0)])).toEqual([0]);
  });

  // The fix is 150 m north and 20 m east, so it belongs to the second segment, index 1, halfway
  // along. The offset is checked loosely because the projection uses flat metres per degree that
  // differ slightly from the spherical figure used to build the points.
  it('snaps a fix beside the route onto its nearest segment', () => {
    const points = [north(0), north(100), north(200)];
    const p = projectOnRoute(points, cumulativeDistances(points), east(north(150), 20));
    expect(p.index).toBe(1);
    expect(p.along).toBeCloseTo(150, 1);
    expect(p.distFromRoute).toBeCloseTo(20, 0);
    expect(p.snapped.lng).toBeCloseTo(ORIGIN.lng, 9);
  });

  // A fix 50 m before the start gives a negative fraction, held at 0, and one 180 m up a 100 m
  // route gives 1.8, held at 1. The position therefore cannot leave the route.
  it('limits the snap to the ends of the route', () => {
    const points = [north(0), north(100)];
    const cum = cumulativeDistances(points);
    expect(projectOnRoute(points, cum, north(-50))).toMatchObject({ index: 0, along: 0 });
    expect(projectOnRoute(points, cum, north(180)).along).toBeCloseTo(100, 6);
  });

  // Segments are 10 m long and the default window reaches 80 segments past the first. From 0 the
  // search can get no further than the end of segment 80, which is 810 m, although the fix is at
  // 5000 m. Starting at 450 brings segment 500 into reach.
  it('searches only its window: a fix far along a long route is not found from the start', () => {
    const route = straightRoute(10000, 1001);
    const cum = cumulativeDistances(route.points);
    const far = route.points[500];
    const fromStart = projectOnRoute(route.points, cum, far, 0);
    expect(fromStart.index).toBe(80);
    expect(fromStart.along).toBeCloseTo(810, 6);
    expect(fromStart.distFromRoute).toBeGreaterThan(4000);
    const nearBy = projectOnRoute(route.points, cum, far, 450);
    expect(nearBy.along).toBeCloseTo(5000, 3);
    expect(nearBy.distFromRoute).toBeCloseTo(0, 6);
  });

  // The route runs up, back and up again over the same line, so all three segments are equally
  // near. Taking the earliest stops the position from jumping ahead on roads driven twice, and a
  // later starting index moves the choice along with it.
  it('takes the earlier segment on a tie', () => {
    const points = [north(0), north(100), north(0), north(100)];
    const cum = cumulativeDistances(points);
    expect(projectOnRoute(points, cum, east(north(50), 10)).index).toBe(0);
    expect(projectOnRoute(points, cum, east(north(50), 10), 1).index).toBe(1);
  });

  // The engine skips segments that cannot beat the best so far. This compares it with a search
  // that skips nothing, so a shortcut that wrongly discards a segment shows up as a different
  // distance or position.
  it('finds the same nearest segment as a plain search of every segment in the window', () => {
    // A fixed seed repeats the same points and fixes on every run, so a failure can be reproduced.
    // The products stay well below 2^53 and are therefore exact.
    let seed = 7;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const points: GeoPoint[] = [north(0)];
    // Adds 299 moves of about 15 m in random directions. The path winds and crosses itself, giving
    // many near misses between segments that are far apart in order.
    for (let i = 1; i < 300; i += 1) {
      const turn = random() * 2 * Math.PI;
      const prev = points[i - 1];
      points.push(east({ lat: prev.lat + (Math.cos(turn) * 15) / METRES_PER_DEG_LAT, lng: prev.lng }, Math.sin(turn) * 15));
    }
    const cum = cumulativeDistances(points);
    // Uses the same metres per degree as the engine, centred on the fix. The spherical constant at
    // the top of this file would give slightly different distances and break the six-decimal
    // comparison.
    const flat = (p: GeoPoint, fix: GeoPoint) => [
      (p.lng - fix.lng) * 111320 * Math.cos((fix.lat * Math.PI) / 180),
      (p.lat - fix.lat) * 110540,
    ];
    for (let k = 0; k < 300; k += 1) {
      // The fix lies up to 100 m east or west of a random route point, while the first segment is
      // drawn separately. The fix may thus be far from every segment in the window, which is a
      // case the search must also handle.
      const fix = east(points[Math.floor(random() * 300)], (random() - 0.5) * 200);
      const first = Math.floor(random() * 290);
      let best = { along: -1, dist: Infinity };
      // With 300 points the last segment is 298, and the 80 mirrors the engine's default window.
      // Changing that default means changing this bound too.
      for (let i = first; i <= Math.min(298, first + 80); i += 1) {
        const [ax, ay] = flat(points[i], fix);
        const [bx, by] = flat(points[i + 1], fix);
        const [dx, dy] = [bx - ax, by - ay];
        const len2 = dx * dx + dy * dy;
        // The fraction of the segment nearest the fix, held between its ends; a segment without
        // length uses its start.
        const t = len2 > 0 ? Math.min(1, Math.max(0, -(ax * dx + ay * dy) / len2)) : 0;
        const dist = Math.hypot(ax + t * dx, ay + t * dy);
        if (dist < best.dist) best = { along: cum[i] + t * (cum[i + 1] - cum[i]), dist };
      }
      const p = projectOnRoute(points, cum, fix, first);
      // Compared by place, not index: at a shared corner both segments reach the same point.
      expect(p.distFromRoute).toBeCloseTo(best.dist, 6);
      expect(p.along).toBeCloseTo(best.along, 6);
    }
  });

  // Repeated points give a segment of zero length, where dividing by the squared length would
  // produce NaN and spoil every later comparison. A starting index of 99 is pulled back to the
  // last segment, index 1.
  it('handles a segment without length and a first segment past the end', () => {
    const points = [north(0), north(0), north(100)];
    const cum = cumulativeDistances(points);
    const p = projectOnRoute(points, cum, north(0));
    expect(p).toMatchObject({ index: 0, along: 0 });
    expect(Number.isNaN(p.distFromRoute)).toBe(false);
    expect(projectOnRoute(points, cum, north(50), 99).index).toBe(1);
  });

  // One point makes no segment, so nothing can be projected. The distance comes from the
  // great-circle formula instead, which is why 40 m holds to six decimals here.
  it('measures straight to a route of one point', () => {
    const p = projectOnRoute([north(0)], [0], north(40));
    expect(p.index).toBe(0);
    expect(p.snapped).toEqual(north(0));
    expect(p.along).toBe(0);
    expect(p.distFromRoute).toBeCloseTo(40, 6);
  });
});

describe('stepPositions', () => {
  // The first and last positions are compared exactly because they are set to 0 and the route
  // length rather than projected. Those between come from a search and are only checked for order
  // and a plausible range.
  it('places the recorded route manoeuvres in order, from 0 to the end', () => {
    const route = parseNavRoute(portsmouth())!;
    const cum = cumulativeDistances(route.points);
    const at = stepPositions(route, cum);
    expect(at).toHaveLength(8);
    expect(at[0]).toBe(0);
    expect(at[7]).toBe(cum[cum.length - 1]);
    for (let i = 1; i < at.length; i += 1) expect(at[i]).toBeGreaterThanOrEqual(at[i - 1]);
    // The first turn follows the 144.5 m of Lion Terrace.
    expect(at[1]).toBeGreaterThan(130);
    expect(at[1]).toBeLessThan(160);
  });

  // The third step lies 300 m back from the second. Limiting where the search starts is not
  // enough: if 600 m lands at the end of segment 5, the next search could still return that
  // segment's start, 500 m. The running maximum holds it at 600.
  it('never moves a manoeuvre back behind an earlier one', () => {
    const route = straightRoute(1000, 11, [
      step('depart', north(0)),
      step('turn', north(600)),
      step('turn', north(300)),
      step('arrive', north(1000)),
    ]);
    const at = stepPositions(route, cumulativeDistances(route.points));
    expect(at[1]).toBeCloseTo(600, 6);
    expect(at[2]).toBeCloseTo(600, 6);
    expect(at[3]).toBeCloseTo(1000, 6);
  });
});

describe('computeNavState', () => {
  // Two points make a single 1000 m segment, so the projection index stays 0 and these tests
  // depend on distances alone.
  const route = straightRoute(1000, 2, [
    step('depart', north(0)),
    step('turn', north(500), { text: 'Turn right' }),
    step('turn', north(900), { text: 'Turn left' }),
    step('arrive', north(1000)),
  ]);
  const cum = cumulativeDistances(route.points);
  // Written by hand instead of taken from stepPositions, so a fault there cannot hide or cause a
  // failure here.
  const stepAt = [0, 500, 900, 1000];

  // A step counts as passed slightly before its point: at 491 m the 8 m margin reaches 499, short
  // of the turn at 500, while at 493 m it reaches 501 and the next step is chosen. At 0 the depart
  // step is already behind, and at 1000 nothing lies beyond, so the last step stays.
  it.each([
    [491, 1],
    [492, 1],
    [493, 2],
    [0, 1],
    [950, 3],
    [1000, 3],
  ])('at %p m along, the next step is step %p', (along, expected) => {
    expect(computeNavState(route, cum, stepAt, north(along)).stepIndex).toBe(expected);
  });

  // At 400 m the turn at 500 is 100 m away and 600 m remain. The time left is the same share of
  // the total: 200 s x 600 / 1000 = 120 s.
  it('gives the distances and time left from the total', () => {
    const state = computeNavState(route, cum, stepAt, north(400));
    expect(state.next.text).toBe('Turn right');
    expect(state.distToNext).toBeCloseTo(100, 6);
    expect(state.remainingMeters).toBeCloseTo(600, 6);
    expect(state.remainingSeconds).toBeCloseTo(120, 6);
    expect(state.along).toBeCloseTo(400, 6);
    expect(state.distFromRoute).toBeCloseTo(0, 6);
    expect(state.progressIndex).toBe(0);
    expect(state.arrived).toBe(false);
  });

  // At 969 m there are 31 m left and at 971 m only 29, so the pair brackets the limit.
  it('has arrived within 30 m of the end along the route', () => {
    expect(computeNavState(route, cum, stepAt, north(969)).arrived).toBe(false);
    expect(computeNavState(route, cum, stepAt, north(971)).arrived).toBe(true);
  });

  // The route goes 1000 m up and comes back 20 m beside its start. A fix at the start projects to
  // 0 m, leaving some 2020 m by road, yet the destination is 20 m away in a straight line and that
  // alone counts as arrived.
  it('has arrived within 30 m straight-line of the end even when the projection is behind', () => {
    const start = north(0);
    const top = north(1000);
    const loop: NavRoute = {
      points: [start, top, east(top, 20), east(start, 20)],
      meters: 2020,
      seconds: 400,
      steps: [step('depart', start), step('arrive', east(start, 20))],
    };
    const loopCum = cumulativeDistances(loop.points);
    const state = computeNavState(loop, loopCum, stepPositions(loop, loopCum), start);
    expect(state.remainingMeters).toBeGreaterThan(2000);
    expect(state.arrived).toBe(true);
  });

  // With progress at segment 7 the search begins at 5. A fix at 550 m is found there, but one at
  // 250 m is held at the start of segment 5, 500 m along, so a stray fix cannot throw the progress
  // far back.
  it('steps back at most two segments from the last one', () => {
    const long = straightRoute(1000, 11);
    const longCum = cumulativeDistances(long.points);
    const at = stepPositions(long, longCum);
    expect(computeNavState(long, longCum, at, north(550), 7).progressIndex).toBe(5);
    const behind = computeNavState(long, longCum, at, north(250), 7);
    expect(behind.progressIndex).toBe(5);
    expect(behind.along).toBeCloseTo(500, 6);
  });

  // Both points coincide, so the measured length is 0 and cannot be used as a divisor. The stated
  // 200 m takes its place, and if that is 0 too, a total of 1 keeps the time at 60 x 1 / 1 = 60 s
  // instead of NaN.
  it('takes the route metres, then 1, as the total of a route without length', () => {
    const flat: NavRoute = { points: [north(0), north(0)], meters: 200, seconds: 60, steps: [step('depart', north(0))] };
    const flatCum = cumulativeDistances(flat.points);
    const state = computeNavState(flat, flatCum, [0], north(0));
    expect(state.remainingMeters).toBe(200);
    expect(state.remainingSeconds).toBe(60);
    expect(state.stepIndex).toBe(0);
    const none = computeNavState({ ...flat, meters: 0 }, flatCum, [0], north(0));
    expect(none.remainingMeters).toBe(1);
    expect(none.remainingSeconds).toBe(60);
  });
});

describe('nextStrikes and isOffRoute', () => {
  // Feeds the distances through in order from zero strikes, as a caller would with successive
  // fixes.
  const strikesAfter = (distances: number[]) => distances.reduce((strikes, d) => nextStrikes(strikes, d), 0);

  // Three fixes in a row must be beyond the limit. The 44 in the second row wipes two strikes,
  // leaving one at the end, and exactly 45 does not count. More than three strikes still means off
  // route.
  it.each([
    [[46, 46, 46], true],
    [[46, 46, 44, 46], false],
    [[46, 46], false],
    [[45, 45, 45], false],
    [[100, 50, 46, 46], true],
  ])('%p m from the route: off route is %p', (distances, expected) => {
    expect(isOffRoute(strikesAfter(distances))).toBe(expected);
  });
});

describe('spokenDistance', () => {
  // The rows sit on both sides of each change of wording. 54 m is 59.05 yards and too short to
  // speak, while 55 m is 60.15 and rounds to 50. Below 200 yards the step is 50, above it 100, so
  // 439 m or 480 yards becomes 500. From 1.25 miles the figure goes to the nearest half: 1.3
  // doubles to 2.6, rounds to 3 and reads one and a half.
  it.each([
    [0, ''],
    [-10, ''],
    [NaN, ''],
    [Infinity, ''],
    [54, ''],
    [55, '50 yards'],
    [100, '100 yards'],
    [173, '200 yards'],
    [182, '200 yards'],
    [183, '200 yards'],
    [300, '300 yards'],
    [439, '500 yards'],
    [457, '500 yards'],
    [458, 'half a mile'],
    [1207, 'half a mile'],
    [1208, '1 mile'],
    [2011, '1 mile'],
    [2012, '1 and a half miles'],
    [1.3 * 1609.344, '1 and a half miles'],
    [1.8 * 1609.344, '2 miles'],
    [10.2 * 1609.344, '10 miles'],
    [10.3 * 1609.344, '10 and a half miles'],
  ])('%p m is spoken as %p', (meters, expected) => {
    expect(spokenDistance(meters)).toBe(expected);
  });
});

describe('announcementFor', () => {
  const turn = step('turn', north(0), { text: 'Turn left onto Elm Grove' });
  const arrive = step('arrive', north(0), { text: 'You have arrived. Your destination is on the left' });
  // The announcements depend on the step index, the next step, its distance and the arrived flag;
  // the other fields only complete the type. Index 3 is the default, hence the '3:' keys in the
  // tables below.
  const state = (next: NavStep, distToNext: number, arrived = false, stepIndex = 3): NavState => ({
    stepIndex,
    next,
    distToNext,
    remainingMeters: distToNext,
    remainingSeconds: 0,
    snapped: north(0),
    distFromRoute: 0,
    along: 0,
    progressIndex: 0,
    arrived,
  });

  // The limits are 850 m for far, 320 for mid and 45 for now, with silence from 320 to 380 so that
  // far and mid do not follow each other closely. At 50 m the distance is under 60 yards and too
  // short to speak, so the bare instruction is used. A stage already said also silences earlier
  // ones, and keys belonging to steps 2 and 4 have no effect on step 3.
  it.each([
    [851, [], null],
    [850, [], { key: '3:far', text: 'In half a mile, turn left onto Elm Grove' }],
    [400, [], { key: '3:far', text: 'In 400 yards, turn left onto Elm Grove' }],
    [381, [], { key: '3:far', text: 'In 400 yards, turn left onto Elm Grove' }],
    [380, [], null],
    [360, [], null],
    [320, [], { key: '3:mid', text: 'In 300 yards, turn left onto Elm Grove' }],
    [200, [], { key: '3:mid', text: 'In 200 yards, turn left onto Elm Grove' }],
    [50, [], { key: '3:mid', text: 'Turn left onto Elm Grove' }],
    [45, [], { key: '3:now', text: 'Turn left onto Elm Grove' }],
    [0, [], { key: '3:now', text: 'Turn left onto Elm Grove' }],
    [600, ['3:far'], null],
    [300, ['3:far'], { key: '3:mid', text: 'In 300 yards, turn left onto Elm Grove' }],
    [600, ['3:mid'], null],
    [600, ['3:now'], null],
    [200, ['3:mid'], null],
    [200, ['3:now'], null],
    [40, ['3:far', '3:mid'], { key: '3:now', text: 'Turn left onto Elm Grove' }],
    [40, ['3:now'], null],
    [600, ['2:far', '4:far'], { key: '3:far', text: 'In half a mile, turn left onto Elm Grove' }],
  ])('a turn %p m ahead with %p said gives %p', (d, said, expected) => {
    expect(announcementFor(state(turn, d), new Set(said))).toEqual(expected);
  });

  // A destination has no far stage, so 600 m is silent. Its final message waits for the arrived
  // flag rather than the distance, which is why 40 m without arrival still gives the mid wording.
  // Having said mid does not hold back the arrival message.
  it.each([
    [300, false, [], { key: '3:mid', text: 'In 300 yards, your destination' }],
    [40, false, [], { key: '3:mid', text: 'In a few yards, your destination' }],
    [600, false, [], null],
    [320, false, ['3:mid'], null],
    [10, true, [], { key: '3:now', text: 'You have arrived. Your destination is on the left' }],
    [10, true, ['3:mid'], { key: '3:now', text: 'You have arrived. Your destination is on the left' }],
    [10, true, ['3:now'], null],
    [200, false, ['3:now'], null],
  ])('the destination %p m ahead, arrived %p, with %p said gives %p', (d, arrived, said, expected) => {
    expect(announcementFor(state(arrive, d, arrived), new Set(said))).toEqual(expected);
  });

  // Replays an approach the way a caller must: each returned key is added to the set before the
  // next distance is tried. The default of -1 means the arrived flag is never raised, as no
  // distance in these tests is negative.
  const drive = (next: NavStep, distances: number[], arrivedBelow = -1) => {
    const spoken = new Set<string>();
    const said: string[] = [];
    for (const d of distances) {
      const a = announcementFor(state(next, d, d <= arrivedBelow, 1), spoken);
      if (a) {
        spoken.add(a.key);
        said.push(a.key);
      }
    }
    return said;
  };
  // Counts down with both ends included when the step divides the range evenly, so approach(200,
  // 0, 10) ends at 0.
  const approach = (from: number, to: number, by: number) => {
    const out: number[] = [];
    for (let d = from; d >= to; d -= by) out.push(d);
    return out;
  };

  // A stage missed because of sparse fixes is not made up later: from 500 m straight to 30 m goes
  // from far to now. After now was said, driving away to 600 m and returning stays silent.
  it.each([
    ['from 900 m in 10 m steps', approach(900, 0, 10), ['1:far', '1:mid', '1:now']],
    ['first seen at 200 m', approach(200, 0, 10), ['1:mid', '1:now']],
    ['jumping from 500 m to 30 m', [500, 30, 20, 10], ['1:far', '1:now']],
    ['backing off after the turn was said', [40, 300, 600, 30], ['1:now']],
  ])('a turn approached %s is said as %p', (_name, distances, expected) => {
    expect(drive(turn, distances)).toEqual(expected);
  });

  // In the second row 400 m is beyond the mid limit and 25 m already counts as arrived. The later
  // 200 m would suit the mid message, but it must not follow the arrival.
  it.each([
    ['from 600 m', approach(600, 0, 10), ['1:mid', '1:now']],
    ['arriving before mid was said', [400, 25, 15, 200], ['1:now']],
  ])('the destination approached %s is said as %p', (_name, distances, expected) => {
    expect(drive(arrive, distances, 30)).toEqual(expected);
  });
});

describe('startAnnouncement', () => {
  const depart = (distance: number) => step('depart', north(0), { text: 'Head north on Kings Road', distance });
  const arriveStep = step('arrive', north(0), { text: 'You have arrived at your destination' });
  // Only the steps matter to the opening announcement, so the points and totals of a plain
  // straight route serve as filler.
  const withSteps = (steps: NavStep[]): NavRoute => ({ ...straightRoute(1000, 2), steps });

  // The first step is 144.5 m or 158 yards, which rounds to 150 in steps of 50.
  it('names the destination, the first instruction and the recorded first turn', () => {
    expect(startAnnouncement(parseNavRoute(portsmouth())!, 'Pizza Express')).toBe(
      'Navigating to Pizza Express. Head south on Lion Terrace. Then in 150 yards, turn left',
    );
  });

  // The follow-up sentence needs a later step that is not an arrival and a first step longer than
  // zero. 30 m is about 33 yards, too short for a number, so it becomes "a few yards"; 200 m is
  // about 219 yards and rounds to 200. With an arrival in second place the turn after it is named.
  it.each([
    ['depart and arrive only', [depart(300), arriveStep], 'Navigating to Oak Café. Head north on Kings Road'],
    [
      'a first step of no length',
      [depart(0), step('turn', north(0), { text: 'Turn left' }), arriveStep],
      'Navigating to Oak Café. Head north on Kings Road',
    ],
    [
      'a short first step',
      [depart(30), step('turn', north(0), { text: 'Turn left onto Elm Grove' }), arriveStep],
      'Navigating to Oak Café. Head north on Kings Road. Then in a few yards, turn left onto Elm Grove',
    ],
    [
      'an arrive step before the first turn',
      [depart(200), arriveStep, step('turn', north(0), { text: 'Bear right' }), arriveStep],
      'Navigating to Oak Café. Head north on Kings Road. Then in 200 yards, bear right',
    ],
    ['no steps', [], 'Navigating to Oak Café. Start driving'],
  ])('with %s', (_name, steps, expected) => {
    expect(startAnnouncement(withSteps(steps), 'Oak Café')).toBe(expected);
  });
});

describe('headings', () => {
  // The result is the signed shortest turn, at least -180 and below 180. A half turn could go
  // either way and gives -180, also when it is written as 540.
  it.each([
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, -180],
    [0, -180, -180],
    [90, 90, 0],
    [0, 540, -180],
    [-720, 45, 45],
  ])('angleDiff from %p to %p is %p', (a, b, expected) => {
    expect(angleDiff(a, b)).toBe(expected);
  });

  // Smoothing moves a share of the shortest turn, so 350 towards 10 passes through north rather
  // than swinging back through south. The first row fixes the default share at 0.35: 350 + 0.35 x
  // 20 = 357. Without a previous heading the new one is taken whole, brought into the range from 0
  // to 360.
  it.each([
    [350, 10, undefined, 357],
    [null, -90, undefined, 270],
    [undefined, 370, undefined, 10],
    [10, 350, 0.5, 0],
    [90, 180, 1, 180],
    [0, 90, 0, 0],
  ])('smoothHeading from %p towards %p with %p gives %p', (previous, heading, factor, expected) => {
    expect(smoothHeading(previous, heading, factor)).toBeCloseTo(expected, 9);
  });

  // Small moves are mostly position noise and would spin the heading, so 3 m gives null while 5 m
  // is enough. The last case raises the limit to 20 m and turns a 10 m move into null.
  it('derives a heading only from a move of at least the least distance', () => {
    expect(headingFromMove(null, north(10))).toBeNull();
    expect(headingFromMove(north(0), north(3))).toBeNull();
    expect(headingFromMove(north(0), north(10))).toBeCloseTo(0, 6);
    expect(headingFromMove(north(0), east(north(0), 5))).toBeCloseTo(90, 3);
    expect(headingFromMove(north(0), north(10), 20)).toBeNull();
  });

  // An unknown speed gives the middle zoom of 17, but 0 is a real speed and zooms in to 18. The
  // other rows straddle the limits in miles per hour: 5 m/s is 11.2 and 5.4 is 12.1, either side
  // of 12.
  it.each([
    [null, 17],
    [undefined, 17],
    [NaN, 17],
    [Infinity, 17],
    [0, 18],
    [5, 18],
    [5.4, 17],
    [12.6, 16],
    [22.4, 15],
  ])('zoomForSpeed of %p m/s is %p', (mps, expected) => {
    expect(zoomForSpeed(mps)).toBe(expected);
  });
});

describe('arrivalClock', () => {
  const at = (iso: string) => Date.parse(iso);

  // The clock is read in the local time zone, so these rows hold where the tests run with no
  // offset from UTC on that day. 23:50 plus 900 s passes midnight and must read 00:05, with no
  // sign of the new day.
  it.each([
    ['2025-03-10T09:00:00Z', 300, '09:05'],
    ['2025-03-10T23:50:00Z', 900, '00:05'],
    ['2025-03-10T12:00:00Z', 0, '12:00'],
  ])('from %p plus %p s reads %p', (now, seconds, expected) => {
    expect(arrivalClock(at(now), seconds)).toBe(expected);
  });
});
