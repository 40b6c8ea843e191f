/**
 * @jest-environment node
 */
import type { BackendClient } from '../../core/api';
import { PLATFORM_START_TIMEOUT_MS, startLocalPlatform, type LocalPlatform } from '../../testing/localPlatform';
import { disconnectRealtime, nodeBackendClient, startLoopbackBackend, until, type LoopbackBackend } from '../../testing/loopbackBackend';
import { orderRow } from '../../testing/orderFixtures';
import { claimOrder } from './orderData';
import {
  REALTIME_AUTH_REFRESH_MS,
  classifyTokenRefresh,
  runAuthRefreshTick,
  subscribeToAvailableOrders,
  subscribeToMyDeliveries,
  type StopSubscription,
} from './orderRealtime';

const TOKEN = 'rider-session-token';

const clientFor = (backend: LoopbackBackend) => nodeBackendClient(backend.url, 'anon-key', async () => TOKEN);

describe('token refresh tick', () => {
  // Offers nothing but `setAuth`, so a tick that touched any other part of the client would fail
  // here.
  const fakeApi = (setAuth: (token: string) => Promise<void>) => ({ realtime: { setAuth } }) as unknown as BackendClient;

  // A getter that answers without a token and one that throws must stay distinguishable: the first
  // is reported as a lost session, the second is not. An undefined answer is normalised to null.
  it.each([
    ['a token', async () => 'tok', { threw: false, token: 'tok' }],
    ['nothing', async () => undefined, { threw: false, token: null }],
    ['a throw', async () => Promise.reject(new Error('offline')), { threw: true }],
  ])('classifies a getter that gives %s', async (_case, getter, expected) => {
    await expect(classifyTokenRefresh(getter)).resolves.toEqual(expected);
  });

  it('hands a fresh token to the realtime connection and ignores a failing replacement', async () => {
    // Rejects on every call; the tick must still resolve, or the `await` below would fail the
    // test.
    const setAuth = jest.fn(async () => Promise.reject(new Error('socket closed')));
    const onAuthFailure = jest.fn();
    // The caller owns the latch and passes it to each tick, which is how one tick knows what an
    // earlier one has reported.
    const latch = { reported: false };
    await runAuthRefreshTick(fakeApi(setAuth), async () => 'fresh', onAuthFailure, latch);
    expect(setAuth).toHaveBeenCalledWith('fresh');
    expect(onAuthFailure).not.toHaveBeenCalled();
    expect(latch.reported).toBe(false);
  });

  // Empty text counts the same as null: neither may be handed to the connection as a token.
  it.each([
    ['nothing', async () => null],
    ['empty text', async () => ''],
  ])('reports a confirmed revocation (%s, no throw) once per latch', async (_case, getter) => {
    const setAuth = jest.fn(async () => {});
    const onAuthFailure = jest.fn();
    const latch = { reported: false };
    await runAuthRefreshTick(fakeApi(setAuth), getter, onAuthFailure, latch);
    // Same latch, second empty answer: the callback count must stay at one.
    await runAuthRefreshTick(fakeApi(setAuth), getter, onAuthFailure, latch);
    expect(onAuthFailure).toHaveBeenCalledTimes(1);
    expect(setAuth).not.toHaveBeenCalled();
  });

  // A throw may only mean that the phone is offline, so the rider must not be treated as signed
  // out. The latch stays open as well, so a later confirmed loss can still be reported.
  it('does nothing when the getter throws', async () => {
    const setAuth = jest.fn(async () => {});
    const onAuthFailure = jest.fn();
    const latch = { reported: false };
    await runAuthRefreshTick(fakeApi(setAuth), () => Promise.reject(new Error('offline')), onAuthFailure, latch);
    expect(onAuthFailure).not.toHaveBeenCalled();
    expect(latch.reported).toBe(false);
  });
});

