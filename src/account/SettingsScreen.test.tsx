/*
 * Drives the settings screen through the account routes with its backend, session, storage, links
 * and in-app browser replaced by mocks. Module-level objects hold what the mocks answer;
 * beforeEach restores their defaults, and a test changes them before it renders. The stubbed
 * backend is not restored there, so a test has to install its own before showing the screen.
 * Several tests hold an answer back with a deferred promise or move fake timers, to look at the
 * screen between a press and its result.
 */
import * as Linking from 'expo-linking';
import { act, fireEvent, screen, testRouter, within } from 'expo-router/testing-library';

import type { KitUser, SessionClaims } from '../auth';
import type { BackendClient } from '../core/api';
import { startPayoutSetup } from '../earnings/earningsData';
import { openInAppBrowser } from '../platform/inAppBrowser';
import { openAppSettings, openLink } from '../platform/openLink';
import { REOPEN_HOLD_MS } from '../platform/openOnce';
import { renderAccountRoutes } from '../testing/accountTestRoutes';
import { deferred } from '../testing/deferred';
import { advance, settle, useFakeTimersWithRealIo } from '../testing/hookTimers';
import { stubBackend, type StubReply, type StubRequest } from '../testing/restStub';
import { readPermissions, type PermissionSnapshot } from './permissionStatus';
import { DOWNLOADING, SettingsScreen } from './SettingsScreen';

/**
 * The auth and useApi mocks read this object when they are called, so changing a field before
 * rendering is enough. The names start with `mock` because Jest hoists jest.mock above these
 * declarations and lets its factories refer only to outer variables with that prefix.
 */
const mockSession = {
  claims: { app_user_id: 'rider-1', app_role: 'driver' } as SessionClaims | null,
  user: null as Partial<KitUser> | null,
  signOut: jest.fn(async () => {}),
  api: null as BackendClient | null,
};
const mockFacts = { build: '42' as string | null };
/**
 * Stands behind the key-value storage mock, so a test can read back what the screen has written.
 */
const mockStored = new Map<string, string>();

