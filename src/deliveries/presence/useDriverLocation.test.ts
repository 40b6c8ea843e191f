/*
 * Checks how the driver location hook runs three things side by side while a rider is online: the
 * session writes, the background task and the foreground watch. Platform, bridge, notification and
 * auth modules are mocked, so the tests observe calls and their order and feed positions in by
 * hand. Several tests hold a promise open and change the props meanwhile, because the hook must
 * not start or leave anything running when an answer comes late. Each render or rerender is
 * followed by `settle` before its asynchronous effects are checked.
 */
import { renderHook } from '@testing-library/react-native';

import * as locationServices from '../../platform/locationServices';
import type { LocationPosition } from '../../platform/locationServices';
import * as notifications from '../../platform/notifications';
import * as backgroundLocation from '../../shell/backgroundLocation';
import { advance, settle, useFakeTimersWithRealIo } from '../../testing/hookTimers';
import { useDriverLocation, WATCH_PERMISSION_READS, WATCH_PERMISSION_WAIT_MS, type DriverLocationInput } from './useDriverLocation';

jest.mock('../../platform/locationServices', () => ({
  askForegroundPermission: jest.fn(),
  askBackgroundPermission: jest.fn(),
  readForegroundPermission: jest.fn(),
  backgroundUpdatesRunning: jest.fn(),
  startBackgroundUpdates: jest.fn(),
  stopBackgroundUpdates: jest.fn(),
  watchPosition: jest.fn(),
}));
jest.mock('../../shell/backgroundLocation', () => ({
  writeSession: jest.fn(),
  clearSession: jest.fn(),
  DRIVER_LOCATION_TASK: 'DRIVER_LOCATION_TASK',
}));
jest.mock('../../platform/notifications', () => ({ requestNotificationPermission: jest.fn() }));
// Jest lifts `jest.mock` above the declarations and lets a factory refer only to outer variables
// whose names begin with `mock`. `mockGetToken` is read when `useAuth` is called, by which time
// the constant exists.
jest.mock('../../auth', () => ({ useAuth: () => ({ getToken: mockGetToken }) }));

const mockGetToken = jest.fn();
const mockLocation = jest.mocked(locationServices);
const mockBridge = jest.mocked(backgroundLocation);
const mockNotifications = jest.mocked(notifications);

/**
 * `emit` is the callback that the hook passed in. It keeps working after `remove`, so a test can
 * deliver a position that arrives late.
 */
type Watch = { pace: string; emit: (position: LocationPosition) => void; remove: jest.Mock };
let watches: Watch[];
let warn: jest.SpyInstance;

beforeEach(() => {
  useFakeTimersWithRealIo();
  // Clears the recorded calls but not the implementations, which is why each default below is set
  // again: some tests leave a lasting refusal or an unresolved promise behind.
  jest.clearAllMocks();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  watches = [];
  mockLocation.askForegroundPermission.mockResolvedValue(true);
  mockLocation.askBackgroundPermission.mockResolvedValue(true);
  mockLocation.readForegroundPermission.mockResolvedValue({ granted: true, canAskAgain: true });
  mockLocation.backgroundUpdatesRunning.mockResolvedValue(false);
  mockLocation.startBackgroundUpdates.mockResolvedValue(undefined);
  mockLocation.stopBackgroundUpdates.mockResolvedValue(undefined);
  mockLocation.watchPosition.mockImplementation(async (pace: string, emit: Watch['emit']) => {
    const watch = { pace, emit, remove: jest.fn() };
    watches.push(watch);
    return watch;
  });
  mockBridge.writeSession.mockResolvedValue(undefined);
  mockBridge.clearSession.mockResolvedValue(undefined);
  mockNotifications.requestNotificationPermission.mockResolvedValue('granted');
  mockGetToken.mockResolvedValue('jwt-1');
});
afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

