/*
 * Runs the restaurant name hook against a stubbed backend and fake timers, and judges it by the
 * map it returns and by the list of requests the stub recorded. The cases cover one lookup per id,
 * overlapping lookups, an id that is not found, a retry after failure, and unmounting.
 */
import { renderHook } from '@testing-library/react-native';

import { advance, settle, useFakeTimersWithRealIo } from '../../testing/hookTimers';
import { stubBackend, type StubRequest, type StubReply } from '../../testing/restStub';

import { RESTAURANT_RETRY_MS } from './kitchenLookups';
import { useRestaurantNames } from './useRestaurantNames';

/**
 * Between them the rows cover a full record, one without a position and with a blank phone, and
 * one with a null phone.
 */
const ROWS: Record<string, object> = {
  r1: { id: 'r1', name: 'Dosa Den', address: '1 High St', lat: 51.5, lng: -0.1, phone: '0207' },
  r2: { id: 'r2', name: 'Noodle Bar', address: '2 Low Rd', phone: '  ' },
  r3: { id: 'r3', name: 'Pie Shop', address: '3 Mid Ln', lat: 51.6, lng: -0.2, phone: null },
};

function idOf(request: StubRequest): string {
  // The id arrives as a filter value: 'eq.r1' becomes 'r1', and a request without the parameter
  // becomes an empty string.
  return (request.params.get('id') ?? '').replace(/^eq\./, '');
}

function kitchens(reply?: (id: string) => StubReply | undefined) {
  return stubBackend((request) => {
    const id = idOf(request);
    // An undefined reply falls through to the stored row. An unknown id answers with an empty
    // list, which is a successful "not found" and not a failure.
    return reply?.(id) ?? { body: ROWS[id] ? [ROWS[id]] : [] };
  });
}

beforeEach(useFakeTimersWithRealIo);
afterEach(() => {
  jest.useRealTimers();
});

describe('useRestaurantNames', () => {
  it('looks each kitchen up once, even when the list only changes order', async () => {
    const { api, requests } = kitchens();
    // The repeated r1 and the empty id must produce no request of their own.
    const { result, rerender } = renderHook(({ ids }: { ids: string[] }) => useRestaurantNames(api, ids), {
      initialProps: { ids: ['r1', 'r2', 'r1', ''] },
    });
    await settle();
    expect(result.current.get('r1')).toEqual({ name: 'Dosa Den', address: '1 High St', lat: 51.5, lng: -0.1, phone: '0207' });
    expect(result.current.get('r2')).toEqual({ name: 'Noodle Bar', address: '2 Low Rd', lat: null, lng: null, phone: null });
    rerender({ ids: ['r2', 'r1'] });
    await settle();
    expect(requests.map(idOf)).toEqual(['r1', 'r2']);
  });

  it('keeps both kitchens when two lists bring new ids while the first lookup is still running', async () => {
    let release: () => void = () => {};
    // Only r1 waits on this gate, so r3 can be answered while the first lookup is still open.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { api: slowApi } = stubBackend(async (request) => {
      const id = idOf(request);
      if (id === 'r1') await gate;
      return { body: [ROWS[id]] };
    });
    const { result, rerender } = renderHook(({ ids }: { ids: string[] }) => useRestaurantNames(slowApi, ids), {
      initialProps: { ids: ['r1'] },
    });
    rerender({ ids: ['r3', 'r1'] });
    await settle();
    expect(result.current.has('r3')).toBe(true);
    release();
    await settle();
    // r1 arrives last and must be added to the map that already holds r3, not replace it.
    expect([...result.current.keys()].sort()).toEqual(['r1', 'r3']);
  });

  it('does not ask again for a kitchen that was not found', async () => {
    const { api, requests } = kitchens();
    const { result } = renderHook(() => useRestaurantNames(api, ['gone']));
    await settle();
    await advance(RESTAURANT_RETRY_MS * 3);
    expect(result.current.size).toBe(0);
    expect(requests).toHaveLength(1);
  });

  it('asks again later for a kitchen whose lookup failed', async () => {
    let failing = true;
    const { api, requests } = kitchens(() => (failing ? { status: 500, body: { code: 'XX', message: 'down' } } : undefined));
    const { result } = renderHook(() => useRestaurantNames(api, ['r1']));
    await settle();
    expect(result.current.size).toBe(0);
    failing = false;
    // One millisecond short of the delay proves the retry does not come early; the next single
    // millisecond triggers it.
    await advance(RESTAURANT_RETRY_MS - 1);
    expect(requests).toHaveLength(1);
    await advance(1);
    expect(requests).toHaveLength(2);
    expect(result.current.get('r1')?.name).toBe('Dosa Den');
  });

  it('drops answers and retries once the screen has gone away', async () => {
    const { api, requests } = kitchens(() => ({ status: 500, body: { code: 'XX', message: 'down' } }));
    const { unmount } = renderHook(() => useRestaurantNames(api, ['r1']));
    await settle();
    unmount();
    // Two full delays pass, so a retry timer that survived the unmount would show up as a second
    // request.
    await advance(RESTAURANT_RETRY_MS * 2);
    expect(requests).toHaveLength(1);
  });
});
