/*
 * Calls the platform's HTTP services the way the app would and checks the answers, with one
 * platform shared by every test. For postcodes and routes, recorded answers from the real services
 * are the yardstick: shape reduces a JSON body to its key paths, so the fields can be compared
 * although the values differ. The tests of the site's API create riders of their own, so none
 * depends on rows another has left behind.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { KITCHENS, POSTCODES } from './area.mjs';
import { startTestPlatform } from './testSupport.mjs';

/**
 * Resolved from this module's own location, so the tests can be started from any working
 * directory.
 */
const FIXTURES = new URL('../fixtures/', import.meta.url).pathname;
const fixture = (name) => JSON.parse(readFileSync(join(FIXTURES, name), 'utf8'));

let platform;
before(async () => {
  platform = await startTestPlatform();
});
// If the start failed, platform is still undefined; the optional call then keeps a second error
// from covering the first.
after(() => platform?.stop());

/** Every key path of a value, lists read through their first element. */
function shape(value, prefix = '') {
  // An empty list still leaves a trace, while a list of plain values adds nothing beyond its key.
  // For example, {a: [{b: 1}]} gives .a and .a[].b, and {a: []} gives .a and .a[].
  if (Array.isArray(value)) return value.length ? shape(value[0], `${prefix}[]`) : [`${prefix}[]`];
  if (value && typeof value === 'object') return Object.keys(value).flatMap((k) => [`${prefix}.${k}`, ...shape(value[k], `${prefix}.${k}`)]);
  return [];
}

describe('postcode lookups', () => {
  test('answer with exactly the fields the real service sends', async () => {
    const res = await fetch(`${platform.url}/postcodes/NW1%206XE`);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    const body = await res.json();
    const real = fixture('postcodes/NW1-6XE.json');
    // Sorting takes key order out of the comparison. Equality works both ways, so an extra field
    // fails as surely as a lacking one.
    assert.deepEqual(shape(body).sort(), shape(real).sort());
    assert.deepEqual([body.result.latitude, body.result.longitude], [real.result.latitude, real.result.longitude]);
  });

  // The first case shows that lower case and a lacking space are accepted. A well-formed but
  // unknown postcode and plain nonsense both give 404.
  const cases = [
    ['nw16xe', 200],
    ['W1U 6TQ', 200],
    ['SW1A 1AA', 404],
    ['NOT A CODE', 404],
  ];
  for (const [postcode, status] of cases) {
    test(`${postcode} gives ${status}`, async () => {
      const res = await fetch(`${platform.url}/postcodes/${encodeURIComponent(postcode)}`);
      assert.equal(res.status, status);
    });
  }

  test('an unknown postcode has the real service’s 404 body', async () => {
    const res = await fetch(`${platform.url}/postcodes/SW1A%201AA`);
    assert.deepEqual(await res.json(), fixture('postcodes/not-found.json'));
  });
});

describe('routes', () => {
  const [kitchen] = KITCHENS;
  const customer = POSTCODES[1];
  // Longitude comes before latitude in each pair, and a semicolon separates start from
  // destination.
  const url = (query) => `${platform.url}/route/v1/driving/${kitchen.lng},${kitchen.lat};${customer.longitude},${customer.latitude}?${query}`;

  test('turn-by-turn answers have the real service’s fields and real steps along the streets', async () => {
    const res = await fetch(url('overview=full&geometries=geojson&steps=true'));
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    const body = await res.json();
    const real = fixture('osrm/portsmouth-walking.json');
    const ours = new Set(shape(body));
    // This check goes one way: our answer may have more fields than the recorded one, but not
    // fewer. The two skipped groups are not required, since shape sees only the first step and
    // intersection; modifiers are checked on the turns below.
    for (const key of shape(real)) {
      if (key.includes('.intersections[].in') || key.includes('.modifier')) continue;
      assert.ok(ours.has(key), `answer has ${key}`);
    }
    const route = body.routes[0];
    const steps = route.legs[0].steps;
    assert.equal(steps[0].maneuver.type, 'depart');
    assert.equal(steps.at(-1).maneuver.type, 'arrive');
    assert.ok(steps.some((s) => s.maneuver.type === 'turn' && ['left', 'right'].includes(s.maneuver.modifier)), 'at least one turn');
    // Each step's line has to begin exactly where its manoeuvre takes place.
    for (const s of steps) assert.deepEqual(s.geometry.coordinates[0], s.maneuver.location);
    const summed = steps.reduce((m, s) => m + s.distance, 0);
    // A difference below 1 is allowed, as the step distances may be rounded.
    assert.ok(Math.abs(summed - route.distance) < 1, 'the steps add up to the route');
    assert.ok(route.geometry.coordinates.length >= 3);
    assert.ok(route.duration > 0 && route.distance > 300);
  });

  test('an overview route has no steps; other geometries and malformed coordinates are refused', async () => {
    const overview = await (await fetch(url('overview=full&geometries=geojson'))).json();
    assert.deepEqual(overview.routes[0].legs[0].steps, []);
    // Without geometries=geojson the request is refused rather than answered in another format.
    assert.equal((await fetch(url('overview=full'))).status, 400);
    assert.equal((await fetch(`${platform.url}/route/v1/driving/abc;def?geometries=geojson`)).status, 400);
    // %E0%A4%A is broken percent-encoding, which makes decoding throw; that has to end as a 400
    // too.
    assert.equal((await fetch(`${platform.url}/route/v1/driving/%E0%A4%A?geometries=geojson`)).status, 400);
  });
});

