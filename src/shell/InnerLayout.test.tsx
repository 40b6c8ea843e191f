/*
 * Checks where InnerLayout sends the rider, and when it lets go of the splash, for combinations of
 * font state, sign-in state and starting URL. Sign-in state can change while mounted, through
 * setSignedIn. Font state is read only during a render, so a test must set it before calling
 * renderApp.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { router, Slot } from 'expo-router';
import { Text } from 'react-native';

import { hideSplash } from '../platform/splash';

import { InnerLayout } from './InnerLayout';

/**
 * Undefined means that the sign-in state is not decided yet, which differs from false.
 */
const mockAuth = { isSignedIn: undefined as boolean | undefined, listeners: new Set<() => void>() };
const mockFonts = { loaded: false, error: null as Error | null };

jest.mock('../auth/kit', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  const subscribe = (listener: () => void) => {
    mockAuth.listeners.add(listener);
    return () => {
      mockAuth.listeners.delete(listener);
    };
  };
  return {
    kit: {
      useAuth: () => ({ isSignedIn: useSyncExternalStore(subscribe, () => mockAuth.isSignedIn) }),
    },
  };
});
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  // Same pair as the real hook: loaded flag first, then the error.
  useFonts: () => [mockFonts.loaded, mockFonts.error],
}));
// Replaced by spies, so a test can see whether the splash was hidden without a native module.
jest.mock('../platform/splash', () => ({ holdSplash: jest.fn(), hideSplash: jest.fn() }));

const page = (name: string) =>
  function Page() {
    return <Text>{`${name} page`}</Text>;
  };

function renderApp(initialUrl: string) {
  return renderRouter(
    {
      // The group gets a bare Slot for its layout, so these tests depend only on the outer
      // redirects and not on tabs or push registration.
      _layout: () => <InnerLayout onRetryAuth={() => {}} />,
      welcome: page('welcome'),
      'sign-in': page('sign-in'),
      'sign-up': page('sign-up'),
      '(app)/_layout': () => <Slot />,
      '(app)/index': page('deliveries'),
      '(app)/help': page('help'),
    },
    { initialUrl },
  );
}

/**
 * Changes the value and notifies inside act, so the redirect effect has run by the time it
 * returns.
 */
function setSignedIn(value: boolean | undefined) {
  act(() => {
    mockAuth.isSignedIn = value;
    mockAuth.listeners.forEach((listener) => listener());
  });
}

beforeEach(() => {
  mockAuth.isSignedIn = undefined;
  mockFonts.loaded = true;
  mockFonts.error = null;
  // The spy is shared by all tests; without clearing, calls from an earlier one would break the
  // not-called check.
  jest.mocked(hideSplash).mockClear();
});

describe('InnerLayout', () => {
  it('before the fonts settle shows nothing, keeps the splash and moves nobody', () => {
    mockFonts.loaded = false;
    // Signed in on /welcome would normally redirect, so staying there shows that unsettled fonts
    // alone hold it back.
    mockAuth.isSignedIn = true;
    const view = renderApp('/welcome');
    expect(screen.queryByText('welcome page')).toBeNull();
    expect(hideSplash).not.toHaveBeenCalled();
    expect(view.getPathname()).toBe('/welcome');
  });

  it('fonts that fail count as settled: the splash hides and the signed-out rider is sent to /welcome', () => {
    mockFonts.loaded = false;
    // loaded stays false here: the error by itself must be enough, or a missing font would leave
    // the rider on the splash.
    mockFonts.error = new Error('font file missing');
    mockAuth.isSignedIn = false;
    const view = renderApp('/');
    expect(hideSplash).toHaveBeenCalled();
    expect(view.getPathname()).toBe('/welcome');
    expect(screen.getByText('welcome page')).toBeTruthy();
  });

  it.each(['/welcome', '/sign-in', '/sign-up'])('signed in on %s: replaced by the app, with no way back', (url) => {
    mockAuth.isSignedIn = true;
    const view = renderApp(url);
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('deliveries page')).toBeTruthy();
    // Cuts the leading slash to get the page's text: '/sign-in' gives "sign-in page".
    expect(screen.queryByText(`${url.slice(1)} page`)).toBeNull();
    // Holds because the redirect replaces the entry; a push would leave the signed-out page
    // underneath.
    expect(router.canGoBack()).toBe(false);
  });

  it('signed in on a deeper page of the app: no redirect', () => {
    mockAuth.isSignedIn = true;
    const view = renderApp('/help');
    expect(view.getPathname()).toBe('/help');
  });

  it('waits while the sign-in state is undecided, then moves the rider once it is known; a later sign-out leaves the app', () => {
    // One mounted app goes through undefined, true and false, so the redirect has to react to
    // changes and not only to the first render.
    const view = renderApp('/sign-in');
    expect(view.getPathname()).toBe('/sign-in');
    setSignedIn(true);
    expect(view.getPathname()).toBe('/');
    setSignedIn(false);
    expect(view.getPathname()).toBe('/welcome');
  });
});
