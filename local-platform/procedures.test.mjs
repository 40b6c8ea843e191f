/*
 * Drives the database procedures behind the rider app through the platform's REST interface, as a
 * signed-in rider would call them. One platform is started for all tests, and each test creates
 * its own riders and orders, so limits and states reached in one do not carry into another. Within
 * a test the calls build on each other: an order is claimed, collected and delivered, or an
 * application is filled in, sent, rejected and reopened. Refusals are checked by SQL error code or
 * message, because the client returns errors in its result rather than throwing them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { backendFor, readyOrder, startTestPlatform } from './testSupport.mjs';

let platform;
before(async () => {
  platform = await startTestPlatform();
});
// The platform is undefined if its start failed, and the optional call keeps this hook from hiding
// that error with another.
after(() => platform?.stop());

/**
 * The claim's result is not checked here; a claim that failed shows up in the calling test's next
 * steps.
 */
async function riderWithOrder() {
  const rider = await platform.dev.createRider();
  const api = backendFor(platform, rider.token());
  const order = await readyOrder(platform);
  await api.rpc('claim_order', { p_order_id: order.id });
  return { rider, api, order };
}

/**
 * Takes a claimed order through its remaining steps in sequence: collected, on delivery, proof
 * recorded, delivered. The proof may lack a photo and position when a reason for skipping is
 * given. Just the last step is asserted, and it stands for the ones before it.
 */
async function deliver(api, order) {
  await api.rpc('collect_order', { p_order_id: order.id, p_code: order.id, p_method: 'qr' });
  await api.rpc('set_order_status', { p_order_id: order.id, p_new_status: 'on_delivery' });
  await api.rpc('record_delivery_proof', { p_order_id: order.id, p_photo_path: null, p_skipped_reason: 'Handed straight to the customer', p_lat: null, p_lng: null });
  assert.equal((await api.rpc('set_order_status', { p_order_id: order.id, p_new_status: 'delivered' })).error, null);
}

describe('order messages', () => {
  test('are stored as sent, limited per minute, closed once delivered and open only on a claimed order', async () => {
    const { api, order, rider } = await riderWithOrder();
    const sent = await api.rpc('send_order_message', { p_order_id: order.id, p_body: "  I've arrived\n at the kitchen " });
    assert.equal(sent.error, null);
    // The outer spaces are gone and the newline with its following space has become one space.
    // Role and sender are not passed in the call, so they are the server's own finding.
    assert.deepEqual([sent.data.body, sent.data.sender_role, sent.data.sender_id], ["I've arrived at the kitchen", 'driver', rider.userId]);
    // Nine more after the first make ten, the most accepted within the minute; the eleventh is
    // refused with 54000.
    for (let n = 1; n < 10; n += 1) assert.equal((await api.rpc('send_order_message', { p_order_id: order.id, p_body: `m${n}` })).error, null);
    assert.equal((await api.rpc('send_order_message', { p_order_id: order.id, p_body: 'one too many' })).error?.code, '54000');
    // Sent while the other chat is at its limit, so success shows the two are counted apart.
    assert.equal((await api.rpc('send_customer_message', { p_order_id: order.id, p_body: 'On my way' })).error, null, 'each chat has its own limit');
    const listed = await api.from('order_messages').select('id, order_id, sender_id, sender_role, body, created_at').eq('order_id', order.id).order('created_at').limit(100);
    // Ten rows: the refused eleventh was not stored, and the customer message is not listed among
    // these.
    assert.equal(listed.data.length, 10);

    const open = await readyOrder(platform);
    // This order is ready but nobody has claimed it, which gives a different code from the
    // delivered one below.
    assert.equal((await api.rpc('send_order_message', { p_order_id: open.id, p_body: 'hello' })).error?.code, '22023');
    await deliver(api, order);
    assert.equal((await api.rpc('send_customer_message', { p_order_id: order.id, p_body: 'thanks' })).error?.code, 'P0002');
  });
});

describe('presence', () => {
  test('an approved rider goes online and offline; an applicant is refused', async () => {
    const rider = await platform.dev.createRider();
    const api = backendFor(platform, rider.token());
    const online = await api.rpc('driver_set_online', { p_is_online: true });
    // The procedure returns rows, so the data is an array even for a single rider.
    assert.deepEqual(online.data.map((r) => [r.user_id, r.is_online]), [[rider.userId, true]]);
    const offline = await api.rpc('driver_set_online', { p_is_online: false });
    assert.equal(offline.data[0].is_online, false);
    const applicant = await platform.dev.createRider({ approved: false });
    const refused = await backendFor(platform, applicant.token()).rpc('driver_set_online', { p_is_online: true });
    // 42501 is PostgreSQL's code for insufficient privilege. The applicant is signed in with a
    // valid token, so it is the missing approval that is refused.
    assert.deepEqual([refused.error?.code, refused.error?.message], ['42501', 'not a driver']);
  });
});

