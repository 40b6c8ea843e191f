/*
 * Checks the polling of planned ready times against a stubbed backend and a fake clock. Each test
 * renders the hook, lets the first read finish, and then advances whole poll intervals to trigger
 * further reads. The number of recorded requests shows which runs are alive, and the returned map
 * shows what was merged.
 */
import { renderHook } from '@testing-library/react-native';

import { advance, settle, useFakeTimersWithRealIo } from '../../testing/hookTimers';
import { stubBackend } from '../../testing/restStub';

import { DISPATCH_PLAN_POLL_MS } from './kitchenLookups';
import { useDispatchPlans } from './useDispatchPlans';

beforeEach(useFakeTimersWithRealIo);
afterEach(() => {
  jest.useRealTimers();
});

describe('useDispatchPlans', () => {
  it('reads at once and then every poll interval, merging each answer', async () => {
    const answers = [
      [{ order_id: 'o1', planned_ready_at: '2026-07-15T12:00:00Z' }],
      [{ order_id: 'o2', planned_ready_at: null }],
    ];
    let round = 0;
    // Rounds 0 and 1 get the two answers in turn; the cap at index 1 repeats the last answer
    // should more reads come.
    const { api, requests } = stubBackend(() => ({ body: answers[Math.min(round++, answers.length - 1)] }));
    const { result } = renderHook(() => useDispatchPlans(api, ['o1', 'o2']));
    await settle();
    expect([...result.current]).toEqual([['o1', '2026-07-15T12:00:00Z']]);
    await advance(DISPATCH_PLAN_POLL_MS);
    expect(requests).toHaveLength(2);
    // The second answer lists just o2, so o1 is there because it was merged and not replaced. A
    // null time is stored as an entry of its own.
    expect([...result.current]).toEqual([
      ['o1', '2026-07-15T12:00:00Z'],
      ['o2', null],
    ]);
  });

  it('keeps the plans in place when a later read fails', async () => {
    let failing = false;
    const { api } = stubBackend(() =>
      failing
        ? { status: 500, body: { code: 'XX000', message: 'down' } }
        : { body: [{ order_id: 'o1', planned_ready_at: 'first' }] },
    );
    const { result } = renderHook(() => useDispatchPlans(api, ['o1']));
    await settle();
    // The stub reads this flag at each request, so the change takes effect from the next poll on.
    failing = true;
    await advance(DISPATCH_PLAN_POLL_MS);
    expect(result.current.get('o1')).toBe('first');
  });

  it('retries a first read that failed at the next poll', async () => {
    let failing = true;
    const { api } = stubBackend(() =>
      failing ? { status: 500, body: { message: 'down' } } : { body: [{ order_id: 'o1', planned_ready_at: 'later' }] },
    );
    const { result } = renderHook(() => useDispatchPlans(api, ['o1']));
    await settle();
    expect(result.current.size).toBe(0);
    failing = false;
    await advance(DISPATCH_PLAN_POLL_MS);
    expect(result.current.get('o1')).toBe('later');
  });

  it('makes no request and starts no poll for no orders', async () => {
    const { api, requests } = stubBackend();
    renderHook(() => useDispatchPlans(api, []));
    await advance(DISPATCH_PLAN_POLL_MS * 3);
    expect(requests).toHaveLength(0);
  });

  it('starts a new run for a new list, drops the old run and keeps entries of orders that left', async () => {
    const { api, requests } = stubBackend((request) => {
      // Undoes the filter syntax: "in.(o1,o2)" becomes "o1,o2" and then two ids.
      const ids = (request.params.get('order_id') ?? '').replace(/^in\.\(|\)$/g, '').split(',');
      // The request is already counted when its answer is built, so the first plan of o1 reads
      // plan-o1-1. The number tells later which request an entry came from.
      return { body: ids.map((id) => ({ order_id: id, planned_ready_at: `plan-${id}-${requests.length}` })) };
    });
    const { result, rerender } = renderHook(({ ids }: { ids: string[] }) => useDispatchPlans(api, ids), {
      initialProps: { ids: ['o1'] },
    });
    await settle();
    rerender({ ids: ['o2'] });
    await settle();
    await advance(DISPATCH_PLAN_POLL_MS);
    // The third request is the poll of the new run. Had the old timer survived, a further
    // "in.(o1)" would appear here.
    expect(requests.map((request) => request.params.get('order_id'))).toEqual(['in.(o1)', 'in.(o2)', 'in.(o2)']);
    expect(result.current.get('o1')).toBe('plan-o1-1');
    // The read at the list change gave plan-o2-2 and the poll overwrote it with plan-o2-3, while
    // o1 keeps the plan from request 1.
    expect(result.current.get('o2')).toBe('plan-o2-3');
  });

  it('stops polling when the screen goes away', async () => {
    const { api, requests } = stubBackend();
    const { unmount } = renderHook(() => useDispatchPlans(api, ['o1']));
    await settle();
    unmount();
    await advance(DISPATCH_PLAN_POLL_MS * 2);
    // The one request is the read made on mount; two more intervals after the unmount add none.
    expect(requests).toHaveLength(1);
  });
});
