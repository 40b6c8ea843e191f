/*
 * Starts one test platform and checks who may reach what on it: a second rider, an anonymous
 * caller and holders of bad tokens each try to read or change what the first rider has. The setup
 * hook gives `owner` a claimed order, a location, messages, an application and a stored document,
 * and the tests then go at those as `other` or with no valid token. Refusals are mostly pinned to
 * their code, since a call that fails for another reason would prove nothing about access. The
 * tests share that one platform and its storage folder, so an upload in one test needs a key that
 * no other test relies on.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { after, before, describe, mock, test } from 'node:test';

import { objectSegments, storagePath } from './storage.mjs';
import { backendFor, readyOrder, startTestPlatform, tamper } from './testSupport.mjs';

/**
 * Passes the content check as it is: the "a JPEG proof photo" case below stores exactly these four
 * bytes. Tests that use it as a body are therefore refused for the key, the caller or the declared
 * type, not for broken bytes.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);
/**
 * The anonymous tests loop over this list, so a table is covered only once it is named here.
 * `app_releases` is filtered out of the closed reads but stays in the refused writes.
 */
const TABLES = ['users', 'drivers', 'restaurants', 'orders', 'order_items', 'order_dispatch', 'order_messages',
  'order_customer_messages', 'driver_locations', 'app_releases', 'driver_applications', 'driver_payouts',
  'driver_earnings', 'driver_bonuses', 'delivery_proofs', 'collect_attempts', 'account_deletion_requests',
  'device_tokens', 'driver_payout_accounts'];
/**
 * Arguments by procedure name, so one loop can call each of them anonymously. That loop expects
 * 42501; P0002, which riders get below for an order that is not theirs, would fail it, so the
 * refusal has to be about the caller and not the order. The riders' test picks the two `kitchen_`
 * entries by name.
 */
const RIDER_PROCEDURES = {
  claim_order: { p_order_id: '00000000-0000-0000-0000-000000000000' },
  set_order_status: { p_order_id: '00000000-0000-0000-0000-000000000000', p_new_status: 'picked_up' },
  collect_order: { p_order_id: '00000000-0000-0000-0000-000000000000', p_code: 'ABCDEF', p_method: 'typed' },
  record_delivery_proof: { p_order_id: '00000000-0000-0000-0000-000000000000', p_photo_path: null, p_skipped_reason: 'x', p_lat: null, p_lng: null },
  driver_set_online: { p_is_online: true },
  send_order_message: { p_order_id: '00000000-0000-0000-0000-000000000000', p_body: 'hi' },
  send_customer_message: { p_order_id: '00000000-0000-0000-0000-000000000000', p_body: 'hi' },
  submit_driver_application: {},
  reopen_driver_application: {},
  driver_sync_earnings: {},
  request_account_deletion: { p_reason: null },
  kitchen_create_order: { p_restaurant_id: '00000000-0000-0000-0000-000000000000', p_delivery_address: 'x', p_delivery_fee_pence: 1, p_total_pence: 1, p_notes: null, p_items: [], p_prep_minutes: 1 },
  kitchen_set_order_status: { p_order_id: '00000000-0000-0000-0000-000000000000', p_new_status: 'ready' },
};

/**
 * Filled in `before`, so still undefined while the `describe` bodies run. Case tables built there
 * must not read these directly: the token cases wrap their tokens in functions, and the upload
 * cases build their paths inside the test.
 */
let platform;
let owner;
let other;
let ownerApi;
let otherApi;
let order;
let docPath;