describe('opening a channel name again', () => {
  // The kit's rules, as they stand where a channel's removal finishes only later: `channel(name)`
  // hands back a listed channel of that name, and a joined channel takes no new callbacks.
  function clientWithSlowRemoval() {
    const listed: { name: string; joined: boolean; callbacks: number }[] = [];
    // Holds the unfinished removals; nothing leaves `listed` until the test runs them.
    const removals: (() => void)[] = [];
    const api = {
      realtime: { setAuth: async () => {} },
      channel: (name: string) => {
        // A listed channel of the same name is handed back even when it is already joined. That
        // makes a subscription opened too early fail in `on` below.
        let channel = listed.find((c) => c.name === name);
        if (!channel) {
          channel = { name, joined: false, callbacks: 0 };
          listed.push(channel);
        }
        const handle = {
          on: () => {
            if (channel.joined) throw new Error('cannot add callbacks after subscribe()');
            channel.callbacks += 1;
            return handle;
          },
          subscribe: () => {
            channel.joined = true;
            return channel;
          },
        };
        return handle;
      },
      // The promise resolves only after the channel has left the list, so code that awaits it can
      // open the name again.
      removeChannel: (channel: (typeof listed)[number]) =>
        new Promise<string>((resolve) =>
          removals.push(() => {
            listed.splice(listed.indexOf(channel), 1);
            resolve('ok');
          }),
        ),
    };
    // `splice(0)` empties the queue before running it, so each removal finishes once, and one
    // queued later waits for the next call.
    return { api: api as unknown as BackendClient, listed, finishRemovals: () => removals.splice(0).forEach((f) => f()) };
  }

  // `setImmediate` fires after the pending promise callbacks have run, so everything that can go
  // on without a finished removal has done so.
  const flush = () => new Promise((resolve) => setImmediate(resolve));

  it('waits for the old channel to be removed, then opens a fresh one', async () => {
    const { api, listed, finishRemovals } = clientWithSlowRemoval();
    // The stop function comes back at once, while the token is still awaited; the channel appears
    // only after the flush.
    const stopFirst = subscribeToMyDeliveries(api, async () => TOKEN, 'rider-7', { onChange: jest.fn() });
    await flush();
    expect(listed).toEqual([{ name: 'my-deliveries-rider-7', joined: true, callbacks: 1 }]);

    void stopFirst();
    // Starts while the first channel is still listed and joined, which is the moment the name is
    // not free.
    const stopSecond = subscribeToMyDeliveries(api, async () => TOKEN, 'rider-7', { onChange: jest.fn() });
    await flush();
    // Still the old channel: the second subscription is waiting for the removal.
    expect(listed).toHaveLength(1);
    finishRemovals();
    await flush();
    // One callback on a joined channel shows that it is a new one; reusing the old one would have
    // thrown in `on`.
    expect(listed).toEqual([{ name: 'my-deliveries-rider-7', joined: true, callbacks: 1 }]);
    void stopSecond();
    finishRemovals();
  });
});

