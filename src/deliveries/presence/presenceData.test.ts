/**
 * @jest-environment node
 */

import { PLATFORM_START_TIMEOUT_MS, startLocalPlatform, type LocalPlatform } from '../../testing/localPlatform';
import { platformClientFor } from '../../testing/loopbackBackend';
import { stubBackend } from '../../testing/restStub';
import { driverSetOnline, getMyDriverProfile, NO_ROW_RETURNED, upsertDriverLocation } from './presenceData';

/**
 * The stub does not check this id against anything; it only has to come back unchanged in the
 * recorded request bodies.
 */
const RIDER = '6f1c2a3b-0000-4000-8000-000000000001';

// These tests run against a stub that records requests, so they pin the exact method, path,
// parameters and body that each call sends, as well as how its answer is read.
describe('presence calls: the requests they send', () => {
  it('reads the own drivers row with no filter of its own, so a backend keying the rider otherwise still answers it', async () => {
    // This backend has no `user_id` column: a filter on it is refused, as PostgREST refuses one.
    const { api, requests } = stubBackend((request) =>
      [...request.params.keys()].every((name) => name === 'select' || name === 'limit')
        ? { body: [{ rider_ref: 'r-77', is_online: true }] }
        : { status: 400, body: { code: '42703', message: 'column drivers.user_id does not exist' } },
    );
    await expect(getMyDriverProfile(api)).resolves.toEqual({ rider_ref: 'r-77', is_online: true });
    // Comparing the whole parameter set, not just single entries, makes an added filter fail here
    // even if the stub were to accept it.
    expect(requests.map((r) => [r.method, r.path, Object.fromEntries(r.params)])).toEqual([
      ['GET', '/rest/v1/drivers', { select: '*', limit: '1' }],
    ]);
  });

  it('answers null when there is no row, and throws the backend error unchanged', async () => {
    // Having no row is a normal answer for this read and gives null, whereas `driverSetOnline`
    // treats an empty answer as a failure.
    await expect(getMyDriverProfile(stubBackend().api)).resolves.toBeNull();
    const failing = stubBackend(() => ({ status: 500, body: { code: 'XX000', message: 'boom' } }));
    await expect(getMyDriverProfile(failing.api)).rejects.toMatchObject({ code: 'XX000', message: 'boom' });
  });

  // Both directions go through the same call, so the wanted state must travel in `p_is_online` and
  // the result must come from the answered row.
  it.each([
    [true, [{ user_id: RIDER, is_online: true }]],
    [false, [{ user_id: RIDER, is_online: false }]],
  ])('sets online %s through driver_set_online and answers the first row', async (wanted, rows) => {
    const { api, requests } = stubBackend(() => ({ body: rows }));
    await expect(driverSetOnline(api, wanted)).resolves.toEqual(rows[0]);
    expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/rest/v1/rpc/driver_set_online', { p_is_online: wanted }],
    ]);
  });

  it('fails when driver_set_online answers no row', async () => {
    // An empty array carries no backend error, so the function has to raise its own; otherwise the
    // caller would get undefined in place of a row.
    await expect(driverSetOnline(stubBackend(() => ({ body: [] })).api, true)).rejects.toThrow(NO_ROW_RETURNED);
    expect(NO_ROW_RETURNED).toBe('driver_set_online: no row returned');
  });

  it('upserts the one position row on driver_id, with or without an order', async () => {
    const { api, requests } = stubBackend(() => ({ status: 201, body: [] }));
    await upsertDriverLocation(api, RIDER, 51.5, -0.12, 'order-1');
    await upsertDriverLocation(api, RIDER, 51.6, -0.13, null);
    // `on_conflict` tells PostgREST to match an existing row on `driver_id`. The second body
    // carries `order_id: null` explicitly, which clears an order left by the write before; leaving
    // the key out would not.
    expect(requests.map((r) => [r.method, r.path, r.params.get('on_conflict'), r.body])).toEqual([
      ['POST', '/rest/v1/driver_locations', 'driver_id', { driver_id: RIDER, order_id: 'order-1', lat: 51.5, lng: -0.12 }],
      ['POST', '/rest/v1/driver_locations', 'driver_id', { driver_id: RIDER, order_id: null, lat: 51.6, lng: -0.13 }],
    ]);
  });
});

