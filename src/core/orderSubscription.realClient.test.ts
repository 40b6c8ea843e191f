/**
 * @jest-environment node
 */
import { disconnectRealtime, nodeBackendClient, startLoopbackBackend, until, type LoopbackBackend } from '../testing/loopbackBackend';

import type { BackendClient } from './apiClient';
import { subscribeToOrder } from './orderSubscription';

// Order subscriptions over the real client kit and a loopback realtime server: the kit's own
// channel list, joins and change events.

const TOKEN = 'customer-token';
const ORDER = 'ord-42';
/**
 * The server pushes changes by topic, so this must equal the channel name that subscribeToOrder
 * joins.
 */
const TOPIC = `order-${ORDER}`;

/**
 * Real waiting, for checks that something did not happen; `until` can only wait for something that
 * does.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let backend: LoopbackBackend;
let api: BackendClient;
/**
 * Subscriptions to end after the test, even when an expectation fails halfway.
 */
let ends: (() => void)[];

beforeEach(async () => {
  backend = await startLoopbackBackend();
  api = nodeBackendClient(backend.url, 'anon-key', async () => TOKEN);
  ends = [];
});
// Subscriptions end first, then the socket, then the server they talk to. A test may already have
// called some of these end functions, so a second call must do no harm.
afterEach(async () => {
  ends.forEach((end) => end());
  await disconnectRealtime(api);
  await backend.close();
});

describe('two subscriptions to one order on one client', () => {
  // The second subscriber arrives either before the join or after it, when a joined channel takes
  // no new callbacks. Both must share one join.
  it.each([
    ['in the same turn', false],
    ['the second after the first joined', true],
  ])('started %s: each gets the changes, and ending one leaves the other live', async (_when, afterJoin) => {
    const first = jest.fn();
    const second = jest.fn();
    const endFirst = subscribeToOrder(api, async () => TOKEN, ORDER, { onOrderChange: first });
    if (afterJoin) await until(() => backend.joined.length === 1, 'the first join');
    const endSecond = subscribeToOrder(api, async () => TOKEN, ORDER, { onOrderChange: second });
    ends.push(endFirst, endSecond);
    await until(() => backend.joined.length === 1, 'the join');

    backend.pushChange(TOPIC, 'UPDATE', { id: ORDER, status: 'on_delivery' });
    await until(() => first.mock.calls.length === 1 && second.mock.calls.length === 1, 'both to hear the change');

    endFirst();
    // Gives a mistaken leave time to reach the server before the channel is counted as still
    // there.
    await pause(100);
    expect(api.getChannels()).toHaveLength(1);
    expect(backend.joined).toHaveLength(1);
    backend.pushChange(TOPIC, 'UPDATE', { id: ORDER, status: 'delivered' });
    await until(() => second.mock.calls.length === 2, 'the second change');
    expect(second).toHaveBeenLastCalledWith({ id: ORDER, status: 'delivered' });
    // Still one call: the ended subscriber missed the second change although the shared channel
    // delivered it.
    expect(first).toHaveBeenCalledTimes(1);

    endSecond();
    await until(() => api.getChannels().length === 0 && backend.joined.length === 0, 'the channel to go');
  });

  it('a new subscription after both ended joins afresh and hears the changes alone', async () => {
    const early = jest.fn();
    const endA = subscribeToOrder(api, async () => TOKEN, ORDER, { onOrderChange: early });
    const endB = subscribeToOrder(api, async () => TOKEN, ORDER, { onOrderChange: early });
    await until(() => backend.joined.length === 1, 'the join');
    // Both end and the new one starts without a pause, so the old channel may still be leaving
    // when the new join is wanted.
    endA();
    endB();
    const late = jest.fn();
    ends.push(subscribeToOrder(api, async () => TOKEN, ORDER, { onOrderChange: late }));
    // Counting join frames tells the new join from the old one; `joined` alone could be 1 because
    // the first channel has not left yet.
    await until(
      () => backend.frames.filter((frame) => frame.event === 'phx_join').length === 2 && backend.joined.length === 1,
      'the new join',
    );
    backend.pushChange(TOPIC, 'UPDATE', { id: ORDER, status: 'ready' });
    await until(() => late.mock.calls.length === 1, 'the change');
    expect(early).not.toHaveBeenCalled();
    expect(api.getChannels()).toHaveLength(1);
  });
});