jest.mock('../auth', () => ({
  useAuth: () => ({ sessionClaims: mockSession.claims, getToken: async () => 'session-token', signOut: mockSession.signOut }),
  useUser: () => ({ user: mockSession.user }),
}));
jest.mock('../shell/useApi', () => ({ useApi: () => mockSession.api }));
jest.mock('../platform/keyValueStorage', () => ({
  getItem: async (key: string) => mockStored.get(key) ?? null,
  setItem: async (key: string, value: string) => void mockStored.set(key, value),
}));
jest.mock('../platform/appVersion', () => ({ INSTALLED_VERSION: '1.1.0' }));
// Keeps the real module except for openURL, which the double-press test needs to control
// underneath the real openLink.
jest.mock('expo-linking', () => ({ ...jest.requireActual<typeof import('expo-linking')>('expo-linking'), openURL: jest.fn() }));
jest.mock('../platform/openLink', () => ({ openLink: jest.fn(), openAppSettings: jest.fn(async () => true) }));
jest.mock('../platform/inAppBrowser', () => ({ openInAppBrowser: jest.fn() }));
// This address differs from the one in the earningsData mock below. The legal page test expects
// the one from below, so it also shows which module the screen takes its web address from.
jest.mock('../core/settings', () => ({ ...jest.requireActual<typeof import('../core/settings')>('../core/settings'), WEB_BASE: 'https://web.zelkora.test' }));
// The same mock function is exported as startPayoutSetup and used as the `address` of the payout
// page. What a test makes it return therefore decides when, and whether, the mocked browser gets
// an address. It is created inside the factory because the factory runs before the constants of
// this file are set.
jest.mock('../earnings/earningsData', () => {
  const startPayoutSetup = jest.fn();
  return { WEB_BASE: 'https://www.zelkora.test', startPayoutSetup, payoutSetupPage: () => ({ name: 'payout set-up', address: startPayoutSetup }) };
});
jest.mock('../platform/deviceFacts', () => ({
  // A getter is read at each use, so a test can set the build to null after the mock is in place.
  // A plain property would keep the value from when the factory ran.
  get BUILD_NUMBER() {
    return mockFacts.build;
  },
  DEVICE_MODEL: 'Pixel 7',
  ANDROID_API_LEVEL: 34,
}));
jest.mock('./permissionStatus', () => ({ ...jest.requireActual('./permissionStatus'), readPermissions: jest.fn() }));
// Takes the listener without ever calling it and returns an empty unsubscribe, so coming back to
// the app triggers nothing in these tests.
jest.mock('../platform/appState', () => ({ onAppActive: () => () => {} }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const mockOpenLink = jest.mocked(openLink);
const mockBrowser = jest.mocked(openInAppBrowser);
/**
 * Addresses that the mocked browser has actually reached. A call to the browser whose address is
 * still pending, or has failed, leaves no entry here.
 */
const opened: string[] = [];
const mockPayoutSetup = jest.mocked(startPayoutSetup);
const mockPermissions = jest.mocked(readPermissions);

const ALL_ON: PermissionSnapshot = { location: 'always', notifications: 'granted', camera: 'granted' };
const RELEASE_HTTPS = { app: 'driver', version: '1.2.0', apk_url: 'https://downloads.zelkora.test/driver-1.2.0.apk' };

/**
 * A release can also be a function, which is asked again for each request. The load and the later
 * presses read the same table, so this lets one test give them different answers.
 */
type Tables = { users?: StubReply; applications?: StubReply; release?: StubReply | (() => StubReply | Promise<StubReply>) };

/**
 * Routes by the end of the request path, and a table that is left out answers with no rows. Call
 * it before rendering, because the screen gets its client from mockSession.api. The returned
 * request list is how tests count reads.
 */
function backend({ users = { body: [] }, applications = { body: [] }, release = { body: [] } }: Tables = {}) {
  const stub = stubBackend((request: StubRequest) => {
    if (request.path.endsWith('/users')) return users;
    if (request.path.endsWith('/driver_applications')) return applications;
    if (request.path.endsWith('/app_releases')) return typeof release === 'function' ? release() : release;
    return undefined;
  });
  mockSession.api = stub.api;
  return stub.requests;
}

/**
 * Fields in `over` win even when they are null, so rider({ fullName: null }) is a user without a
 * full name and not one with the default.
 */
function rider(over: Partial<KitUser> = {}): Partial<KitUser> {
  return { firstName: 'Amy', lastName: null, fullName: 'Amy Sign-In', primaryEmailAddress: { emailAddress: 'amara@example.com' }, ...over };
}

/**
 * A string has to match the whole accessible name. Rows whose name goes on after the label, for
 * example with a sub line, are found with an anchored pattern instead.
 */
const row = (label: string | RegExp) => screen.getByRole('button', { name: label });
const press = (label: string | RegExp) => act(async () => fireEvent.press(row(label)));

/**
 * The empty async act lets the reads started by the first render settle, so a test sees the loaded
 * screen unless it holds an answer back itself.
 */
async function showSettings() {
  const view = renderAccountRoutes({ account: SettingsScreen }, '/account');
  await act(async () => {});
  return view;
}

beforeEach(() => {
  mockSession.claims = { app_user_id: 'rider-1', app_role: 'driver' };
  mockSession.user = rider();
  mockSession.signOut.mockReset().mockResolvedValue(undefined);
  mockFacts.build = '42';
  mockStored.clear();
  // A stand-in that opens at once; a test that presses twice uses the real one.
  mockOpenLink.mockReset().mockImplementation(async (_url, opening) => {
    // Runs the callback as a link that really opens would. The downloading toast is shown from it,
    // so without this call the toast would be missing from the update test.
    opening?.();
    return true;
  });
  opened.length = 0;
  // Like the real one, the in-app browser opens in the tap and goes to the page once its address comes.
  mockBrowser.mockReset().mockImplementation(async (page) => void opened.push(typeof page === 'string' ? page : await page.address()));
  mockPayoutSetup.mockReset();
  mockPermissions.mockReset().mockResolvedValue(ALL_ON);
});

describe('SettingsScreen profile', () => {
  it('shows the stored names tidied with their initials, the e-mail, the phone and the approved pill', async () => {
    // The stray spaces show the tidying: the ends are trimmed and the run of three becomes one,
    // giving "amara jane okafor". The initials come from the first and last words, so "jane" adds
    // nothing to "AO".
    const requests = backend({ users: { body: [{ first_name: '  amara   jane ', last_name: ' okafor ', phone: '07700 900123' }] } });
    await showSettings();
    expect(screen.getByRole('header', { name: 'Settings' })).toBeTruthy();
    expect(screen.getByText('amara jane okafor')).toBeTruthy();
    expect(screen.getByText('AO')).toBeTruthy();
    expect(screen.getByText('amara@example.com')).toBeTruthy();
    expect(screen.getByText('07700 900123')).toBeTruthy();
    expect(screen.getByText('Approved rider')).toBeTruthy();
    const reads = requests.filter((r) => r.path.endsWith('/users') || r.path.endsWith('/driver_applications'));
    // The two tables filter on different columns, `id` and `user_id`, so whichever is present is
    // compared. Both reads must be limited to the signed-in rider.
    expect(reads.map((r) => r.params.get('id') ?? r.params.get('user_id'))).toEqual(['eq.rider-1', 'eq.rider-1']);
  });

  it.each([
    ['the sign-in full name', () => rider(), 'Amy Sign-In', 'amara@example.com'],
    ['the sign-in first name', () => rider({ fullName: null }), 'Amy', 'amara@example.com'],
    ['"Your account"', () => null, 'Your account', '...'],
  ])('without a rider id reads nothing and shows %s', async (_case, user, name, email) => {
    // Without claims the rider id is empty and the profile read is skipped. The release read still
    // happens, which is why only the two profile tables are checked for requests.
    mockSession.claims = null;
    mockSession.user = user();
    const requests = backend();
    await showSettings();
    expect(requests.some((r) => r.path.endsWith('/users') || r.path.endsWith('/driver_applications'))).toBe(false);
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(email)).toBeTruthy();
    expect(screen.getByText('No phone number added')).toBeTruthy();
  });

  it('with empty stored names uses the application name after the sign-in names', async () => {
    // The full name is two spaces, which counts as missing. With the stored names empty too and no
    // first name, the choice falls through to the application.
    mockSession.user = rider({ fullName: '  ', firstName: null });
    backend({ users: { body: [{ first_name: '', last_name: null, phone: null }] }, applications: { body: [{ full_name: 'Amara Okafor' }] } });
    await showSettings();
    expect(screen.getByText('Amara Okafor')).toBeTruthy();
  });

  it('reads the profile again when the tab regains focus, so a saved phone shows on return', async () => {
    // The stub reads this variable at each request. The new number can therefore only appear if
    // coming back to the tab causes a second read.
    let phone = '07700 900123';
    const stub = stubBackend((request) => (request.path.endsWith('/users') ? { body: [{ first_name: 'Amara', last_name: 'Okafor', phone }] } : undefined));
    mockSession.api = stub.api;
    await showSettings();
    await press('Edit account');
    expect(screen.getByText('edit account page')).toBeTruthy();
    phone = '07700 900999';
    await act(async () => testRouter.back());
    expect(screen.getByText('07700 900999')).toBeTruthy();
  });

  it('drops a profile answer that arrives after the tab lost focus, even when it comes last', async () => {
    // Collects one resolver for each profile read, in request order: answers[0] belongs to the
    // first visit and answers[1] to the return.
    const answers: ((phone: string) => void)[] = [];
    const stub = stubBackend((request) =>
      request.path.endsWith('/users')
        ? new Promise<StubReply>((resolve) => answers.push((phone) => resolve({ body: [{ first_name: 'Amara', last_name: 'Okafor', phone }] })))
        : undefined,
    );
    mockSession.api = stub.api;
    await showSettings();
    await press('Edit account');
    await act(async () => testRouter.back());
    expect(answers).toHaveLength(2);
    // The newer read is answered first and the older one last. If answers were simply applied as
    // they came, the old number would end up on the screen.
    await act(async () => answers[1]('07700 900999'));
    await act(async () => answers[0]('07700 900111'));
    expect(screen.getByText('07700 900999')).toBeTruthy();
    expect(screen.queryByText('07700 900111')).toBeNull();
  });
});

describe('SettingsScreen preferences and permissions', () => {
  it('switches a preference at once and stores it', async () => {
    backend();
    await showSettings();
    const voice = screen.getByRole('switch', { name: 'Voice directions' });
    expect(voice.props.value).toBe(true);
    await act(async () => fireEvent(voice, 'valueChange', false));
    expect(screen.getByRole('switch', { name: 'Voice directions' }).props.value).toBe(false);
    // The whole settings object is stored under one key. The three untouched preferences must be
    // written along with the changed one, here with their starting value of true.
    expect(JSON.parse(mockStored.get('zk.driver.settings.v1')!)).toEqual({ sound: true, vibration: true, voice: false, keepAwake: true });
    for (const label of ['New job sound', 'Vibration', 'Keep screen on while navigating']) expect(screen.getByRole('switch', { name: label })).toBeTruthy();
  });

  it('shows each permission with its pill and asks for location all the time when it is limited', async () => {
    // Each permission gets a different state, so that a look wired to the wrong row shows up. Only
    // the location value brings up the caption.
    mockPermissions.mockResolvedValue({ location: 'while_using', notifications: 'denied', camera: 'not_asked' });
    backend();
    await showSettings();
    expect(within(row(/^Location/)).getByText('Limited')).toBeTruthy();
    expect(within(row(/^Notifications/)).getByText('Not allowed')).toBeTruthy();
    expect(within(row(/^Notifications/)).getByText('Off')).toBeTruthy();
    expect(within(row(/^Camera/)).getByText('Asked when you scan or take a photo')).toBeTruthy();
    expect(within(row(/^Camera/)).getByText('Ask')).toBeTruthy();
    expect(
      screen.getByText('For jobs and tracking to work properly, open phone settings and set Location to "Allow all the time".'),
    ).toBeTruthy();
    // A permission row and the last row of the group lead to the same phone settings, hence two
    // calls.
    await press(/^Camera/);
    await press('Open phone settings');
    expect(openAppSettings).toHaveBeenCalledTimes(2);
  });

  it('shows "Checking..." until the permissions are read, and no caption when location is on all the time', async () => {
    // Holds the permission read open so that the text shown before the answer can be checked.
    const slow = deferred<PermissionSnapshot>();
    mockPermissions.mockReturnValue(slow.promise);
    backend();
    await showSettings();
    expect(within(row(/^Location/)).getByText('Checking...')).toBeTruthy();
    await act(async () => slow.resolve(ALL_ON));
    expect(within(row(/^Location/)).getByText('All the time')).toBeTruthy();
    expect(screen.queryByText(/Allow all the time/)).toBeNull();
  });
});

describe('SettingsScreen links and actions', () => {
  it('opens the in-app browser in the tap and the payout set-up page on its answer, reading "Opening..." meanwhile', async () => {
    const page = deferred<string>();
    mockPayoutSetup.mockReturnValue(page.promise);
    backend();
    await showSettings();
    await press(/^Payout account/);
    // The browser has been called although the address is still pending. Opening it must not wait
    // for the set-up request.
    expect(mockBrowser).toHaveBeenCalledTimes(1);
    expect(row(/^Opening\.\.\./)).toBeTruthy();
    // Presses the row again under its busy label. One set-up call in total shows that the second
    // press was dropped.
    await press(/^Opening\.\.\./);
    expect(mockPayoutSetup).toHaveBeenCalledTimes(1);
    await act(async () => page.resolve('https://connect.stripe.test/setup/abc'));
    // Still one call after the address arrived: the page loads in the browser that the tap opened.
    expect(mockBrowser).toHaveBeenCalledTimes(1);
    expect(opened).toEqual(['https://connect.stripe.test/setup/abc']);
    expect(row(/^Payout account/)).toBeTruthy();
  });

  it('a payout address that does not come in time shows the unreachable toast and gives the row back; coming late it opens nothing', async () => {
    const answer = deferred<Response>();
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(() => answer.promise);
    const actual = jest.requireActual<typeof import('../earnings/earningsData')>('../earnings/earningsData');
    // Puts the real startPayoutSetup behind the mocked page, so that its own timeout runs. Only
    // the fetch beneath it is held back.
    mockPayoutSetup.mockImplementation(() => actual.startPayoutSetup(async () => 'session-token'));
    backend();
    await showSettings();
    // The router's renderer installs fake timers of its own, which hold back every answer.
    useFakeTimersWithRealIo();
    try {
      await press(/^Payout account/);
      // One millisecond before the limit the row must still be busy and no toast shown. The next
      // millisecond ends the wait, so the test pins the exact boundary.
      await advance(actual.SETUP_START_TIMEOUT_MS - 1);
      expect(row(/^Opening\.\.\./)).toBeTruthy();
      expect(screen.queryByText('Could not reach Zelkora. Check your connection and try again.')).toBeNull();
      await advance(1);
      expect(screen.getByText('Could not reach Zelkora. Check your connection and try again.')).toBeTruthy();
      expect(row(/^Payout account/)).toBeTruthy();

      // A valid address that arrives after the row was given back. It has to be ignored, or a page
      // would open long after the tap.
      answer.resolve(new Response(JSON.stringify({ url: 'https://connect.stripe.test/setup/late' }), { status: 200 }));
      await settle();
      expect(opened).toEqual([]);
    } finally {
      // In a finally block, so a failed expectation doesn't leave the held fetch and the fake
      // timers to the tests that follow.
      fetchSpy.mockRestore();
      jest.useRealTimers();
    }
  });

  // A thrown Error shows its own message. The plain string is not an Error, so its text is not
  // shown and the fixed message takes its place.
  it.each([
    [new Error('Please sign in again.'), 'Please sign in again.'],
    ['not an error', 'Could not open payout set-up.'],
  ])('a payout set-up failure (%p) shows "%s"', async (failure, text) => {
    mockPayoutSetup.mockRejectedValue(failure);
    backend();
    await showSettings();
    await press(/^Payout account/);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('pushes help and account deletion', async () => {
    backend();
    const view = await showSettings();
    await press('Help and FAQs');
    expect(view.getPathname()).toBe('/help');
    // The settings screen has to be in front again before its deletion row can be pressed.
    await act(async () => testRouter.back());
    await press(/^Delete my account/);
    expect(view.getPathname()).toBe('/delete-account');
  });

  it('writes to support with the app, device and account lines, or names the address without a mail app', async () => {
    backend();
    await showSettings();
    await press(/^Contact rider support/);
    // The two empty strings at the start put blank lines above the dashes, where the rider can
    // write. In the link the line breaks and spaces are percent-encoded, so the expected address
    // is built with encodeURIComponent.
    const body = ['', '', '---', 'Please keep the details below so we can help faster.', 'App: Zelkora Driver 1.1.0 (42)', 'Device: Pixel 7, android 34', 'Account: amara@example.com'].join('\n');
    expect(mockOpenLink).toHaveBeenCalledWith(`mailto:support@zelkora.co.uk?subject=Rider%20support&body=${encodeURIComponent(body)}`);
    mockOpenLink.mockResolvedValue(false);
    await press(/^Contact rider support/);
    expect(screen.getByText('No e-mail app found. Write to support@zelkora.co.uk.')).toBeTruthy();
  });

  it('opens the legal pages of the web site, and says so when one will not open', async () => {
    backend();
    await showSettings();
    await press('Privacy policy');
    await press('Terms of service');
    // Comparing the whole call list also checks the order and that each page is passed as a plain
    // string, unlike the payout page with its address function.
    expect(mockBrowser.mock.calls).toEqual([['https://www.zelkora.test/privacy'], ['https://www.zelkora.test/terms']]);
    mockBrowser.mockRejectedValue(new Error('no browser'));
    await press('Terms of service');
    expect(screen.getByText('Could not open the page. Please try again.')).toBeTruthy();
  });

  it('signs out, and shows the failure when that does not work', async () => {
    backend();
    await showSettings();
    await press('Sign out');
    expect(mockSession.signOut).toHaveBeenCalledTimes(1);
    mockSession.signOut.mockRejectedValue(new Error('Network down'));
    await press('Sign out');
    expect(screen.getByText('Network down')).toBeTruthy();
  });
});

describe('SettingsScreen app version and update', () => {
  it('offers a newer release and downloads its package', async () => {
    backend({ release: { body: [RELEASE_HTTPS] } });
    await showSettings();
    // The offer is there without a press, because the release is read when the screen loads and
    // 1.2.0 is newer than the installed 1.1.0.
    const update = row(/^Update available: v1\.2\.0/);
    expect(within(update).getByText('Update')).toBeTruthy();
    expect(within(update).getByText('Version 1.1.0 (build 42)')).toBeTruthy();
    await press(/^Update available/);
    expect(screen.getByText('Downloading the update. When it finishes, open it from your notifications and choose Install.')).toBeTruthy();
    expect(mockOpenLink).toHaveBeenCalledWith(RELEASE_HTTPS.apk_url, expect.any(Function));
    // From here the mock answers false and no longer runs the callback, as when nothing opens. The
    // second press must then report the failure.
    mockOpenLink.mockResolvedValue(false);
    await press(/^Update available/);
    expect(screen.getByText('Could not open the download. Try again.')).toBeTruthy();
  });

  it('a second press 80 ms after the first shows the download toast once and opens one download; after the hold a press opens it again', async () => {
    // Uses the real openLink, because the hold against repeated presses is its work. Only the
    // openURL call beneath it is replaced.
    const { openLink: realOpenLink } = jest.requireActual<typeof import('../platform/openLink')>('../platform/openLink');
    mockOpenLink.mockImplementation(realOpenLink);
    // Android answers once the download is handed over, before its page is in front.
    jest.mocked(Linking.openURL).mockReset().mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(true), 20)));
    backend({ release: { body: [RELEASE_HTTPS] } });
    await showSettings();
    // The router's renderer installs fake timers of its own, which hold back every answer.
    useFakeTimersWithRealIo();
    try {
      // The first link is answered after 20 ms and the second press comes at 80 ms. A guard that
      // lasted only until the answer would let that press through, so the test shows that the hold
      // goes on after it.
      await press(/^Update available/);
      await advance(80);
      await press(/^Update available/);
      await advance(80);
      expect(screen.getAllByText(DOWNLOADING)).toHaveLength(1);
      expect(Linking.openURL).toHaveBeenCalledTimes(1);

      // Another 80 ms have passed since the second press, so adding the full hold gets past it
      // whichever press it is counted from. The first toast is still on screen, so the next one
      // makes two matches.
      await advance(REOPEN_HOLD_MS);
      await press(/^Update available/);
      await advance(80);
      expect(screen.getAllByText(DOWNLOADING)).toHaveLength(2);
      expect(Linking.openURL).toHaveBeenCalledTimes(2);
    } finally {
      // Runs the timers that are still waiting before real time comes back, so none of them is
      // left over from this test.
      jest.runOnlyPendingTimers();
      jest.useRealTimers();
    }
  });

  it('treats a package over plain http as no release', async () => {
    // Only the scheme differs from the good release, and the version is still newer. It is
    // therefore the plain http address that gets the release turned down.
    const requests = backend({ release: { body: [{ ...RELEASE_HTTPS, apk_url: 'http://downloads.zelkora.test/driver.apk' }] } });
    await showSettings();
    await press(/^Check for updates/);
    expect(screen.getByText('No release information available yet.')).toBeTruthy();
    // Two reads: one when the screen loaded and one for the press.
    expect(requests.filter((r) => r.path.endsWith('/app_releases')).map((r) => r.params.get('app'))).toEqual(['eq.driver', 'eq.driver']);
  });

  it('checks by hand: the latest version, then a failure; a check already running is not started twice', async () => {
    // The stub calls through this variable, so replacing it changes the answer to the next
    // request. The version equals the installed one, which makes it the "latest version" case.
    let answer: () => Promise<StubReply> = async () => ({ body: [{ ...RELEASE_HTTPS, version: '1.1.0' }] });
    const requests = backend({ release: () => answer() });
    // Without a build number the version line leaves out the part in brackets.
    mockFacts.build = null;
    await showSettings();
    expect(within(row(/^Check for updates/)).getByText('Version 1.1.0')).toBeTruthy();
    await press(/^Check for updates/);
    expect(screen.getByText("You're on the latest version.")).toBeTruthy();

    const held = deferred<StubReply>();
    answer = () => held.promise;
    await press(/^Check for updates/);
    expect(row(/^Checking for updates\.\.\./)).toBeTruthy();
    // Pressed while the held check is still running. The count at the end shows that it sent no
    // request.
    await press(/^Checking for updates/);
    await act(async () => held.resolve({ status: 500, body: { code: 'XX000', message: 'down' } }));
    expect(screen.getByText('Could not check for updates. Please try again.')).toBeTruthy();
    // The load, the first check and the held check make three.
    expect(requests.filter((r) => r.path.endsWith('/app_releases'))).toHaveLength(3);
  });
});