// Here the same calls meet a running backend, which shows what the stub cannot: the row rules, the
// stored values and the backend's own refusals.
describe('presence calls against the local platform', () => {
  let platform: LocalPlatform;

  beforeAll(async () => {
    platform = await startLocalPlatform();
  }, PLATFORM_START_TIMEOUT_MS);
  // If the start failed, `platform` is still undefined, and the optional call keeps a second error
  // from covering the first.
  afterAll(() => platform?.stop());

  const clientFor = (token: string) => platformClientFor(platform, token);

  it('reads and changes the rider online state', async () => {
    const rider = await platform.createRider();
    const api = clientFor(rider.token);
    // A newly created rider starts offline, so the later true can only come from the call that
    // follows.
    expect(await getMyDriverProfile(api)).toMatchObject({ user_id: rider.userId, is_online: false });
    expect(await driverSetOnline(api, true)).toMatchObject({ user_id: rider.userId, is_online: true });
    expect(await getMyDriverProfile(api)).toMatchObject({ is_online: true });
    expect(await driverSetOnline(api, false)).toMatchObject({ is_online: false });
  });

  it('shows each caller only the own drivers row, and an applicant none', async () => {
    const rider = await platform.createRider();
    const other = await platform.createRider();
    // Putting the other rider online makes the two rows differ in `is_online`, so a read that
    // returned the wrong row would show in the value as well as in the id.
    await driverSetOnline(clientFor(other.token), true);
    const applicant = await platform.createRider({ approved: false });
    // Every rider's row is there past the row rules; the unfiltered read sees the caller's alone.
    expect((await platform.serviceGet('/drivers?select=user_id')).length).toBeGreaterThan(1);
    // Queried directly because `getMyDriverProfile` limits its read to one row, and that limit
    // would hide a second visible row.
    await expect(clientFor(rider.token).from('drivers').select('*')).resolves.toMatchObject({
      data: [expect.objectContaining({ user_id: rider.userId, is_online: false })],
    });
    expect(await getMyDriverProfile(clientFor(other.token))).toMatchObject({ user_id: other.userId, is_online: true });
    expect(await getMyDriverProfile(clientFor(applicant.token))).toBeNull();
  });

  it('throws a refused token unchanged', async () => {
    // Only the presence of a string code is checked: it shows that the backend's error object came
    // through and was not replaced by the missing-row error.
    await expect(driverSetOnline(clientFor('not-a-token'), true)).rejects.toMatchObject({ code: expect.any(String) });
  });

  it('keeps one position row per rider, carrying the claimed order', async () => {
    const rider = await platform.createRider();
    const api = clientFor(rider.token);
    const order = await platform.createOrder('ready');
    const claim = await api.rpc('claim_order', { p_order_id: order.id });
    // `rpc` hands a refusal back in `error` and does not throw, so a failed claim would go
    // unnoticed without this check.
    expect(claim.error).toBeNull();

    // The first write has no order and the second has one. A single row holding the second set of
    // values proves that the upsert replaced the position and the order together.
    await upsertDriverLocation(api, rider.userId, 51.52, -0.155, null);
    await upsertDriverLocation(api, rider.userId, 51.521, -0.156, order.id);
    // Read past the row rules, so a duplicate row hidden from the rider would still be counted.
    const rows = await platform.serviceGet(`/driver_locations?driver_id=eq.${rider.userId}`);
    expect(rows).toEqual([expect.objectContaining({ driver_id: rider.userId, order_id: order.id, lat: 51.521, lng: -0.156 })]);
  });

  it('throws the backend refusal of a position row for another rider', async () => {
    const rider = await platform.createRider();
    const other = await platform.createRider();
    // The client passes on whatever rider id it is given, so the refusal has to come from the
    // backend. 42501 is PostgreSQL's code for insufficient privilege, which row-level security
    // also raises.
    await expect(upsertDriverLocation(clientFor(rider.token), other.userId, 51.5, -0.1, null)).rejects.toMatchObject({
      code: '42501',
    });
  });
});
