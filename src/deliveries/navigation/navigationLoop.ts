/*
 * Guides a rider to one stop: it requests a route, measures each later fix against it, and
 * publishes a snapshot for the screen while speaking what is due. Configuration and fixes come in
 * from outside; a fix either asks for a route, when none fits the current stop, or updates the
 * view. The stop's key ties requests, failures and routes to their target, so late answers can be
 * recognised and dropped. Progress, strikes and spoken announcements belong to one route and are
 * reset with it.
 */
import type { GeoPoint } from '../../ui/geo';
import { smoothHeading } from '../presence/degrees';
import type { FixMeta } from '../presence/fixRules';
import {
  announcementFor,
  computeNavState,
  cumulativeDistances,
  headingFromMove,
  isOffRoute,
  NAV_DEFAULT_ZOOM,
  nextStrikes,
  startAnnouncement,
  stepPositions,
  zoomForSpeed,
  type NavRoute,
  type NavState,
} from './navEngine';

export const NAV_ROUTE_MIN_INTERVAL_MS = 6000;
export const NAV_GPS_HEADING_MIN_MPS = 1.5;
export const ZOOM_STABLE_FIXES = 3;
export const REPEAT_DISTANCE_MIN_M = 60;
const NAV_HEADING_SMOOTHING = 0.35;
const REROUTE_TEXT = 'Re-routing.';

export type NavStatus = 'idle' | 'loading' | 'ready' | 'failed';

/** One measured fix, as the heading-up map and the overlay draw it. */
export type NavView = {
  key: string;
  state: NavState;
  /** The fix itself, not the point snapped to the route. */
  center: GeoPoint;
  heading: number;
  zoom: number;
  speedMps: number | null;
};

/**
 * cum and stepAt are worked out once when the route arrives, so a fix does not have to derive them
 * again.
 */
export type NavRouteRecord = { key: string; route: NavRoute; cum: number[]; stepAt: number[] };

/** What the loop shows the screen; each change is a new record, everything else is kept. */
export type NavSnapshot = {
  record: NavRouteRecord | null;
  view: NavView | null;
  /**
   * Both keys name a stop instead of being plain flags, so an entry left over from an earlier stop
   * does not affect the status of the current one.
   */
  inFlightKey: string | null;
  failedKey: string | null;
};

export const EMPTY_NAV_SNAPSHOT: NavSnapshot = Object.freeze({ record: null, view: null, inFlightKey: null, failedKey: null });

export type NavConfig = { enabled: boolean; target: GeoPoint | null; label: string; voice: boolean };

export type ZoomWish = { settled: number; wish: number; count: number };

export const ZOOM_START: ZoomWish = Object.freeze({ settled: NAV_DEFAULT_ZOOM, wish: NAV_DEFAULT_ZOOM, count: 0 });

export type NavLoopDeps = {
  fetchRoute: (origin: GeoPoint, target: GeoPoint) => Promise<NavRoute | null>;
  speak: (text: string) => void;
  stopSpeech: () => void;
  publish: (snapshot: NavSnapshot) => void;
  now?: () => number;
  /** Runs a step on the next turn of the event loop; answers a cancel. */
  defer?: (step: () => void) => () => void;
};

export type NavigationLoop = {
  configure: (config: NavConfig) => void;
  onFix: (lat: number, lng: number, meta: FixMeta | null | undefined) => void;
  repeat: () => void;
};

/** Targets closer than about a metre are the same stop. */
export function navTargetKey(target: GeoPoint | null | undefined): string | null {
  return target ? `${target.lat.toFixed(5)},${target.lng.toFixed(5)}` : null;
}

export function navStatusOf(snapshot: NavSnapshot, enabled: boolean, key: string | null): NavStatus {
  if (!enabled || key === null) return 'idle';
  // The order matters: a route in hand wins over a failed re-route, and a retry in progress wins
  // over the failure before it.
  if (snapshot.record?.key === key) return 'ready';
  if (snapshot.failedKey === key && snapshot.inFlightKey !== key) return 'failed';
  return 'loading';
}

/** A zoom changes only once three fixes in a row want it. */
export function settleZoom(zoom: ZoomWish, want: number): ZoomWish {
  // A different wish starts at 1, not 0, because the current fix is already the first to want it.
  const count = want === zoom.wish ? zoom.count + 1 : 1;
  return { wish: want, count, settled: count >= ZOOM_STABLE_FIXES ? want : zoom.settled };
}

/** The device's course only at speed; below it, the direction of the move (if 4 m or more). */
export function fixHeading(meta: FixMeta | null | undefined, previous: GeoPoint | null, fix: GeoPoint): number | null {
  const speed = meta?.speed ?? 0;
  // Compares with null because a course of 0, due north, is valid and would fail a plain truth
  // test.
  if (meta?.heading != null && speed >= NAV_GPS_HEADING_MIN_MPS) return meta.heading;
  return headingFromMove(previous, fix);
}

export function repeatText(state: NavState): string {
  const meters = Math.round(state.distToNext);
  const text = state.next.text;
  if (meters <= REPEAT_DISTANCE_MIN_M) return text;
  return `In ${meters} metres, ${text.charAt(0).toLowerCase()}${text.slice(1)}`;
}

const nextTurn = (step: () => void) => {
  const timer = setTimeout(step, 0);
  return () => clearTimeout(timer);
};

