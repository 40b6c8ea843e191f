/**
 * @jest-environment node
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { BackendClient } from '../../core/api';
import { disconnectRealtime, nodeBackendClient, startLoopbackBackend, type LoopbackBackend } from '../../testing/loopbackBackend';
import { orderRow } from '../../testing/orderFixtures';
import { ToastProvider } from '../../ui';
import { REALTIME_AUTH_REFRESH_MS } from './orderRealtime';
import { useAvailableOrders } from './useAvailableOrders';
import { useDriverDeliveries } from './useDriverDeliveries';
import { FEED_POLL_MS } from './useOrderFeed';

// The feeds over the real client kit and a loopback backend: the requests, channel joins and
// change events are the kit's own. Only the intervals run on a fake clock.

let mockToken: string | null = 'rider-token';
/**
 * The "mock" prefix is required: Jest hoists jest.mock calls above the imports and lets their
 * factories refer to outer variables with such names alone.
 */
const mockHandleAuthFailure = jest.fn(async (_error: unknown) => false);
jest.mock('../../auth', () => ({
  useAuth: () => ({ getToken: async () => mockToken }),
  useSessionGuard: () => ({ handleAuthFailure: mockHandleAuthFailure }),
}));
/**
 * Holds the listeners the feeds register for a return to the foreground, so a test can trigger one
 * by calling them all.
 */
const mockResumeListeners = new Set<() => void>();
jest.mock('../../platform/appState', () => ({
  onAppActive: (listener: () => void) => {
    mockResumeListeners.add(listener);
    return () => mockResumeListeners.delete(listener);
  },
}));
jest.mock('expo-haptics', () => ({ impactAsync: async () => {}, ImpactFeedbackStyle: { Light: 'light' } }));

const wrapper = ({ children }: { children: ReactNode }) => <ToastProvider>{children}</ToastProvider>;

/**
 * Timestamps as seconds after a fixed start, so which row is newer can be read off the numbers:
 * T(30) is newer than T(10).
 */
const T = (seconds: number) => new Date(Date.parse('2025-06-01T10:00:00Z') + seconds * 1000).toISOString();

let backend: LoopbackBackend;
let api: BackendClient;
let own: ReturnType<typeof orderRow>[];
let offers: ReturnType<typeof orderRow>[];

beforeEach(async () => {
  // Intervals are faked, so polls and token refreshes fire when a test advances the clock. The
  // listed functions stay real because the sockets, the client and the waiting helper below depend
  // on them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setTimeout', 'clearTimeout', 'Date'] });
  mockToken = 'rider-token';
  mockHandleAuthFailure.mockClear();
  backend = await startLoopbackBackend();
  own = [];
  offers = [];
  // The arrays are looked up at each request, so a test changes the next answer by assigning a new
  // one. The offers query is recognised by its "is.null" rider filter.
  backend.answer('GET', '/rest/v1/orders', (request) => ({
    status: 200,
    body: request.query.driver_id?.[0] === 'is.null' ? offers : own,
  }));
  api = nodeBackendClient(backend.url, 'anon-key', async () => mockToken);
});

afterEach(async () => {
  // Real timers come back first, so that the disconnect and the server's close do not wait on a
  // clock nobody advances.
  jest.useRealTimers();
  await disconnectRealtime(api);
  await backend.close();
});

/** Retries `check` while real I/O runs (the library's own waiter would drive the fake clock instead). */
async function eventually(check: () => void, timeoutMs = 10000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (failure) {
      // Past the deadline the check's own failure is thrown, which says more than a plain timeout
      // would.
      if (Date.now() > deadline) throw failure;
    }
    // This setTimeout is a real one. Waiting inside act lets React apply the state updates that
    // arrive in the meantime.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));
  }
}

const ordersRequests = () => backend.requests.filter((r) => r.path === '/rest/v1/orders');

