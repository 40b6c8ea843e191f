/*
 * Tests the permission hook with a hand-driven return to the foreground and reads whose timing the
 * test controls. The listeners the hook registers land in a set, which resume calls and the last
 * check counts.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../testing/deferred';
import { readPermissions, type PermissionSnapshot } from './permissionStatus';
import { usePermissionStatus } from './usePermissionStatus';

const mockResumeListeners = new Set<() => void>();
// Jest allows a lifted mock factory to use outside variables only if their names start with
// "mock".
jest.mock('../platform/appState', () => ({
  onAppActive: (listener: () => void) => {
    mockResumeListeners.add(listener);
    return () => mockResumeListeners.delete(listener);
  },
}));
// The rest of the module stays real, so the hook starts from the real UNKNOWN_PERMISSIONS.
jest.mock('./permissionStatus', () => ({
  ...jest.requireActual('./permissionStatus'),
  readPermissions: jest.fn(),
}));

const read = jest.mocked(readPermissions);
const LIMITED: PermissionSnapshot = { location: 'while_using', notifications: 'granted', camera: 'not_asked' };
const ALL_ON: PermissionSnapshot = { location: 'always', notifications: 'granted', camera: 'granted' };
const resume = () => act(async () => mockResumeListeners.forEach((listener) => listener()));

beforeEach(() => {
  // A reset also drops queued one-time answers, which a plain clear would keep.
  read.mockReset();
  mockResumeListeners.clear();
});

describe('usePermissionStatus', () => {
  it('is unknown until the first read, then reads again on every return to the foreground', async () => {
    read.mockResolvedValueOnce(LIMITED).mockResolvedValueOnce(ALL_ON);
    const { result } = renderHook(() => usePermissionStatus());
    expect(result.current.status).toEqual({ location: 'unknown', notifications: 'unknown', camera: 'unknown' });
    // An empty async act lets the first read's promise settle and the state update.
    await act(async () => {});
    expect(result.current.status).toEqual(LIMITED);
    await resume();
    expect(result.current.status).toEqual(ALL_ON);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('keeps only the newest read, and stops listening when the screen goes', async () => {
    const slow = deferred<PermissionSnapshot>();
    read.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(ALL_ON);
    const { result, unmount } = renderHook(() => usePermissionStatus());
    await resume();
    // The older read answers last, and its LIMITED must not replace the newer ALL_ON.
    await act(async () => slow.resolve(LIMITED));
    expect(result.current.status).toEqual(ALL_ON);
    unmount();
    expect(mockResumeListeners.size).toBe(0);
  });
});