/**
 * The live guidance of one screen: fetches a route to the stop, measures each fix against it,
 * speaks what is due and fetches a new route when the rider strays. Holds its state between fixes.
 */
export function createNavigationLoop({
  fetchRoute,
  speak,
  stopSpeech,
  publish,
  now = Date.now,
  defer = nextTurn,
}: NavLoopDeps): NavigationLoop {
  let config: NavConfig = { enabled: false, target: null, label: '', voice: false };
  let key: string | null = null;
  let snapshot = EMPTY_NAV_SNAPSHOT;
  // Kept across configuration changes, because a deferred start uses it as the origin.
  let previousFix: GeoPoint | null = null;
  let progress = 0;
  let strikes = 0;
  let spoken = new Set<string>();
  let heading: number | null = null;
  let zoom = ZOOM_START;
  let inFlight = false;
  let lastStartAt: number | null = null;
  let cancelDeferred: () => void = () => {};

  const show = (change: Partial<NavSnapshot>) => {
    snapshot = { ...snapshot, ...change };
    publish(snapshot);
  };

  const say = (text: string) => {
    // Voice is checked at the moment of speaking, so an answer that arrives after muting stays
    // silent.
    if (config.voice && text) speak(text);
  };

  const startRoute = (origin: GeoPoint, reroute: boolean) => {
    const target = config.target;
    const requestKey = key;
    // One request runs at a time, even across a change of stop. The new stop then waits for the
    // old answer, and the next fix after it sends the request.
    if (!target || requestKey === null || inFlight) return;
    if (lastStartAt !== null && now() - lastStartAt < NAV_ROUTE_MIN_INTERVAL_MS) return;
    inFlight = true;
    // Set when the request starts, so failed tries are spaced by the same interval.
    lastStartAt = now();
    // Spoken only after the checks above, so fixes that are refused a re-route do not repeat it.
    if (reroute) say(REROUTE_TEXT);
    show({ inFlightKey: requestKey });
    fetchRoute(origin, target)
      .catch(() => null)
      .then((route) => {
        inFlight = false;
        if (!config.enabled || key !== requestKey) {
          show({ inFlightKey: null });
          return;
        }
        if (!route) {
          // Leaves the record alone, so after a failed re-route the old route stays in use.
          show({ inFlightKey: null, failedKey: requestKey });
          return;
        }
        const cum = cumulativeDistances(route.points);
        // The progress index points into the old route's points and means nothing on the new one.
        progress = 0;
        strikes = 0;
        // Step 1 is part of the start sentence, so its far warning would only repeat it.
        spoken = new Set(['1:far']);
        show({ inFlightKey: null, failedKey: null, record: { key: requestKey, route, cum, stepAt: stepPositions(route, cum) } });
        say(reroute ? (route.steps[0]?.text ?? '') : startAnnouncement(route, config.label));
      });
  };

  const configure = (next: NavConfig) => {
    const before = config;
    const keyBefore = key;
    config = next;
    key = navTargetKey(next.target);
    if (before.voice && !next.voice) stopSpeech();
    // A change of voice or label alone ends here and keeps the route and its progress.
    if (before.enabled === next.enabled && keyBefore === key) return;
    progress = 0;
    strikes = 0;
    spoken = new Set();
    heading = null;
    // Lets the new stop request its route without waiting out the interval of the previous one.
    lastStartAt = null;
    cancelDeferred();
    if (before.enabled && !next.enabled) stopSpeech();
    if (snapshot.record || snapshot.view) show({ record: null, view: null });
    if (!next.enabled || key === null) return;
    // The conditions are read when the step runs. If a fix has already sent a request by then,
    // startRoute refuses a second one.
    cancelDeferred = defer(() => {
      if (previousFix && !snapshot.record) startRoute(previousFix, false);
    });
  };

  const onFix = (lat: number, lng: number, meta: FixMeta | null | undefined) => {
    const fix = { lat, lng };
    const previous = previousFix;
    // Stored before the enabled check, so switching navigation on later has a starting point.
    previousFix = fix;
    if (!config.enabled || key === null) return;
    const record = snapshot.record;
    if (!record || record.key !== key) {
      // Retries after a failure also pass through here, one attempt per fix, held back by the
      // interval.
      startRoute(fix, false);
      return;
    }
    const state = computeNavState(record.route, record.cum, record.stepAt, fix, progress);
    progress = state.progressIndex;
    strikes = nextStrikes(strikes, state.distFromRoute);
    const course = fixHeading(meta, previous, fix);
    // Without a usable course the last heading stays, so the map does not swing while the rider
    // stands still.
    if (course !== null) heading = smoothHeading(heading, course, NAV_HEADING_SMOOTHING);
    const speed = meta?.speed ?? null;
    zoom = settleZoom(zoom, zoomForSpeed(speed));
    show({ view: { key, state, center: fix, heading: heading ?? 0, zoom: zoom.settled, speedMps: speed } });

    const due = announcementFor(state, spoken);
    if (due) {
      // Marked even when voice is off, so switching voice on later does not replay old
      // announcements.
      spoken.add(due.key);
      say(due.text);
    }
    // Strikes stay counted when startRoute refuses, so the next off-route fix tries again. After
    // arrival no re-route is requested.
    if (!state.arrived && isOffRoute(strikes)) startRoute(fix, true);
  };

  const repeat = () => {
    if (snapshot.view) say(repeatText(snapshot.view.state));
  };

  return { configure, onFix, repeat };
}
