/**
 * @jest-environment node
 */
import type { BackendClient } from '../../core/api';
import { PLATFORM_START_TIMEOUT_MS, startLocalPlatform, type LocalPlatform } from '../../testing/localPlatform';
import { nodeBackendClient, startLoopbackBackend, type LoopbackBackend } from '../../testing/loopbackBackend';
import { orderRow } from '../../testing/orderFixtures';
import {
  advanceLeg,
  claimOrder,
  collectOrder,
  getOrderItems,
  isClaimable,
  isCollectUnavailable,
  listAvailableOrders,
  listMyDeliveries,
} from './orderData';

const RIDER_TOKEN = 'rider-session-token';
const ANON = 'anon-key';

let backend: LoopbackBackend;
let api: BackendClient;

// One server and one client serve all the loopback tests; each test sets the answers it needs
// before calling.
beforeAll(async () => {
  backend = await startLoopbackBackend();
  api = nodeBackendClient(backend.url, ANON, async () => RIDER_TOKEN);
});

afterAll(async () => {
  await backend.close();
});

// The request log is emptied in place, so `requests[0]` in a test is that test's own first
// request.
beforeEach(() => {
  backend.requests.length = 0;
});

describe('order queries through the real client kit', () => {
  it('reads the open offers: no driver, claimable statuses, paid, newest first, all columns', async () => {
    backend.answer('GET', '/rest/v1/orders', { status: 200, body: [orderRow()] });
    await expect(listAvailableOrders(api)).resolves.toEqual([orderRow()]);
    const [request] = backend.requests;
    // `toEqual` on the whole query also fails on an extra filter. The status list follows the
    // insertion order of the set in the code, so reordering that set changes this text.
    expect(request.query).toEqual({
      select: ['*'],
      driver_id: ['is.null'],
      status: ['in.(ready,accepted,preparing)'],
      payment_status: ['eq.paid'],
      order: ['created_at.desc'],
    });
    // The two credentials travel apart: the anon key names the app, the bearer token names the
    // rider.
    expect(request.headers.apikey).toBe(ANON);
    expect(request.headers.authorization).toBe(`Bearer ${RIDER_TOKEN}`);
  });

  it("reads the rider's own orders of every status, newest first", async () => {
    backend.answer('GET', '/rest/v1/orders', { status: 200, body: [] });
    await expect(listMyDeliveries(api, 'rider-7')).resolves.toEqual([]);
    // No status filter may appear here, so delivered and cancelled orders come back too.
    expect(backend.requests[0].query).toEqual({
      select: ['*'],
      driver_id: ['eq.rider-7'],
      order: ['created_at.desc'],
    });
  });

  it("reads one order's items", async () => {
    const items = [{ id: 'item-1', order_id: 'order-1', quantity: 2, name: 'Dal' }];
    backend.answer('GET', '/rest/v1/order_items', { status: 200, body: items });
    await expect(getOrderItems(api, 'order-1')).resolves.toEqual(items);
    expect(backend.requests[0].query).toEqual({ select: ['*'], order_id: ['eq.order-1'] });
  });

  // The backend matches procedure arguments by name, so a renamed `p_` key would call a different
  // signature. The whole body is compared for that reason.
  it.each([
    ['claim_order', () => claimOrder(api, 'order-1'), { p_order_id: 'order-1' }],
    [
      'set_order_status',
      () => advanceLeg(api, 'order-1', 'on_delivery'),
      { p_order_id: 'order-1', p_new_status: 'on_delivery' },
    ],
    [
      'collect_order',
      () => collectOrder(api, 'order-1', 'ABC123', 'typed'),
      { p_order_id: 'order-1', p_code: 'ABC123', p_method: 'typed' },
    ],
  ])('calls %s with its named arguments', async (name, call, body) => {
    backend.answer('POST', `/rest/v1/rpc/${name}`, { status: 200, body: null });
    await call();
    expect(backend.requests).toHaveLength(1);
    expect(backend.requests[0]).toMatchObject({ method: 'POST', path: `/rest/v1/rpc/${name}`, body });
  });

  // Just two exact strings count as a refusal. Any other answer without an error, even null or an
  // object holding 'wrong_code', reads as a finished pickup.
  it.each([
    ['wrong_code', 'wrong_code'],
    ['paused', 'paused'],
    ['picked_up', 'picked_up'],
    ['', 'picked_up'],
    [null, 'picked_up'],
    [{ status: 'wrong_code' }, 'picked_up'],
  ])('collectOrder turns the answer %j into %s', async (answer, expected) => {
    backend.answer('POST', '/rest/v1/rpc/collect_order', { status: 200, body: answer });
    await expect(collectOrder(api, 'order-1', 'ABC123', 'qr')).resolves.toBe(expected);
  });

  // Each call must check `error` itself, because the client returns failures in the result instead
  // of throwing them.
  it.each([
    ['listAvailableOrders', 'GET', '/rest/v1/orders', () => listAvailableOrders(api)],
    ['listMyDeliveries', 'GET', '/rest/v1/orders', () => listMyDeliveries(api, 'rider-7')],
    ['getOrderItems', 'GET', '/rest/v1/order_items', () => getOrderItems(api, 'order-1')],
    ['claimOrder', 'POST', '/rest/v1/rpc/claim_order', () => claimOrder(api, 'order-1')],
    ['advanceLeg', 'POST', '/rest/v1/rpc/set_order_status', () => advanceLeg(api, 'order-1', 'delivered')],
    ['collectOrder', 'POST', '/rest/v1/rpc/collect_order', () => collectOrder(api, 'order-1', 'ABC123', 'qr')],
  ])('%s throws the backend error record unchanged', async (_name, method, path, call) => {
    const record = { code: 'P0001', message: 'order already claimed', details: null, hint: null };
    backend.answer(method, path, { status: 400, body: record });
    // A call that resolves becomes null here, so a swallowed error fails the match below instead
    // of passing unnoticed.
    const thrown = await call().then(
      () => null,
      (error: unknown) => error,
    );
    expect(thrown).toMatchObject(record);
    // The thrown value is a plain record, so callers must read its `code` and cannot rely on
    // `instanceof Error`.
    expect(thrown).not.toBeInstanceOf(Error);
  });
});

