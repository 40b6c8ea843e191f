/*
 * Checks the navigation loop by feeding it made-up fixes along a straight 1000 m route and looking
 * at what it requests, says and publishes. A harness replaces the loop's dependencies: the clock
 * moves only on demand, a route request stays open until the test answers it, and the deferred
 * start runs only when told to. Many cases begin with a route already answered, so their next fix
 * is the first one measured. The zoom, heading and repeat rules are also checked as plain
 * functions over small tables of inputs.
 */
import type { GeoPoint } from '../../ui/geo';
import type { FixMeta } from '../presence/fixRules';
import {
  createNavigationLoop,
  fixHeading,
  NAV_ROUTE_MIN_INTERVAL_MS,
  navStatusOf,
  navTargetKey,
  repeatText,
  settleZoom,
  ZOOM_START,
  type NavConfig,
  type NavSnapshot,
} from './navigationLoop';
import { NAV_DEFAULT_ZOOM, startAnnouncement, type NavRoute, type NavState, type NavStep } from './navEngine';

const EARTH_RADIUS_M = 6371000;
const START: GeoPoint = { lat: 51.5, lng: -0.12 };
/**
 * Turns metres along the surface into degrees of arc: 1000 m is about 0.00899 degrees of latitude.
 */
const north = (m: number, from: GeoPoint = START): GeoPoint => ({
  lat: from.lat + ((m / EARTH_RADIUS_M) * 180) / Math.PI,
  lng: from.lng,
});
/**
 * Meridians draw together away from the equator, so the radius is scaled by the cosine of the
 * latitude: at 51.5 degrees, 1000 m is about 0.01445 degrees of longitude. Without the cosine, a
 * point meant to lie 100 m off the route would lie only about 62 m off it.
 */
const east = (m: number, from: GeoPoint): GeoPoint => ({
  lat: from.lat,
  lng: from.lng + ((m / (EARTH_RADIUS_M * Math.cos((from.lat * Math.PI) / 180))) * 180) / Math.PI,
});

const step = (type: string, at: GeoPoint, distance: number, text: string): NavStep => ({
  type,
  modifier: null,
  name: '',
  at,
  distance,
  exit: null,
  text,
  icon: 'straight',
});

// 1000 m due north; a right turn at 600 m lies in the far-warning band from the start.
function straightRoute(from: GeoPoint = START): NavRoute {
  // Eleven points, 100 m apart. The step distances run from each step to the next, so 600 + 400 +
  // 0 matches the total.
  return {
    points: Array.from({ length: 11 }, (_, i) => north(i * 100, from)),
    meters: 1000,
    seconds: 200,
    steps: [
      step('depart', from, 600, 'Head north on Baker Street'),
      step('turn', north(600, from), 400, 'Turn right onto Marylebone Road'),
      step('arrive', north(1000, from), 0, 'You have arrived at your destination'),
    ],
  };
}

/**
 * Computed exactly as the last point of the default route, so the route ends on the stop.
 */
const STOP = north(1000);
/**
 * There is no device course here, so any heading has to come from the move between two fixes.
 */
const MOVING: FixMeta = { heading: null, speed: 5, accuracy: 5 };

/**
 * Builds a loop on fake dependencies and configures it at once, with navigation on unless the
 * caller overrides it. The returned functions read the harness variables when called, so a test
 * sees the latest state and not a copy from setup.
 */
