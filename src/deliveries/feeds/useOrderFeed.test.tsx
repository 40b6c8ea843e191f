/*
 * Checks the feed hook through its two users, the rider's deliveries and the open offers, with
 * realtime replaced by recorded handlers and time by a fake clock. Requests go through a stubbed
 * backend that holds each one until the test answers it, so a test decides the order in which
 * answers, realtime rows and polls reach the hook. The subscription list and the resume listeners
 * are shared by all tests and emptied before each one.
 */
import { act, renderHook, screen } from '@testing-library/react-native';
import { Profiler, type ReactNode } from 'react';

import { advance, settle, useFakeTimersWithRealIo } from '../../testing/hookTimers';
import { orderRow } from '../../testing/orderFixtures';
import { stubBackend, type StubReply, type StubRequest } from '../../testing/restStub';
import { ToastProvider } from '../../ui';
import type { Order } from './orderData';
import type { OrderChangeHandlers } from './orderRealtime';
import { useAvailableOrders } from './useAvailableOrders';
import { useDriverDeliveries } from './useDriverDeliveries';
import { FEED_CHECK_MS, FEED_POLL_MS } from './useOrderFeed';

const mockHandleAuthFailure = jest.fn(async (_error: unknown) => false);
jest.mock('../../auth', () => ({
  useAuth: () => ({ getToken: async () => 'rider-token' }),
  useSessionGuard: () => ({ handleAuthFailure: mockHandleAuthFailure }),
}));

const mockResumeListeners = new Set<() => void>();
jest.mock('../../platform/appState', () => ({
  onAppActive: (listener: () => void) => {
    mockResumeListeners.add(listener);
    return () => mockResumeListeners.delete(listener);
  },
}));

type Subscription = { channel: string; handlers: OrderChangeHandlers; stop: jest.Mock };
const mockSubscriptions: Subscription[] = [];
// Replaces the two subscribe functions and keeps the module's other exports real. No channel is
// opened: a test plays the server by calling the recorded handlers.
jest.mock('./orderRealtime', () => {
  const open = (channel: string, handlers: OrderChangeHandlers) => {
    // The stop mock does nothing but count its calls; a count of zero is what marks a subscription
    // as live.
    const subscription = { channel, handlers, stop: jest.fn(async () => {}) };
    mockSubscriptions.push(subscription);
    return subscription.stop;
  };
  return {
    ...jest.requireActual('./orderRealtime'),
    subscribeToAvailableOrders: (_api: unknown, _getToken: unknown, handlers: OrderChangeHandlers) =>
      open('available-orders', handlers),
    subscribeToMyDeliveries: (_api: unknown, _getToken: unknown, driverId: string, handlers: OrderChangeHandlers) =>
      open(`my-deliveries-${driverId}`, handlers),
  };
});

type Held = { request: StubRequest; answer: (reply: StubReply) => void };

/** A real client whose every request waits until the test answers it. */
function heldBackend() {
  const held: Held[] = [];
  // The reply promise stays pending until its entry is answered, and entries queue in the order
  // the requests arrive.
  const { api, requests } = stubBackend(
    (request) => new Promise<StubReply>((resolve) => held.push({ request, answer: resolve })),
  );
  // Answers the oldest waiting request, then settles so the hook has taken in the reply. It throws
  // when nothing waits, so a request that was not sent shows up at once.
  const answerNext = async (body: unknown, status = 200) => {
    const next = held.shift();
    if (!next) throw new Error('no request is waiting');
    next.answer({ status, body });
    await settle();
  };
  return { api, requests, held, answerNext };
}

const wrapper = ({ children }: { children: ReactNode }) => <ToastProvider>{children}</ToastProvider>;

const T0 = Date.parse('2026-12-26T10:00:00.000Z');
const at = (offsetSeconds: number) => new Date(T0 + offsetSeconds * 1000).toISOString();
const ids = (orders: Order[]) => orders.map((order) => order.id);
/**
 * Finding none or more than one throws, so a bare call to this also asserts that exactly one
 * subscription is open for the channel.
 */
const live = (channel: string) => {
  const found = mockSubscriptions.filter((s) => s.channel === channel && s.stop.mock.calls.length === 0);
  if (found.length !== 1) throw new Error(`expected one live ${channel} subscription, found ${found.length}`);
  return found[0];
};
const resume = () => act(() => mockResumeListeners.forEach((listener) => listener()));