// The claim has to come before the location and the messages: as the refusals below show, a rider
// cannot attach a location to, or write messages on, an order they do not hold.
before(async () => {
  platform = await startTestPlatform();
  owner = await platform.dev.createRider();
  other = await platform.dev.createRider();
  ownerApi = backendFor(platform, owner.token());
  otherApi = backendFor(platform, other.token());
  order = await readyOrder(platform);
  // The client hands a failure back in `error` instead of throwing, so each setup step is
  // asserted. Otherwise a failed insert would leave nothing to find, and the "see nothing" reads
  // would pass for the wrong reason.
  assert.equal((await ownerApi.rpc('claim_order', { p_order_id: order.id })).error, null);
  assert.equal((await ownerApi.from('driver_locations').upsert({ driver_id: owner.userId, order_id: order.id, lat: 51.52, lng: -0.15 }, { onConflict: 'driver_id' })).error, null);
  assert.equal((await ownerApi.rpc('send_order_message', { p_order_id: order.id, p_body: 'On my way' })).error, null);
  assert.equal((await ownerApi.rpc('send_customer_message', { p_order_id: order.id, p_body: 'Five minutes' })).error, null);
  assert.equal((await ownerApi.from('driver_applications').insert({ user_id: owner.userId, full_name: 'Owner Rider' })).error, null);
  docPath = `${owner.userId}/id-1.jpg`;
  assert.equal((await ownerApi.storage.from('driver-docs').upload(docPath, JPEG, { contentType: 'image/jpeg' })).error, null);
});
// `platform` is still undefined when the start itself failed; the `?.` keeps this hook from adding
// a second error on top of the real one.
after(() => platform?.stop());

/**
 * Reads through `rest.service` and straight from the disk, not through either rider's client, so
 * the snapshot does not depend on what a rider may see. A write attempt on a table that is not
 * read here needs its own entry, or the before-and-after comparison will not notice a change.
 */
async function ownerState() {
  const rest = platform.dev.rest;
  return {
    order: await rest.service('GET', `/orders?id=eq.${order.id}`),
    location: await rest.service('GET', `/driver_locations?driver_id=eq.${owner.userId}`),
    application: await rest.service('GET', `/driver_applications?user_id=eq.${owner.userId}`),
    messages: await rest.service('GET', `/order_messages?order_id=eq.${order.id}`),
    customer: await rest.service('GET', `/order_customer_messages?order_id=eq.${order.id}`),
    user: await rest.service('GET', `/users?id=eq.${owner.userId}`),
    doc: readFileSync(storagePath(platform.dev.storageRoot, 'driver-docs', docPath)),
  };
}

