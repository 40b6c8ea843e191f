import { act, renderHook } from '@testing-library/react-native';

import type { BackendClient } from '../core/api';
import { ledgerRow, payout, weeklyBonus } from '../testing/earningsFixtures';
import { settle } from '../testing/hookTimers';
import { stubBackend, type StubReply, type StubRequest } from '../testing/restStub';
import { useEarningsData } from './useEarningsData';

/**
 * Jest moves `jest.mock` above the imports and lets its factory refer to outer variables only if
 * their names begin with "mock".
 */
const mockWeb = { base: 'https://web.zelkora.test' };
// The getter puts off reading `mockWeb` until `WEB_BASE` is used, because the factory can run
// before that constant is set. Spreading the real module into a new object keeps its other
// settings and leaves the module itself untouched.
jest.mock('../core/settings', () =>
  Object.defineProperty({ ...jest.requireActual<typeof import('../core/settings')>('../core/settings') }, 'WEB_BASE', {
    get: () => mockWeb.base,
  }),
);

const ROW = ledgerRow('2025-06-02T09:00:00Z');
const BONUS = weeklyBonus();
const PAYOUT = payout();

type WebCall = { url: string; authorization: string | null };
let webCalls: WebCall[];
let webState: string;

beforeEach(() => {
  webCalls = [];
  webState = 'ready';
  // `webState` is read at call time, so a test can change the answer between loads. Each call
  // builds a new Response because a body can be read only once.
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    webCalls.push({ url: String(input), authorization: new Headers(init?.headers).get('authorization') });
    return new Response(JSON.stringify({ state: webState }), { status: 200 });
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Strips the REST prefix, so the keys are bare table names or "rpc/" plus a function name.
 */
const byTable = (tables: Record<string, StubReply>) => (request: StubRequest) => tables[request.path.replace('/rest/v1/', '')];

const HEALTHY = byTable({
  'rpc/driver_sync_earnings': { body: 0 },
  driver_earnings: { body: [ROW] },
  driver_bonuses: { body: [BONUS] },
  driver_payouts: { body: [PAYOUT] },
});

describe('useEarningsData', () => {
  it('starts empty and loading, then shows all four reads together', async () => {
    const { api } = stubBackend(HEALTHY);
    const { result } = renderHook(() => useEarningsData(api, async () => 'token-1'));
    expect(result.current).toMatchObject({ ledger: null, bonuses: [], payouts: [], setup: 'unavailable', loading: true });
    await settle();
    expect(result.current).toMatchObject({ ledger: [ROW], bonuses: [BONUS], payouts: [PAYOUT], setup: 'ready', loading: false });
    expect(webCalls).toEqual([{ url: 'https://web.zelkora.test/api/driver/connect/status', authorization: 'Bearer token-1' }]);
  });

  // The backend answers with status 500 while `fetch` rejects outright, so both kinds of failure
  // are covered. The ledger falls back to null and not to an empty list, which keeps a failed read
  // apart from a driver without rows.
  it('turns each failure into its empty value', async () => {
    const { api } = stubBackend(() => ({ status: 500, body: { message: 'down' } }));
    (globalThis.fetch as jest.Mock).mockRejectedValue(new TypeError('Network request failed'));
    const { result } = renderHook(() => useEarningsData(api, async () => 'token'));
    await settle();
    expect(result.current).toMatchObject({ ledger: null, bonuses: [], payouts: [], setup: 'unavailable', loading: false });
  });

  it('keeps the values of the newest reload when two answer in reverse order', async () => {
    let ledgerReads = 0;
    const releases: (() => void)[] = [];
    const { api } = stubBackend(async (request) => {
      if (!request.path.endsWith('driver_earnings')) return { body: request.path.endsWith('driver_sync_earnings') ? 0 : [] };
      ledgerReads += 1;
      const load = ledgerReads;
      // The first load answers at once; loads 2 and 3 wait here until the test calls their entry
      // in `releases`. The order id carries the load number, which shows whose rows are on
      // display.
      if (load > 1) await new Promise<void>((resolve) => releases.push(resolve));
      return { body: [ledgerRow('2025-06-02T09:00:00Z', { order_id: `load-${load}` })] };
    });
    const { result } = renderHook(() => useEarningsData(api, async () => 'token'));
    await settle();
    expect(result.current.ledger?.[0].order_id).toBe('load-1');

    act(() => result.current.reload());
    act(() => result.current.reload());
    await settle();
    // Two entries prove that both reloads reached the ledger read and are still open.
    expect(releases).toHaveLength(2);
    // A reload keeps the previous values on show and does not go back to loading.
    expect(result.current).toMatchObject({ loading: false, ledger: [expect.objectContaining({ order_id: 'load-1' })] });

    // Index 1 is load 3, the newest, and it answers first.
    releases[1]();
    await settle();
    expect(result.current.ledger?.[0].order_id).toBe('load-3');
    // Load 2 now finishes late; its rows must be dropped, not replace those of load 3.
    releases[0]();
    await settle();
    expect(result.current.ledger?.[0].order_id).toBe('load-3');
  });

  it('uses the newest token function for a later load', async () => {
    const { api } = stubBackend(HEALTHY);
    const { result, rerender } = renderHook(({ token }: { token: string }) => useEarningsData(api, async () => token), {
      initialProps: { token: 'first' },
    });
    await settle();
    // A new token function alone starts no load, which is why exactly two web calls are expected
    // after the reload.
    rerender({ token: 'second' });
    webState = 'incomplete';
    act(() => result.current.reload());
    await settle();
    expect(webCalls.map((c) => c.authorization)).toEqual(['Bearer first', 'Bearer second']);
    expect(result.current.setup).toBe('incomplete');
  });

  it('loads again when the backend client changes', async () => {
    const first = stubBackend(HEALTHY);
    const second = stubBackend(HEALTHY);
    const { rerender } = renderHook(({ api }: { api: BackendClient }) => useEarningsData(api, async () => 'token'), {
      initialProps: { api: first.api },
    });
    await settle();
    // A different client gives the hook a new load function, and that makes its effect run again
    // without a call to `reload`.
    rerender({ api: second.api });
    await settle();
    expect(second.requests.map((r) => r.path)).toContain('/rest/v1/driver_earnings');
  });
});
