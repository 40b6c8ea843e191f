/*
 * Starts one platform for all the tests and drives it over HTTP. Both tests share `platform`,
 * which is assigned before either runs, and each makes its own rider, so neither relies on the
 * other's rows. Calls through `platform.dev` prepare or read back the data that the HTTP answers
 * are checked against.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startTestPlatform } from './testSupport.mjs';

let platform;
before(async () => {
  platform = await startTestPlatform();
});
// The optional call keeps teardown from raising a second error when startup failed and `platform`
// was never assigned.
after(() => platform?.stop());

/**
 * Leaving out the body makes a GET; even an empty object makes a JSON POST, which is how the first
 * test creates its rider.
 */
const call = (path, body) =>
  fetch(`${platform.url}${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

test('a rider made for a browser test signs in with its password alone and rides as an approved rider', async () => {
  const res = await call('/__control/riders', {});
  assert.equal(res.status, 200);
  const rider = await res.json();
  const { client_token: clientToken } = await (await fetch(`${platform.url}/auth/client`)).json();
  const signIn = await fetch(`${platform.url}/auth/client/sign_ins`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${clientToken}` },
    body: JSON.stringify({ identifier: rider.email, password: rider.password }),
  });
  assert.equal((await signIn.json()).sign_in.status, 'complete');
  const [row] = await platform.dev.rest.service('GET', `/drivers?user_id=eq.${rider.user_id}`);
  assert.equal(row.user_id, rider.user_id);
});

test('the kitchens and a rider’s position row can be read back; a malformed rider id is refused', async () => {
  const { kitchens } = await (await call('/__dev/kitchens')).json();
  assert.equal(kitchens.length, 4);
  assert.ok(kitchens.every((k) => typeof k.id === 'string' && Number.isFinite(k.lat) && Number.isFinite(k.lng)));

  const rider = await platform.dev.createRider();
  const read = async () => (await (await call(`/__dev/driver-locations?driver_id=${rider.userId}`)).json()).rows;
  assert.deepEqual(await read(), []);
  await platform.dev.rest.service('POST', '/driver_locations', { driver_id: rider.userId, lat: 51.52, lng: -0.158 });
  // The insert named no order, so order_id must read back as null.
  assert.deepEqual((await read()).map((r) => [r.lat, r.lng, r.order_id]), [[51.52, -0.158, null]]);
  assert.equal((await call("/__dev/driver-locations?driver_id=x' or 1=1")).status, 400);
});
