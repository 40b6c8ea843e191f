/*
 * Checks how raw permission answers from the platform modules become the short statuses of the
 * settings page. The three platform modules are replaced by mocks, so a test sets what the phone
 * would answer and then calls the reader. Each reader has a test for a failing read, and the last
 * test checks the combined read, where a rejection would lose all three answers at once.
 */
import { readCameraPermission } from '../platform/camera';
import { readBackgroundPermission, readForegroundPermission } from '../platform/locationServices';
import { getNotificationPermission } from '../platform/notifications';
import { readCamera, readLocation, readNotifications, readPermissions } from './permissionStatus';

// Jest lifts these mock calls above the imports, so permissionStatus already gets the fakes when
// it loads.
jest.mock('../platform/camera', () => ({ readCameraPermission: jest.fn() }));
jest.mock('../platform/locationServices', () => ({ readForegroundPermission: jest.fn(), readBackgroundPermission: jest.fn() }));
jest.mock('../platform/notifications', () => ({ getNotificationPermission: jest.fn() }));

const foreground = jest.mocked(readForegroundPermission);
const background = jest.mocked(readBackgroundPermission);
const notifications = jest.mocked(getNotificationPermission);
const camera = jest.mocked(readCameraPermission);

// Clears answers as well as call counts, so an answer set in one test cannot leak into the next.
beforeEach(() => jest.resetAllMocks());

describe('readLocation', () => {
  // The third row grants background without foreground and still expects "off": the foreground
  // answer is looked at first and settles it.
  it.each([
    ['foreground and background', true, true, 'always'],
    ['foreground only', true, false, 'while_using'],
    ['nothing', false, true, 'off'],
  ])('with %s granted gives %s', async (_case, fg, bg, expected) => {
    foreground.mockResolvedValue({ granted: fg, canAskAgain: true });
    background.mockResolvedValue(bg);
    await expect(readLocation()).resolves.toBe(expected);
  });

  it('gives "unknown" when a read fails', async () => {
    // Foreground must be granted here, or the reader would return "off" before reaching the
    // background read that fails.
    foreground.mockResolvedValue({ granted: true, canAskAgain: true });
    background.mockRejectedValue(new Error('no manifest entry'));
    await expect(readLocation()).resolves.toBe('unknown');
  });
});

describe('readNotifications', () => {
  it('on Android 12 (API 32) is always granted, without asking the system', async () => {
    // The "denied" would show in the result if the system were asked after all.
    notifications.mockResolvedValue('denied');
    await expect(readNotifications({ os: 'android', apiLevel: 32 })).resolves.toBe('granted');
    expect(notifications).not.toHaveBeenCalled();
  });

  // 33 is the first level that asks, since 33 < 33 is false. An undecided permission counts as
  // denied, and a null level on web does not skip the read.
  it.each([
    [{ os: 'android', apiLevel: 33 }, 'granted', 'granted'],
    [{ os: 'android', apiLevel: 34 }, 'denied', 'denied'],
    [{ os: 'android', apiLevel: 34 }, 'undetermined', 'denied'],
    [{ os: 'web', apiLevel: null }, 'denied', 'denied'],
  ])('on %j with %s gives %s', async (device, permission, expected) => {
    notifications.mockResolvedValue(permission as 'granted' | 'denied' | 'undetermined');
    await expect(readNotifications(device)).resolves.toBe(expected);
  });

  it('gives "unknown" when the read fails', async () => {
    notifications.mockRejectedValue(new Error('module missing'));
    await expect(readNotifications({ os: 'android', apiLevel: 34 })).resolves.toBe('unknown');
  });
});

describe('readCamera', () => {
  // Only a camera that may be asked for and was not yet decided gives "not_asked"; one refusal is
  // enough for "denied".
  it.each([
    ['granted', { granted: true, canAskAgain: true, decided: true }, 'granted'],
    ['never asked', { granted: false, canAskAgain: true, decided: false }, 'not_asked'],
    ['refused once, may ask again', { granted: false, canAskAgain: true, decided: true }, 'denied'],
    ['refused for good', { granted: false, canAskAgain: false, decided: true }, 'denied'],
  ])('%s gives %s', async (_case, state, expected) => {
    camera.mockResolvedValue(state);
    await expect(readCamera()).resolves.toBe(expected);
  });

  it('gives "unknown" when the read fails', async () => {
    camera.mockRejectedValue(new Error('no camera module'));
    await expect(readCamera()).resolves.toBe('unknown');
  });
});

it('readPermissions never rejects, however the reads fail', async () => {
  foreground.mockRejectedValue(new Error('x'));
  notifications.mockRejectedValue(new Error('x'));
  camera.mockRejectedValue(new Error('x'));
  // The notification value depends on the device the tests run as: below API 33 it is "granted"
  // without a read, otherwise the failed read gives "unknown". So any string passes.
  await expect(readPermissions()).resolves.toEqual({ location: 'unknown', notifications: expect.any(String), camera: 'unknown' });
});
