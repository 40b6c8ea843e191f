/*
 * Drives the order rules from a rider's side, through the same kind of client the app uses,
 * against one platform shared by both tests. The first test takes an order the whole way: offer,
 * claim, collection by code, delivery with a photo, earnings. The second tries moves that must be
 * refused. Each test makes its own rider and orders, so neither depends on what the other left
 * behind.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';

import { storagePath } from './storage.mjs';
import { backendFor, readyOrder, startTestPlatform } from './testSupport.mjs';

let platform;
before(async () => {
  platform = await startTestPlatform();
});
after(() => platform?.stop());

/**
 * The last six characters of the id without dashes, in capitals: an id ending in 12345678abcd
 * gives 78ABCD.
 */
const shortRef = (id) => id.replace(/-/g, '').slice(-6).toUpperCase();
/**
 * Just enough bytes to start and end like a JPEG; the test compares them with the stored file, and
 * nothing here draws the picture.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

test('one job from offer to ledger through the real backend client', async () => {
  const rider = await platform.dev.createRider();
  const api = backendFor(platform, rider.token());
  const order = await readyOrder(platform);

  // Other orders may be on offer as well, so the test looks for its own among the answers instead
  // of expecting exactly one.
  const offers = await api.from('orders').select('*').is('driver_id', null).in('status', ['ready', 'accepted', 'preparing'])
    .eq('payment_status', 'paid').order('created_at', { ascending: false });
  assert.equal(offers.error, null);
  assert.ok(offers.data.some((o) => o.id === order.id), 'the ready order is on offer');

  assert.equal((await api.rpc('claim_order', { p_order_id: order.id })).error, null);
  const mine = await api.from('orders').select('*').eq('driver_id', rider.userId);
  // Claiming sets the driver and leaves the status at ready; only collection moves it on.
  assert.deepEqual(mine.data.map((o) => [o.id, o.status]), [[order.id, 'ready']]);

  // A wrong code is an ordinary answer in `data`, with no error, so a caller has to look at both.
  const wrong = await api.rpc('collect_order', { p_order_id: order.id, p_code: 'AAAAAA', p_method: 'typed' });
  assert.deepEqual([wrong.error, wrong.data], [null, 'wrong_code']);
  // The scanned method sends the full id without its dashes, where a typed code is six characters
  // long.
  const right = await api.rpc('collect_order', { p_order_id: order.id, p_code: order.id.replace(/-/g, ''), p_method: 'qr' });
  assert.deepEqual([right.error, right.data], [null, 'picked_up']);
  assert.equal((await api.rpc('set_order_status', { p_order_id: order.id, p_new_status: 'on_delivery' })).error, null);

  // The name holds whole seconds, so two uploads within one second would share a path. The second
  // upload below reuses the path on purpose and needs `upsert` to succeed.
  const path = `${order.id}/proof-${Math.floor(Date.now() / 1000)}.jpg`;
  const upload = await api.storage.from('delivery-proofs').upload(path, JPEG, { contentType: 'image/jpeg', upsert: true });
  assert.equal(upload.error, null);
  assert.deepEqual(readFileSync(storagePath(platform.dev.storageRoot, 'delivery-proofs', path)), JPEG);
  const again = await api.storage.from('delivery-proofs').upload(path, JPEG, { contentType: 'image/jpeg', upsert: true });
  assert.equal(again.error, null, 'an upload to the same second replaces the first');

  const proof = await api.rpc('record_delivery_proof', { p_order_id: order.id, p_photo_path: path, p_skipped_reason: null, p_lat: 51.52, p_lng: -0.155 });
  assert.equal(proof.error, null);
  assert.equal((await api.rpc('set_order_status', { p_order_id: order.id, p_new_status: 'delivered' })).error, null);

  // The ledger is read only after this call, which has to follow the move to delivered.
  assert.equal((await api.rpc('driver_sync_earnings')).error, null);
  const ledger = await api.from('driver_earnings').select('order_id, delivered_at, base_pence, bonus_pence, bonus_titles, is_test, payout_id');
  assert.equal(ledger.error, null);
  // Exactly one row, though the order went through several calls: its base pay equals the order's
  // delivery fee, and no payout is attached yet.
  assert.deepEqual(ledger.data.map((r) => [r.order_id, r.base_pence, r.payout_id]), [[order.id, order.delivery_fee_pence, null]]);
  // Read with the platform's service access instead of the rider's token, to check what was really
  // stored.
  const [stored] = (await platform.dev.rest.service('GET', `/delivery_proofs?order_id=eq.${order.id}`));
  assert.deepEqual([stored.photo_path, stored.driver_id], [path, rider.userId]);
});

test('repeated wrong codes pause the collection, even for the right code, and the rules hold every move', async () => {
  const rider = await platform.dev.createRider();
  const api = backendFor(platform, rider.token());
  const order = await readyOrder(platform);
  await api.rpc('claim_order', { p_order_id: order.id });
  const answers = [];
  // Sends BAD000 to BAD004. The first four are answered as wrong, and the fifth already reports
  // the pause.
  for (let n = 0; n < 5; n += 1) {
    answers.push((await api.rpc('collect_order', { p_order_id: order.id, p_code: `BAD00${n}`, p_method: 'typed' })).data);
  }
  assert.deepEqual(answers, ['wrong_code', 'wrong_code', 'wrong_code', 'wrong_code', 'paused']);
  // The right code now gets the same answer as a wrong one, so during the pause a caller cannot
  // learn which codes are good.
  const paused = await api.rpc('collect_order', { p_order_id: order.id, p_code: shortRef(order.id), p_method: 'typed' });
  assert.deepEqual([paused.error, paused.data], [null, 'paused']);

  // An order still in preparation can be claimed but not collected. This refusal comes as an error
  // with a code, unlike wrong_code and paused.
  const early = await platform.dev.kitchen.createOrder({ status: 'preparing' });
  await api.rpc('claim_order', { p_order_id: early.id });
  const notReady = await api.rpc('collect_order', { p_order_id: early.id, p_code: shortRef(early.id), p_method: 'typed' });
  assert.equal(notReady.error?.code, '55000', 'an order the kitchen has not marked ready is not collected');
  const skip = await api.rpc('set_order_status', { p_order_id: order.id, p_new_status: 'delivered' });
  assert.equal(skip.error?.code, '22023', 'ready cannot jump to delivered');
  // Neither the codes nor the refused jump may have moved the order, so its stored status is still
  // ready.
  const [row] = await platform.dev.rest.service('GET', `/orders?id=eq.${order.id}`);
  assert.equal(row.status, 'ready');
});