function harness(config: Partial<NavConfig> = {}) {
  let clock = 1_000_000;
  let snapshot: NavSnapshot | null = null;
  const said: string[] = [];
  let stops = 0;
  const requests: { origin: GeoPoint; target: GeoPoint; answer: (route: NavRoute | null) => Promise<void> }[] = [];
  let deferred: (() => void) | null = null;
  const loop = createNavigationLoop({
    fetchRoute: (origin, target) =>
      new Promise((resolve) => {
        requests.push({
          origin,
          target,
          // Waits for a setImmediate after resolving. The loop handles the answer in promise
          // callbacks, and those have run by the time the wait ends, so a test can assert straight
          // after awaiting the answer.
          answer: async (route) => {
            resolve(route);
            await new Promise((done) => setImmediate(done));
          },
        });
      }),
    speak: (text) => said.push(text),
    stopSpeech: () => {
      stops += 1;
    },
    publish: (next) => {
      snapshot = next;
    },
    now: () => clock,
    // Holds a single step, which is enough because the loop cancels its earlier step before it
    // defers another.
    defer: (run) => {
      deferred = run;
      return () => {
        deferred = null;
      };
    },
  });
  let current: NavConfig = { enabled: true, target: STOP, label: 'Pizza Express', voice: true, ...config };
  loop.configure(current);
  return {
    loop,
    said,
    requests,
    stops: () => stops,
    snapshot: () => snapshot,
    view: () => snapshot?.view ?? null,
    // The loop publishes nothing until something changes, so an empty snapshot stands in before
    // the first publish.
    status: () => navStatusOf(snapshot ?? { record: null, view: null, inFlightKey: null, failedKey: null }, current.enabled, navTargetKey(current.target)),
    configure: (change: Partial<NavConfig>) => {
      current = { ...current, ...change };
      loop.configure(current);
    },
    // Clears the slot before running the step, so a step runs once and anything it defers itself
    // is not lost.
    runDeferred: () => {
      const run = deferred;
      deferred = null;
      run?.();
    },
    later: (ms: number) => {
      clock += ms;
    },
    fix: (point: GeoPoint, meta: FixMeta | null = MOVING) => loop.onFix(point.lat, point.lng, meta),
  };
}

/** Navigation on, the first fix at the start, the route answered. */
async function navigating(config: Partial<NavConfig> = {}) {
  // This first fix only sends the request, so on return no view exists yet, while the start
  // sentence is already in the list of spoken texts if voice is on. Tests that count speech from
  // here empty that list first.
  const h = harness(config);
  h.fix(START);
  await h.requests[0].answer(straightRoute());
  return h;
}

describe('navigation loop: starting a route', () => {
  it('the first fix starts a route and is not measured; the fixes after it are', async () => {
    const h = harness();
    expect(h.status()).toBe('loading');
    h.fix(START);
    expect(h.requests.map((r) => [r.origin, r.target])).toEqual([[START, STOP]]);
    // Without a route there is nothing to measure against, so the first fix yields no view.
    expect(h.view()).toBeNull();
    const route = straightRoute();
    await h.requests[0].answer(route);
    expect(h.status()).toBe('ready');
    expect(h.said).toEqual([startAnnouncement(route, 'Pizza Express')]);
    expect(h.said[0]).toMatch(/^Navigating to Pizza Express\. Head north on Baker Street/);

    h.fix(north(50));
    // One fix cannot move the zoom, whatever its speed asks for, so the default still shows.
    expect(h.view()).toMatchObject({ key: navTargetKey(STOP), center: north(50), zoom: NAV_DEFAULT_ZOOM, speedMps: 5 });
    expect(h.view()?.state.next.text).toBe('Turn right onto Marylebone Road');
    // Step 1 came with the start sentence: no far warning for it at 550 m.
    expect(h.said).toHaveLength(1);
  });

  it('starts from the last known fix on the next turn after navigation is switched on', async () => {
    const h = harness({ enabled: false });
    // A fix is remembered even while navigation is off; that is where the later start gets its
    // origin.
    h.fix(north(10));
    expect(h.requests).toHaveLength(0);
    h.configure({ enabled: true });
    // Switching on only schedules the start, so no request may exist before the deferred step has
    // run.
    expect(h.requests).toHaveLength(0);
    h.runDeferred();
    expect(h.requests.map((r) => r.origin)).toEqual([north(10)]);
  });

  it.each<[string, Partial<NavConfig>, string]>([
    ['navigation is switched off', { enabled: false }, 'idle'],
    ['the stop changes', { target: north(2000) }, 'loading'],
  ])('drops a route that arrives after %s, and says nothing', async (_case, change, status) => {
    // The request is still open when the configuration changes. The loop compares its current key
    // and switch with those of the request only when the answer comes in.
    const h = harness();
    h.fix(START);
    h.configure(change);
    await h.requests[0].answer(straightRoute());
    expect(h.said).toEqual([]);
    expect(h.snapshot()?.record ?? null).toBeNull();
    expect(h.status()).toBe(status);
  });

  it('a failed request shows "failed", keeps trying at most every 6000 ms and recovers', async () => {
    const h = harness();
    h.fix(START);
    await h.requests[0].answer(null);
    expect(h.status()).toBe('failed');
    // 5999 ms after the first request is still too early; one more millisecond makes exactly 6000,
    // which is allowed.
    h.later(NAV_ROUTE_MIN_INTERVAL_MS - 1);
    h.fix(START);
    expect(h.requests).toHaveLength(1);
    h.later(1);
    h.fix(START);
    expect(h.requests).toHaveLength(2);
    // The failure of the first try is still on record here, but a running request for the same
    // stop outranks it.
    expect(h.status()).toBe('loading');
    await h.requests[1].answer(straightRoute());
    expect(h.status()).toBe('ready');
  });

  it('a new stop starts at once, without the 6000 ms wait, from the next fix', async () => {
    const h = await navigating();
    // The clock has not moved since the first request, so the next fix could not start a route if
    // changing the stop did not also forget the last start time.
    h.configure({ target: north(3000) });
    expect(h.status()).toBe('loading');
    h.fix(north(20));
    expect(h.requests.map((r) => r.target)).toEqual([STOP, north(3000)]);
  });
});