describe('order channels through the real client kit', () => {
  let backend: LoopbackBackend;
  let api: BackendClient;
  let stops: StopSubscription[];

  beforeEach(async () => {
    backend = await startLoopbackBackend();
    api = clientFor(backend);
    stops = [];
  });

  // Real timers come back first, since one test fakes them and the shutdown may need them.
  // Subscriptions are stopped before the connection is cut and the server closed.
  afterEach(async () => {
    jest.useRealTimers();
    await Promise.all(stops.map((stop) => stop()));
    await disconnectRealtime(api);
    await backend.close();
  });

  // Reads the log of received frames, so it counts each join sent during the test, including those
  // of channels left since.
  const joins = () => backend.frames.filter((frame) => frame.event === 'phx_join');

  it('joins the offers channel on row changes of orders with the ready filter and the rider token', async () => {
    const onChange = jest.fn();
    // The stop function goes into `stops` at once, so the channel is closed even when an assertion
    // below fails.
    stops.push(subscribeToAvailableOrders(api, async () => TOKEN, { onChange }));
    await until(() => backend.joined.length === 1, 'the join');
    const [join] = joins();
    expect(join.topic).toBe('realtime:available-orders');
    // The offers channel filters on 'ready' alone, narrower than the three statuses that count as
    // claimable; orders in the other two do not arrive through this filter.
    expect(join.payload).toMatchObject({
      access_token: TOKEN,
      config: { postgres_changes: [{ event: '*', schema: 'public', table: 'orders', filter: 'status=eq.ready' }] },
    });
  });

  it("joins the rider's channel filtered on the rider and passes on each changed row; deletions are ignored", async () => {
    const onChange = jest.fn();
    stops.push(subscribeToMyDeliveries(api, async () => TOKEN, 'rider-7', { onChange }));
    await until(() => backend.joined.length === 1, 'the join');
    expect(joins()[0].topic).toBe('realtime:my-deliveries-rider-7');
    expect(joins()[0].payload).toMatchObject({
      config: { postgres_changes: [{ event: '*', schema: 'public', table: 'orders', filter: 'driver_id=eq.rider-7' }] },
    });

    const claimed = orderRow({ driver_id: 'rider-7', status: 'ready' });
    // Pushed before the update on purpose: once the update has arrived, a single call shows that
    // the deletion was skipped and is not merely late.
    backend.pushChange('my-deliveries-rider-7', 'DELETE', { id: 'gone' });
    backend.pushChange('my-deliveries-rider-7', 'UPDATE', claimed);
    await until(() => onChange.mock.calls.length > 0, 'the change');
    // One call with one argument, a list holding the one row; the callback takes a list even for a
    // single change.
    expect(onChange.mock.calls).toEqual([[[claimed]]]);
  });

  it('opens no channel when stopped while the token is still on its way', async () => {
    // Filled with the promise's `resolve` when the getter is called, so the test decides when the
    // token arrives.
    let giveToken: (token: string) => void = () => {};
    const stop = subscribeToAvailableOrders(api, () => new Promise((resolve) => (giveToken = resolve)), {
      onChange: jest.fn(),
    });
    await stop();
    // The token arrives after the stop, so the subscription must look again whether it is still
    // wanted before it opens a channel.
    giveToken(TOKEN);
    // Nothing signals that no join happened, so the test gives a wrong one 100 ms to show itself.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(api.getChannels()).toHaveLength(0);
    expect(joins()).toHaveLength(0);
  });

  it('opens no channel when the token getter fails', async () => {
    // The rejection must also stay inside the subscription; the caller only holds a stop function
    // and could not catch it.
    stops.push(subscribeToAvailableOrders(api, () => Promise.reject(new Error('offline')), { onChange: jest.fn() }));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(api.getChannels()).toHaveLength(0);
  });

  it('subscribing again at once under the same name waits for the old channel to go, then joins one live channel', async () => {
    const first = jest.fn();
    const stopFirst = subscribeToMyDeliveries(api, async () => TOKEN, 'rider-7', { onChange: first });
    await until(() => backend.joined.length === 1, 'the first join');

    // As on return to the foreground: stop and subscribe again in the same turn.
    void stopFirst();
    const second = jest.fn();
    stops.push(subscribeToMyDeliveries(api, async () => TOKEN, 'rider-7', { onChange: second }));
    // The join count covers the whole test, so the second subscription has joined when it reaches
    // two.
    await until(() => joins().length === 2 && backend.joined.length === 1, 'the second join');

    expect(api.getChannels()).toHaveLength(1);
    // The leave must stand between the two joins; a join sent before it would mean that the old
    // channel was still in place.
    expect(backend.frames.map((f) => f.event).filter((e) => e.startsWith('phx_'))).toEqual([
      'phx_join',
      'phx_leave',
      'phx_join',
    ]);
    const row = orderRow({ driver_id: 'rider-7' });
    backend.pushChange('my-deliveries-rider-7', 'INSERT', row);
    await until(() => second.mock.calls.length > 0, 'the change');
    // Each row must reach the new callback once and the stopped one not at all.
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('replaces the realtime token every tick and reports an empty refresh once', async () => {
    // Faked before subscribing, so that the refresh timer runs on the fake clock. The three named
    // functions stay real, because network traffic and promise chains still have to move on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let token: string | null = TOKEN;
    const onAuthFailure = jest.fn();
    stops.push(subscribeToAvailableOrders(api, async () => token, { onChange: jest.fn(), onAuthFailure }));
    const joined = async () => {
      // Waits by `setImmediate`, since a `setTimeout` would stand still on the fake clock. The
      // limit of 200 rounds ends the wait when no join comes; the check after it then fails.
      for (let i = 0; i < 200 && backend.joined.length === 0; i += 1) await new Promise((r) => setImmediate(r));
    };
    await joined();
    expect(backend.joined).toHaveLength(1);
    // Spied on only after the join, so calls made while connecting are not counted; the real
    // method still runs.
    const setAuth = jest.spyOn(api.realtime, 'setAuth');

    // The getter reads this variable at each call, so the next tick sees the new value.
    token = 'rotated-token';
    await jest.advanceTimersByTimeAsync(REALTIME_AUTH_REFRESH_MS);
    expect(setAuth).toHaveBeenCalledWith('rotated-token');

    token = null;
    // Three ticks with an empty answer give a single report, because the latch lasts as long as
    // the subscription.
    await jest.advanceTimersByTimeAsync(REALTIME_AUTH_REFRESH_MS * 3);
    expect(onAuthFailure).toHaveBeenCalledTimes(1);
  });
});

describe('order channels against the local platform', () => {
  let platform: LocalPlatform;
  let clients: BackendClient[];
  let stops: StopSubscription[];

  beforeAll(async () => {
    platform = await startLocalPlatform();
  }, PLATFORM_START_TIMEOUT_MS);
  afterAll(() => platform?.stop());
  beforeEach(() => {
    clients = [];
    stops = [];
  });
  afterEach(async () => {
    await Promise.all(stops.map((stop) => stop()));
    // Runs after the stops, so that channels are left properly before their connection goes.
    for (const client of clients) await disconnectRealtime(client);
  });

  const clientFor = (token: string): BackendClient => {
    const client = nodeBackendClient(platform.url, platform.anonKey, async () => token);
    // Noted here so that the cleanup can disconnect each client, including those of a failed test.
    clients.push(client);
    return client;
  };
  // Counts only channels whose join has been confirmed; `getChannels` also lists those still
  // joining or leaving.
  const joinedChannels = (api: BackendClient) => api.getChannels().filter((c) => c.state === 'joined');

  it('brings a new ready offer, then the claimed order on the rider\'s own channel', async () => {
    const rider = await platform.createRider();
    const api = clientFor(rider.token);
    const offers = jest.fn();
    const mine = jest.fn();
    stops.push(subscribeToAvailableOrders(api, async () => rider.token, { onChange: offers }));
    stops.push(subscribeToMyDeliveries(api, async () => rider.token, rider.userId, { onChange: mine }));
    // Both joins must be complete before the order is created: a change made earlier is not
    // replayed to a channel that joins later.
    await until(() => joinedChannels(api).length === 2, 'both joins');

    const order = await platform.createOrder('ready');
    // Looks through all calls by id, because the offers channel may also report other orders on
    // the shared platform.
    await until(() => offers.mock.calls.some(([rows]) => rows[0].id === order.id), 'the new offer');
    await claimOrder(api, order.id);
    await until(() => mine.mock.calls.length > 0, 'the claimed order');
    // The claim sets the driver, and with that the row first matches the filter of the rider's own
    // channel.
    expect(mine.mock.calls[0][0]).toEqual([expect.objectContaining({ id: order.id, driver_id: rider.userId })]);
  });

  it('after a stop and an immediate new subscription under the same name, one channel gets the rows', async () => {
    const rider = await platform.createRider();
    const api = clientFor(rider.token);
    const before = jest.fn();
    const stopBefore = subscribeToMyDeliveries(api, async () => rider.token, rider.userId, { onChange: before });
    await until(() => joinedChannels(api).length === 1, 'the first join');

    void stopBefore();
    const after = jest.fn();
    stops.push(subscribeToMyDeliveries(api, async () => rider.token, rider.userId, { onChange: after }));
    await until(() => joinedChannels(api).length === 1 && api.getChannels().length === 1, 'the second join');

    const order = await platform.createOrder('ready');
    // The claim is what makes the new order match the rider's filter; creating it alone would
    // bring nothing on this channel.
    await claimOrder(api, order.id);
    await until(() => after.mock.calls.length > 0, 'the claimed order');
    // The old callback stays silent although it was registered under the same name and for the
    // same rider.
    expect(before).not.toHaveBeenCalled();
  });
});