describe('map tiles', () => {
  test('are PNG images anyone may load, and only real tiles exist', async () => {
    const res = await fetch(`${platform.url}/tiles/16/32739/21788.png`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    const png = Buffer.from(await res.arrayBuffer());
    // These eight bytes are the signature that opens every PNG file.
    assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // Zoom 3 has 8 columns, numbered 0 to 7, so x = 8 lies just outside. In the next request x and
    // y are in range for zoom 25, so it is the zoom itself that is refused.
    assert.equal((await fetch(`${platform.url}/tiles/3/8/1.png`)).status, 404);
    assert.equal((await fetch(`${platform.url}/tiles/25/1/1.png`)).status, 404);
  });
});

describe("the web site's API", () => {
  test('registers a push token for the signed-in rider', async () => {
    const rider = await platform.dev.createRider();
    const post = (body) => fetch(`${platform.url}/api/device-tokens`, {
      method: 'POST',
      headers: { authorization: `Bearer ${rider.token()}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    assert.equal((await post({ token: 'ExponentPushToken[abc]', platform: 'android', app: 'driver' })).status, 200);
    assert.equal((await post({ token: '', platform: 'android', app: 'driver' })).status, 400);
    const rows = await platform.dev.rest.service('GET', `/device_tokens?user_id=eq.${rider.userId}`);
    // Exactly one row also proves that the refused request stored nothing.
    assert.deepEqual(rows.map((r) => [r.token, r.platform, r.app]), [['ExponentPushToken[abc]', 'android', 'driver']]);
  });

  test('takes an approved rider through payout set-up; an applicant is turned away', async () => {
    const rider = await platform.dev.createRider();
    // The default token is evaluated on each call, so the applicant's can be passed in its place
    // at the end.
    const get = (path, token = rider.token()) => fetch(`${platform.url}${path}`, { headers: { authorization: `Bearer ${token}` } });
    assert.deepEqual(await (await get('/api/driver/connect/status')).json(), { state: 'none' });
    // The order matters: asking for the link moves the state from none to incomplete, and posting
    // to the link moves it to ready. The post also uses the link up, so a second one finds
    // nothing.
    const { url } = await (await get('/api/driver/connect/start')).json();
    assert.ok(url.startsWith(`${platform.url}/connect/onboarding/`));
    assert.deepEqual(await (await get('/api/driver/connect/status')).json(), { state: 'incomplete' });
    assert.equal((await fetch(url)).status, 200);
    assert.equal((await fetch(url, { method: 'POST' })).status, 200);
    assert.deepEqual(await (await get('/api/driver/connect/status')).json(), { state: 'ready' });
    assert.equal((await fetch(url, { method: 'POST' })).status, 404, 'the link works once');

    const applicant = await platform.dev.createRider({ approved: false });
    assert.equal((await get('/api/driver/connect/status', applicant.token())).status, 403);
  });

  test('serves the legal pages the app links to', async () => {
    for (const path of ['/privacy', '/terms', '/sign-in']) assert.equal((await fetch(`${platform.url}${path}`)).status, 200, path);
  });
});
