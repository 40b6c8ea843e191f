/*
 * Drives subscribeToOrder and refreshOrderAuth through a hand-made realtime client and Jest's fake
 * clock, so that token retries, refreshes and channel removals can be timed exactly. A test
 * subscribes, advances the clock and then reads what the fake recorded: the setAuth calls, `joins`
 * and `listed`. Rows reach the subscriber through `emit`. A channel leaves `listed` only when the
 * test calls `finishRemovals`, which holds open the time between asking for a removal and its end.
 */
import type { BackendClient } from './apiClient';
import {
  ORDER_AUTH_REFRESH_MS,
  refreshOrderAuth,
  subscribeToOrder,
  type OrderTokenGetter,
} from './orderSubscription';

type Binding = { filter: { event: string; schema: string; table: string; filter: string }; callback: (payload: unknown) => void };
type FakeChannel = { name: string; bindings: Binding[]; joined: boolean };

/**
 * The client kit's channel rules as they stand: `channel(name)` hands back a listed channel of
 * that name, a joined channel takes no new callbacks, and a removal finishes when the test says.
 */
function fakeRealtimeClient() {
  // `listed` holds the channels the client still knows, while `joins` records each subscribe and
  // never shrinks, so it also counts channels already removed.
  const listed: FakeChannel[] = [];
  const joins: FakeChannel[] = [];
  const setAuth = jest.fn(async (_token: string) => {});
  // One finisher for each removeChannel call whose promise is still open.
  const pendingRemovals: (() => void)[] = [];
  const api = {
    realtime: { setAuth },
    channel: (name: string) => {
      // A second request for a listed name gets the same channel, joined or not. This is what
      // makes subscribing again during a removal delicate.
      let channel = listed.find((c) => c.name === name);
      if (!channel) {
        channel = { name, bindings: [], joined: false };
        listed.push(channel);
      }
      const target = channel;
      const handle = {
        on: (_type: string, filter: Binding['filter'], callback: Binding['callback']) => {
          // Adding a callback too late fails loudly here, so code that reuses a joined channel
          // cannot pass unnoticed.
          if (target.joined) throw new Error('cannot add callbacks after subscribe()');
          target.bindings.push({ filter, callback });
          return handle;
        },
        subscribe: () => {
          target.joined = true;
          joins.push(target);
          return target;
        },
      };
      return handle;
    },
    removeChannel: jest.fn(
      (channel: FakeChannel) =>
        new Promise<string>((resolve) =>
          pendingRemovals.push(() => {
            // Until this runs the channel stays listed: `channel(name)` still finds it and `emit`
            // still reaches its callbacks.
            listed.splice(listed.indexOf(channel), 1);
            resolve('ok');
          }),
        ),
    ),
  };
  // Matches by table only and ignores the row filter, so the filters are checked separately on the
  // bindings. The row is wrapped as `new`, the field a change event carries it in.
  const emit = (table: string, row: unknown) => {
    for (const channel of listed) {
      for (const binding of channel.bindings) if (binding.filter.table === table) binding.callback({ new: row });
    }
  };
  return {
    api: api as unknown as BackendClient,
    setAuth,
    listed,
    joins,
    removeChannel: api.removeChannel,
    // splice(0) empties the list before the finishers run, so no removal is finished twice.
    finishRemovals: () => pendingRemovals.splice(0).forEach((finish) => finish()),
    emit,
  };
}

/** A getter that throws `failures` times, then gives the token. */
function failingGetter(failures: number, token: string | null = 'tok'): jest.Mock<ReturnType<OrderTokenGetter>> {
  // Counts calls across the whole subscription: with failures = 4 the first four calls throw and
  // the fifth gives the token.
  let calls = 0;
  return jest.fn(async () => {
    calls += 1;
    if (calls <= failures) throw new Error('offline');
    return token;
  });
}

const ORDER = 'ord-42';

