/*
 * Turns an OSRM routing answer into a route with spoken steps and follows a moving position along
 * it. A route is parsed once, then measured into running distances and step positions, which share
 * one scale of metres from the start. Each position fix is projected onto the line near the last
 * known segment, and the resulting state tells the next step, what is left and whether the driver
 * has arrived. The functions keep no state of their own: the caller carries the progress index,
 * the off-route strikes and the set of spoken keys from one call to the next.
 */
import { bearingDegrees, haversineMeters, parseOsrmRoute, type GeoPoint } from '../../ui/geo';
import { normaliseDegrees } from '../presence/degrees';

export type NavIcon =
  | 'arrive'
  | 'depart'
  | 'roundabout'
  | 'merge'
  | 'fork-left'
  | 'fork-right'
  | 'left'
  | 'right'
  | 'slight-left'
  | 'slight-right'
  | 'sharp-left'
  | 'sharp-right'
  | 'uturn'
  | 'straight';

/**
 * The text and icon are worked out once during parsing, so later code need not know the routing
 * service's vocabulary of types and modifiers.
 */
export type NavStep = {
  type: string;
  modifier: string | null;
  name: string;
  at: GeoPoint;
  /**
   * Metres from this manoeuvre to the next one, not the distance leading up to it.
   */
  distance: number;
  exit: number | null;
  text: string;
  icon: NavIcon;
};

export type NavRoute = { points: GeoPoint[]; meters: number; seconds: number; steps: NavStep[] };

export type ManoeuvreInput = {
  type: string;
  modifier: string | null;
  name: string;
  exit: number | null;
  bearingAfter: number | null;
};

/**
 * The index names the segment from that point to the next, and along is measured on the same scale
 * as the cumulative distances.
 */
export type Projection = { index: number; snapped: GeoPoint; distFromRoute: number; along: number };

export type NavState = {
  stepIndex: number;
  next: NavStep;
  distToNext: number;
  remainingMeters: number;
  remainingSeconds: number;
  snapped: GeoPoint;
  distFromRoute: number;
  along: number;
  /**
   * Pass this back as the progress of the next call, so the search continues from here instead of
   * the start.
   */
  progressIndex: number;
  arrived: boolean;
};

export type AnnouncementStage = 'far' | 'mid' | 'now';

/**
 * The key joins step index and stage, as in "3:far". The caller must record it once spoken, or the
 * same announcement is returned again.
 */
export type Announcement = { key: string; text: string };

export const OFF_ROUTE_METERS = 45;
export const OFF_ROUTE_STRIKES = 3;
export const ARRIVE_METERS = 30;
export const FAR_METERS = 850;
export const MID_METERS = 320;
export const NOW_METERS = 45;
/**
 * Leaves a silent stretch from 320 to 380 m, so a far announcement is not followed at once by the
 * mid one.
 */
export const FAR_MIN_METERS = 380;
export const STEP_PASSED_MARGIN_M = 8;
/**
 * Counted in segments, not metres, so its reach depends on how densely the route is drawn.
 */
export const NAV_PROJECTION_WINDOW = 80;
export const STEP_PROJECTION_WINDOW = 400;
export const SPOKEN_MIN_YARDS = 60;
export const NAV_DEFAULT_ZOOM = 17;

/**
 * Scales for a flat approximation around the fix, good over the short distances a projection deals
 * with. Route lengths use the great-circle formula instead.
 */
const METRES_PER_DEG_LNG_AT_EQUATOR = 111320;
const METRES_PER_DEG_LAT = 110540;
const YARDS_PER_METRE = 1.09361;
const METRES_PER_MILE = 1609.344;
const MPH_PER_MPS = 2.23694;
const HEADING_MIN_MOVE_M = 4;
const RAD_PER_DEG = Math.PI / 180;

const COMPASS_WORDS = ['north', 'north-east', 'east', 'south-east', 'south', 'south-west', 'west', 'north-west'];

const ORDINALS = ['first', 'second', 'third', 'fourth', 'fifth', 'sixth', 'seventh', 'eighth', 'ninth', 'tenth'];

