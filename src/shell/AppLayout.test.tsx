/*
 * Mounts AppLayout in an in-memory router and checks what the signed-in group shows and starts.
 * Auth, tapped notifications and secure storage are plain mutable objects: a test changes a field,
 * then calls emit, which runs the listeners that the mocked hooks registered, so the layout
 * re-renders as it would after a real change. Promise work such as push registration and session
 * clearing needs a flush before it can be asserted, while changes in what is shown are asserted at
 * once.
 */
import { act, fireEvent, renderRouter, screen, testRouter, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AppLayout } from './AppLayout';

type MockSource = { listeners: Set<() => void> };
/**
 * The mock prefix is needed: Jest lifts jest.mock calls above the imports and lets their factories
 * refer only to outer variables named this way.
 */
const mockAuth = {
  isSignedIn: true as boolean | undefined,
  claims: null as Record<string, string> | null,
  renders: 0,
  listeners: new Set<() => void>(),
};
const DRIVER_CLAIMS = { app_user_id: 'rider-1', app_role: 'driver' };
const mockTapped = { id: null as string | null, listeners: new Set<() => void>() };
/**
 * Returns a new subscribe function at each call, so the hook unsubscribes and subscribes again
 * after each render. The cleanup keeps old listeners from piling up in the set.
 */
function mockSubscribe(source: MockSource) {
  return (listener: () => void) => {
    source.listeners.add(listener);
    return () => {
      source.listeners.delete(listener);
    };
  };
}

jest.mock('../auth/kit', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  return {
    kit: {
      // The snapshot is one string and so is compared by value. An emit that leaves sign-in state,
      // render count and role as they were causes no re-render.
      useAuth: () => {
        // Re-renders the caller on every emit that changes sign-in state or the render count.
        useSyncExternalStore(mockSubscribe(mockAuth), () => `${mockAuth.isSignedIn}:${mockAuth.renders}:${mockAuth.claims?.app_role}`);
        return {
          isSignedIn: mockAuth.isSignedIn,
          sessionClaims: mockAuth.claims,
          // A new function at every render, so an effect that listed getToken among its
          // dependencies would run again on each re-render and fail the once-per-sign-in test.
          getToken: async () => 'session-token',
        };
      },
    },
  };
});
/**
 * Its call count stands for the number of push registrations.
 */
const mockChannel = jest.fn(async () => {});
jest.mock('../platform/notifications', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  return {
    suppressForegroundNotifications: () => {},
    // Called through an arrow because the factory runs while the imports load, before mockChannel
    // has its value. Naming it directly would capture nothing usable.
    ensureOrdersChannel: () => mockChannel(),
    getNotificationPermission: async () => 'denied',
    requestNotificationPermission: async () => 'denied',
    getDevicePushToken: async () => null,
    useLastTappedNotificationId: () => useSyncExternalStore(mockSubscribe(mockTapped), () => mockTapped.id),
  };
});
jest.mock('../application/ApplicationFlow', () => {
  // Text is required here because a lifted factory may not use the import at the top of the file.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { ApplicationFlow: () => <Text>application flow</Text> };
});
const mockSecure = new Map<string, string>();
jest.mock('../platform/secureStorage', () => ({
  getSecureItem: async (key: string) => mockSecure.get(key) ?? null,
  // Map.set returns the map; void drops it, so the promise resolves to undefined.
  setSecureItem: async (key: string, value: string) => void mockSecure.set(key, value),
  deleteSecureItem: async (key: string) => void mockSecure.delete(key),
}));

/**
 * Runs the listeners inside act, so the renders and effects they cause are finished when it
 * returns and the next line can assert without waiting.
 */
function emit(source: MockSource) {
  act(() => {
    for (const listener of source.listeners) listener();
  });
}

/**
 * Builds a separate component for each route. Its text, such as "help page", is how a test tells
 * which page is mounted.
 */
const page = (name: string) =>
  function Page() {
    return <Text>{`${name} page`}</Text>;
  };