describe('navigation loop: re-routing', () => {
  it('three fixes in a row off the route say "Re-routing." and fetch a new route', async () => {
    const h = await navigating();
    h.said.length = 0;
    const off = (m: number) => east(100, north(m));
    // Gets the minimum interval out of the way, so that only the number of strikes decides when
    // the request goes out.
    h.later(NAV_ROUTE_MIN_INTERVAL_MS);
    h.fix(off(100));
    h.fix(off(110));
    expect(h.requests).toHaveLength(1);
    h.fix(off(120));
    expect(h.said).toEqual(['Re-routing.']);
    expect(h.requests.map((r) => r.origin)).toEqual([START, off(120)]);

    const detour = straightRoute(off(120));
    await h.requests[1].answer(detour);
    // The new route's first instruction, and no far warning for its step 1.
    expect(h.said).toEqual(['Re-routing.', 'Head north on Baker Street']);
    // At 590 m from the turn a far warning would be possible, had the new route not marked it as
    // already spoken.
    h.fix(north(10, off(120)));
    expect(h.said).toHaveLength(2);
    expect(h.snapshot()?.record?.route).toBe(detour);
  });

  it('a fix back on the route clears the strikes', async () => {
    const h = await navigating();
    h.later(NAV_ROUTE_MIN_INTERVAL_MS);
    h.fix(east(100, north(100)));
    h.fix(east(100, north(110)));
    // This fix sets the count back to zero, so the one after it is strike one and not strike
    // three.
    h.fix(north(120));
    h.fix(east(100, north(130)));
    expect(h.requests).toHaveLength(1);
  });

  it('keeps the strikes counted while the 6000 ms rule holds a re-route back', async () => {
    const h = await navigating();
    const off = (m: number) => east(100, north(m));
    // Three strikes are reached only 2000 ms after the first request, so the re-route is refused.
    // Once 6000 ms have passed, a single further fix is enough, which shows that the refusal did
    // not reset the count.
    h.later(2000);
    h.fix(off(100));
    h.fix(off(110));
    h.fix(off(120));
    expect(h.requests).toHaveLength(1);
    h.later(NAV_ROUTE_MIN_INTERVAL_MS - 2000);
    h.fix(off(130));
    expect(h.requests).toHaveLength(2);
  });

  it('a failed re-route leaves the old route in use', async () => {
    const h = await navigating();
    const route = h.snapshot()?.record?.route;
    h.later(NAV_ROUTE_MIN_INTERVAL_MS);
    for (const m of [100, 110, 120]) h.fix(east(100, north(m)));
    await h.requests[1].answer(null);
    // A failure is recorded for this stop, yet the status stays ready because a usable route for
    // the same key is checked first.
    expect(h.status()).toBe('ready');
    expect(h.snapshot()?.record?.route).toBe(route);
  });

  it('at the stop: the arrival sentence once, and no re-route', async () => {
    const h = await navigating();
    h.said.length = 0;
    // With the interval already over, the missing request must come from the arrival check and not
    // from the waiting time.
    h.later(NAV_ROUTE_MIN_INTERVAL_MS);
    for (let n = 0; n < 5; n += 1) h.fix(east(25, STOP));
    expect(h.said).toEqual(['You have arrived at your destination']);
    expect(h.requests).toHaveLength(1);
  });
});