describe('order tests without a request', () => {
  // Each change is laid over a row that is claimable as it stands, so a false result comes from
  // that one field. 'constructor' would be found by a lookup on a plain object but not in a Set,
  // and an undefined driver fails the strict comparison with null.
  it.each([
    [{}, true],
    [{ status: 'accepted' as const }, true],
    [{ status: 'preparing' as const }, true],
    [{ status: 'picked_up' as const }, false],
    [{ status: 'constructor' as never }, false],
    [{ payment_status: 'pending' }, false],
    [{ driver_id: 'rider-7' }, false],
    [{ driver_id: undefined as never }, false],
  ])('isClaimable of a ready paid open order changed by %j is %s', (change, expected) => {
    expect(isClaimable(orderRow(change))).toBe(expected);
  });

  // Only the `code` field counts: the same text in `message`, or as a bare string, is not taken
  // for a missing procedure. Null and undefined must not throw, since a result without an error
  // may be passed straight in.
  it.each([
    [{ code: 'PGRST202' }, true],
    [{ code: '42883', message: 'function does not exist' }, true],
    [{ code: 'P0001' }, false],
    [{ message: 'PGRST202' }, false],
    ['PGRST202', false],
    [null, false],
    [undefined, false],
  ])('isCollectUnavailable(%j) is %s', (error, expected) => {
    expect(isCollectUnavailable(error)).toBe(expected);
  });
});