it('runs both feeds: snapshot, realtime rows and polls, merged by updated_at', async () => {
  own = [orderRow({ id: 'job', driver_id: 'rider-7', status: 'accepted', updated_at: T(0) })];
  offers = [orderRow({ id: 'offer-a', updated_at: T(0) }), orderRow({ id: 'offer-b', updated_at: T(0) })];
  const { result, unmount } = renderHook(
    () => ({ mine: useDriverDeliveries(api, 'rider-7'), open: useAvailableOrders(api, { fastPollMs: 5000 }) }),
    { wrapper },
  );
  // Both channels must have joined before rows are pushed further down, or a push could find no
  // one listening.
  await eventually(() => expect(backend.joined).toHaveLength(2));
  await eventually(() => expect(result.current.mine.loading || result.current.open.loading).toBe(false));

  expect(ordersRequests().map((r) => r.query)).toEqual(
    expect.arrayContaining([
      { select: ['*'], driver_id: ['eq.rider-7'], order: ['created_at.desc'] },
      {
        select: ['*'],
        driver_id: ['is.null'],
        status: ['in.(ready,accepted,preparing)'],
        payment_status: ['eq.paid'],
        order: ['created_at.desc'],
      },
    ]),
  );
  expect(ordersRequests().every((r) => r.headers.authorization === 'Bearer rider-token')).toBe(true);
  const joins = backend.frames.filter((f) => f.event === 'phx_join');
  expect(joins.map((f) => f.topic).sort()).toEqual(['realtime:available-orders', 'realtime:my-deliveries-rider-7']);
  expect(result.current.mine.activeOrderId).toBe('job');
  expect(result.current.open.orders.map((o) => o.id)).toEqual(['offer-a', 'offer-b']);

  // Realtime: the job moves on; offer-a is taken by someone else.
  const pickedUp = orderRow({ id: 'job', driver_id: 'rider-7', status: 'picked_up', updated_at: T(30) });
  backend.pushChange('my-deliveries-rider-7', 'UPDATE', pickedUp);
  // With a driver set the row is no longer claimable, so the update takes offer-a out of the list.
  backend.pushChange('available-orders', 'UPDATE', orderRow({ id: 'offer-a', driver_id: 'rider-2', updated_at: T(31) }));
  await eventually(() => expect(result.current.mine.orders[0].status).toBe('picked_up'));
  await eventually(() => expect(result.current.open.orders.map((o) => o.id)).toEqual(['offer-b']));

  // The polls: an older copy of the job does not undo the realtime row; the fast offers poll runs.
  own = [orderRow({ id: 'job', driver_id: 'rider-7', status: 'accepted', updated_at: T(10) })];
  offers = [orderRow({ id: 'offer-c', updated_at: T(40) })];
  const before = ordersRequests().length;
  // The first 5 seconds trigger the fast offers poll alone, so offer-c must have come from it.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(5000);
  });
  await eventually(() => expect(result.current.open.orders.map((o) => o.id)).toEqual(['offer-c']));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(FEED_POLL_MS - 5000);
  });
  // Six more requests over the 20 seconds: the fast poll at 5, 10, 15 and 20 seconds, plus the
  // regular poll of each of the two feeds at 20.
  await eventually(() => expect(ordersRequests().length).toBeGreaterThanOrEqual(before + 6));
  // The polled copy is stamped T(10) and the realtime row T(30), so the older "accepted" must not
  // replace "picked_up".
  expect(result.current.mine.orders).toEqual([pickedUp]);
  unmount();
  // Unmounting must also leave the channels on the server, not just stop the timers.
  await eventually(() => expect(backend.joined).toHaveLength(0));
});

it('starts the guarded check once when a realtime token refresh comes back empty without throwing', async () => {
  renderHook(() => useDriverDeliveries(api, 'rider-7'), { wrapper });
  await eventually(() => expect(backend.joined).toHaveLength(1));

  // The channel is already joined here, so the empty token first shows up in a refresh tick and
  // not while opening.
  mockToken = null;
  await act(async () => {
    await jest.advanceTimersByTimeAsync(REALTIME_AUTH_REFRESH_MS * 3);
  });
  await eventually(() => expect(mockHandleAuthFailure).toHaveBeenCalled());
  // Three ticks pass, at 45, 90 and 135 seconds, and each finds no token; the latch lets the first
  // one through and holds back the other two.
  expect(mockHandleAuthFailure.mock.calls).toEqual([[{ status: 401 }]]);
});

it('re-reads and re-joins on return to the foreground, one channel however quick the returns', async () => {
  const { result } = renderHook(() => useDriverDeliveries(api, 'rider-7'), { wrapper });
  await eventually(() => expect(backend.joined).toHaveLength(1));
  // Calls the listeners straight away within one act, with no real time in between for a channel
  // to open.
  const resume = () => act(() => mockResumeListeners.forEach((listener) => listener()));
  const joins = () => backend.frames.filter((f) => f.event === 'phx_join');

  resume();
  await eventually(() => expect(joins()).toHaveLength(2));
  // Returns in quick succession: the ones overtaken before their channel opened leave nothing.
  resume();
  resume();
  resume();
  // Three returns add one join, from 2 to 3, because the first two runs were stopped while still
  // waiting for their turn.
  await eventually(() => expect(joins()).toHaveLength(3));
  await eventually(() => expect(backend.joined).toHaveLength(1));
  expect(api.getChannels()).toHaveLength(1);
  // Reads are not held back as joins are: one on mount, one for the first return and three for the
  // quick ones make 5.
  await eventually(() => expect(ordersRequests()).toHaveLength(5));

  // A row pushed now shows that the surviving channel is wired to the current run of the feed and
  // not to a stopped one.
  const row = orderRow({ id: 'after-resume', driver_id: 'rider-7', updated_at: T(5) });
  backend.pushChange('my-deliveries-rider-7', 'INSERT', row);
  await eventually(() => expect(result.current.orders).toEqual([row]));
});