beforeEach(() => {
  useFakeTimersWithRealIo();
  // Pins the clock to the base of at(), so row times and the hook's own clock readings can be
  // compared: at(10) is ten seconds after the test starts.
  jest.setSystemTime(T0);
  mockSubscriptions.length = 0;
  mockResumeListeners.clear();
  mockHandleAuthFailure.mockReset().mockResolvedValue(false);
});

afterEach(() => {
  jest.useRealTimers();
});

describe("the rider's own feed", () => {
  it('makes no request and opens no channel until the rider id is known, and stays loading', async () => {
    const { api, requests, answerNext } = heldBackend();
    const { result, rerender } = renderHook(({ id }: { id: string }) => useDriverDeliveries(api, id), {
      wrapper,
      initialProps: { id: '' },
    });
    // Two full poll intervals pass, so a timer started without a rider id would have sent
    // something by now.
    await advance(FEED_POLL_MS * 2);
    expect(requests).toHaveLength(0);
    expect(mockSubscriptions).toHaveLength(0);
    expect(result.current.loading).toBe(true);

    rerender({ id: 'rider-7' });
    await settle();
    expect(requests).toHaveLength(1);
    expect(requests[0].params.get('driver_id')).toBe('eq.rider-7');
    // Called for its check alone: it throws unless the rider's channel is open.
    live('my-deliveries-rider-7');
    await answerNext([orderRow({ driver_id: 'rider-7' })]);
    expect(result.current.loading).toBe(false);
    expect(ids(result.current.orders)).toEqual(['order-1']);
  });

  it('merges the snapshot, realtime rows and the poll by updated_at', async () => {
    const { api, answerNext } = heldBackend();
    const { result } = renderHook(() => useDriverDeliveries(api, 'rider-7'), { wrapper });
    await settle();
    await answerNext([orderRow({ id: 'a', updated_at: at(0), status: 'accepted' }), orderRow({ id: 'b', updated_at: at(0) })]);
    expect(ids(result.current.orders)).toEqual(['a', 'b']);

    const channel = live('my-deliveries-rider-7');
    act(() => {
      channel.handlers.onChange([orderRow({ id: 'a', updated_at: at(10), status: 'picked_up' })]);
      channel.handlers.onChange([orderRow({ id: 'b', updated_at: at(-10), status: 'cancelled' })]);
      channel.handlers.onChange([orderRow({ id: 'c', updated_at: at(1) })]);
    });
    // Row c is new and shows in front. The row for a is 10 seconds newer than the snapshot and
    // wins; the one for b is 10 seconds older, so b stays "ready" and does not turn "cancelled".
    expect(ids(result.current.orders)).toEqual(['c', 'a', 'b']);
    expect(result.current.orders.map((o) => o.status)).toEqual(['ready', 'picked_up', 'ready']);

    // The poll's copy of "a" is older than the realtime row, its "b" is unparsable, "c" is gone.
    await advance(FEED_POLL_MS);
    await answerNext([
      orderRow({ id: 'a', updated_at: at(5), status: 'accepted' }),
      orderRow({ id: 'b', updated_at: 'yesterday', status: 'delivered' }),
    ]);
    // Row c arrived before this poll was sent, so its absence from the answer counts and it goes.
    // A copy with an unreadable time does not replace the b already held.
    expect(ids(result.current.orders)).toEqual(['a', 'b']);
    expect(result.current.orders.map((o) => o.status)).toEqual(['picked_up', 'ready']);
    expect(result.current.activeOrderId).toBe('a');
  });

  it('drops the answer to an older request', async () => {
    const { api, held } = heldBackend();
    const { result } = renderHook(() => useDriverDeliveries(api, 'rider-7'), { wrapper });
    await settle();
    act(() => result.current.reload());
    await settle();
    expect(held).toHaveLength(2);
    const [older, newer] = held.splice(0, 2);
    // The newer request is answered first, so the older answer arrives last and would overwrite
    // the list if arrival order decided.
    newer.answer({ body: [orderRow({ id: 'new' })] });
    await settle();
    older.answer({ body: [orderRow({ id: 'old' })] });
    await settle();
    expect(ids(result.current.orders)).toEqual(['new']);
    expect(result.current.loading).toBe(false);
  });

  it('shows an optimistic claim at once and lets the claimed row confirm it', async () => {
    const { api, answerNext } = heldBackend();
    const { result } = renderHook(() => useDriverDeliveries(api, 'rider-7'), { wrapper });
    await settle();
    await answerNext([]);

    // The poll leaves before the claim; its answer does not list the order yet.
    await advance(FEED_POLL_MS);
    // One second after the poll was sent. That order matters: the answer still on its way cannot
    // know about the claim.
    jest.setSystemTime(T0 + FEED_POLL_MS + 1000);
    // The offer was last updated five minutes before the test began, so its own timestamp cannot
    // be what keeps it in the list.
    const offer = orderRow({ id: 'job', updated_at: at(-300) });
    act(() => result.current.upsertOrder({ ...offer, driver_id: 'rider-7' }));
    expect(ids(result.current.orders)).toEqual(['job']);
    expect(result.current.activeOrderId).toBe('job');
    await answerNext([]);
    // The empty answer does not remove the job, because the claim was made after that request
    // left.
    expect(ids(result.current.orders)).toEqual(['job']);

    // One second later than the optimistic change, so the server's row counts as newer and
    // replaces the copy made on the phone.
    const claimedAt = new Date(T0 + FEED_POLL_MS + 2000).toISOString();
    const confirmed = orderRow({ id: 'job', driver_id: 'rider-7', status: 'accepted', updated_at: claimedAt });
    act(() => live('my-deliveries-rider-7').handlers.onChange([confirmed]));
    expect(result.current.orders).toEqual([confirmed]);
  });

  it('reports a failed load and clears it when a retry succeeds', async () => {
    const { api, answerNext } = heldBackend();
    const { result } = renderHook(() => useDriverDeliveries(api, 'rider-7'), { wrapper });
    await settle();
    await answerNext({ code: '500', message: 'boom' }, 500);
    expect(result.current.error).toBe('Failed to load deliveries');
    expect(result.current.loading).toBe(false);

    act(() => result.current.reload());
    // Read before any request settles: reload turns loading on at once.
    expect(result.current.loading).toBe(true);
    await settle();
    await answerNext([orderRow()]);
    expect(result.current.error).toBeNull();
  });

  it('lets a silent poll that overtook a full load end the loading', async () => {
    const { api, held } = heldBackend();
    const { result } = renderHook(() => useDriverDeliveries(api, 'rider-7'), { wrapper });
    // The full load has no answer yet when the poll sends a second request, so two are waiting.
    await advance(FEED_POLL_MS);
    expect(held).toHaveLength(2);
    const [full, poll] = held.splice(0, 2);
    poll.answer({ body: [orderRow({ id: 'polled' })] });
    await settle();
    // The poll is now the newest request and the full load's answer will be dropped, so the poll
    // has to end the loading or it would never end.
    expect(result.current.loading).toBe(false);
    expect(ids(result.current.orders)).toEqual(['polled']);
    // The overtaken answer is empty; were it applied, the polled order would vanish.
    full.answer({ body: [] });
    await settle();
    expect(result.current.loading).toBe(false);
    expect(ids(result.current.orders)).toEqual(['polled']);
  });

  it('leaves the error alone when a silent poll fails', async () => {
    const { api, answerNext } = heldBackend();
    const { result } = renderHook(() => useDriverDeliveries(api, 'rider-7'), { wrapper });
    await settle();
    await answerNext([orderRow()]);
    await advance(FEED_POLL_MS);
    await answerNext({ message: 'offline' }, 503);
    // Failures of a silent poll are not shown, and the list from the last good read stays.
    expect(result.current.error).toBeNull();
    expect(ids(result.current.orders)).toEqual(['order-1']);
  });

  it('is connected after a sync and falls back once the last sync is 30 s old', async () => {
    const { api, answerNext } = heldBackend();
    const { result } = renderHook(() => useDriverDeliveries(api, 'rider-7'), { wrapper });
    expect(result.current.connected).toBe(false);
    await settle();
    await answerNext([]);
    expect(result.current.connected).toBe(true);
    // The 20 s poll never answers, so nothing syncs again.
    await advance(FEED_CHECK_MS * 2);
    // After two checks the last sync is still recent enough; the third check is the first to find
    // it too old.
    expect(result.current.connected).toBe(true);
    await advance(FEED_CHECK_MS);
    expect(result.current.connected).toBe(false);
    // A realtime row counts as a sync just as a read does, so connected returns without waiting
    // for a check.
    act(() => live('my-deliveries-rider-7').handlers.onChange([orderRow()]));
    expect(result.current.connected).toBe(true);
  });

  it('re-reads and subscribes afresh when the app returns to the foreground', async () => {
    const { api, requests, answerNext } = heldBackend();
    const { result } = renderHook(() => useDriverDeliveries(api, 'rider-7'), { wrapper });
    await settle();
    await answerNext([]);
    // Taken before the return to the foreground, because live finds just the replacement
    // afterwards.
    const before = live('my-deliveries-rider-7');

    resume();
    expect(before.stop).toHaveBeenCalledTimes(1);
    expect(mockSubscriptions).toHaveLength(2);
    live('my-deliveries-rider-7');
    // Unlike a poll, the read on return shows as loading.
    expect(result.current.loading).toBe(true);
    await settle();
    expect(requests).toHaveLength(2);
    await answerNext([orderRow()]);
    expect(result.current.loading).toBe(false);
  });

  // Each row pairs the guard's answer with the number of toasts: a confirmed revocation asks the
  // rider to sign in again, any other outcome stays silent.
  it.each([
    [true, 1],
    [false, 0],
  ])('sends a realtime auth failure through the session guard (revoked %s)', async (revoked, toasts) => {
    mockHandleAuthFailure.mockResolvedValue(revoked);
    const { api } = heldBackend();
    renderHook(() => useDriverDeliveries(api, 'rider-7'), { wrapper });
    await settle();
    act(() => live('my-deliveries-rider-7').handlers.onAuthFailure?.());
    await settle();
    // The guard is called in both cases, with a 401 made up for it, since a realtime failure
    // brings no response of its own.
    expect(mockHandleAuthFailure.mock.calls).toEqual([[{ status: 401 }]]);
    expect(screen.queryAllByText('Please sign in again.')).toHaveLength(toasts);
  });

  it('subscribes anew for a new rider id on top of the held list, and stops everything when it goes', async () => {
    const { api, requests, answerNext } = heldBackend();
    const { result, rerender, unmount } = renderHook(({ id }: { id: string }) => useDriverDeliveries(api, id), {
      wrapper,
      initialProps: { id: 'rider-7' },
    });
    await settle();
    await answerNext([orderRow({ id: 'kept', updated_at: at(60) })]);
    rerender({ id: 'rider-8' });
    await settle();
    expect(mockSubscriptions.map((s) => [s.channel, s.stop.mock.calls.length])).toEqual([
      ['my-deliveries-rider-7', 1],
      ['my-deliveries-rider-8', 0],
    ]);
    // The new rider's first read is still waiting here, and the change of id alone does not clear
    // the list.
    expect(ids(result.current.orders)).toEqual(['kept']);

    unmount();
    // The helper throws when no live subscription is left, which here means the unmount stopped
    // the last one.
    expect(live.bind(null, 'my-deliveries-rider-8')).toThrow();
    // Answers the second rider's read after the unmount. The total stays at 2, one read per rider,
    // so neither the late answer nor a leftover timer sends more.
    await answerNext([]);
    await advance(FEED_POLL_MS * 2);
    expect(requests).toHaveLength(2);
  });

  it('redraws nothing for polls and checks that change nothing', async () => {
    const { api, answerNext } = heldBackend();
    let commits = 0;
    // The profiler sits directly around the hook's component, so its callback counts the renders
    // the feed causes.
    const counted = ({ children }: { children: ReactNode }) => (
      <ToastProvider>
        <Profiler id="feed" onRender={() => (commits += 1)}>
          {children}
        </Profiler>
      </ToastProvider>
    );
    const { result } = renderHook(() => useDriverDeliveries(api, 'rider-7'), { wrapper: counted });
    await settle();
    await answerNext([orderRow({ id: 'a', updated_at: at(0) })]);
    const shown = result.current.orders;
    const idleRound = async () => {
      await advance(FEED_POLL_MS);
      await answerNext([orderRow({ id: 'a', updated_at: at(0) })]);
    };
    // React may draw once more to find out that nothing changed; from then on it skips at once.
    await idleRound();
    const before = commits;
    await idleRound();
    await idleRound();
    expect(commits).toBe(before);
    // Compared by identity: an unchanged poll must hand back the same array, or anything that
    // depends on it would redraw.
    expect(result.current.orders).toBe(shown);

    // A newer row must still get through, so the skipping above is not simply a feed that has
    // stopped updating.
    await advance(FEED_POLL_MS);
    await answerNext([orderRow({ id: 'a', updated_at: at(30), status: 'picked_up' })]);
    expect(result.current.orders[0].status).toBe('picked_up');
  });

  it('has no active order when every held order is finished', async () => {
    const { api, answerNext } = heldBackend();
    const { result } = renderHook(() => useDriverDeliveries(api, 'rider-7'), { wrapper });
    await settle();
    // The statuses are plain strings in this array; the cast lets them pass as the fixture's
    // status type.
    await answerNext(
      ['delivered', 'cancelled', 'payment_failed'].map((status, i) => orderRow({ id: `o${i}`, status: status as never })),
    );
    expect(result.current.activeOrderId).toBeNull();
  });
});