const SKIPPED_STEP_TYPES = new Set(['notification', 'exit roundabout', 'exit rotary']);
const ROUNDABOUT_TYPES = new Set(['roundabout', 'rotary', 'roundabout turn']);

// Maps, not object literals: a modifier from the service such as "constructor" must fall through.
const TURN_TEXTS = new Map<string, string>([
  ['left', 'Turn left'],
  ['right', 'Turn right'],
  ['slight left', 'Bear left'],
  ['slight right', 'Bear right'],
  ['sharp left', 'Take a sharp left'],
  ['sharp right', 'Take a sharp right'],
]);

const TURN_ICONS = new Map<string, NavIcon>([
  ['left', 'left'],
  ['right', 'right'],
  ['slight left', 'slight-left'],
  ['slight right', 'slight-right'],
  ['sharp left', 'sharp-left'],
  ['sharp right', 'sharp-right'],
  ['uturn', 'uturn'],
]);

export function compassWord(bearing: number): string {
  // Rounding can give 8 for bearings from 337.5 upwards, and the remainder brings that back to
  // north.
  const index = Math.round(normaliseDegrees(bearing) / 45) % 8;
  return COMPASS_WORDS[index] ?? COMPASS_WORDS[0];
}

function ordinal(exit: number): string {
  return Number.isInteger(exit) && exit >= 1 && exit <= ORDINALS.length ? ORDINALS[exit - 1] : `${exit}th`;
}

/**
 * The order of the checks matters: depart, arrive and roundabouts are settled first, then types
 * with their own wording, and whatever is left is described by its modifier alone.
 */
export function instructionFor({ type, modifier: m, name, exit, bearingAfter }: ManoeuvreInput): string {
  const onto = name !== '' ? ` onto ${name}` : '';
  if (type === 'depart') {
    const head = bearingAfter != null ? `Head ${compassWord(bearingAfter)}` : 'Start driving';
    return name !== '' ? `${head} on ${name}` : head;
  }
  if (type === 'arrive') {
    if (m === 'left') return 'You have arrived. Your destination is on the left';
    if (m === 'right') return 'You have arrived. Your destination is on the right';
    return 'You have arrived at your destination';
  }
  // An exit of 0 is handled like a missing one, since there is no exit numbered zero to announce.
  if (ROUNDABOUT_TYPES.has(type)) {
    return exit != null && exit !== 0
      ? `At the roundabout, take the ${ordinal(exit)} exit${onto}`
      : `Enter the roundabout${onto}`;
  }
  switch (type) {
    case 'merge':
      return m != null && m !== 'straight' ? `Merge ${m}${onto}` : `Merge${onto}`;
    case 'fork':
      return `Keep ${m != null && m.includes('left') ? 'left' : 'right'} at the fork${onto}`;
    case 'on ramp':
      return `Take the slip road${onto}`;
    case 'off ramp':
      return `Take the exit${onto}`;
    case 'end of road':
      return `At the end of the road, turn ${m === 'left' || m === 'right' ? m : 'ahead'}${onto}`;
    case 'new name':
    case 'continue':
      if (m === 'uturn') return 'Make a U-turn';
      return m != null && m !== 'straight' ? `Continue ${m}${onto}` : `Continue straight${onto}`;
  }
  // Reached by plain turns and by types not listed above. A U-turn is answered before the road
  // name is added, because the driver stays on the same road.
  if (m === 'uturn') return 'Make a U-turn';
  const turn = m != null ? TURN_TEXTS.get(m) : undefined;
  return `${turn ?? 'Continue straight'}${onto}`;
}