describe('navigation loop: zoom and heading', () => {
  const atSpeed = (speed: number): FixMeta => ({ heading: null, speed, accuracy: 5 });

  it('two fixes wanting 18 then one wanting 16 keep 17; three wanting 16 set 16', async () => {
    const h = await navigating();
    const zooms: number[] = [];
    // The wishes are 18, 18, 16, 16, 16 and the counts 1, 2, 1, 2, 3, so only the last fix changes
    // the zoom.
    for (const speed of [1, 1, 15, 15, 15]) {
      h.fix(north(10), atSpeed(speed));
      zooms.push(h.view()!.zoom);
    }
    expect(zooms).toEqual([17, 17, 17, 17, 16]);
  });

  // In the third row the single 18 breaks the run: the counts go 1, 2, 1, 1, 2 and never reach
  // three. In the last row 16 has settled by the third wish, and one 18 cannot undo it.
  it.each([
    [[18, 18], 17],
    [[18, 18, 18], 18],
    [[16, 16, 18, 16, 16], 17],
    [[16, 16, 16, 18], 16],
  ])('settleZoom over wishes %p gives %p', (wishes, settled) => {
    expect(wishes.reduce(settleZoom, ZOOM_START).settled).toBe(settled);
  });

  // The first two rows sit on either side of the speed limit, which itself counts as fast enough.
  // A missing speed is treated as standing still.
  it.each([
    ['the device course at 1.5 m/s', { heading: 90, speed: 1.5, accuracy: 5 }, north(10), 90],
    ['the move at 1.4 m/s, ignoring the device course', { heading: 90, speed: 1.4, accuracy: 5 }, north(10), 0],
    ['the move without a speed', { heading: 90, speed: null, accuracy: 5 }, east(10, START), 90],
    ['nothing for a move under 4 m', { heading: 180, speed: 1, accuracy: 5 }, north(3), null],
  ])('fixHeading takes %s', (_case, meta, to, expected) => {
    const heading = fixHeading(meta as FixMeta, START, to);
    if (expected === null) expect(heading).toBeNull();
    else expect(heading).toBeCloseTo(expected, 3);
  });

  it('smooths the heading from fix to fix, and shows 0 until one is known', async () => {
    const h = await navigating();
    // A 2 m move is too short to give a direction, so the view falls back to 0.
    h.fix(north(2), { heading: null, speed: 1, accuracy: 5 });
    expect(h.view()!.heading).toBe(0);
    h.fix(north(20), { heading: null, speed: 1, accuracy: 5 });
    expect(h.view()!.heading).toBeCloseTo(0, 3);
    h.fix(north(30), { heading: 90, speed: 3, accuracy: 5 });
    // The old heading is 0 and the new course 90; a smoothing share of 0.35 moves it by 0.35 * 90
    // = 31.5 degrees.
    expect(h.view()!.heading).toBeCloseTo(31.5, 3);
  });
});

describe('navigation loop: voice and repeat', () => {
  // Fills in just the fields that repeatText reads; the cast covers the rest.
  const stateAt = (distToNext: number): NavState =>
    ({ distToNext, next: { text: 'Turn right onto Marylebone Road' } }) as NavState;

  // The distance is rounded before it is compared, so 60.4 counts as 60 and drops the distance
  // from the sentence.
  it.each([
    [61, 'In 61 metres, turn right onto Marylebone Road'],
    [60.4, 'Turn right onto Marylebone Road'],
    [60, 'Turn right onto Marylebone Road'],
  ])('repeatText at %p m says %p', (meters, text) => {
    expect(repeatText(stateAt(meters))).toBe(text);
  });

  it('repeat says the next instruction of the latest view, in metres', async () => {
    const h = await navigating();
    h.said.length = 0;
    // Only the unmeasured first fix has come in so far, so there is no view to repeat from.
    h.loop.repeat();
    expect(h.said).toEqual([]);
    h.fix(north(100));
    h.loop.repeat();
    expect(h.said).toEqual(['In 500 metres, turn right onto Marylebone Road']);
  });

  it('switching voice off stops speech; repeat then says nothing; switching off navigation stops it too', async () => {
    const h = await navigating();
    h.fix(north(100));
    h.said.length = 0;
    h.configure({ voice: false });
    expect(h.stops()).toBe(1);
    h.loop.repeat();
    expect(h.said).toEqual([]);
    // Voice goes from off to on here, so the second stop can only come from switching navigation
    // off.
    h.configure({ voice: true, enabled: false });
    expect(h.stops()).toBe(2);
    expect(h.snapshot()?.view).toBeNull();
  });
});
