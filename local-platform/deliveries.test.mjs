/*
 * Posts deliveries to the control endpoint of a running test platform, then checks the HTTP status
 * and what the rider's earnings ledger holds. Both tests share one platform, and each makes its
 * own riders.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { backendFor, startTestPlatform } from './testSupport.mjs';

let platform;
before(async () => {
  platform = await startTestPlatform();
});
// The `?.` keeps a failed start from raising a second error here.
after(() => platform?.stop());

const record = (body) =>
  fetch(`${platform.url}/__control/deliveries`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

test('a recorded delivery is booked into the rider ledger by the next sync, with the bonus running at its time', async () => {
  const rider = await platform.dev.createRider();
  // Friday 6 June 2025, 19:00 in London: inside the seeded Friday night boost.
  const res = await record({ email: rider.email, delivered_at: '2025-06-06T18:00:00Z', fee_pence: 1234 });
  assert.equal(res.status, 200);
  const order = await res.json();
  assert.deepEqual([order.status, order.driver_id, order.delivery_fee_pence], ['delivered', rider.userId, 1234]);

  const api = backendFor(platform, rider.token());
  // Booking happens in this call, so it has to come before the select.
  assert.equal((await api.rpc('driver_sync_earnings')).error, null);
  // No filter by rider here, so the one-row match below also fails if another rider's rows come
  // back.
  const { data } = await api.from('driver_earnings').select('order_id, delivered_at, base_pence, bonus_pence, bonus_titles, payout_id');
  // Times are compared as parsed milliseconds, so `Z` and `+00:00` spellings of one instant match.
  assert.deepEqual(data.map((r) => [r.order_id, Date.parse(r.delivered_at), r.base_pence, r.bonus_pence, r.bonus_titles, r.payout_id]), [
    [order.id, Date.parse('2025-06-06T18:00:00Z'), 1234, 150, ['Friday night boost'], null],
  ]);
});

test('a delivery is recorded only for an approved rider and with well-formed values', async () => {
  const applicant = await platform.dev.createRider({ approved: false });
  assert.equal((await record({ email: applicant.email })).status, 404);
  assert.equal((await record({ email: 'nobody@zelkora.test' })).status, 404);
  const rider = await platform.dev.createRider();
  for (const bad of [{}, { email: rider.email, delivered_at: 'yesterday' }, { email: rider.email, fee_pence: -1 }, { email: rider.email, fee_pence: 1.5 }]) {
    assert.equal((await record(bad)).status, 400, JSON.stringify(bad));
  }
  // The email alone is enough, so the 400s above come from the bad values, not the rider.
  assert.equal((await record({ email: rider.email })).status, 200);
});