export function iconFor(type: string, m: string | null): NavIcon {
  if (type === 'arrive') return 'arrive';
  if (type === 'depart') return 'depart';
  if (ROUNDABOUT_TYPES.has(type)) return 'roundabout';
  if (type === 'merge') return 'merge';
  if (type === 'fork') return m != null && m.includes('left') ? 'fork-left' : 'fork-right';
  return (m != null ? TURN_ICONS.get(m) : undefined) ?? 'straight';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Returns null for a step that cannot be placed or should not be spoken, and the caller drops it.
 * Optional fields of the wrong type get a default instead, so they do not cost the whole step.
 */
function parseStep(raw: unknown): NavStep | null {
  if (!isRecord(raw) || !isRecord(raw.maneuver)) return null;
  const { type, modifier, location, exit, bearing_after: bearing } = raw.maneuver;
  if (typeof type !== 'string' || SKIPPED_STEP_TYPES.has(type)) return null;
  if (!Array.isArray(location) || !isFiniteNumber(location[0]) || !isFiniteNumber(location[1])) return null;
  const input: ManoeuvreInput = {
    type,
    modifier: typeof modifier === 'string' ? modifier : null,
    name: typeof raw.name === 'string' ? raw.name : '',
    exit: isFiniteNumber(exit) ? exit : null,
    bearingAfter: isFiniteNumber(bearing) ? bearing : null,
  };
  return {
    type,
    modifier: input.modifier,
    name: input.name,
    at: { lat: location[1], lng: location[0] },
    distance: isFiniteNumber(raw.distance) ? raw.distance : 0,
    exit: input.exit,
    text: instructionFor(input),
    icon: iconFor(type, input.modifier),
  };
}

export function parseNavRoute(json: unknown): NavRoute | null {
  const overview = parseOsrmRoute(json);
  if (!overview) return null;
  // The cast relies on the check above: an answer without a usable first route has already led to
  // null.
  const route = (json as { routes: Record<string, unknown>[] }).routes[0];
  const steps: NavStep[] = [];
  if (Array.isArray(route.legs)) {
    for (const leg of route.legs) {
      if (!isRecord(leg) || !Array.isArray(leg.steps)) continue;
      for (const raw of leg.steps) {
        const step = parseStep(raw);
        if (step) steps.push(step);
      }
    }
  }
  // A route without steps would leave the navigation state with no next step, so it is refused
  // here.
  if (steps.length === 0) return null;
  return { ...overview, steps };
}

/**
 * Entry i is the distance from the start to point i, so the list never decreases and its last
 * entry is the length of the line.
 */
export function cumulativeDistances(points: readonly GeoPoint[]): number[] {
  const cum = new Array<number>(points.length);
  let sum = 0;
  for (let i = 0; i < points.length; i += 1) {
    if (i > 0) sum += haversineMeters(points[i - 1], points[i]);
    cum[i] = sum;
  }
  return cum;
}

/**
 * Finds the nearest place on the route within a limited run of segments. Coordinates become metres
 * relative to the fix, which puts the fix at 0,0 and makes each distance the length of a vector.
 */
export function projectOnRoute(
  points: readonly GeoPoint[],
  cum: readonly number[],
  fix: GeoPoint,
  first: number = 0,
  window: number = NAV_PROJECTION_WINDOW,
): Projection {
  const last = points.length - 2;
  if (last < 0) return { index: 0, snapped: points[0], distFromRoute: haversineMeters(points[0], fix), along: 0 };
  // Holds the start within the existing segments, so a stale or non-finite index still searches at
  // least one.
  const start = Math.min(last, Math.max(0, Number.isFinite(first) ? Math.floor(first) : 0));
  const end = Math.min(last, start + window);
  const kx = METRES_PER_DEG_LNG_AT_EQUATOR * Math.cos(fix.lat * RAD_PER_DEG);
  const ky = METRES_PER_DEG_LAT;
  let bestIndex = start;
  let bestT = 0;
  // Infinity also keeps the shortcut below from skipping the first segment, since no coordinate
  // exceeds it.
  let bestDist = Infinity;
  let ax = (points[start].lng - fix.lng) * kx;
  let ay = (points[start].lat - fix.lat) * ky;
  for (let i = start; i <= end; i += 1) {
    const b = points[i + 1];
    const bx = (b.lng - fix.lng) * kx;
    const by = (b.lat - fix.lat) * ky;
    // A segment lying wholly beyond the best distance on one side cannot be closer: skip the maths.
    if (
      (ax > bestDist && bx > bestDist) ||
      (ax < -bestDist && bx < -bestDist) ||
      (ay > bestDist && by > bestDist) ||
      (ay < -bestDist && by < -bestDist)
    ) {
      ax = bx;
      ay = by;
      continue;
    }
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    // The share of the segment at which the perpendicular from the fix meets it, held between 0
    // and 1. From (-30, 20) to (70, 20) it is 3000 / 10000 = 0.3. A segment without length uses 0
    // to avoid dividing by zero.
    const t = len2 > 0 ? Math.min(1, Math.max(0, -(ax * dx + ay * dy) / len2)) : 0;
    const px = ax + t * dx;
    const py = ay + t * dy;
    const dist = Math.sqrt(px * px + py * py);
    // Strictly closer only, so a tie keeps the earlier segment.
    if (i === start || dist < bestDist) {
      bestIndex = i;
      bestT = t;
      bestDist = dist;
    }
    // This segment's end is the next one's start, so each point is converted only once.
    ax = bx;
    ay = by;
  }
  const a = points[bestIndex];
  const b = points[bestIndex + 1];
  return {
    index: bestIndex,
    snapped: { lat: a.lat + bestT * (b.lat - a.lat), lng: a.lng + bestT * (b.lng - a.lng) },
    distFromRoute: bestDist,
    along: cum[bestIndex] + bestT * (cum[bestIndex + 1] - cum[bestIndex]),
  };
}

/**
 * Gives each step its distance along the route. Each search starts no earlier than the last match,
 * which keeps a later step from matching an earlier pass over the same road.
 */
export function stepPositions(route: NavRoute, cum: readonly number[]): number[] {
  const end = cum[cum.length - 1];
  let searchFrom = 0;
  let furthest = 0;
  return route.steps.map((step, k) => {
    if (k === 0) return 0;
    if (step.type === 'arrive') return end;
    const p = projectOnRoute(route.points, cum, step.at, searchFrom, STEP_PROJECTION_WINDOW);
    searchFrom = Math.max(searchFrom, p.index);
    // The nearest place may still lie slightly behind the previous step. The running maximum keeps
    // the order that the halving search below depends on.
    furthest = Math.max(furthest, p.along);
    return furthest;
  });
}

// Step positions never decrease, so the first step beyond a distance is found by halving.
function firstStepBeyond(stepAt: readonly number[], beyond: number): number {
  // Starts at 1 because step 0 is the departure, which is already behind the driver.
  let lo = 1;
  let hi = stepAt.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (stepAt[mid] > beyond) hi = mid;
    else lo = mid + 1;
  }
  // With nothing left beyond, the last step stays current, so the arrival remains the next step at
  // the end of the route.
  return lo < stepAt.length ? lo : Math.max(0, stepAt.length - 1);
}