describe("a rider and another rider's rows", () => {
  test('reads see nothing of them', async () => {
    const reads = [
      otherApi.from('orders').select('*').eq('id', order.id),
      otherApi.from('orders').select('*').eq('driver_id', owner.userId),
      otherApi.from('order_items').select('*').eq('order_id', order.id),
      otherApi.from('order_messages').select('*').eq('order_id', order.id),
      otherApi.from('order_customer_messages').select('*').eq('order_id', order.id),
      otherApi.from('driver_locations').select('*'),
      otherApi.from('driver_applications').select('*'),
      otherApi.from('users').select('*').eq('id', owner.userId),
      otherApi.from('drivers').select('*').eq('user_id', owner.userId),
      otherApi.from('driver_earnings').select('*'),
      otherApi.from('driver_payouts').select('*'),
    ];
    // Hidden rows are filtered, not refused: the read succeeds with an empty list, so an error
    // here is a failure as well.
    for (const { data, error } of await Promise.all(reads)) {
      assert.equal(error, null);
      assert.deepEqual(data, []);
    }
    // The seeded rider has earnings and a payout; a new rider sees none of them.
    const seeded = await platform.dev.rest.service('GET', `/driver_earnings?driver_id=eq.${platform.accounts.rider.userId}`);
    // Shows that `driver_earnings` does hold rows, so the empty answer above means they were
    // hidden and not that the table was empty.
    assert.ok(seeded.length > 0);
  });

  test('writes change nothing of them', async () => {
    const before_ = await ownerState();
    // Label, call and expected code. Most cases aim at the owner's rows, but three use the rider's
    // own id: a location naming the owner's order, an application whose `id_doc_path` lies in the
    // owner's folder (23514, a check violation), and a `status` update, which is refused outright
    // whereas the `full_name` update further down merely matches nothing.
    const refused = [
      ['update order', otherApi.from('orders').update({ status: 'cancelled' }).eq('id', order.id), '42501'],
      ['move order', otherApi.rpc('set_order_status', { p_order_id: order.id, p_new_status: 'picked_up' }), 'P0002'],
      ['collect order', otherApi.rpc('collect_order', { p_order_id: order.id, p_code: order.id, p_method: 'qr' }), 'P0002'],
      ['claim taken order', otherApi.rpc('claim_order', { p_order_id: order.id }), 'P0001'],
      ['record proof', otherApi.rpc('record_delivery_proof', { p_order_id: order.id, p_photo_path: null, p_skipped_reason: 'Camera not working', p_lat: null, p_lng: null }), 'P0002'],
      ['kitchen message', otherApi.rpc('send_order_message', { p_order_id: order.id, p_body: 'hello' }), 'P0002'],
      ['customer message', otherApi.rpc('send_customer_message', { p_order_id: order.id, p_body: 'hello' }), 'P0002'],
      ['upsert location', otherApi.from('driver_locations').upsert({ driver_id: owner.userId, order_id: null, lat: 1, lng: 1 }, { onConflict: 'driver_id' }), '42501'],
      ['own location on their order', otherApi.from('driver_locations').upsert({ driver_id: other.userId, order_id: order.id, lat: 1, lng: 1 }, { onConflict: 'driver_id' }), '42501'],
      ['insert application', otherApi.from('driver_applications').insert({ user_id: owner.userId, full_name: 'X' }), '42501'],
      ['application status', otherApi.from('driver_applications').update({ status: 'approved' }).eq('user_id', other.userId), '42501'],
      ['application pointing at their document', otherApi.from('driver_applications').insert({ user_id: other.userId, id_doc_path: docPath }), '23514'],
    ];
    // A call that went through has a null `error`, so `error?.code` is undefined and the assertion
    // fails with the case's label.
    for (const [what, call, code] of refused) {
      const { error } = await call;
      assert.equal(error?.code, code, what);
    }
    // These updates give no error because the filter finds no row the rider may change.
    // `.select()` asks for the changed rows back, which makes the empty list proof that none
    // matched.
    const silent = [
      otherApi.from('driver_applications').update({ full_name: 'X' }).eq('user_id', owner.userId).select(),
      otherApi.from('users').update({ phone: '07000 000000' }).eq('id', owner.userId).select(),
    ];
    for (const { data, error } of await Promise.all(silent)) assert.deepEqual([error, data], [null, []]);
    // With `upsert: true` an existing file is no reason to refuse, so the 403 has to come from the
    // folder: the owner's id in `driver-docs`, the id of the owner's order in `delivery-proofs`.
    const uploads = [
      otherApi.storage.from('driver-docs').upload(docPath, JPEG, { contentType: 'image/jpeg', upsert: true }),
      otherApi.storage.from('delivery-proofs').upload(`${order.id}/proof-1.jpg`, JPEG, { contentType: 'image/jpeg', upsert: true }),
    ];
    for (const { error } of await Promise.all(uploads)) assert.equal(error?.statusCode, '403');
    // Has to stay after all the attempts above: it catches a write that answered with the expected
    // error and still changed a row or the document's bytes.
    assert.deepEqual(await ownerState(), before_);
  });

  test('storage keys that could leave their folder, other types and oversized objects are refused', async () => {
    const storage = ownerApi.storage.from('driver-docs');
    // The last body is 10 * 1024 * 1024 + 1 = 10,485,761 zero bytes, which are no JPEG either.
    // Getting 413 and not 415 means the size is judged before the content.
    const cases = [
      // The URL parser folds the dots away, which leaves someone else's folder.
      [`${owner.userId}/../${other.userId}/id-1.jpg`, JPEG, 'image/jpeg', '403'],
      [`${owner.userId}/note.html`, Buffer.from('<b>x</b>'), 'text/html', '415'],
      [`${owner.userId}/big.jpg`, Buffer.alloc(10 * 1024 * 1024 + 1), 'image/jpeg', '413'],
    ];
    for (const [path, body, contentType, code] of cases) {
      const { error } = await storage.upload(path, body, { contentType });
      assert.equal(error?.statusCode, code, path);
    }
    // Checked on the function itself, because a URL parser would turn `a/../b.jpg` into `b.jpg`
    // before the server saw it. `objectSegments` answers null for a key it refuses.
    const keys = [['a/b.jpg', true], ['a/../b.jpg', false], ['a/%2e%2e/b.jpg', false], ['a//b.jpg', false], ['a\\b.jpg', false], ['.hidden', false], ['a/b%00.jpg', false]];
    for (const [key, ok] of keys) assert.equal(objectSegments(key) !== null, ok, key);
    const missing = await ownerApi.storage.from('avatars').upload('x.jpg', JPEG, { contentType: 'image/jpeg' });
    assert.match(missing.error?.message ?? '', /bucket not found/i);
  });

  // On disk a file and a folder cannot share a name, where the hosted storage's flat keys could.
  const clashes = [
    ['a file under a name a file holds', 'f', 'f/g.jpg', 'POST'],
    ['a file two folders under a name a file holds', 'f', 'f/h/g.jpg', 'POST'],
    ['an upsert onto a folder', 'f/g.jpg', 'f', 'POST, x-upsert'],
    ['an update onto a folder', 'f/g.jpg', 'f', 'PUT'],
  ];
  for (const [what, first, second, how] of clashes) {
    test(`${what} is refused with 409 in the storage error shape, and the first upload stays`, async () => {
      // The case's label becomes part of the folder name, so the four cases can all use `f`
      // without running into each other's files.
      const folder = `${owner.userId}/clash-${what.replaceAll(' ', '-')}`;
      const storage = ownerApi.storage.from('driver-docs');
      assert.equal((await storage.upload(`${folder}/${first}`, JPEG, { contentType: 'image/jpeg' })).error, null);
      // A plain request, so that the method, the `x-upsert` header and the exact error body are
      // under the test's control. "POST, x-upsert" sends a POST with the header, "PUT" a PUT
      // without it.
      const res = await fetch(`${platform.url}/storage/v1/object/driver-docs/${folder}/${second}`, {
        method: how === 'PUT' ? 'PUT' : 'POST',
        headers: { apikey: platform.anonKey, authorization: `Bearer ${owner.token()}`, 'content-type': 'image/jpeg', ...(how.includes('x-upsert') ? { 'x-upsert': 'true' } : {}) },
        body: JPEG,
      });
      assert.equal(res.status, 409);
      assert.deepEqual(await res.json(), { statusCode: '409', error: 'Duplicate', message: 'A file and a folder cannot share a name' });
      assert.deepEqual(readFileSync(storagePath(platform.dev.storageRoot, 'driver-docs', `${folder}/${first}`)), JPEG);
    });
  }

  // Past what one name on the disk may hold (255 bytes on the usual Linux file systems).
  const tooLong = 'n'.repeat(300);
  const longNames = [
    ['a file name', `${tooLong}.jpg`],
    ['a folder name', `${tooLong}/id.jpg`],
  ];
  for (const [what, key] of longNames) {
    test(`a key with ${what} too long for the disk is refused with 400 in the storage error shape, and the log names no path`, async () => {
      // Catches warnings only from code running in this same process, and keeps them out of the
      // test output.
      const warn = mock.method(console, 'warn', () => {});
      let res;
      try {
        res = await fetch(`${platform.url}/storage/v1/object/driver-docs/${owner.userId}/${key}`, {
          method: 'POST',
          headers: { apikey: platform.anonKey, authorization: `Bearer ${owner.token()}`, 'content-type': 'image/jpeg' },
          body: JPEG,
        });
      } finally {
        // In `finally`, so a failed request does not leave `console.warn` silenced for later
        // tests. The recorded calls can still be read after the restore.
        warn.mock.restore();
      }
      assert.equal(res.status, 400);
      assert.deepEqual(await res.json(), { statusCode: '400', error: 'InvalidKey', message: 'Invalid key' });
      const logged = warn.mock.calls.map((call) => call.arguments.join(' '));
      assert.deepEqual(logged.filter((line) => line.includes(tooLong) || line.includes(platform.dev.storageRoot)), []);
    });
  }

  const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
  const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8L'), Buffer.alloc(14)]);
  // `latin1` turns each `\x` escape into one byte; the default UTF-8 would write `\xe2` as two.
  // The GIF below needs the same only for consistency, as its escapes are all under 0x80.
  const PDF = Buffer.from('%PDF-1.4\n%\xe2\xe3\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n', 'latin1');
  const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
  const HTML = Buffer.from('<!doctype html><script>alert(1)</script>');
  // Label, bucket, file name, bytes, declared type and expected code, where null means the upload
  // is stored. The refused cases come from callers entitled to the folder, so only the mismatch
  // between bytes and declared type can stop them.
  const typed = [
    ['GIF bytes declared as a JPEG', 'driver-docs', 'id-gif.jpg', GIF, 'image/jpeg', '415'],
    ['a page declared as a PNG', 'driver-docs', 'x.html', HTML, 'image/png', '415'],
    ['a PNG declared as a JPEG', 'driver-docs', 'id-png.jpg', PNG, 'image/jpeg', '415'],
    ['a JPEG declared as a PDF', 'driver-docs', 'id-jpg.pdf', JPEG, 'application/pdf', '415'],
    ['an empty file declared as a JPEG', 'driver-docs', 'id-empty.jpg', Buffer.alloc(0), 'image/jpeg', '415'],
    ['a PNG proof photo declared as a JPEG', 'delivery-proofs', 'proof-png.jpg', PNG, 'image/jpeg', '415'],
    ['a PNG', 'driver-docs', 'id-2.png', PNG, 'image/png', null],
    ['a WebP', 'driver-docs', 'id-3.webp', WEBP, 'image/webp', null],
    ['a PDF', 'driver-docs', 'id-4.pdf', PDF, 'application/pdf', null],
    ['a JPEG proof photo', 'delivery-proofs', 'proof-ok.jpg', JPEG, 'image/jpeg', null],
  ];
  for (const [what, bucket, name, bytes, contentType, code] of typed) {
    test(`${what} is ${code ? `refused with ${code} and not stored` : 'stored'}`, async () => {
      // The first folder of a key says whose it is: the rider's id in `driver-docs`, the order's
      // id in `delivery-proofs`.
      const path = `${bucket === 'driver-docs' ? owner.userId : order.id}/${name}`;
      const { error } = await ownerApi.storage.from(bucket).upload(path, bytes, { contentType });
      assert.equal(error?.statusCode ?? null, code);
      if (code) assert.match(error.message, new RegExp(`not ${contentType}`));
      // Looks on the disk, not just at the answer: a code of '415' makes `!code` false, so the
      // file must be absent, and null makes it true, so it must be there.
      assert.equal(existsSync(storagePath(platform.dev.storageRoot, bucket, path)), !code);
    });
  }
});