/**
 * An online rider with no job and everything granted. `rerender` replaces all the props, so tests
 * spread this object again and change only what they are about.
 */
const base: DriverLocationInput = { driverId: 'd1', online: true, activeOrderId: null, onFix: () => {} };

function renderLocation(input: Partial<DriverLocationInput> = {}) {
  return renderHook((props: DriverLocationInput) => useDriverLocation(props), { initialProps: { ...base, ...input } });
}

/**
 * A heading of -1 stands for no known course and has to reach `onFix` as null; the other defaults
 * are usable values that pass through unchanged.
 */
const position = (latitude: number, longitude: number, extra: Partial<LocationPosition['coords']> = {}): LocationPosition => ({
  coords: { latitude, longitude, heading: -1, speed: 3, accuracy: 8, ...extra },
});

describe('useDriverLocation', () => {
  it.each([
    ['offline', { online: false }],
    ['online without a rider id', { driverId: '' }],
  ])('%s: stops a left-over task and removes the session, and starts nothing', async (_case, input) => {
    renderLocation(input);
    await settle();
    // The mock reports no running task, yet the stop is still expected, so clearing up does not
    // depend on that report.
    expect(mockLocation.stopBackgroundUpdates).toHaveBeenCalledWith('DRIVER_LOCATION_TASK');
    expect(mockBridge.clearSession).toHaveBeenCalledTimes(1);
    expect(mockLocation.askForegroundPermission).not.toHaveBeenCalled();
    expect(mockLocation.watchPosition).not.toHaveBeenCalled();
    // Being online is not enough: without a rider id there is nobody to write a session for, so
    // the second case must behave just like offline.
    expect(mockBridge.writeSession).not.toHaveBeenCalled();
  });

  it('online: writes the session, starts the task after the permissions and hands positions on', async () => {
    const fixes: unknown[] = [];
    mockLocation.backgroundUpdatesRunning.mockResolvedValue(true);
    renderLocation({ activeOrderId: 'o1', onFix: (...args) => fixes.push(args) });
    await settle();
    expect(mockBridge.writeSession).toHaveBeenCalledWith({ jwt: 'jwt-1', driverId: 'd1', activeOrderId: 'o1' });
    expect(mockNotifications.requestNotificationPermission).toHaveBeenCalled();
    // A task still running from before is stopped, then started afresh.
    expect(mockLocation.stopBackgroundUpdates).toHaveBeenCalledTimes(1);
    expect(mockLocation.startBackgroundUpdates).toHaveBeenCalledWith('DRIVER_LOCATION_TASK');
    // `invocationCallOrder` counts calls across all mocks, so the two numbers can be compared.
    // Starting before stopping would leave the rider without a running task.
    expect(mockLocation.stopBackgroundUpdates.mock.invocationCallOrder[0]).toBeLessThan(
      mockLocation.startBackgroundUpdates.mock.invocationCallOrder[0],
    );
    expect(watches.map((w) => w.pace)).toEqual(['normal']);
    watches[0].emit(position(51.5, -0.12));
    // The raw heading of -1 has become null, while speed and accuracy arrive as the device gave
    // them.
    expect(fixes).toEqual([[51.5, -0.12, { heading: null, speed: 3, accuracy: 8 }]]);
    expect(mockBridge.clearSession).not.toHaveBeenCalled();
  });

  it('calls the latest onFix and rewrites the session at once on a new job, without restarting the watch', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = renderLocation({ onFix: first });
    await settle();
    // Only the callback changes here. It must be picked up without counting as a reason to restart
    // the watch or write the session.
    rerender({ ...base, onFix: second });
    await settle();
    rerender({ ...base, onFix: second, activeOrderId: 'o2' });
    await settle();
    watches[0].emit(position(51.5, -0.12));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(watches).toHaveLength(1);
    expect(mockLocation.startBackgroundUpdates).toHaveBeenCalledTimes(1);
    // Exactly two writes: one on mount and one for the new job. The callback change added none,
    // and no time has been advanced, so the interval cannot account for the second.
    expect(mockBridge.writeSession.mock.calls.map(([s]) => s.activeOrderId)).toEqual([null, 'o2']);
  });

  it('switches to the fast watch while navigating and back', async () => {
    const { rerender } = renderLocation();
    await settle();
    rerender({ ...base, fast: true });
    await settle();
    rerender({ ...base, fast: false });
    await settle();
    expect(watches.map((w) => w.pace)).toEqual(['normal', 'fast', 'normal']);
    // Each change of pace removes the old watch once, and the last one stays open. A missing
    // removal would leave two watches feeding positions at the same time.
    expect(watches.map((w) => w.remove.mock.calls.length)).toEqual([1, 1, 0]);
    // The pace belongs to the foreground watch alone, so the background task goes on without a
    // restart.
    expect(mockLocation.startBackgroundUpdates).toHaveBeenCalledTimes(1);
  });

  it('going offline stops all three and removes the session', async () => {
    const fixes = jest.fn();
    const { rerender } = renderLocation({ onFix: fixes });
    await settle();
    // Counted first because going online may itself stop a task; only a rise after this point
    // belongs to going offline.
    const stopsBefore = mockLocation.stopBackgroundUpdates.mock.calls.length;
    rerender({ ...base, onFix: fixes, online: false });
    await settle();
    expect(watches[0].remove).toHaveBeenCalled();
    expect(mockLocation.stopBackgroundUpdates.mock.calls.length).toBeGreaterThan(stopsBefore);
    expect(mockBridge.clearSession).toHaveBeenCalledTimes(1);
    // The mocked watch still delivers after removal, as a position already on its way might. The
    // hook has to drop it itself.
    watches[0].emit(position(51.5, -0.12));
    expect(fixes).not.toHaveBeenCalled();
    // One full session interval. The count stays at the single write made while online, so the
    // timer ended along with the rest.
    await advance(45000);
    expect(mockBridge.writeSession).toHaveBeenCalledTimes(1);
  });

  it('going offline while the permission prompt is open starts nothing when it returns', async () => {
    let answer: (granted: boolean) => void = () => {};
    // The task waits for the answer to the prompt while the watch waits for a permission read.
    // Both are held open, so that each path is caught in the middle of its wait.
    mockLocation.askForegroundPermission.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    let readAnswer: (p: { granted: boolean; canAskAgain: boolean }) => void = () => {};
    mockLocation.readForegroundPermission.mockReturnValue(new Promise((resolve) => (readAnswer = resolve)));
    const { rerender } = renderLocation();
    await settle();
    rerender({ ...base, online: false });
    await settle();
    // Both answers are positive, so a path that failed to notice the change would go straight on
    // to ask for the background grant or start a watch.
    answer(true);
    readAnswer({ granted: true, canAskAgain: true });
    await settle();
    expect(mockLocation.askBackgroundPermission).not.toHaveBeenCalled();
    expect(mockLocation.startBackgroundUpdates).not.toHaveBeenCalled();
    expect(mockLocation.watchPosition).not.toHaveBeenCalled();
    // Going offline midway is an ordinary end and not a refusal, so it must not log the warning
    // for a denied permission.
    expect(warn).not.toHaveBeenCalled();
  });

  it('removes a watch that finished starting after the rider went offline', async () => {
    let started: (handle: Watch) => void = () => {};
    const late: Watch = { pace: 'normal', emit: () => {}, remove: jest.fn() };
    // The watch has been requested but its handle has not arrived, so going offline finds nothing
    // to remove at that moment.
    mockLocation.watchPosition.mockReturnValue(new Promise((resolve) => (started = resolve)));
    const { rerender } = renderLocation();
    await settle();
    rerender({ ...base, online: false });
    started(late);
    await settle();
    // Exactly once: the late handle is removed on arrival, and no other cleanup removes it again.
    expect(late.remove).toHaveBeenCalledTimes(1);
  });

  it('a refused foreground grant runs neither task nor watch', async () => {
    mockLocation.askForegroundPermission.mockResolvedValue(false);
    // The prompt and the later read are separate calls, so both must refuse; changing only the
    // prompt would still let the watch find a grant.
    mockLocation.readForegroundPermission.mockResolvedValue({ granted: false, canAskAgain: false });
    renderLocation();
    await settle();
    expect(warn).toHaveBeenCalledWith('[useDriverLocation] foreground permission denied');
    expect(mockLocation.startBackgroundUpdates).not.toHaveBeenCalled();
    expect(mockLocation.watchPosition).not.toHaveBeenCalled();
    // The session does not wait for permissions, so its first write happens even though neither
    // the task nor the watch can run.
    expect(mockBridge.writeSession).toHaveBeenCalledTimes(1);
  });

  it('a refused background grant is warned and the task is still started', async () => {
    // Only the background grant is refused. The watch depends on the foreground grant alone, so it
    // is expected to start as well.
    mockLocation.askBackgroundPermission.mockResolvedValue(false);
    renderLocation();
    await settle();
    expect(warn).toHaveBeenCalledWith('[useDriverLocation] background permission denied');
    expect(mockLocation.startBackgroundUpdates).toHaveBeenCalledTimes(1);
    expect(watches).toHaveLength(1);
  });

  it('waits up to 40 reads for the foreground grant, then starts the watch anyway', async () => {
    mockLocation.readForegroundPermission.mockResolvedValue({ granted: false, canAskAgain: true });
    renderLocation();
    await settle();
    // The first read comes on mount, so 39 waits make 40 reads. Each wait is advanced separately,
    // so the promise steps between two timers can run.
    for (let read = 1; read < WATCH_PERMISSION_READS; read += 1) await advance(WATCH_PERMISSION_WAIT_MS);
    expect(mockLocation.readForegroundPermission).toHaveBeenCalledTimes(WATCH_PERMISSION_READS);
    // Running out of reads does not mean giving up here, unlike in `useCompass`: the watch is
    // tried even though no read found a grant.
    expect(watches).toHaveLength(1);
    // Five more waits without another read show that the polling has ended and does not continue
    // beside the running watch.
    await advance(WATCH_PERMISSION_WAIT_MS * 5);
    expect(mockLocation.readForegroundPermission).toHaveBeenCalledTimes(WATCH_PERMISSION_READS);
  });

  it('starts the watch as soon as a later read finds the grant', async () => {
    mockLocation.readForegroundPermission
      .mockResolvedValueOnce({ granted: false, canAskAgain: true })
      .mockResolvedValue({ granted: true, canAskAgain: true });
    renderLocation();
    await settle();
    // Nothing starts on the first, ungranted read, so the watch seen after one wait comes from the
    // second read and not from using up all the attempts.
    expect(watches).toHaveLength(0);
    await advance(WATCH_PERMISSION_WAIT_MS);
    expect(watches).toHaveLength(1);
  });

  it.each([
    ['the task start', () => mockLocation.startBackgroundUpdates.mockRejectedValue(new Error('no service')), '[useDriverLocation] start error:'],
    ['the watch', () => mockLocation.watchPosition.mockRejectedValue(new Error('no provider')), '[useDriverLocation] foreground watch error:'],
  ])('a failure of %s is a tagged warning only', async (_case, fail, tag) => {
    // Run inside the test, after `beforeEach` has set the working defaults; a failure set while
    // the table was being built would be overwritten by them.
    fail();
    renderLocation();
    await settle();
    // The rejection must end in the warning tagged for its own path. If it escaped, it would
    // surface as an unhandled rejection, not as a log line.
    expect(warn).toHaveBeenCalledWith(tag, expect.any(Error));
  });
});
