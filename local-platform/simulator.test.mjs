/*
 * Runs the kitchen simulator at shortened intervals against a real test platform, follows one
 * order until it is ready, then checks that stopping it ends the flow of orders.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { createSimulator } from './simulator.mjs';
import { startTestPlatform, until } from './testSupport.mjs';

let platform;
before(async () => {
  platform = await startTestPlatform();
});
after(() => platform?.stop());

test('the kitchen simulator makes paid orders, prepares them and marks them ready, and stops when told', async () => {
  const rest = platform.dev.rest;
  const simulator = createSimulator(rest, { newOrderEveryMs: 400, preparingAfterMs: 100, readyAfterMs: 250 });
  simulator.start();
  // at(0) is undefined while the list is empty, so the wait goes on until an order is ready.
  const ready = await until(async () => (await rest.service('GET', '/orders?status=eq.ready&driver_id=is.null')).at(0), 'an order is ready');
  assert.equal(ready.payment_status, 'paid');
  assert.ok(ready.ready_at);
  const items = await rest.service('GET', `/order_items?order_id=eq.${ready.id}`);
  assert.ok(items.length >= 1);
  const [plan] = await rest.service('GET', `/order_dispatch?order_id=eq.${ready.id}`);
  assert.ok(plan.planned_ready_at);
  const [kitchen] = await rest.service('GET', `/restaurants?id=eq.${ready.restaurant_id}`);
  assert.ok(kitchen, 'the order is at one of the seeded kitchens');

  // Awaiting the stop lets a round under way finish, so its order is in the count.
  await simulator.stop();
  const count = (await rest.service('GET', '/orders?select=id&driver_id=is.null')).length;
  // 600 ms outlasts the 400 ms interval, so a surviving timer would show.
  await new Promise((r) => setTimeout(r, 600));
  assert.equal((await rest.service('GET', '/orders?select=id&driver_id=is.null')).length, count, 'no order after the stop');
});
