import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { matchesFilter, parseFilter } from './realtime.mjs';
import { backendFor, readyOrder, startTestPlatform, subscribed, tamper, until } from './testSupport.mjs';

let platform;
before(async () => {
  platform = await startTestPlatform();
});
after(() => platform?.stop());

// As the app does: the token is made the realtime connection's own before the channel opens.
async function listen(api, token, name, filter) {
  if (token) await api.realtime.setAuth(token);
  const seen = [];
  const channel = api.channel(name).on('postgres_changes', { event: '*', schema: 'public', table: 'orders', filter }, (payload) => {
    seen.push(payload);
  });
  return { seen, ready: subscribed(channel), channel };
}

test('a subscriber to the open offers sees a kitchen mark an order ready', async () => {
  const rider = await platform.dev.createRider();
  const token = rider.token();
  const api = backendFor(platform, token);
  const offers = await listen(api, token, 'available-orders', 'status=eq.ready');
  await offers.ready;

  const order = await platform.dev.kitchen.createOrder({ status: 'preparing' });
  await platform.dev.kitchen.setStatus(order.id, 'ready');
  const event = await until(() => offers.seen.find((p) => p.new?.id === order.id), 'the ready order arrives');
  assert.equal(event.eventType, 'UPDATE');
  assert.equal(event.new.status, 'ready');
  assert.equal(event.new.delivery_fee_pence, order.delivery_fee_pence);
  assert.equal(offers.seen.filter((p) => p.new?.id === order.id).length, 1, 'the preparing insert does not match the filter');
  await api.removeAllChannels();
});

test("another rider's deliveries channel carries nothing of that rider's orders to a stranger", async () => {
  const owner = await platform.dev.createRider();
  const stranger = await platform.dev.createRider();
  const [ownerToken, strangerToken] = [owner.token(), stranger.token()];
  const ownerApi = backendFor(platform, ownerToken);
  const strangerApi = backendFor(platform, strangerToken);
  const own = await listen(ownerApi, ownerToken, `my-deliveries-${owner.userId}`, `driver_id=eq.${owner.userId}`);
  const spy = await listen(strangerApi, strangerToken, `my-deliveries-${owner.userId}`, `driver_id=eq.${owner.userId}`);
  const anon = await listen(backendFor(platform, null), null, `my-deliveries-${owner.userId}`, `driver_id=eq.${owner.userId}`);
  await Promise.all([own.ready, spy.ready, anon.ready]);

  const order = await readyOrder(platform);
  assert.equal((await ownerApi.rpc('claim_order', { p_order_id: order.id })).error, null);
  await ownerApi.rpc('collect_order', { p_order_id: order.id, p_code: order.id, p_method: 'qr' });
  await until(() => own.seen.some((p) => p.new?.status === 'picked_up'), "the owner sees the collection");
  await platform.dev.realtimeSettled();
  assert.deepEqual(own.seen.map((p) => p.new.status), ['ready', 'picked_up']);
  assert.deepEqual(spy.seen, []);
  assert.deepEqual(anon.seen, []);
});

test('a bad or expired token cannot join, and a refreshed token keeps the channel', async () => {
  const rider = await platform.dev.createRider();
  const expiredToken = rider.token({ expired: true });
  await assert.rejects((await listen(backendFor(platform, expiredToken), expiredToken, 'available-orders', 'status=eq.ready')).ready, /expired/i);
  const tampered = tamper(rider.token());
  await assert.rejects((await listen(backendFor(platform, tampered), tampered, 'available-orders', 'status=eq.ready')).ready, /invalid/i);

  const first = rider.token({ ttlS: 30 });
  const api = backendFor(platform, first);
  const offers = await listen(api, first, 'available-orders', 'status=eq.ready');
  await offers.ready;
  await api.realtime.setAuth(rider.token());
  const order = await readyOrder(platform);
  await until(() => offers.seen.some((p) => p.new?.id === order.id), 'the offer arrives after the token refresh');
});

describe('row filters', () => {
  const cases = [
    ['status=eq.ready', { status: 'ready' }, true],
    ['status=eq.ready', { status: 'accepted' }, false],
    ['driver_id=eq.abc', { driver_id: null }, false],
    ['status=neq.ready', { status: 'accepted' }, true],
    ['status=in.(ready,accepted)', { status: 'accepted' }, true],
    ['delivery_fee_pence=gt.400', { delivery_fee_pence: 450 }, true],
    ['delivery_fee_pence=lte.400', { delivery_fee_pence: 450 }, false],
  ];
  for (const [filter, record, expected] of cases) {
    test(`${filter} on ${JSON.stringify(record)}`, () => assert.equal(matchesFilter(parseFilter(filter), record), expected));
  }
  test('unknown operators and malformed filters are refused', () => {
    assert.equal(parseFilter('status=like.re*'), null);
    assert.equal(parseFilter('drop table'), null);
  });
});