/**
 * The keys follow the route file names. A folder in parentheses adds nothing to the URL, so
 * '(app)/earnings' answers to /earnings and '(app)/index' to /.
 */
function renderShell(initialUrl = '/') {
  return renderRouter(
    {
      '(app)/_layout': AppLayout,
      '(app)/index': page('deliveries'),
      '(app)/earnings': page('earnings'),
      '(app)/account': page('settings'),
      '(app)/edit-account': page('edit account'),
      '(app)/help': page('help'),
      '(app)/delete-account': page('delete account'),
      '(app)/payouts': page('payouts'),
    },
    { initialUrl },
  );
}

// The render count is not reset, since only a change in it matters. Signed in as a driver, with no
// tap and empty storage, is the state that each test departs from.
beforeEach(() => {
  mockChannel.mockClear();
  mockAuth.isSignedIn = true;
  mockAuth.claims = DRIVER_CLAIMS;
  mockTapped.id = null;
  mockSecure.clear();
});

/**
 * Tapping an id that is already current emits an unchanged snapshot, so nothing re-renders.
 */
function tap(id: string | null) {
  mockTapped.id = id;
  emit(mockTapped);
}

/**
 * Raises the count so that the snapshot differs while sign-in state and claims stay equal: a
 * re-render with no change of session.
 */
function rerenderShell() {
  mockAuth.renders += 1;
  emit(mockAuth);
}

function setSignedIn(value: boolean) {
  mockAuth.isSignedIn = value;
  emit(mockAuth);
}

/**
 * An empty async act gives promises already under way time to settle and applies the state updates
 * they make.
 */
const flush = () => act(async () => {});