describe('account deletion', () => {
  test('waits for the current delivery, then is requested once', async () => {
    const { api, order } = await riderWithOrder();
    const busy = await api.rpc('request_account_deletion', { p_reason: null });
    // The fallback to an empty string turns a call that wrongly succeeds into a plain failed match
    // instead of a TypeError.
    assert.match(busy.error?.message ?? '', /finish your current delivery/i);
    await deliver(api, order);
    assert.deepEqual((await api.rpc('request_account_deletion', { p_reason: ' Moving away ' })).data, 'requested');
    // Asking again is not an error: the answer is a different word, so a repeated tap or retry can
    // be treated as done.
    assert.deepEqual((await api.rpc('request_account_deletion', { p_reason: null })).data, 'already_requested');
  });
});

describe('the rider application', () => {
  // A full set of answers that passes every check on submission. Document paths start with the
  // applicant's own id, hence the parameter. Tests override single fields to make one section
  // incomplete.
  const complete = (userId) => ({
    full_name: 'Tom Reed', phone: '+447700900456', date_of_birth: '1998-03-14', address_line: '5 Birch Street',
    postcode: 'NW1 6XE', vehicle_type: 'car', vehicle_reg: 'AB12 CDE', right_to_work: 'british_irish',
    id_doc_path: `${userId}/id-1.jpg`, licence_doc_path: `${userId}/licence-2.jpg`, dbs_share_code: 'ABC123DEF',
    agreement_version: '2026-11', agreement_accepted_at: new Date().toISOString(),
  });

  test('a second first save of the row is refused as a duplicate, and an update of it succeeds', async () => {
    const applicant = await platform.dev.createRider({ approved: false });
    const api = backendFor(platform, applicant.token());
    assert.equal((await api.from('driver_applications').insert({ user_id: applicant.userId, full_name: 'A' })).error, null);
    // 23505 is PostgreSQL's unique violation: there is one application row per user, and a second
    // insert does not merge into it.
    assert.equal((await api.from('driver_applications').insert({ user_id: applicant.userId, phone: '1' })).error?.code, '23505');
    // The select makes the update return the rows it changed; without it, an update matching
    // nothing would look the same as a success.
    const updated = await api.from('driver_applications').update({ phone: '+447700900456' }).eq('user_id', applicant.userId).select('user_id');
    assert.deepEqual(updated.data, [{ user_id: applicant.userId }]);
  });

  test('names what is missing, refuses the under-age, sends a complete one once, and reopens only after a rejection', async () => {
    const applicant = await platform.dev.createRider({ approved: false });
    const api = backendFor(platform, applicant.token());
    // No row has been saved yet, and the answer still names the missing sections. A driving
    // licence is not among them at this stage; it is asked for below, once the vehicle is a car.
    const empty = await api.rpc('submit_driver_application');
    assert.match(empty.error?.message ?? '', /missing your details, vehicle and right to work, photo ID, background check, rider agreement$/);

    // The null must come after the spread to replace the path that complete() supplies, leaving
    // the licence as the one gap.
    await api.from('driver_applications').insert({ user_id: applicant.userId, ...complete(applicant.userId), licence_doc_path: null });
    assert.match((await api.rpc('submit_driver_application')).error?.message ?? '', /missing driving licence$/);
    const young = new Date();
    // Exactly 17 years back from today, so the applicant stays under 18 whenever the test runs.
    // Cutting the ISO string to ten characters leaves the date alone.
    young.setFullYear(young.getFullYear() - 17);
    await api.from('driver_applications').update({ licence_doc_path: `${applicant.userId}/licence-2.jpg`, date_of_birth: young.toISOString().slice(0, 10) }).eq('user_id', applicant.userId);
    assert.match((await api.rpc('submit_driver_application')).error?.message ?? '', /18 or over/);
    await api.from('driver_applications').update({ date_of_birth: '1998-03-14' }).eq('user_id', applicant.userId);

    assert.equal((await api.rpc('submit_driver_application')).error, null);
    // No user filter is given, so taking the first row relies on the rider being shown no one
    // else's application.
    const [row] = (await api.from('driver_applications').select('status')).data;
    assert.equal(row.status, 'submitted');
    assert.match((await api.rpc('submit_driver_application')).error?.message ?? '', /already/);
    const locked = await api.from('driver_applications').update({ full_name: 'Changed' }).eq('user_id', applicant.userId).select();
    // The refused edit comes back as an empty list rather than an error: no row was open to the
    // update.
    assert.deepEqual(locked.data, [], 'a sent application is no longer edited');
    assert.ok((await api.rpc('reopen_driver_application')).error, 'only a rejected application reopens');

    // The rejection comes from the platform's control route, not from the rider's client, and
    // finds the applicant by email.
    const reject = await fetch(`${platform.url}/__control/applications/reject`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: applicant.email, note: 'Photo ID unreadable' }) });
    assert.equal(reject.status, 200);
    assert.equal((await api.rpc('reopen_driver_application')).error, null);
    // Reopening returns the row to draft, the state in which it can be edited and sent again.
    assert.equal((await api.from('driver_applications').select('status')).data[0].status, 'draft');
  });
});
