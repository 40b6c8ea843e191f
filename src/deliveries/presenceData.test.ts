/**
 * @jest-environment node
 */

import { PLATFORM_START_TIMEOUT_MS, startLocalPlatform, type LocalPlatform } from '../core/testing/localPlatform';
import { stubBackend } from '../core/testing/restStub';
import { platformClientFor } from '../core/testing/loopbackBackend';
import { driverSetOnline, getMyDriverProfile, NO_ROW_RETURNED, upsertDriverLocation } from './presenceData';

/**
 * The ids differ in the last digit only, so a row picked by anything less than the full id would
 * show up as the wrong rider.
 */
const RIDER = '6f1c2a3b-0000-4000-8000-000000000001';
const OTHER = '6f1c2a3b-0000-4000-8000-000000000002';

describe('presence calls: the requests they send', () => {
  // The stub applies the `user_id` filter itself: a request without `eq.` and the rider id would
  // get an empty list and fail the first expectation.
  it('reads the own drivers row by the rider id and picks that row', async () => {
    // A backend whose row rules let more through must still not hand back another rider's row.
    const { api, requests } = stubBackend((request) => ({
      body: [
        { user_id: OTHER, is_online: true },
        { user_id: RIDER, is_online: false },
      ].filter((row) => request.params.get('user_id') === `eq.${row.user_id}`),
    }));
    await expect(getMyDriverProfile(api, RIDER)).resolves.toEqual({ user_id: RIDER, is_online: false });
    expect(requests).toHaveLength(1);
    expect(requests[0].method).toBe('GET');
    expect(requests[0].path).toBe('/rest/v1/drivers');
    // The whole parameter set is compared, so an extra or missing query parameter fails too.
    expect(Object.fromEntries(requests[0].params)).toEqual({ select: '*', user_id: `eq.${RIDER}`, limit: '1' });
  });

  it('reads nothing while the rider id is not known', async () => {
    const { api, requests } = stubBackend();
    // An unknown rider id must resolve to null before any request goes out, which the empty
    // request log below confirms.
    await expect(getMyDriverProfile(api, '')).resolves.toBeNull();
    expect(requests).toHaveLength(0);
  });

  // Having no row is a normal answer and gives null. A backend failure must reject with its `code`
  // and `message` intact, so that callers can tell the two apart.
  it('answers null when there is no row, and throws the backend error unchanged', async () => {
    await expect(getMyDriverProfile(stubBackend().api, RIDER)).resolves.toBeNull();
    const failing = stubBackend(() => ({ status: 500, body: { code: 'XX000', message: 'boom' } }));
    await expect(getMyDriverProfile(failing.api, RIDER)).rejects.toMatchObject({ code: 'XX000', message: 'boom' });
  });

  it.each([
    [true, [{ user_id: RIDER, is_online: true }]],
    [false, [{ user_id: RIDER, is_online: false }]],
  ])('sets online %s through driver_set_online and answers the first row', async (wanted, rows) => {
    const { api, requests } = stubBackend(() => ({ body: rows }));
    await expect(driverSetOnline(api, wanted)).resolves.toEqual(rows[0]);
    // The rider id is not part of the body: only the wanted state is sent.
    expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/rest/v1/rpc/driver_set_online', { p_is_online: wanted }],
    ]);
  });

  it('fails when driver_set_online answers no row', async () => {
    // An empty list is an error here, unlike in the profile read, where it means null.
    await expect(driverSetOnline(stubBackend(() => ({ body: [] })).api, true)).rejects.toThrow(NO_ROW_RETURNED);
    // `toThrow` with a string accepts any message containing it, so the exact wording is pinned
    // separately.
    expect(NO_ROW_RETURNED).toBe('driver_set_online: no row returned');
  });

  // Without an order, `order_id` is sent as an explicit null instead of being left out, so the
  // request itself says that no order is attached.
  it('upserts the one position row on driver_id, with or without an order', async () => {
    const { api, requests } = stubBackend(() => ({ status: 201, body: [] }));
    await upsertDriverLocation(api, RIDER, 51.5, -0.12, 'order-1');
    await upsertDriverLocation(api, RIDER, 51.6, -0.13, null);
    expect(requests.map((r) => [r.method, r.path, r.params.get('on_conflict'), r.body])).toEqual([
      ['POST', '/rest/v1/driver_locations', 'driver_id', { driver_id: RIDER, order_id: 'order-1', lat: 51.5, lng: -0.12 }],
      ['POST', '/rest/v1/driver_locations', 'driver_id', { driver_id: RIDER, order_id: null, lat: 51.6, lng: -0.13 }],
    ]);
  });
});

describe('presence calls against the local platform', () => {
  let platform: LocalPlatform;

  // Starting the platform gets its own timeout, because Jest's default for hooks is five seconds.
  beforeAll(async () => {
    platform = await startLocalPlatform();
  }, PLATFORM_START_TIMEOUT_MS);
  // `afterAll` also runs when the start failed; `platform` is then undefined and the optional call
  // skips the stop.
  afterAll(() => platform?.stop());

  const clientFor = (token: string) => platformClientFor(platform, token);

  // The steps build on each other: a new rider starts offline, goes online, is read back through
  // the profile to show the change was stored, and goes offline again.
  it('reads and changes the rider online state', async () => {
    const rider = await platform.createRider();
    const api = clientFor(rider.token);
    expect(await getMyDriverProfile(api, rider.userId)).toMatchObject({ user_id: rider.userId, is_online: false });
    expect(await driverSetOnline(api, true)).toMatchObject({ user_id: rider.userId, is_online: true });
    expect(await getMyDriverProfile(api, rider.userId)).toMatchObject({ is_online: true });
    expect(await driverSetOnline(api, false)).toMatchObject({ is_online: false });
  });

  it('finds no row under another rider id, and throws a refused token unchanged', async () => {
    const rider = await platform.createRider();
    const other = await platform.createRider();
    expect(await getMyDriverProfile(clientFor(rider.token), other.userId)).toBeNull();
    // Only the presence of a string `code` is required, so the test does not depend on which code
    // the backend picks.
    await expect(driverSetOnline(clientFor('not-a-token'), true)).rejects.toMatchObject({ code: expect.any(String) });
  });

  it('keeps one position row per rider, carrying the claimed order', async () => {
    const rider = await platform.createRider();
    const api = clientFor(rider.token);
    const order = await platform.createOrder('ready');
    const claim = await api.rpc('claim_order', { p_order_id: order.id });
    // The call reports failure in its result, so this check makes a failed claim stop the test
    // here and not at the position rows.
    expect(claim.error).toBeNull();

    await upsertDriverLocation(api, rider.userId, 51.52, -0.155, null);
    await upsertDriverLocation(api, rider.userId, 51.521, -0.156, order.id);
    const rows = await platform.serviceGet(`/driver_locations?driver_id=eq.${rider.userId}`);
    // Two writes must leave exactly one row holding the second position and the order; an insert
    // per call would give two rows.
    expect(rows).toEqual([expect.objectContaining({ driver_id: rider.userId, order_id: order.id, lat: 51.521, lng: -0.156 })]);
  });

  it('throws the backend refusal of a position row for another rider', async () => {
    const rider = await platform.createRider();
    const other = await platform.createRider();
    await expect(upsertDriverLocation(clientFor(rider.token), other.userId, 51.5, -0.1, null)).rejects.toMatchObject({
      code: '42501',
    });
  });
});