describe('AppLayout', () => {
  it('shows the three tabs in order and no tab button for the four pushed pages', () => {
    renderShell();
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(3);
    // Matches each title with the button at the same index, so a changed tab order fails as well
    // as a missing tab.
    ['Deliveries', 'Earnings', 'Settings'].forEach((title, i) => expect(within(buttons[i]).getByText(title)).toBeTruthy());
    expect(screen.getByText('deliveries page')).toBeTruthy();
    for (const hidden of [/edit/i, /help/i, /delete/i, /payout/i]) expect(screen.queryByRole('button', { name: hidden })).toBeNull();
  });

  it('tabs open their pages; back follows the visiting history, also from a pushed page', () => {
    const view = renderShell();
    fireEvent.press(screen.getByRole('button', { name: /Earnings/ }));
    expect(view.getPathname()).toBe('/earnings');
    fireEvent.press(screen.getByRole('button', { name: /Settings/ }));
    expect(screen.getByText('settings page')).toBeTruthy();
    testRouter.push('/help');
    expect(screen.getByText('help page')).toBeTruthy();
    // The argument is the path expected after going back, so these two calls are assertions: /help
    // leads back to /account, and that to /earnings.
    testRouter.back('/account');
    testRouter.back('/earnings');
  });

  it('a tapped notification pushes "/" once per notification', () => {
    const view = renderShell('/earnings');
    tap('notification-1');
    expect(view.getPathname()).toBe('/');

    testRouter.navigate('/earnings');
    // Neither a re-render nor the same id again may push: the rider has moved to /earnings and
    // must stay there. Only a different id, below, opens / again.
    rerenderShell();
    tap('notification-1');
    expect(view.getPathname()).toBe('/earnings');

    tap('notification-2');
    expect(view.getPathname()).toBe('/');
  });

  it('a notification tapped while signed out opens nothing until the rider is signed in', () => {
    mockAuth.isSignedIn = false;
    const view = renderShell('/help');
    // Nothing of the group is mounted yet, so nobody reacts to this id. It stays in the mock, and
    // PushSetup finds it when it mounts after sign-in.
    tap('notification-1');
    expect(view.getPathname()).toBe('/help');
    setSignedIn(true);
    expect(view.getPathname()).toBe('/');
  });

  it.each([
    ['applicant claims', 'application flow', { app_user_id: 'rider-1', app_role: 'applicant' }],
    ['driver claims', 'deliveries page', DRIVER_CLAIMS],
  ])('signed out with %s, none of the group mounts; signing out removes it at once', async (_name, signedInText, claims) => {
    mockAuth.claims = claims;
    mockAuth.isSignedIn = false;
    renderShell();
    await flush();
    // Both possible outcomes are checked as absent, so the claims may not decide what is shown
    // before sign-in does.
    expect(screen.queryByText('deliveries page')).toBeNull();
    expect(screen.queryByText('application flow')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(mockChannel).not.toHaveBeenCalled();

    setSignedIn(true);
    await flush();
    expect(screen.getByText(signedInText)).toBeTruthy();
    // No flush follows: the group has to be gone in the same render that learns of the sign-out.
    setSignedIn(false);
    expect(screen.queryByText('deliveries page')).toBeNull();
    expect(screen.queryByText('application flow')).toBeNull();
  });

  it('registers for push once per sign-in, not on re-renders', async () => {
    renderShell();
    await flush();
    expect(mockChannel).toHaveBeenCalledTimes(1);
    rerenderShell();
    await flush();
    expect(mockChannel).toHaveBeenCalledTimes(1);
    // Signing out unmounts PushSetup and signing in mounts a new one, so the count goes from 1 to
    // 2.
    setSignedIn(false);
    setSignedIn(true);
    await flush();
    expect(mockChannel).toHaveBeenCalledTimes(2);
  });

  it('sign-out clears the background session bridge', async () => {
    mockSecure.set('zk_driver_jwt', 'session-token').set('zk_driver_id', 'rider-1').set('zk_driver_active_order', 'order-1');
    renderShell();
    await flush();
    // Shows that mounting while signed in leaves the three entries alone, so the empty map at the
    // end is due to the sign-out.
    expect(mockSecure.size).toBe(3);
    setSignedIn(false);
    await flush();
    expect(mockSecure.size).toBe(0);
  });

  // Null claims count as not known yet and show the tabs. Claims that are present but hold no role
  // are an answer, and lead to the application flow.
  it.each([
    ['no claims yet', 'the tabs', null],
    ['the driver role', 'the tabs', DRIVER_CLAIMS],
    ['an applicant', 'the application flow', { app_user_id: 'rider-1', app_role: 'applicant' }],
    ['claims without a role', 'the application flow', { app_user_id: 'rider-1' }],
  ])('with %s shows %s', async (_name, shown, claims) => {
    mockAuth.claims = claims;
    renderShell();
    await flush();
    if (shown === 'the tabs') {
      expect(screen.getByText('deliveries page')).toBeTruthy();
      expect(screen.getAllByRole('button')).toHaveLength(3);
      expect(screen.queryByText('application flow')).toBeNull();
      expect(mockChannel).toHaveBeenCalledTimes(1);
    } else {
      // The application alone: no tab bar, no page of the tabs and no push registration.
      expect(screen.getByText('application flow')).toBeTruthy();
      expect(screen.queryAllByRole('button')).toHaveLength(0);
      expect(screen.queryByText('deliveries page')).toBeNull();
      expect(mockChannel).not.toHaveBeenCalled();
    }
  });

  // Covers the cost of showing the tabs while claims are null: once an applicant's claims arrive,
  // the tabs must go in that same render, hence no flush after emit.
  it('claims that arrive after the tabs showed switch to the application flow at once', async () => {
    mockAuth.claims = null;
    renderShell();
    await flush();
    expect(screen.getByText('deliveries page')).toBeTruthy();
    mockAuth.claims = { app_user_id: 'rider-1', app_role: 'applicant' };
    emit(mockAuth);
    expect(screen.getByText('application flow')).toBeTruthy();
    expect(screen.queryByText('deliveries page')).toBeNull();
  });
});
