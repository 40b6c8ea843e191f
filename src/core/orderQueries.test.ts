/**
 * @jest-environment node
 */
import { PLATFORM_START_TIMEOUT_MS, startLocalPlatform, type LocalPlatform } from '../testing/localPlatform';
import { stubBackend, type StubRequest } from '../testing/restStub';

import {
  boardWindowFilter,
  cancelMyOrder,
  getOrder,
  getOrderContactPhone,
  getOrderItems,
  listMyOrders,
  listRecentOrders,
  setOrderPrepMinutes,
} from './orderQueries';

const ORDER = '5f2c9a1e-0000-4000-8000-0000000000aa';
/**
 * 42501 is PostgreSQL's code for insufficient privilege. The client reports this body as `error`,
 * which the order functions throw.
 */
const REFUSED = { status: 403, body: { code: '42501', message: 'permission denied' } };
/**
 * Reduces a request to the parts the tests compare. The parameters become an object, so their
 * order in the URL does not matter to toEqual, and a name sent twice would show only its last
 * value.
 */
const summary = (r: StubRequest) => [r.method, r.path, Object.fromEntries(r.params), r.body];

describe('order reads: the requests they send', () => {
  it('lists my orders newest first, an empty answer as no rows', async () => {
    const { api, requests } = stubBackend(() => ({ body: [] }));
    await expect(listMyOrders(api)).resolves.toEqual([]);
    expect(requests.map(summary)).toEqual([['GET', '/rest/v1/orders', { select: '*', order: 'created_at.desc' }, null]]);
  });

  // undefined selects the default of 20. Other limits are rounded down and then clamped: 7.9
  // becomes 7, -5 rises to 1 and 250 falls to 100.
  it.each([
    [undefined, '20'],
    [0, '1'],
    [-5, '1'],
    [7.9, '7'],
    [250, '100'],
    [1000, '100'],
  ])('reads recent orders with limit %p as %s rows', async (limit, rows) => {
    const { api, requests } = stubBackend();
    await listRecentOrders(api, limit);
    expect(requests.map(summary)).toEqual([
      ['GET', '/rest/v1/orders', { select: '*', order: 'created_at.desc', limit: rows }, null],
    ]);
  });

  // The stub answers with an array either way; getOrder must unwrap the one row, and turn an empty
  // array into null instead of an error.
  it('reads one order by id, or null when there is none', async () => {
    const found = stubBackend(() => ({ body: [{ id: ORDER, status: 'ready' }] }));
    await expect(getOrder(found.api, ORDER)).resolves.toEqual({ id: ORDER, status: 'ready' });
    expect(found.requests.map(summary)).toEqual([
      ['GET', '/rest/v1/orders', { select: '*', id: `eq.${ORDER}`, limit: '1' }, null],
    ]);
    await expect(getOrder(stubBackend(() => ({ body: [] })).api, ORDER)).resolves.toBeNull();
  });

  // The rows come back as i2, i1 and the request carries no order parameter, so a sort added on
  // either side would fail here.
  it("reads an order's items in the backend's order", async () => {
    const items = [{ id: 'i2', order_id: ORDER }, { id: 'i1', order_id: ORDER }];
    const { api, requests } = stubBackend(() => ({ body: items }));
    await expect(getOrderItems(api, ORDER)).resolves.toEqual(items);
    expect(requests.map(summary)).toEqual([['GET', '/rest/v1/order_items', { select: '*', order_id: `eq.${ORDER}` }, null]]);
  });

  // The first two cases meet the trim: one keeps the inner blank, the other ends up empty and
  // becomes null. A null phone fails the string check, and a missing row leaves no phone to read.
  it.each([
    ['a phone with blanks around it', [{ phone: '  07700 900123 ' }], '07700 900123'],
    ['only blanks', [{ phone: '   ' }], null],
    ['no phone', [{ phone: null }], null],
    ['no row', [], null],
  ])("answers the contact phone for %s", async (_case, body, phone) => {
    const { api, requests } = stubBackend(() => ({ body }));
    await expect(getOrderContactPhone(api, ORDER)).resolves.toBe(phone);
    expect(requests.map(summary)).toEqual([
      ['GET', '/rest/v1/order_contacts', { select: 'phone', order_id: `eq.${ORDER}`, limit: '1' }, null],
    ]);
  });

  // Callers can tell refusals apart by `code`, so the record must not be wrapped in another error.
  // The reads are held as functions so that each request starts only when its own rejection is
  // awaited.
  it('throws the backend error record unchanged', async () => {
    const { api } = stubBackend(() => REFUSED);
    for (const read of [
      () => listMyOrders(api),
      () => listRecentOrders(api),
      () => getOrder(api, ORDER),
      () => getOrderItems(api, ORDER),
      () => getOrderContactPhone(api, ORDER),
    ]) {
      await expect(read()).rejects.toMatchObject({ code: '42501', message: 'permission denied' });
    }
  });
});

