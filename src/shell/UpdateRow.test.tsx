/*
 * Renders the update row with its release request, link opener and haptics replaced, and drives it
 * on fake timers. The row begins its first check from a zero-delay timer, so a test queues an
 * answer, renders, then runs the pending timers inside act. Tests that only need the outcome go
 * through `shown`; those that look at the row in the middle of a check hold a deferred promise and
 * settle it themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { openLink } from '../platform/openLink';
import { deferred } from '../testing/deferred';

import { fetchLatestRelease, type LatestRelease } from './releaseCheck';
import { UpdateRow } from './UpdateRow';

// A configuration without a version: the row must fall back to 1.0.0.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { name: 'Zelkora Driver' } } }));
// Only the request is replaced. updateOffer stays real, so the version cases below run through the
// actual comparison.
jest.mock('./releaseCheck', () => ({ ...jest.requireActual('./releaseCheck'), fetchLatestRelease: jest.fn() }));
jest.mock('../platform/openLink', () => ({ openLink: jest.fn(async () => true) }));
jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(async () => {}), ImpactFeedbackStyle: { Light: 'light' } }));

const fetchRelease = fetchLatestRelease as jest.MockedFunction<typeof fetchLatestRelease>;
const APK = 'https://downloads.example.com/driver.apk';

/**
 * The answer must be queued before the timers run, and it serves one check only: a later press
 * needs its own queued answer.
 */
async function shown(answer: LatestRelease | null) {
  fetchRelease.mockResolvedValueOnce(answer);
  render(<UpdateRow />);
  await act(async () => jest.runOnlyPendingTimers());
}

describe('UpdateRow', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // mockReset also drops one-time answers a test left unused, which would otherwise leak into
    // the next test. openLink is merely cleared, because its resolving implementation has to
    // survive.
    fetchRelease.mockReset();
    (openLink as jest.Mock).mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('without a configured version reads 1.0.0 and checks once on the next turn', async () => {
    const answer = deferred<LatestRelease | null>();
    fetchRelease.mockReturnValueOnce(answer.promise);
    render(<UpdateRow />);
    expect(screen.getByText('Version 1.0.0 - Check for updates')).toBeTruthy();
    // Rendering has already run the effect, but that only sets the timer; the request waits for
    // the next turn.
    expect(fetchRelease).not.toHaveBeenCalled();
    await act(async () => jest.runOnlyPendingTimers());
    expect(fetchRelease).toHaveBeenCalledWith({ baseUrl: expect.any(String), publicKey: expect.any(String) });
    expect(screen.getByText('Version 1.0.0 - Checking...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Check for updates' })).toBeDisabled();
    await act(async () => answer.resolve(null));
  });

  // With 1.0.0 installed, none of these is newer. 1.0 must count as equal although it has one part
  // fewer.
  it.each([
    ['the same version', '1.0.0'],
    ['an older version', '0.9.9'],
    ['one with a shorter equal version', '1.0'],
  ])('%s says the rider is on the latest version', async (_what, version) => {
    await shown({ version, apk_url: APK });
    expect(screen.getByRole('alert')).toHaveTextContent("You're on the latest version.");
    expect(screen.queryByRole('button', { name: /Update available/ })).toBeNull();
  });

  // The label repeats the version as the release gave it: 1.10 stays v1.10, with no third part
  // added.
  it.each([
    ['1.0.1', 'Update available: v1.0.1'],
    ['1.10', 'Update available: v1.10'],
    ['2.0.0-beta', 'Update available: v2.0.0-beta'],
  ])('a newer %s is offered and opens its package', async (version, label) => {
    await shown({ version, apk_url: APK });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Tap to download. When it finishes, open it from your notifications and choose Install.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
    expect(openLink).toHaveBeenCalledWith(APK);
  });

  it('a failed check says so; one after an offer keeps the offer', async () => {
    await shown({ version: '1.2.0', apk_url: APK });
    fetchRelease.mockResolvedValueOnce(null);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Check for updates' })));
    expect(screen.getByRole('alert')).toHaveTextContent('Could not check right now. Try again in a moment.');
    expect(screen.getByRole('button', { name: 'Update available: v1.2.0' })).toBeTruthy();
  });

  it('ignores a second press while checking', async () => {
    await shown(null);
    const answer = deferred<LatestRelease | null>();
    fetchRelease.mockReturnValueOnce(answer.promise);
    const line = screen.getByRole('button', { name: 'Check for updates' });
    fireEvent.press(line);
    fireEvent.press(line);
    // Two calls in all: the automatic check made in `shown` and the first press. The second press
    // adds none.
    expect(fetchRelease).toHaveBeenCalledTimes(2);
    await act(async () => answer.resolve({ version: '1.0.0', apk_url: APK }));
    expect(screen.getByRole('alert')).toHaveTextContent("You're on the latest version.");
  });

  it('gone before the first turn, it never checks; gone while checking, it drops the answer', async () => {
    const early = render(<UpdateRow />);
    early.unmount();
    await act(async () => jest.runOnlyPendingTimers());
    expect(fetchRelease).not.toHaveBeenCalled();

    const answer = deferred<LatestRelease | null>();
    fetchRelease.mockReturnValueOnce(answer.promise);
    const late = render(<UpdateRow />);
    await act(async () => jest.runOnlyPendingTimers());
    late.unmount();
    // The spy starts after the unmount, so it sees only what the late answer causes. 9.0.0 would
    // be an offer if the row were still there.
    const warn = jest.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => answer.resolve({ version: '9.0.0', apk_url: APK }));
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