export function computeNavState(
  route: NavRoute,
  cum: readonly number[],
  stepAt: readonly number[],
  fix: GeoPoint,
  progress: number = 0,
): NavState {
  // Allows two segments of backward movement for noisy fixes. Anything further back is held at the
  // first segment searched.
  const p = projectOnRoute(route.points, cum, fix, Math.max(0, progress - 2), NAV_PROJECTION_WINDOW);
  const length = cum[cum.length - 1];
  // The measured length comes first because the positions use that scale. The fallbacks keep the
  // divisor below above zero.
  const total = length > 0 ? length : route.meters > 0 ? route.meters : 1;
  const stepIndex = firstStepBeyond(stepAt, p.along + STEP_PASSED_MARGIN_M);
  const remainingMeters = Math.max(0, total - p.along);
  const end = route.points[route.points.length - 1];
  return {
    stepIndex,
    next: route.steps[stepIndex],
    distToNext: Math.max(0, stepAt[stepIndex] - p.along),
    remainingMeters,
    remainingSeconds: (route.seconds * remainingMeters) / total,
    snapped: p.snapped,
    distFromRoute: p.distFromRoute,
    along: p.along,
    progressIndex: p.index,
    arrived: haversineMeters(fix, end) <= ARRIVE_METERS || remainingMeters <= ARRIVE_METERS,
  };
}

export function nextStrikes(strikes: number, distFromRoute: number): number {
  // A single fix within the limit clears the count, so only an unbroken run of distant fixes leads
  // to off route.
  return distFromRoute > OFF_ROUTE_METERS ? strikes + 1 : 0;
}