describe('anonymous callers', () => {
  // A function, because `platform` does not exist yet when this `describe` body runs.
  const anon = () => backendFor(platform, null);

  test('read only the app release', async () => {
    const release = await anon().from('app_releases').select('version, apk_url').eq('app', 'driver');
    assert.equal(release.error, null);
    assert.equal(release.data.length, 1);
    for (const table of TABLES.filter((t) => t !== 'app_releases')) {
      const { data, error } = await anon().from(table).select('*');
      // Either form of closed will do: refused with 42501, or answered with no rows.
      assert.ok(error?.code === '42501' || (error === null && data.length === 0), `${table} is closed to anonymous reads`);
    }
  });

  test('write nothing and call no procedure', async () => {
    for (const table of TABLES) {
      const writes = [
        anon().from(table).insert({}),
        anon().from(table).update({ id: null }).neq('id', null),
        anon().from(table).delete().neq('id', null),
      ];
      for (const { error } of await Promise.all(writes)) assert.ok(error, `${table} refuses anonymous writes`);
    }
    for (const [name, args] of Object.entries(RIDER_PROCEDURES)) {
      const { error } = await anon().rpc(name, args);
      assert.equal(error?.code, '42501', name);
    }
    // A caller with no token gets 403 here, whereas a bad token gets 401 in the tests below.
    const upload = await anon().storage.from('driver-docs').upload(`${owner.userId}/x.jpg`, JPEG, { contentType: 'image/jpeg' });
    assert.equal(upload.error?.statusCode, '403');
  });

  test('riders cannot call the kitchens’ procedures either', async () => {
    for (const name of ['kitchen_create_order', 'kitchen_set_order_status']) {
      const { error } = await ownerApi.rpc(name, RIDER_PROCEDURES[name]);
      assert.equal(error?.code, '42501', name);
    }
  });
});

