/*
 * Runs the browser build's location functions against a fake navigator. The fake geolocation never
 * answers by itself: it stores the callbacks it was given in `current`, and the test then plays
 * the browser by calling one of them. The permission query reads `state` when it is called, so a
 * test sets that before the call it examines.
 */
import {
  askBackgroundPermission,
  askForegroundPermission,
  backgroundUpdatesRunning,
  readBackgroundPermission,
  readForegroundPermission,
  watchPosition,
} from './locationServices.web';

type Success = (position: { coords: Partial<GeolocationCoordinates> }) => void;
type Failure = (error: { code: number; message: string }) => void;

/**
 * askForegroundPermission awaits the permission query before it asks for a position, so `current`
 * is still empty when the call returns. setImmediate runs after the pending promise steps; without
 * this wait `current.failure?.()` would do nothing and the awaited answer would never come.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

let state: PermissionState;
let current: { success?: Success; failure?: Failure };
const geolocation = {
  watchPosition: jest.fn((success: Success, failure: Failure) => {
    current = { success, failure };
    return 7;
  }),
  clearWatch: jest.fn(),
  getCurrentPosition: jest.fn((success: Success, failure: Failure) => {
    current = { success, failure };
  }),
};

beforeAll(() => {
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { geolocation, permissions: { query: async () => ({ state }) } },
  });
});
beforeEach(() => {
  // Forgets the recorded calls but keeps the implementations, so the fakes go on filling
  // `current`.
  jest.clearAllMocks();
  state = 'granted';
  current = {};
});

describe('browser location', () => {
  it.each([
    ['granted', { granted: true, canAskAgain: true }],
    ['prompt', { granted: false, canAskAgain: true }],
    ['denied', { granted: false, canAskAgain: false }],
  ] as const)('reads the %s grant without asking', async (given, expected) => {
    state = given;
    await expect(readForegroundPermission()).resolves.toEqual(expected);
    expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('asks by wanting a position; only a refusal counts as denied', async () => {
    state = 'prompt';
    const refused = askForegroundPermission();
    await flush();
    // Code 1 is the Geolocation standard's permission refusal, the one code that resolves to
    // false.
    current.failure?.({ code: 1, message: 'User denied Geolocation' });
    await expect(refused).resolves.toBe(false);
    const given = askForegroundPermission();
    await flush();
    current.success?.({ coords: {} });
    await expect(given).resolves.toBe(true);
  });

  it('watches positions with their heading, speed and accuracy, and stops the watch', async () => {
    const positions: unknown[] = [];
    const handle = await watchPosition('fast', (p) => positions.push(p), () => {});
    current.success?.({ coords: { latitude: 51.5, longitude: -0.12, heading: null, speed: 4, accuracy: 12 } });
    expect(positions).toEqual([{ coords: { latitude: 51.5, longitude: -0.12, heading: null, speed: 4, accuracy: 12 } }]);
    handle.remove();
    // 7 is the id the fake watchPosition returned, so the handle stops its own watch.
    expect(geolocation.clearWatch).toHaveBeenCalledWith(7);
  });

  it('has no background location', async () => {
    await expect(readBackgroundPermission()).resolves.toBe(false);
    await expect(askBackgroundPermission()).resolves.toBe(false);
    await expect(backgroundUpdatesRunning('DRIVER_LOCATION_TASK')).resolves.toBe(false);
  });
});