export function isOffRoute(strikes: number): boolean {
  return strikes >= OFF_ROUTE_STRIKES;
}

export function spokenDistance(meters: number): string {
  const yards = meters * YARDS_PER_METRE;
  // The empty string means too short to speak, and callers must supply their own wording for it.
  if (!Number.isFinite(yards) || yards < SPOKEN_MIN_YARDS) return '';
  if (yards < 500) {
    const unit = yards < 200 ? 50 : 100;
    return `${Math.max(unit, Math.round(yards / unit) * unit)} yards`;
  }
  const miles = meters / METRES_PER_MILE;
  if (miles < 0.75) return 'half a mile';
  if (miles < 1.25) return '1 mile';
  // Rounds to the nearest half mile: 2.3 doubles to 4.6, rounds to 5 and gives 2.5.
  const halves = Math.round(miles * 2) / 2;
  return Number.isInteger(halves) ? `${halves} miles` : `${Math.floor(halves)} and a half miles`;
}

function lowerFirst(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}

/**
 * Returns at most one announcement for the current state, checking the most urgent stage first. It
 * only reads the set of spoken keys.
 */
export function announcementFor(state: NavState, spoken: ReadonlySet<string>): Announcement | null {
  const { stepIndex, next, distToNext: d } = state;
  const said = (stage: AnnouncementStage) => spoken.has(`${stepIndex}:${stage}`);
  const say = (stage: AnnouncementStage, text: string): Announcement => ({ key: `${stepIndex}:${stage}`, text });
  if (next.type === 'arrive') {
    // Arrival is judged by the state's flag, which can be true in a straight line while the
    // distance along the route is still long.
    if (state.arrived && !said('now')) return say('now', next.text);
    if (d <= MID_METERS && !said('mid') && !said('now')) {
      return say('mid', `In ${spokenDistance(d) || 'a few yards'}, your destination`);
    }
    return null;
  }
  if (d <= NOW_METERS && !said('now')) return say('now', next.text);
  if (d <= MID_METERS && !said('mid') && !said('now')) {
    const distance = spokenDistance(d);
    return say('mid', distance ? `In ${distance}, ${lowerFirst(next.text)}` : next.text);
  }
  // Once a later stage was said, an earlier one never comes after it.
  if (d > FAR_MIN_METERS && d <= FAR_METERS && !said('far') && !said('mid') && !said('now')) {
    return say('far', `In ${spokenDistance(d)}, ${lowerFirst(next.text)}`);
  }
  return null;
}

export function startAnnouncement(route: NavRoute, label: string): string {
  const [first, ...rest] = route.steps;
  const head = first ? first.text : 'Start driving';
  // Arrivals are passed over, so the follow-up names a real manoeuvre.
  const follow = rest.find((step) => step.type !== 'arrive');
  const tail =
    follow && first.distance > 0
      ? `. Then in ${spokenDistance(first.distance) || 'a few yards'}, ${lowerFirst(follow.text)}`
      : '';
  return `Navigating to ${label}. ${head}${tail}`;
}

export function headingFromMove(
  previous: GeoPoint | null | undefined,
  point: GeoPoint,
  leastMeters: number = HEADING_MIN_MOVE_M,
): number | null {
  // Below the least distance, position noise would decide the direction. Null tells the caller
  // there is no new heading.
  if (!previous || haversineMeters(previous, point) < leastMeters) return null;
  return bearingDegrees(previous, point);
}

export function zoomForSpeed(mps: number | null | undefined): number {
  // Only a missing or non-finite speed takes the default; standing still counts as a speed and
  // zooms in closest.
  if (mps == null || !Number.isFinite(mps)) return NAV_DEFAULT_ZOOM;
  const mph = mps * MPH_PER_MPS;
  if (mph < 12) return 18;
  if (mph < 28) return 17;
  if (mph < 50) return 16;
  return 15;
}

export function arrivalClock(now: number, seconds: number): string {
  // Takes now in milliseconds and seconds in seconds. The hours and minutes follow the device's
  // time zone, and seconds are cut off rather than rounded.
  const at = new Date(now + seconds * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
}