describe('tokens the platform did not issue, or that ran out', () => {
  // The third token keeps the header and payload of a valid one and swaps only the signature, so
  // its claims alone must not get it in.
  const cases = [
    ['a tampered token', () => tamper(owner.token()), /invalid/i],
    ['an expired token', () => owner.token({ expired: true }), /expired/i],
    ['a token signed with another secret', () => `${owner.token().split('.').slice(0, 2).join('.')}.${'A'.repeat(43)}`, /invalid/i],
  ];
  for (const [what, token, wording] of cases) {
    test(`${what}: 401 everywhere`, async () => {
      const bad = token();
      const headers = { apikey: platform.anonKey, authorization: `Bearer ${bad}` };
      // One call for each way in: a table read, a procedure, an upsert, an upload and two `/api`
      // routes. The bodies are well formed, so the token is what is left to refuse.
      const calls = [
        fetch(`${platform.url}/rest/v1/orders?select=id`, { headers }),
        fetch(`${platform.url}/rest/v1/rpc/driver_set_online`, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: '{"p_is_online":true}' }),
        fetch(`${platform.url}/rest/v1/driver_locations?on_conflict=driver_id`, { method: 'POST', headers: { ...headers, 'content-type': 'application/json', prefer: 'resolution=merge-duplicates' }, body: JSON.stringify({ driver_id: owner.userId, order_id: null, lat: 1, lng: 1 }) }),
        fetch(`${platform.url}/storage/v1/object/driver-docs/${owner.userId}/x.jpg`, { method: 'POST', headers: { ...headers, 'content-type': 'image/jpeg' }, body: JPEG }),
        fetch(`${platform.url}/api/driver/connect/status`, { headers: { authorization: `Bearer ${bad}` } }),
        fetch(`${platform.url}/api/device-tokens`, { method: 'POST', headers: { authorization: `Bearer ${bad}`, 'content-type': 'application/json' }, body: '{"token":"t","platform":"android","app":"driver"}' }),
      ];
      const answers = await Promise.all(calls);
      // Comparing whole lists shows every status at once when one differs.
      assert.deepEqual(answers.map((a) => a.status), answers.map(() => 401));
      const rest = await answers[0].json();
      assert.equal(rest.code, 'PGRST301');
      assert.match(rest.message, wording);
    });
  }

  test('a request without the API key, or with another key, gets 401', async () => {
    // Anonymous callers may read `app_releases` when they send the API key, so the 401 here is
    // down to the key and not the table.
    const none = await fetch(`${platform.url}/rest/v1/app_releases`);
    const wrong = await fetch(`${platform.url}/rest/v1/app_releases`, { headers: { apikey: tamper(owner.token()) } });
    assert.deepEqual([none.status, wrong.status], [401, 401]);
  });
});
