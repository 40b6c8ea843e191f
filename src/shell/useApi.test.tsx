/*
 * Drives the hook's poll of the stored revocation flag with fake timers, over an auth kit and two
 * storages held in memory. Each test sets the flag or the token answers, mounts the hook, lets
 * pending promises run with settle, and moves the clock by the poll period when it needs another
 * tick. The outcome is read from the maps, the call counts and the rendered toasts. All tests
 * share the same mock objects, so beforeEach has to restore them before the next mount.
 */
import { act, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import WebSocket from 'ws';

import { ToastProvider } from '../ui';
import { REVOCATION_FLAG_POLL_MS } from './backendAccess';
import { SESSION_REVOKED_KEY } from './sessionBridge';
import { useApi } from './useApi';

/**
 * The "mock" prefix is required: Jest lifts jest.mock calls above the imports and lets their
 * factories refer only to outside variables named that way. Tests change isSignedIn before
 * mounting.
 */
const mockAuth = {
  isSignedIn: true as boolean | undefined,
  getToken: jest.fn(async (_options?: { skipCache?: boolean }): Promise<string | null> => 'rider-token'),
  signOut: jest.fn(async () => {}),
};
jest.mock('../auth/kit', () => ({
  kit: {
    useAuth: () => ({ isSignedIn: mockAuth.isSignedIn, getToken: mockAuth.getToken }),
    useClerk: () => ({ signOut: mockAuth.signOut }),
  },
}));

/**
 * Backs the storage mock, so a test can plant a flag directly without adding to the setItem call
 * count.
 */
const mockKv = new Map<string, string>();
const mockStorage = {
  getItem: jest.fn(async (key: string) => mockKv.get(key) ?? null),
  removeItem: jest.fn(async (key: string) => void mockKv.delete(key)),
  setItem: jest.fn(async (key: string, value: string) => void mockKv.set(key, value)),
};
jest.mock('../platform/keyValueStorage', () => ({
  // Each function looks mockStorage up when called. Passing mockStorage.getItem itself would read
  // the constant while the factory runs, during the imports and before it is initialised.
  getItem: (key: string) => mockStorage.getItem(key),
  removeItem: (key: string) => mockStorage.removeItem(key),
  setItem: (key: string, value: string) => mockStorage.setItem(key, value),
}));
const mockSecure = new Map<string, string>();
jest.mock('../platform/secureStorage', () => ({
  getSecureItem: async (key: string) => mockSecure.get(key) ?? null,
  setSecureItem: async (key: string, value: string) => void mockSecure.set(key, value),
  deleteSecureItem: async (key: string) => void mockSecure.delete(key),
}));
jest.mock('expo-haptics', () => ({ impactAsync: async () => {}, ImpactFeedbackStyle: { Light: 'light' } }));

// Only timers are faked; promises still run by themselves, which is why settle works without
// moving the clock.
jest.useFakeTimers();
// The client kit's realtime part wants a WebSocket to exist; Node 20 has none of its own.
(globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;

const wrapper = ({ children }: { children: ReactNode }) => <ToastProvider>{children}</ToastProvider>;

function mount() {
  return renderHook(() => useApi(), { wrapper });
}

/**
 * Lets a chain of up to ten promise steps finish inside act, so state updates such as a toast are
 * rendered before the assertions. It does not advance the poll timer.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/**
 * Counts only token requests that bypass the cache, the mark of a session check; ordinary token
 * reads are left out.
 */
const forcedFetches = () => mockAuth.getToken.mock.calls.filter(([options]) => options?.skipCache).length;

let warn: jest.SpyInstance;
beforeEach(() => {
  mockKv.clear();
  mockSecure.clear();
  mockAuth.isSignedIn = true;
  mockAuth.getToken.mockReset().mockResolvedValue('rider-token');
  mockAuth.signOut.mockReset().mockResolvedValue(undefined);
  // mockClear drops the recorded calls but keeps the map-backed implementations, which mockReset
  // would remove.
  for (const fn of Object.values(mockStorage)) fn.mockClear();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('useApi revocation flag poll', () => {
  it('a screen that mounts while the flag is set removes it at once and checks; a live session changes nothing else', async () => {
    mockKv.set(SESSION_REVOKED_KEY, '1766739600000');
    mount();
    await settle();
    expect(mockKv.has(SESSION_REVOKED_KEY)).toBe(false);
    // The forced fetch answers 'rider-token' by default, so the check finds a living session and
    // neither signs out nor shows the toast.
    expect(forcedFetches()).toBe(1);
    expect(mockAuth.signOut).not.toHaveBeenCalled();
    expect(screen.queryByText('Please sign in again.')).toBeNull();
  });

  it('reads every 45000 ms; a flag left later is taken at the next tick', async () => {
    mount();
    await settle();
    expect(mockStorage.getItem).toHaveBeenCalledTimes(1);
    mockKv.set(SESSION_REVOKED_KEY, '1766739600000');
    // One millisecond short of the period: the count must still be 1, the read made on mounting.
    // The single millisecond after it brings the second read.
    await act(async () => {
      jest.advanceTimersByTime(REVOCATION_FLAG_POLL_MS - 1);
    });
    expect(mockStorage.getItem).toHaveBeenCalledTimes(1);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await settle();
    expect(mockStorage.getItem).toHaveBeenCalledTimes(2);
    expect(mockKv.has(SESSION_REVOKED_KEY)).toBe(false);
    expect(forcedFetches()).toBe(1);
  });

  it('the first of two screens to read the flag consumes it; the other never sees it', async () => {
    mount();
    mount();
    await settle();
    mockKv.set(SESSION_REVOKED_KEY, '1766739600000');
    // Both hooks have their own interval and both fall due in this step, yet the shared mocks must
    // record one removal and one forced fetch between them.
    await act(async () => {
      jest.advanceTimersByTime(REVOCATION_FLAG_POLL_MS);
    });
    await settle();
    expect(mockStorage.removeItem).toHaveBeenCalledTimes(1);
    expect(forcedFetches()).toBe(1);
  });

  it('an empty value counts as no flag and stays in place', async () => {
    // The mock hands the empty text back as it is, because ?? replaces only null and undefined.
    // The hook therefore sees a present but empty value.
    mockKv.set(SESSION_REVOKED_KEY, '');
    mount();
    await settle();
    expect(mockKv.get(SESSION_REVOKED_KEY)).toBe('');
    expect(mockStorage.removeItem).not.toHaveBeenCalled();
    expect(forcedFetches()).toBe(0);
  });

  it('a confirmed revocation signs out, shows one toast, clears the bridge, and the poll no longer touches storage', async () => {
    // Only the forced fetch answers null. Ordinary reads still give the cached token, so the
    // revocation shows up through the check alone.
    mockAuth.getToken.mockImplementation(async (options) => (options?.skipCache ? null : 'rider-token'));
    mockSecure.set('zk_driver_jwt', 'rider-token');
    mockKv.set(SESSION_REVOKED_KEY, '1766739600000');
    mount();
    await settle();
    expect(mockAuth.signOut).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText('Please sign in again.')).toHaveLength(1);
    expect(mockSecure.size).toBe(0);

    // Forgets the reads made before the sign-out, so the assertions below cover only the three
    // periods that follow. The hook is still mounted and its interval still runs, so the silence
    // has to come from checkFlag itself.
    mockStorage.getItem.mockClear();
    mockStorage.removeItem.mockClear();
    mockKv.set(SESSION_REVOKED_KEY, '1766739700000');
    await act(async () => {
      jest.advanceTimersByTime(REVOCATION_FLAG_POLL_MS * 3);
    });
    await settle();
    expect(mockStorage.getItem).not.toHaveBeenCalled();
    expect(mockStorage.removeItem).not.toHaveBeenCalled();
    expect(mockAuth.signOut).toHaveBeenCalledTimes(1);
  });

  it('a storage failure is a tagged warning and the next tick tries again', async () => {
    const failure = new Error('storage unavailable');
    // Fails the read made on mounting and no other; the next tick reaches the map again and finds
    // the flag planted below.
    mockStorage.getItem.mockRejectedValueOnce(failure);
    mount();
    await settle();
    expect(warn).toHaveBeenCalledWith('[useApi] checkFlag failed:', failure);
    mockKv.set(SESSION_REVOKED_KEY, '1766739600000');
    await act(async () => {
      jest.advanceTimersByTime(REVOCATION_FLAG_POLL_MS);
    });
    await settle();
    expect(mockKv.has(SESSION_REVOKED_KEY)).toBe(false);
  });

  it('after unmount the poll stops and a read still on its way no longer acts', async () => {
    // Receives the resolver of the held read, so the test decides when storage answers.
    let answerRead: (value: string | null) => void = () => {};
    mockStorage.getItem.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answerRead = resolve;
        }),
    );
    const view = mount();
    // Unmounting turns the hook's live check false while the read is open. The flag value
    // delivered next must therefore be neither removed nor acted on.
    view.unmount();
    await act(async () => answerRead('1766739600000'));
    await settle();
    expect(mockStorage.removeItem).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(REVOCATION_FLAG_POLL_MS * 2);
    });
    expect(mockStorage.getItem).toHaveBeenCalledTimes(1);
    expect(forcedFetches()).toBe(0);
  });
});