// Retry waits and refreshes run on timers, so the tests move a fake clock instead of waiting for
// minutes.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('subscribeToOrder', () => {
  it('joins one channel on the order row and on its rider position, and passes on new rows', async () => {
    const client = fakeRealtimeClient();
    const onOrderChange = jest.fn();
    const onDriverLocation = jest.fn();
    const end = subscribeToOrder(client.api, async () => 'tok', ORDER, { onOrderChange, onDriverLocation });
    // Advancing by 0 ms lets the pending promise steps run, from token to setAuth to join, without
    // reaching a later timer.
    await jest.advanceTimersByTimeAsync(0);

    expect(client.setAuth).toHaveBeenCalledWith('tok');
    expect(client.joins.map((c) => c.name)).toEqual(['order-ord-42']);
    expect(client.joins[0].bindings.map((b) => b.filter)).toEqual([
      { event: '*', schema: 'public', table: 'orders', filter: 'id=eq.ord-42' },
      { event: '*', schema: 'public', table: 'driver_locations', filter: 'order_id=eq.ord-42' },
    ]);

    client.emit('orders', { id: ORDER, status: 'on_delivery' });
    client.emit('driver_locations', { order_id: ORDER, lat: 51.5, lng: -0.15 });
    expect(onOrderChange).toHaveBeenCalledWith({ id: ORDER, status: 'on_delivery' });
    expect(onDriverLocation).toHaveBeenCalledWith({ order_id: ORDER, lat: 51.5, lng: -0.15 });
    end();
  });

  // A null token is an answer, not a failure: the channel is joined at once and no retry follows.
  it('joins without handing a token when the getter gives none', async () => {
    const client = fakeRealtimeClient();
    const end = subscribeToOrder(client.api, async () => null, ORDER, {});
    await jest.advanceTimersByTimeAsync(0);
    expect(client.setAuth).not.toHaveBeenCalled();
    expect(client.joins).toHaveLength(1);
    end();
  });

  it('retries a failing token after 5, 10, 20 and 40 seconds', async () => {
    const client = fakeRealtimeClient();
    const getToken = failingGetter(4);
    const end = subscribeToOrder(client.api, getToken, ORDER, {});
    // The count is read before the clock moves, so the first call must already happen inside
    // subscribeToOrder. Each wait is then checked from both sides: no call 1 ms early, one call on
    // time. The fifth call succeeds and joins.
    for (const waitMs of [5000, 10000, 20000, 40000]) {
      const callsBefore = getToken.mock.calls.length;
      await jest.advanceTimersByTimeAsync(waitMs - 1);
      expect(getToken).toHaveBeenCalledTimes(callsBefore);
      await jest.advanceTimersByTimeAsync(1);
      expect(getToken).toHaveBeenCalledTimes(callsBefore + 1);
    }
    expect(client.joins).toHaveLength(1);
    end();
  });

  it('waits at most a minute between later retries, and retries a refused token too', async () => {
    const client = fakeRealtimeClient();
    // Here the getter works and handing over the token fails, which must lead to the same waits.
    client.setAuth.mockRejectedValue(new Error('socket closed'));
    const getToken = jest.fn(async () => 'tok');
    const end = subscribeToOrder(client.api, getToken, ORDER, {});
    // The calls fall at 0, 5, 15, 35 and 75 seconds, five in all. Doubling again would wait 80
    // seconds, but the cap makes it 60, so the next two come at 135 and 195.
    await jest.advanceTimersByTimeAsync(5000 + 10000 + 20000 + 40000);
    expect(getToken).toHaveBeenCalledTimes(5);
    await jest.advanceTimersByTimeAsync(60000);
    expect(getToken).toHaveBeenCalledTimes(6);
    await jest.advanceTimersByTimeAsync(60000);
    expect(getToken).toHaveBeenCalledTimes(7);
    expect(client.joins).toHaveLength(0);
    end();
  });

  it('connects no more once ended during a retry wait', async () => {
    const client = fakeRealtimeClient();
    const getToken = failingGetter(1);
    const end = subscribeToOrder(client.api, getToken, ORDER, {});
    await jest.advanceTimersByTimeAsync(1000);
    // Ends 1 second into the 5-second wait. The two minutes that follow are longer than any retry
    // wait, so a timer left running would show up as a second call.
    end();
    await jest.advanceTimersByTimeAsync(120000);
    expect(getToken).toHaveBeenCalledTimes(1);
    expect(client.joins).toHaveLength(0);
  });

  it('joins nothing when ended while the token is on its way', async () => {
    const client = fakeRealtimeClient();
    let giveToken: (token: string) => void = () => {};
    // Keeps the promise's resolver, so the test decides when the token arrives; here that is after
    // the subscription has ended.
    const end = subscribeToOrder(client.api, () => new Promise((resolve) => (giveToken = resolve)), ORDER, {});
    end();
    giveToken('tok');
    await jest.advanceTimersByTimeAsync(0);
    expect(client.setAuth).not.toHaveBeenCalled();
    expect(client.joins).toHaveLength(0);
  });

  it('refreshes the token every 45 seconds while joined, and stops when ended', async () => {
    const client = fakeRealtimeClient();
    const tokens = ['first', 'second', 'third'];
    const end = subscribeToOrder(client.api, async () => tokens.shift() ?? 'later', ORDER, {});
    // Two periods give three tokens: one at the join, then one at 45 and one at 90 seconds.
    await jest.advanceTimersByTimeAsync(ORDER_AUTH_REFRESH_MS * 2);
    expect(client.setAuth.mock.calls.map(([token]) => token)).toEqual(['first', 'second', 'third']);
    end();
    await jest.advanceTimersByTimeAsync(ORDER_AUTH_REFRESH_MS * 3);
    expect(client.setAuth).toHaveBeenCalledTimes(3);
  });

  it('removes its channel when ended and passes on nothing afterwards', async () => {
    const client = fakeRealtimeClient();
    const onOrderChange = jest.fn();
    const end = subscribeToOrder(client.api, async () => 'tok', ORDER, { onOrderChange });
    await jest.advanceTimersByTimeAsync(0);
    end();
    await jest.advanceTimersByTimeAsync(0);
    expect(client.removeChannel).toHaveBeenCalledTimes(1);
    // The removal was asked for but not finished, so the channel is still listed and its callback
    // does run. The silence must therefore come from the ended subscription itself.
    client.emit('orders', { id: ORDER, status: 'delivered' });
    expect(onOrderChange).not.toHaveBeenCalled();
  });

  it('joins the same order again only once the previous channel is gone', async () => {
    const client = fakeRealtimeClient();
    const first = jest.fn();
    const second = jest.fn();
    const endFirst = subscribeToOrder(client.api, async () => 'tok', ORDER, { onOrderChange: first });
    await jest.advanceTimersByTimeAsync(0);
    endFirst();
    // The first channel is still listed and joined at this point. Asking for the name now would
    // hand it back, and adding callbacks to it would throw, so the second subscription has to wait
    // for the removal.
    const endSecond = subscribeToOrder(client.api, async () => 'tok', ORDER, { onOrderChange: second });
    await jest.advanceTimersByTimeAsync(0);
    expect(client.joins).toHaveLength(1);

    client.finishRemovals();
    await jest.advanceTimersByTimeAsync(0);
    expect(client.joins).toHaveLength(2);
    client.emit('orders', { id: ORDER, status: 'ready' });
    expect(second).toHaveBeenCalledWith({ id: ORDER, status: 'ready' });
    // The first subscriber's channel is gone from the list, and the new one carries only the
    // second subscriber's callbacks.
    expect(first).not.toHaveBeenCalled();
    endSecond();
  });
});

describe('refreshOrderAuth', () => {
  // A missing token hands over nothing, and a getter that throws does not reject the refresh, so a
  // caller need not catch.
  it.each([
    ['a token', async () => 'fresh', ['fresh']],
    ['nothing', async () => null, []],
    ['a throw', () => Promise.reject(new Error('offline')), []],
  ])('with a getter that gives %s', async (_case, getToken, handed) => {
    const client = fakeRealtimeClient();
    await expect(refreshOrderAuth(client.api, getToken)).resolves.toBeUndefined();
    expect(client.setAuth.mock.calls.map(([token]) => token)).toEqual(handed);
  });

  it('swallows a refused token', async () => {
    const client = fakeRealtimeClient();
    // The getter succeeds and only setAuth rejects, the other point at which a refresh can fail.
    client.setAuth.mockRejectedValue(new Error('socket closed'));
    await expect(refreshOrderAuth(client.api, async () => 'fresh')).resolves.toBeUndefined();
  });
});
