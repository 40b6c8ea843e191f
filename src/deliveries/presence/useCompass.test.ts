/*
 * Drives the compass hook through mocked location services, with readings sent by hand and time
 * moved by a fake clock. A render starts the permission read and then the watch, both
 * asynchronous, so a test must `settle` before `read` has a watch to send to. The tests cover
 * which readings are published, how long the hook waits for the grant, and what happens to a watch
 * when the hook is disabled at different moments.
 */
import { act, renderHook } from '@testing-library/react-native';

import * as locationServices from '../../platform/locationServices';
import { advance, settle, useFakeTimersWithRealIo } from '../../testing/hookTimers';
import { COMPASS_MIN_INTERVAL_MS, COMPASS_PERMISSION_READS, COMPASS_PERMISSION_WAIT_MS, type CompassReading } from './fixRules';
import { useCompass } from './useCompass';

jest.mock('../../platform/locationServices', () => ({ readForegroundPermission: jest.fn(), watchHeading: jest.fn() }));

const location = jest.mocked(locationServices);
type HeadingWatch = { emit: (reading: CompassReading) => void; remove: jest.Mock };
/**
 * One entry per started watch, in order of starting, so a test can reach an earlier watch after a
 * newer one has begun.
 */
let watches: HeadingWatch[];

beforeEach(() => {
  useFakeTimersWithRealIo();
  jest.clearAllMocks();
  watches = [];
  // `clearAllMocks` forgets calls but keeps implementations, so the granted default is set again
  // here after tests that refuse it.
  location.readForegroundPermission.mockResolvedValue({ granted: true, canAskAgain: true });
  location.watchHeading.mockImplementation(async (emit) => {
    const watch = { emit, remove: jest.fn() };
    watches.push(watch);
    return watch;
  });
});
afterEach(() => jest.useRealTimers());

function renderCompass(enabled = true) {
  return renderHook(({ on }: { on: boolean }) => useCompass(on), { initialProps: { on: enabled } });
}

/**
 * Sends to the newest watch, inside `act` because a published heading sets React state. It throws
 * if no watch has started yet.
 */
const read = (reading: CompassReading) =>
  act(() => {
    watches[watches.length - 1].emit(reading);
  });

describe('useCompass', () => {
  it('publishes the first reading, the true heading over the magnetic one', async () => {
    const { result } = renderCompass();
    await settle();
    expect(result.current).toBeNull();
    read({ trueHeading: 90, magHeading: 80 });
    expect(result.current).toBe(90);
  });

  it('takes the magnetic heading when there is no true heading, and ignores unusable readings', async () => {
    const { result } = renderCompass();
    await settle();
    // A negative true heading counts as absent and NaN is no number, so nothing is left to publish
    // and the smoothing state stays untouched.
    read({ trueHeading: -1, magHeading: Number.NaN });
    expect(result.current).toBeNull();
    read({ trueHeading: -1, magHeading: 200 });
    expect(result.current).toBe(200);
  });

  it('publishes at most every 250 ms and only a change of 5 degrees or more', async () => {
    const { result } = renderCompass();
    await settle();
    read({ trueHeading: 100 });
    await advance(COMPASS_MIN_INTERVAL_MS);
    read({ trueHeading: 112 }); // smoothed 104.8: under 5 degrees from 100
    expect(result.current).toBe(100);
    read({ trueHeading: 112 }); // smoothed 107.68: 5 degrees or more, 250 ms after the last publication
    expect(result.current).toBeCloseTo(107.68, 5);
    // Smoothing moves on to about 128.6, over 20 degrees from the published value, so only the 250
    // ms limit holds it back.
    read({ trueHeading: 160 }); // far off, but at once after a publication
    expect(result.current).toBeCloseTo(107.68, 5);
  });

  it('smooths across north, not through south', async () => {
    const { result } = renderCompass();
    await settle();
    read({ trueHeading: 358 });
    await advance(COMPASS_MIN_INTERVAL_MS);
    read({ trueHeading: 12 });
    // The short way from 358 to 12 is 14 degrees; 0.4 of that is 5.6, giving 363.6, or 3.6.
    // Averaging the plain numbers would swing back through 219.6.
    expect(result.current).toBeCloseTo(3.6, 5);
  });

  it('waits for the location grant, 12 reads 2500 ms apart, then gives up for this run', async () => {
    location.readForegroundPermission.mockResolvedValue({ granted: false, canAskAgain: true });
    renderCompass();
    await settle();
    // The first read happens on mount, so 11 waits bring the count to 12. The loop makes 14, and
    // the last three show that reading has stopped.
    for (let n = 1; n < COMPASS_PERMISSION_READS + 3; n += 1) await advance(COMPASS_PERMISSION_WAIT_MS);
    expect(location.readForegroundPermission).toHaveBeenCalledTimes(COMPASS_PERMISSION_READS);
    expect(location.watchHeading).not.toHaveBeenCalled();
  });

  it('starts once a later read finds the grant; a failing read counts as not granted', async () => {
    location.readForegroundPermission
      .mockRejectedValueOnce(new Error('no module'))
      .mockResolvedValue({ granted: true, canAskAgain: true });
    renderCompass();
    await settle();
    // The rejected read must not end the attempt: it is treated like a refusal, and the next read
    // follows after the usual wait.
    expect(location.watchHeading).not.toHaveBeenCalled();
    await advance(COMPASS_PERMISSION_WAIT_MS);
    expect(location.watchHeading).toHaveBeenCalledTimes(1);
  });

  it('gives null while disabled, stops the watch, and shows the last heading again on return', async () => {
    const { result, rerender } = renderCompass();
    await settle();
    read({ trueHeading: 45 });
    rerender({ on: false });
    expect(result.current).toBeNull();
    expect(watches[0].remove).toHaveBeenCalled();
    rerender({ on: true });
    // Checked before the new watch has started, so the 45 can only be the heading kept from the
    // earlier run.
    expect(result.current).toBe(45);
    await settle();
    // A fresh run: its first reading is taken unsmoothed.
    read({ trueHeading: 300 });
    // Had the old run carried on, 300 would be smoothed from 45 the short way, by 0.4 of -105, and
    // come out as 3.
    expect(result.current).toBe(300);
  });

  it('removes a watch that finished starting after it was disabled, and ignores a failing start', async () => {
    let started: (watch: HeadingWatch) => void = () => {};
    const late: HeadingWatch = { emit: () => {}, remove: jest.fn() };
    // Holds the start open, so that disabling happens while the hook has no handle yet and its
    // cleanup has nothing to remove.
    location.watchHeading.mockReturnValueOnce(new Promise((resolve) => (started = resolve)));
    const { rerender } = renderCompass();
    await settle();
    rerender({ on: false });
    // The handle arrives only after the cleanup has run, so the start routine itself must notice
    // the stop and remove it; otherwise the sensor would stay on.
    started(late);
    await settle();
    expect(late.remove).toHaveBeenCalled();
    // The second render gets a rejected start. The heading stays null and no error escapes the
    // hook.
    location.watchHeading.mockRejectedValueOnce(new Error('no sensor'));
    const { result } = renderCompass();
    await settle();
    expect(result.current).toBeNull();
  });
});