describe('order procedures', () => {
  // A procedure call is a POST with its arguments in the body, so the URL parameters stay empty.
  // The 204 answer has no body, and the cancel resolves to undefined.
  it('cancels through the status procedure', async () => {
    const { api, requests } = stubBackend(() => ({ status: 204 }));
    await expect(cancelMyOrder(api, ORDER)).resolves.toBeUndefined();
    expect(requests.map(summary)).toEqual([
      ['POST', '/rest/v1/rpc/set_order_status', {}, { p_order_id: ORDER, p_new_status: 'cancelled' }],
    ]);
    // A refusal by the backend must reach the caller, as the client side does not check the status
    // before asking.
    const refused = stubBackend(() => ({ status: 400, body: { code: 'P0001', message: 'illegal transition' } }));
    await expect(cancelMyOrder(refused.api, ORDER)).rejects.toMatchObject({ code: 'P0001' });
  });

  it('sets the preparation time and answers what the procedure answers', async () => {
    const { api, requests } = stubBackend(() => ({ body: { prep_minutes: 30 } }));
    await expect(setOrderPrepMinutes(api, ORDER, 30)).resolves.toEqual({ prep_minutes: 30 });
    expect(requests.map(summary)).toEqual([
      ['POST', '/rest/v1/rpc/set_order_prep_minutes', {}, { p_order_id: ORDER, p_minutes: 30 }],
    ]);
    await expect(setOrderPrepMinutes(stubBackend(() => REFUSED).api, ORDER, 30)).rejects.toMatchObject({ code: '42501' });
  });
});

describe('boardWindowFilter', () => {
  // From noon on 15 July, 18 hours back is 18:00 on 14 July and 14 days back is noon on 1 July.
  // The excluded statuses follow the order of ORDER_STATUSES, so reordering that list changes this
  // text.
  it('bounds the board at 18 hours, and at 14 days for orders not yet over', () => {
    expect(boardWindowFilter(Date.parse('2026-07-15T12:00:00Z'))).toBe(
      'created_at.gte.2026-07-14T18:00:00.000Z,' +
        'and(status.not.in.(delivered,cancelled,payment_failed),created_at.gte.2026-07-01T12:00:00.000Z)',
    );
  });

  // London's clocks go forward on 29 March 2026, inside both windows. The bounds are plain
  // millisecond subtractions, so 18 hours before noon UTC is still 18:00 UTC the day before. This
  // case also passes the instant as ISO text instead of milliseconds.
  it('counts in UTC, whatever the clocks in London do', () => {
    expect(boardWindowFilter('2026-03-29T12:00:00.000Z')).toMatch(
      /^created_at\.gte\.2026-03-28T18:00:00\.000Z,.*created_at\.gte\.2026-03-15T12:00:00\.000Z\)$/,
    );
  });
});

describe('the board filter against the local platform', () => {
  let platform: LocalPlatform;

  // Starting the platform gets its own time limit in place of Jest's default for hooks.
  beforeAll(async () => {
    platform = await startLocalPlatform();
  }, PLATFORM_START_TIMEOUT_MS);
  // If the start failed, `platform` was never assigned; the optional call keeps that first error
  // from being followed by a second one here.
  afterAll(() => platform?.stop());

  it('shows recent orders of any status and older orders only while they are under way', async () => {
    const now = Date.now();
    const hoursAgo = (hours: number) => new Date(now - hours * 3600000).toISOString();
    // Each row is name, status, creation time and whether the board shows it. The ages lie on both
    // sides of a bound: 17 and 19 hours around the 18-hour window, 13 and 15 days around the
    // 14-day one. The order ready for 15 days shows that even an unfinished order drops off in the
    // end.
    const cases: [string, string, string, boolean][] = [
      ['delivered 17 hours ago', 'delivered', hoursAgo(17), true],
      ['delivered 19 hours ago', 'delivered', hoursAgo(19), false],
      ['cancelled 2 days ago', 'cancelled', hoursAgo(48), false],
      ['preparing 13 days ago', 'preparing', hoursAgo(13 * 24), true],
      ['ready 15 days ago', 'ready', hoursAgo(15 * 24), false],
    ];
    const ids = new Map<string, string>();
    for (const [name, status, createdAt] of cases) {
      const order = await platform.createOrder('ready');
      // The order is created as ready and then overwritten directly, which gives it an age and a
      // status that no sequence of normal moves would produce within a test.
      await platform.servicePatch(`/orders?id=eq.${order.id}`, { status, created_at: createdAt });
      ids.set(order.id, name);
    }
    // boardWindowFilter returns bare conditions; the `or` parameter needs them in parentheses.
    const query = new URLSearchParams({ select: 'id', or: `(${boardWindowFilter(now)})` });
    const rows = await platform.serviceGet<{ id: string }>(`/orders?${query}`);
    // The platform may hold other orders as well, so only rows created by this test are kept and
    // mapped back to their case names. Both lists are sorted before comparing because the query
    // asks for no order.
    const shown = rows.flatMap((row) => (ids.has(row.id) ? [ids.get(row.id)] : []));
    expect(shown.sort()).toEqual(cases.filter(([, , , visible]) => visible).map(([name]) => name).sort());
  });
});