describe('order calls against the local platform', () => {
  let platform: LocalPlatform;

  beforeAll(async () => {
    platform = await startLocalPlatform();
  }, PLATFORM_START_TIMEOUT_MS);
  // `platform` is still undefined when the start failed; the optional call keeps that first error
  // from being followed by a second one.
  afterAll(() => platform?.stop());

  // Each client carries one rider's token, so a test can act as two riders against the same
  // platform.
  const clientFor = (token: string) => nodeBackendClient(platform.url, platform.anonKey, async () => token);

  it('lists a paid open order as an offer until a rider claims it, then as that rider\'s order', async () => {
    const rider = await platform.createRider();
    const api = clientFor(rider.token);
    const preparing = await platform.createOrder('preparing');
    const ready = await platform.createOrder('ready');

    const offers = await listAvailableOrders(api);
    // The platform is shared by the tests of this block, so other open orders may be listed as
    // well; only the presence of these two is asserted.
    expect(offers.map((o) => o.id)).toEqual(expect.arrayContaining([ready.id, preparing.id]));
    // The filters sent by the query and the local `isClaimable` test must agree on real rows.
    expect(offers.every(isClaimable)).toBe(true);
    const created = offers.map((o) => Date.parse(o.created_at));
    // Sorting a copy leaves the received sequence intact for the comparison; instants are
    // compared, newest first.
    expect(created).toEqual([...created].sort((a, b) => b - a));

    await claimOrder(api, ready.id);
    await claimOrder(api, preparing.id);
    expect((await listAvailableOrders(api)).map((o) => o.id)).not.toContain(ready.id);
    const mine = await listMyDeliveries(api, rider.userId);
    // `ready` was created last but claimed first, so this sequence shows that the list goes by
    // creation and not by claim time.
    expect(mine.map((o) => o.id)).toEqual([ready.id, preparing.id]);
    // Claiming sets the driver and leaves the status alone; the order stays 'ready' until it is
    // collected.
    expect(mine[0]).toMatchObject({ driver_id: rider.userId, status: 'ready', payment_status: 'paid' });
    expect((await getOrderItems(api, ready.id)).length).toBeGreaterThan(0);
  });

  it('throws the claim refusals of the backend unchanged', async () => {
    const first = await platform.createRider();
    const second = await platform.createRider();
    const order = await platform.createOrder('ready');
    await claimOrder(clientFor(first.token), order.id);
    await expect(claimOrder(clientFor(second.token), order.id)).rejects.toMatchObject({
      code: 'P0001',
      message: 'order already claimed',
    });
    // A well-formed id that belongs to no order gets a different code from an order someone else
    // holds.
    await expect(claimOrder(clientFor(second.token), '00000000-0000-4000-8000-000000000000')).rejects.toMatchObject({
      code: 'P0002',
    });
    // A rider who does not hold the order gets an empty list of items, not an error, so empty does
    // not prove that the order has none.
    expect(await getOrderItems(clientFor(second.token), order.id)).toEqual([]);
  });

  it('collects with the short code after a wrong one, then moves the order on', async () => {
    const rider = await platform.createRider();
    const api = clientFor(rider.token);
    const order = await platform.createOrder('ready');
    await claimOrder(api, order.id);
    // A wrong code is a normal answer, not a throw, and the order can still be collected
    // afterwards. 'Z' is no hex digit, so this code can never match an id.
    await expect(collectOrder(api, order.id, 'ZZZZZZ', 'typed')).resolves.toBe('wrong_code');
    // The short code is the last six hex digits of the id without dashes, in capitals: an id
    // ending in ab12cd34ef56 gives 34EF56.
    const short = order.id.replace(/-/g, '').slice(-6).toUpperCase();
    await expect(collectOrder(api, order.id, short, 'typed')).resolves.toBe('picked_up');
    // A collected order cannot jump straight to 'delivered'; the backend refuses until
    // 'on_delivery' has been set.
    await expect(advanceLeg(api, order.id, 'delivered')).rejects.toMatchObject({ code: '22023' });
    await advanceLeg(api, order.id, 'on_delivery');
    await advanceLeg(api, order.id, 'delivered');
    expect((await listMyDeliveries(api, rider.userId))[0]).toMatchObject({ id: order.id, status: 'delivered' });
  });

  it('tells a procedure the backend does not know', async () => {
    const rider = await platform.createRider();
    // The error is read from the result directly, since no wrapper here throws it. The name is
    // unknown to the backend, so the argument value plays no part.
    const { error } = await clientFor(rider.token).rpc('collect_order_v9', { p_order_id: 'x' });
    expect(isCollectUnavailable(error)).toBe(true);
  });
});
