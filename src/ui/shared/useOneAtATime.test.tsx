/*
 * Holds one run open on a deferred promise, settles it either way, and checks that a call made
 * meanwhile is dropped rather than queued and that the hook accepts work again afterwards.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred, type Deferred } from '../../testing/deferred';
import { useOneAtATime } from './useOneAtATime';

describe('useOneAtATime', () => {
  it.each([
    ['resolves', (gate: Deferred) => gate.resolve(), (run: Promise<void>) => expect(run).resolves.toBeUndefined()],
    ['rejects', (gate: Deferred) => gate.reject(new Error('refused')), (run: Promise<void>) => expect(run).rejects.toThrow('refused')],
  ])('ignores a second run until the first %s, and is busy only meanwhile', async (_what, settle, outcome) => {
    const { result } = renderHook(() => useOneAtATime());
    const gate = deferred();
    const second = jest.fn(async () => {});
    let firstRun: Promise<void> = Promise.resolve();
    // Both calls share one act, so the second arrives before busy is redrawn and only the ref
    // behind running() can turn it away.
    act(() => {
      firstRun = result.current.run(() => gate.promise);
      void result.current.run(second);
    });
    expect([result.current.busy, result.current.running()]).toEqual([true, true]);
    expect(second).not.toHaveBeenCalled();
    await act(async () => {
      settle(gate);
      await outcome(firstRun);
    });
    expect([result.current.busy, result.current.running()]).toEqual([false, false]);
    await act(() => result.current.run(second));
    // A count of 1 comes from the last call alone; a queued earlier call would make it 2.
    expect(second).toHaveBeenCalledTimes(1);
  });
});
