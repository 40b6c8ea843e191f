/*
 * Checks the spacing and dropping rules of the foreground position writer with a hand-set clock
 * and writes that stay pending until the test settles them. A test sends a fix, moves the clock or
 * settles a write, and then counts how many writes were started. After settling a write it must
 * await `flush` before sending the next fix, because the writer frees itself in a later promise
 * callback.
 */
import { createForegroundSync, FOREGROUND_WRITE_MS } from './foregroundSync';

type Pending = { resolve: () => void; reject: (error: unknown) => void; args: unknown[] };

function harness() {
  let clock = 100000;
  const writes: Pending[] = [];
  const errors: unknown[] = [];
  const writer = createForegroundSync({
    write: (...args) =>
      new Promise<void>((resolve, reject) => {
        writes.push({ resolve, reject, args });
      }),
    onError: (error) => errors.push(error),
    now: () => clock,
  });
  // `setImmediate` fires after the queued promise callbacks have run, so the writer's catch and
  // finally steps are done when this resolves.
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  return {
    writer,
    writes,
    errors,
    flush,
    at: (ms: number) => {
      clock = 100000 + ms;
    },
  };
}

describe('createForegroundSync', () => {
  it('writes the first fix at once and then at most one start per 4000 ms', async () => {
    const h = harness();
    h.writer(51.5, -0.1, 'o1');
    expect(h.writes.map((w) => w.args)).toEqual([[51.5, -0.1, 'o1']]);
    h.writes[0].resolve();
    // Without this the first write would still count as running, and the fix at 3999 ms would be
    // dropped for that reason instead of for the spacing.
    await h.flush();
    h.at(FOREGROUND_WRITE_MS - 1);
    h.writer(51.6, -0.1, 'o1');
    expect(h.writes).toHaveLength(1);
    h.at(FOREGROUND_WRITE_MS);
    h.writer(51.7, -0.1, null);
    expect(h.writes.map((w) => w.args)).toEqual([
      [51.5, -0.1, 'o1'],
      [51.7, -0.1, null],
    ]);
  });

  it('drops a fix while a slow write runs, even once 4000 ms have passed since its start', async () => {
    const h = harness();
    h.writer(51.5, -0.1, null);
    // At 12000 ms the spacing rule would allow a start, so only the running write can explain the
    // drop.
    h.at(FOREGROUND_WRITE_MS * 3);
    h.writer(51.6, -0.1, null);
    expect(h.writes).toHaveLength(1);
    h.writes[0].resolve();
    await h.flush();
    h.writer(51.7, -0.1, null);
    expect(h.writes.map((w) => w.args[0])).toEqual([51.5, 51.7]);
  });

  it('reports a failed write, does not retry it, and counts it for the spacing', async () => {
    const h = harness();
    const failure = new Error('offline');
    h.writer(51.5, -0.1, null);
    h.writes[0].reject(failure);
    await h.flush();
    expect(h.errors).toEqual([failure]);
    // The failed write started at 0, so a fix at 3999 ms is still too soon; failure does not open
    // the gate early.
    h.at(FOREGROUND_WRITE_MS - 1);
    h.writer(51.6, -0.1, null);
    expect(h.writes).toHaveLength(1);
    h.at(FOREGROUND_WRITE_MS);
    h.writer(51.7, -0.1, null);
    expect(h.writes).toHaveLength(2);
  });

  it('survives a write that throws before it starts', async () => {
    const errors: unknown[] = [];
    const writer = createForegroundSync({
      // Throws synchronously, before there is a promise to reject. The writer must turn this into
      // a rejection so that it reaches `onError` and not the caller.
      write: () => {
        throw new Error('no client');
      },
      onError: (error) => errors.push(error),
      now: () => 0,
    });
    writer(51.5, -0.1, null);
    await new Promise((resolve) => setImmediate(resolve));
    expect(errors).toEqual([new Error('no client')]);
  });

  it.each([
    [Number.NaN, -0.1],
    [51.5, Number.POSITIVE_INFINITY],
  ])('neither writes nor counts a fix at (%p, %p)', (lat, lng) => {
    const h = harness();
    h.writer(lat, lng, null);
    expect(h.writes).toHaveLength(0);
    // The clock has not moved since the refused fix. If that fix had been recorded as a start,
    // this valid one would fall inside the 4000 ms gap and be dropped.
    h.writer(51.5, -0.1, null);
    expect(h.writes).toHaveLength(1);
  });
});
