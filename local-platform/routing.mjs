// Road routes over the area's street grid, answered in the route service's own shape (version 1,
// GeoJSON geometry), with turn-by-turn steps when asked.
import { GRID, GRID_EAST, GRID_NORTH, colLng, rowLat } from './area.mjs';

/**
 * One speed for every street, so least time means least distance plus turn penalties: 830 m takes
 * 100 s.
 */
const SPEED_MPS = 8.3;
const TURN_PENALTY_S = 6;
const MAX_SNAP_M = 20000;
const EARTH_RADIUS_M = 6371008.8;
/**
 * The order is clockwise from north and must stay so: (dir + 2) % 4 is used as the opposite
 * direction, and dirFromPoint returns these indexes as literals.
 */
const DIRS = [
  { name: 'N', di: 1, dj: 0, bearing: 0 },
  { name: 'E', di: 0, dj: 1, bearing: 90 },
  { name: 'S', di: -1, dj: 0, bearing: 180 },
  { name: 'W', di: 0, dj: -1, bearing: 270 },
];

const rad = (d) => (d * Math.PI) / 180;

export function haversineMeters(a, b) {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root just above 1, where asin would give NaN, hence the cap.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function bearing(a, b) {
  const y = Math.sin(rad(b.lng - a.lng)) * Math.cos(rad(b.lat));
  const x = Math.cos(rad(a.lat)) * Math.sin(rad(b.lat)) - Math.sin(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.cos(rad(b.lng - a.lng));
  // Whole degrees from 0 to 359. The last remainder turns 359.7, which rounds to 360, into 0.
  // Rounding also lets a bearing such as 89.998 along a row match the exact 90 in DIRS when
  // intersection looks it up.
  return Math.round(((Math.atan2(y, x) * 180) / Math.PI + 360) % 360) % 360;
}

const clamp = (v, lo, hi) => Math.min(hi, Math.max(lo, v));
const nodePoint = (i, j) => ({ lat: rowLat(i), lng: colLng(j) });
const key = (i, j) => `${i},${j}`;

/**
 * The nearest point on the grid's streets: on an east-west street (row) or a north-south one
 * (column), with the two corners of the block it lies between.
 */
export function snap(point) {
  // A point outside the grid is pulled to its border, but the distances below are still measured
  // from the original point, so planRoute can tell when it was too far away.
  const lat = clamp(point.lat, GRID.south, GRID_NORTH);
  const lng = clamp(point.lng, GRID.west, GRID_EAST);
  const rows = GRID.rows.length;
  const cols = GRID.cols.length;
  const i = clamp(Math.round((lat - GRID.south) / GRID.latStep), 0, rows - 1);
  const j = clamp(Math.round((lng - GRID.west) / GRID.lngStep), 0, cols - 1);
  const onRow = { lat: rowLat(i), lng };
  const onCol = { lat, lng: colLng(j) };
  if (haversineMeters(point, onRow) <= haversineMeters(point, onCol)) {
    // The cap at cols - 2 keeps j0 + 1 a real column: with 5 columns, a point on the last one
    // gives 4, becomes 3, and lies between columns 3 and 4.
    const j0 = clamp(Math.floor((lng - GRID.west) / GRID.lngStep), 0, cols - 2);
    return { point: onRow, name: GRID.rows[i], ends: [[i, j0], [i, j0 + 1]], distance: haversineMeters(point, onRow) };
  }
  const i0 = clamp(Math.floor((lat - GRID.south) / GRID.latStep), 0, rows - 2);
  return { point: onCol, name: GRID.cols[j], ends: [[i0, j], [i0 + 1, j]], distance: haversineMeters(point, onCol) };
}

/**
 * Gives an index into DIRS for two corners on one street, however far apart; equal or diagonal
 * corners give -1.
 */
function dirBetween(a, b) {
  const di = Math.sign(b[0] - a[0]);
  const dj = Math.sign(b[1] - a[1]);
  return DIRS.findIndex((d) => d.di === di && d.dj === dj);
}

// Direction index of travel from a snapped point to one end of its block (or -1 when it is there).
function dirFromPoint(point, end) {
  const p = nodePoint(end[0], end[1]);
  if (Math.abs(p.lat - point.lat) < 1e-9 && Math.abs(p.lng - point.lng) < 1e-9) return -1;
  if (Math.abs(p.lat - point.lat) < 1e-9) return p.lng > point.lng ? 1 : 3;
  return p.lat > point.lat ? 0 : 2;
}

/** The corners passed from `from` to `to`, by least time with a penalty for every turn. */
function shortestPath(from, to) {
  // A Dijkstra search whose states are a corner plus the direction of arrival, because the cost of
  // leaving a corner depends on how it was reached. Keeping one best cost per corner could discard
  // the arrival that needs no turn.
  const rows = GRID.rows.length;
  const cols = GRID.cols.length;
  const best = new Map();
  const queue = [];
  const push = (state) => {
    const id = `${key(state.i, state.j)}|${state.dir}`;
    // An equal or cheaper arrival in the same direction is already known. A costlier one is
    // replaced in the map but stays in the queue, where the main loop skips it.
    if ((best.get(id)?.cost ?? Infinity) <= state.cost) return;
    best.set(id, state);
    queue.push(state);
  };
  // The trip may leave by either end of the origin's block, so both are seeded with the time to
  // reach them; a null prev marks where the walk back stops.
  for (const end of from.ends) {
    const dir = dirFromPoint(from.point, end);
    push({ i: end[0], j: end[1], dir, cost: haversineMeters(from.point, nodePoint(end[0], end[1])) / SPEED_MPS, prev: null });
  }
  let done = null;
  // Closes a trip from a corner of the destination's block: adds the last stretch, and a turn if
  // it changes direction, then keeps the cheapest total.
  const finish = (state) => {
    for (const end of to.ends) {
      if (state.i !== end[0] || state.j !== end[1]) continue;
      const other = to.ends.find((e) => e !== end);
      const towards = dirBetween(end, other);
      const leg = haversineMeters(nodePoint(end[0], end[1]), to.point) / SPEED_MPS;
      // Going back the way it came would be a U-turn inside the block; the arrival at the block's
      // other end covers that trip. With no stretch left, direction doesn't matter.
      if (leg > 0 && state.dir >= 0 && towards === (state.dir + 2) % 4) continue;
      const turn = leg > 0 && state.dir >= 0 && towards !== state.dir ? TURN_PENALTY_S : 0;
      const total = state.cost + leg + turn;
      if (!done || total < done.cost) done = { cost: total, last: state };
    }
  };
  while (queue.length) {
    queue.sort((a, b) => a.cost - b.cost);
    const state = queue.shift();
    if (best.get(`${key(state.i, state.j)}|${state.dir}`) !== state) continue;
    // Costs only grow along a path, so once the cheapest waiting state costs as much as the
    // finished trip, nothing left can beat it.
    if (done && state.cost >= done.cost) break;
    finish(state);
    DIRS.forEach((d, dir) => {
      if (state.dir >= 0 && dir === (state.dir + 2) % 4) return;
      const i = state.i + d.di;
      const j = state.j + d.dj;
      if (i < 0 || j < 0 || i >= rows || j >= cols) return;
      const edge = haversineMeters(nodePoint(state.i, state.j), nodePoint(i, j)) / SPEED_MPS;
      // Direction -1 means the trip starts at this corner, so any way out is free of the penalty.
      // Otherwise an 83 m block costs 10 s straight on and 16 s after a turn.
      const turn = state.dir >= 0 && dir !== state.dir ? TURN_PENALTY_S : 0;
      push({ i, j, dir, cost: state.cost + edge + turn, prev: state });
    });
  }
  const corners = [];
  for (let s = done?.last; s; s = s.prev) corners.unshift([s.i, s.j]);
  // With both points on one block, going round by a corner is usually longer. An empty list makes
  // planRoute join the two points directly.
  const sameBlock = from.ends.every((e) => to.ends.some((f) => f[0] === e[0] && f[1] === e[1]));
  if (sameBlock) {
    const direct = haversineMeters(from.point, to.point) / SPEED_MPS;
    if (!done || direct <= done.cost) return [];
  }
  return corners;
}

function streetOf(a, b) {
  // Equal latitude means an east-west street, so the row is looked up; otherwise the column.
  // Rounding absorbs floating-point error in the division.
  if (Math.abs(a.lat - b.lat) < 1e-9) return GRID.rows[Math.round((a.lat - GRID.south) / GRID.latStep)];
  return GRID.cols[Math.round((a.lng - GRID.west) / GRID.lngStep)];
}

function modifierFor(before, after) {
  // Clockwise change of heading: from 270 to 0 gives 90, a right turn, and from 0 to 270 gives
  // 270, a left. The tests below rely on their order, with 0 and 180 settled first.
  const delta = (after - before + 360) % 360;
  if (delta === 0) return 'straight';
  if (delta === 180) return 'uturn';
  if (delta < 45) return 'slight right';
  if (delta < 135) return 'right';
  if (delta < 180) return 'sharp right';
  if (delta > 315) return 'slight left';
  if (delta > 225) return 'left';
  return 'sharp left';
}

/**
 * Bearings of the streets leaving a corner, ascending because DIRS is; null for a point between
 * corners. A corner on the grid's border has fewer: the south-west one gives 0 and 90.
 */
function roadBearingsAt(p) {
  const i = Math.round((p.lat - GRID.south) / GRID.latStep);
  const j = Math.round((p.lng - GRID.west) / GRID.lngStep);
  const corner = Math.abs(rowLat(i) - p.lat) < 1e-9 && Math.abs(colLng(j) - p.lng) < 1e-9;
  if (!corner) return null;
  return DIRS.filter((d) => {
    const ni = i + d.di;
    const nj = j + d.dj;
    return ni >= 0 && nj >= 0 && ni < GRID.rows.length && nj < GRID.cols.length;
  }).map((d) => d.bearing);
}

function intersection(p, inBearing, outBearing) {
  // Between corners the road only runs on or back, so two opposite bearings stand in.
  const bearings = roadBearingsAt(p) ?? [...new Set([outBearing, (outBearing + 180) % 360])].sort((a, b) => a - b);
  const out = bearings.indexOf(outBearing);
  const entry = bearings.map(() => true);
  const result = { out: Math.max(out, 0), entry, bearings, location: lngLat(p) };
  // `in` and `out` are positions in `bearings`, and `in` points back where the rider came from.
  // Arriving at 0 and leaving at 90 on an inner corner gives bearings 0, 90, 180, 270, with out 1,
  // in 2 and entry[2] false. A departure has no `in`.
  if (inBearing !== null) {
    const back = (inBearing + 180) % 360;
    result.in = Math.max(bearings.indexOf(back), 0);
    result.entry[result.in] = false;
  }
  return result;
}

const round1 = (n) => Math.round(n * 10) / 10;
const round6 = (n) => Math.round(n * 1e6) / 1e6;
/**
 * GeoJSON puts longitude first, the reverse of the lat/lng order used elsewhere here.
 */
const lngLat = (p) => [round6(p.lng), round6(p.lat)];

/** One route from origin to destination over the grid, as the route service answers it. */
export function planRoute(origin, destination, { steps = false, overview = 'full' } = {}) {
  const from = snap(origin);
  const to = snap(destination);
  if (from.distance > MAX_SNAP_M || to.distance > MAX_SNAP_M) {
    return { status: 400, body: { code: 'NoSegment', message: 'Could not find a matching segment for any coordinate.' } };
  }
  const points = [from.point, ...shortestPath(from, to).map(([i, j]) => nodePoint(i, j)), to.point];
  // A snapped point that sits on a corner appears twice in a row; dropping points within 1 cm
  // avoids empty pieces, which have no usable bearing.
  const path = points.filter((p, n) => n === 0 || haversineMeters(p, points[n - 1]) > 0.01);
  // Origin and destination snapped to the same spot: the point is doubled so that the line has two
  // coordinates and the loop below still makes one step.
  if (path.length === 1) path.push({ ...path[0] });

  // Consecutive pieces on the same street make one step.
  const groups = [];
  for (let n = 1; n < path.length; n += 1) {
    const a = path[n - 1];
    const b = path[n];
    const meters = haversineMeters(a, b);
    const name = meters > 0 ? streetOf(a, b) : from.name;
    const last = groups[groups.length - 1];
    if (last && last.name === name && meters > 0) {
      last.points.push(b);
      last.meters += meters;
    } else {
      groups.push({ name, points: [a, b], meters });
    }
  }
  const built = [];
  let prevBearing = null;
  let seconds = 0;
  let meters = 0;
  groups.forEach((g, n) => {
    const after = g.meters > 0 ? bearing(g.points[0], g.points[1]) : 0;
    // Each group after the first begins with a change of street, so this charges the same penalty
    // the search used.
    const turnS = n > 0 ? TURN_PENALTY_S : 0;
    const duration = g.meters / SPEED_MPS + turnS;
    seconds += duration;
    meters += g.meters;
    const maneuver = n === 0
      ? { bearing_after: after, bearing_before: 0, location: lngLat(g.points[0]), type: 'depart' }
      : { bearing_after: after, bearing_before: prevBearing, location: lngLat(g.points[0]), modifier: modifierFor(prevBearing, after), type: 'turn' };
    // The last point is left out because it opens the next step. The first is entered on the
    // previous step's bearing, later ones on this step's own, as the street is straight.
    const intersections = g.points.slice(0, -1).map((p, k) => intersection(p, k === 0 ? (n === 0 ? null : prevBearing) : after, after));
    built.push({
      geometry: { coordinates: g.points.map(lngLat), type: 'LineString' },
      maneuver,
      mode: 'driving',
      driving_side: 'left',
      name: g.name,
      intersections,
      weight: round1(duration),
      duration: round1(duration),
      distance: round1(g.meters),
    });
    // Must come after the maneuver and intersections above, which still need the bearing of the
    // step before.
    prevBearing = g.meters > 0 ? bearing(g.points[g.points.length - 2], g.points[g.points.length - 1]) : prevBearing ?? 0;
  });
  const end = path[path.length - 1];
  const before = prevBearing ?? 0;
  // Which side the destination lies on, seen along the last street.
  const dx = destination.lng - end.lng;
  const dy = destination.lat - end.lat;
  const hx = Math.sin(rad(before));
  const hy = Math.cos(rad(before));
  // The sign of the cross product of heading and offset to the unsnapped destination. Heading
  // north (hx 0, hy 1) with the destination to the east, dx is positive and the result negative:
  // right. A destination exactly on the line also counts as right.
  const side = hx * dy - hy * dx > 0 ? 'left' : 'right';
  built.push({
    geometry: { coordinates: [lngLat(end), lngLat(end)], type: 'LineString' },
    maneuver: { bearing_after: 0, bearing_before: before, location: lngLat(end), modifier: side, type: 'arrive' },
    mode: 'driving',
    driving_side: 'left',
    name: groups[groups.length - 1]?.name ?? to.name,
    intersections: [{ in: 0, entry: [true], bearings: [(before + 180) % 360], location: lngLat(end) }],
    weight: 0,
    duration: 0,
    distance: 0,
  });

  // The two longest steps name the route; if both are on one street, the Set below leaves a single
  // name.
  const longest = [...groups].sort((a, b) => b.meters - a.meters).slice(0, 2).map((g) => g.name);
  // Totals are rounded once from the exact sums, so they can differ from the sum of the steps: two
  // of 10.04 show as 10 each but 20.1 together.
  const leg = {
    steps: steps ? built : [],
    summary: [...new Set(longest)].join(', '),
    weight: round1(seconds),
    duration: round1(seconds),
    distance: round1(meters),
  };
  const route = { legs: [leg], weight_name: 'routability', weight: round1(seconds), duration: round1(seconds), distance: round1(meters) };
  // Any value but 'false' gets the full path, 'simplified' included.
  if (overview !== 'false') route.geometry = { coordinates: path.map(lngLat), type: 'LineString' };
  const waypoint = (s) => ({ hint: Buffer.from(`${s.name}|${s.point.lat},${s.point.lng}`).toString('base64url'), distance: round6(s.distance), name: s.name, location: lngLat(s.point) });
  return { status: 200, body: { code: 'Ok', routes: [route], waypoints: [waypoint(from), waypoint(to)] } };
}

/** Answers GET /route/v1/driving/{lng},{lat};{lng},{lat}?... */
export function routeRequest(pathname, searchParams) {
  const malformed = { status: 400, body: { code: 'InvalidUrl', message: `URL string malformed close to position 1: "${pathname}"` } };
  const match = /^\/route\/v1\/driving\/([^/]+)$/.exec(pathname);
  if (!match) return malformed;
  let coordinates;
  try {
    // Decoding accepts an escaped comma or semicolon, and throws on a broken escape such as %zz,
    // which is answered as a malformed URL.
    coordinates = decodeURIComponent(match[1]);
  } catch {
    return malformed;
  }
  const pairs = coordinates.split(';').map((pair) => pair.split(',').map(Number));
  // Longitude comes first, so the first number may reach 180 and the second only 90. Text that is
  // not a number becomes NaN and fails here.
  const valid = pairs.length === 2 && pairs.every((p) => p.length === 2 && p.every(Number.isFinite) && Math.abs(p[0]) <= 180 && Math.abs(p[1]) <= 90);
  if (!valid) return { status: 400, body: { code: 'InvalidQuery', message: 'Query string malformed: give exactly two coordinates as longitude,latitude' } };
  // Leaving the option out counts as polyline and is refused, so callers must ask for geojson.
  const geometries = searchParams.get('geometries') ?? 'polyline';
  if (geometries !== 'geojson') {
    return { status: 400, body: { code: 'InvalidOptions', message: 'Only geometries=geojson is served here' } };
  }
  const [[lng1, lat1], [lng2, lat2]] = pairs;
  return planRoute({ lat: lat1, lng: lng1 }, { lat: lat2, lng: lng2 }, {
    steps: searchParams.get('steps') === 'true',
    overview: searchParams.get('overview') ?? 'simplified',
  });
}