describe('the open offers feed', () => {
  it('polls fast only while asked to, on top of the 20 s poll', async () => {
    const { api, requests, held } = heldBackend();
    const { rerender } = renderHook(({ fast }: { fast: number | null }) => useAvailableOrders(api, { fastPollMs: fast }), {
      wrapper,
      initialProps: { fast: null as number | null },
    });
    await settle();
    await advance(FEED_POLL_MS);
    // One read on mount and the regular poll at 20 seconds.
    expect(requests).toHaveLength(2);

    rerender({ fast: 5000 });
    await advance(15000);
    // The fast poll starts at 20 seconds and fires at 25, 30 and 35, which takes the count from 2
    // to 5.
    expect(requests).toHaveLength(5);
    rerender({ fast: null });
    await advance(4000);
    expect(requests).toHaveLength(5);
    await advance(1000);
    // At 39 seconds nothing has been added; at 40 the regular poll makes it 6. Turning the fast
    // poll on and off therefore did not restart the regular timer.
    expect(requests).toHaveLength(6);
    expect(requests.every((r) => r.params.get('driver_id') === 'is.null')).toBe(true);
    // None of the six was answered, so a poll does not wait for the one before it.
    expect(held.length).toBe(6);
  });

  it('applies offer rows by claimability, without a freshness test', async () => {
    const { api, answerNext } = heldBackend();
    const { result } = renderHook(() => useAvailableOrders(api), { wrapper });
    await settle();
    await answerNext([orderRow({ id: 'a', updated_at: at(10) }), orderRow({ id: 'b' })]);
    const channel = live('available-orders');
    act(() => {
      // Twenty seconds older than the row held, and still applied: the new fee of 700 has to show.
      channel.handlers.onChange([orderRow({ id: 'a', updated_at: at(-10), delivery_fee_pence: 700 })]);
      // This row has a driver, so it is no longer claimable and b leaves the list.
      channel.handlers.onChange([orderRow({ id: 'b', driver_id: 'rider-2' })]);
    });
    expect(ids(result.current.orders)).toEqual(['a']);
    expect(result.current.orders[0].delivery_fee_pence).toBe(700);
  });

  it('refresh is silent and reload is not', async () => {
    const { api, answerNext } = heldBackend();
    const { result } = renderHook(() => useAvailableOrders(api), { wrapper });
    await settle();
    await answerNext({ message: 'down' }, 500);
    expect(result.current.error).toBe('Failed to load orders');
    act(() => result.current.refresh());
    // Checked before the request settles, since a silent read must not show loading even for a
    // moment.
    expect(result.current.loading).toBe(false);
    await settle();
    await answerNext({ message: 'down' }, 500);
    // The silent failure neither clears nor replaces the message left by the first load.
    expect(result.current.error).toBe('Failed to load orders');
    act(() => result.current.reload());
    expect(result.current.loading).toBe(true);
  });
});
