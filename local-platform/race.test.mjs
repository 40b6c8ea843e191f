/*
 * Races requests against one platform shared by both tests and checks that the limits hold under
 * concurrency. One test has many riders claim the same orders, the other has one rider flood both
 * chats of a single order. Each starts its calls together, splits the results by `error`, then
 * reads the tables back through `rest.service` to compare what was stored with what callers were
 * told.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { backendFor, readyOrder, startTestPlatform } from './testSupport.mjs';

const RIDERS = 20;
const ORDERS = 10;

let platform;
before(async () => {
  platform = await startTestPlatform();
});
// `platform` stays undefined when startup fails, and this hook must not add a second error.
after(() => platform?.stop());

// Everything a claim may not touch: the other columns of every order, and the other tables.
async function snapshot() {
  const orders = await platform.dev.rest.service('GET', '/orders?order=id');
  // A successful claim changes these three columns, so they are left out of the comparison.
  const strip = orders.map(({ driver_id: _d, claimed_at: _c, updated_at: _u, ...rest }) => rest);
  const tables = {};
  for (const t of ['order_items', 'order_dispatch', 'driver_locations', 'driver_earnings', 'collect_attempts', 'drivers']) {
    tables[t] = await platform.dev.rest.service('GET', `/${t}`);
  }
  return { orders: strip, tables };
}

test(`${RIDERS} riders claiming ${ORDERS} ready orders at once: one rider per order, the rest told it is taken`, async () => {
  const riders = await Promise.all(Array.from({ length: RIDERS }, () => platform.dev.createRider()));
  const orders = [];
  for (let n = 0; n < ORDERS; n += 1) orders.push(await readyOrder(platform));
  // Taken once riders and orders exist, so that only the claims lie between the two snapshots.
  const before_ = await snapshot();

  const clients = riders.map((r) => ({ rider: r, api: backendFor(platform, r.token()) }));
  // Every rider goes for every order, all requests in flight together.
  const attempts = clients.flatMap(({ rider, api }) =>
    orders.map(async (o) => ({ rider: rider.userId, order: o.id, ...(await api.rpc('claim_order', { p_order_id: o.id })) })));
  const results = await Promise.all(attempts);

  const won = results.filter((r) => !r.error);
  const lost = results.filter((r) => r.error);
  assert.equal(won.length, ORDERS, 'exactly one claim per order succeeds');
  // The set folds 190 refusals into one code; any other kind of failure would add a second entry.
  assert.deepEqual([...new Set(lost.map((r) => r.error.code))], ['P0001']);
  assert.equal(lost.length, RIDERS * ORDERS - ORDERS);

  const rows = await platform.dev.rest.service('GET', `/orders?id=in.(${orders.map((o) => o.id).join(',')})`);
  for (const row of rows) {
    const winners = won.filter((w) => w.order === row.id).map((w) => w.rider);
    // Ten wins in total could still hide one order won twice and another not at all, so each is
    // checked alone.
    assert.deepEqual(winners, [row.driver_id], `order ${row.id} belongs to the one rider whose claim succeeded`);
    assert.equal(row.status, 'ready');
  }
  assert.deepEqual(await snapshot(), before_, 'nothing else changed');
});

test('100 messages of one rider on one order at once: exactly the minute limit of 10 is accepted, in each chat', async () => {
  const rider = await platform.dev.createRider();
  const api = backendFor(platform, rider.token());
  const order = await readyOrder(platform);
  assert.equal((await api.rpc('claim_order', { p_order_id: order.id })).error, null);

  // Same rider and order in both rounds: a limit shared between the chats would leave the second
  // fewer than 10.
  for (const [rpc, table] of [['send_order_message', 'order_messages'], ['send_customer_message', 'order_customer_messages']]) {
    const results = await Promise.all(Array.from({ length: 100 }, (_, n) => api.rpc(rpc, { p_order_id: order.id, p_body: `m${n}` })));
    assert.equal(results.filter((r) => !r.error).length, 10, `${rpc}: accepted`);
    assert.deepEqual([...new Set(results.filter((r) => r.error).map((r) => r.error.code))], ['54000'], `${rpc}: refused`);
    const stored = await platform.dev.rest.service('GET', `/${table}?order_id=eq.${order.id}&select=id`);
    assert.equal(stored.length, 10, `${table}: stored`);
  }
});
