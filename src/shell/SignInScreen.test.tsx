/*
 * Drives the sign-in screen through its rendered output, with the auth hooks, release lookup, link
 * opening and backdrop mocked while the flow and text rules stay real. A test that needs the kit
 * puts a fake resource into a module-level variable before rendering, because the mocked hooks
 * read that variable whenever the screen renders. The helpers then type and press like a user, and
 * async act lets the promise chains settle before the next query. beforeEach resets the shared
 * variables and mocks, so resources and recorded calls do not leak between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { SignInResource } from '../auth';
import { openLink } from '../platform/openLink';
import { fakeSignIn, kitError } from '../testing/fakeAuthResources';
import { colors } from '../ui';
import { fetchLatestRelease } from './releaseCheck';
import { SignInScreen } from './SignInScreen';

/**
 * The mock prefix is required: Jest hoists jest.mock above the imports and rejects factories that
 * refer to other outer variables.
 */
let mockSignIn: SignInResource | null = null;
let mockUserEmail: string | null = null;

// Both hooks read their variable at call time, so a value set in a test body counts from the next
// render. Reading it directly in the factory would freeze whatever it held when the module was
// first loaded.
jest.mock('../auth', () => ({
  useSignIn: () => ({ signIn: mockSignIn }),
  useUser: () => ({
    user: mockUserEmail ? { primaryEmailAddress: { emailAddress: mockUserEmail } } : null,
  }),
}));
// The library exports its Jest mock as the default, so it has to be unwrapped to take the module's
// place.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('./SignInBackground', () => ({ SignInBackground: () => null }));
// Only the lookup is replaced. updateOffer stays real, so the banner tests go through the actual
// version comparison.
jest.mock('./releaseCheck', () => ({ ...jest.requireActual('./releaseCheck'), fetchLatestRelease: jest.fn() }));
jest.mock('../platform/openLink', () => ({ openLink: jest.fn(async () => true) }));
jest.mock('../core/settings', () => ({
  ...jest.requireActual('../core/settings'),
  WEB_BASE: 'https://www.zelkora.example',
}));
// The screen leaves the reset link out when this constant is falsy, so a fixed value guarantees
// that the link renders.
jest.mock('./authScreenRules', () => ({
  ...jest.requireActual('./authScreenRules'),
  PASSWORD_RESET_URL: 'https://www.zelkora.example/sign-in',
}));

const fetchRelease = fetchLatestRelease as jest.MockedFunction<typeof fetchLatestRelease>;
const WRONG_CODE = "That code isn't right. Check the email and try again.";

/**
 * Two nodes carry this label, the pressable row and the input inside it. Only the input has
 * onChangeText, which tells them apart here and in boxes().
 */
function codeInput() {
  return screen.getAllByLabelText('Verification code').find((node) => node.props.onChangeText)!;
}

/**
 * Starts from the labelled row and picks the View components whose flattened style is 56 high. The
 * number repeats the box height in the screen's stylesheet; if only one of them changes, this
 * returns an empty list.
 */
function boxes() {
  const row = screen.getAllByLabelText('Verification code').find((node) => !node.props.onChangeText)!;
  return row.findAll((node) => node.type === View && StyleSheet.flatten(node.props.style)?.height === 56);
}

/**
 * The empty async act lets the mocked release lookup resolve and its state update land. Without it
 * an update banner would not be there yet when the test looks.
 */
async function showScreen() {
  render(<SignInScreen />);
  await act(async () => {});
}

/**
 * mockSignIn must be set before the render, since the screen ignores presses while the resource is
 * null. The awaited act covers the whole submit, so on return the resulting step or banner is on
 * screen.
 */
async function enterCredentials(email = 'rider@example.com', password = 'secret-pass') {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign in' })));
}

describe('SignInScreen', () => {
  beforeEach(() => {
    mockSignIn = null;
    mockUserEmail = null;
    // mockReset also drops the implementation, and a bare mock returns undefined, on which the
    // screen's .then would throw. Resolving to null is the default of no release.
    fetchRelease.mockReset().mockResolvedValue(null);
    // mockClear is enough here: it forgets the calls but keeps the async implementation given in
    // the factory.
    (openLink as jest.Mock).mockClear();
  });

  it('walks password, e-mail code as second factor, then waits for the redirect', async () => {
    // needs_second_factor makes the screen remember the second-factor mode, so the code has to go
    // to mfa and not to emailCode.
    mockSignIn = fakeSignIn({ steps: { password: { status: 'needs_second_factor' }, mfaVerify: { status: 'complete' } } });
    await showScreen();
    expect(screen.getByRole('header', { name: 'Ready to ride?' })).toBeTruthy();
    expect(screen.getByText('Sign in to go online, grab jobs and keep the kitchen in the loop.')).toBeTruthy();

    await enterCredentials(' rider@example.com ');
    expect(screen.getByRole('header', { name: 'Check your email' })).toBeTruthy();
    // The e-mail was typed with a space on each side and the field state keeps them; the sentence
    // must still show it trimmed, with no gap before the full stop.
    expect(screen.getByText('We sent a 6-digit code to rider@example.com. Enter it below.')).toBeTruthy();
    expect(mockSignIn.mfa.sendEmailCode).toHaveBeenCalledTimes(1);

    // The digits in the pasted text are 12345678, and the first six are kept.
    fireEvent.changeText(codeInput(), '12a-345678');
    expect(codeInput().props.value).toBe('123456');
    expect(boxes().map((box) => box.findByType(Text).props.children)).toEqual(['1', '2', '3', '4', '5', '6']);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Verify and sign in' })));
    expect(mockSignIn.mfa.verifyEmailCode).toHaveBeenCalledWith({ code: '123456' });
    expect(screen.getByRole('header', { name: "You're in" })).toBeTruthy();
    expect(screen.getByText('Loading your deliveries...')).toBeTruthy();
  });

  it('a wrong code shows the banner and keeps what was typed', async () => {
    mockSignIn = fakeSignIn({
      steps: { password: { status: 'needs_first_factor' }, verifyCode: { error: kitError('Incorrect code') } },
    });
    await showScreen();
    await enterCredentials();
    fireEvent.changeText(codeInput(), '654321');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Verify and sign in' })));
    expect(mockSignIn.emailCode.verifyCode).toHaveBeenCalledWith({ code: '654321' });
    // exact: false matches a substring, so other text inside the banner does not matter.
    expect(screen.getByRole('alert')).toHaveTextContent(WRONG_CODE, { exact: false });
    expect(codeInput().props.value).toBe('654321');
    expect(screen.getByRole('button', { name: 'Verify and sign in' })).toBeEnabled();
  });

  it('"Use a different email" keeps e-mail and password, empties the code and the banner; a new code result sets the mode again', async () => {
    mockSignIn = fakeSignIn({
      steps: { password: { status: 'needs_second_factor' }, mfaVerify: { error: kitError('Code expired') } },
    });
    await showScreen();
    await enterCredentials();
    fireEvent.changeText(codeInput(), '111111');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Verify and sign in' })));
    expect(screen.getByRole('alert')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Use a different email' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('Email').props.value).toBe('rider@example.com');
    expect(screen.getByLabelText('Password').props.value).toBe('secret-pass');

    // The account now asks for a first-factor code: the mode follows the latest result.
    (mockSignIn.password as jest.Mock).mockImplementationOnce(async () => {
      // The outcome is read from status on the resource, so the override changes it in place and
      // returns an object without an error. The non-null assertion is needed because TypeScript
      // drops the narrowing inside a callback.
      mockSignIn!.status = 'needs_first_factor';
      return {};
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign in' })));
    expect(codeInput().props.value).toBe('');
    fireEvent.changeText(codeInput(), '222222');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Verify and sign in' })));
    // Had the second-factor mode from the first attempt survived, this code would have gone to
    // mfa.verifyEmailCode.
    expect(mockSignIn.emailCode.verifyCode).toHaveBeenCalledWith({ code: '222222' });
  });

  it('the dimmed button still asks for the missing field, without calling the service', async () => {
    mockSignIn = fakeSignIn();
    await showScreen();
    fireEvent.changeText(screen.getByLabelText('Email'), 'rider@example.com');
    // The button only looks unready; its press still reaches the flow, whose own check produces
    // the message.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign in' })));
    expect(screen.getByRole('alert')).toHaveTextContent('Enter your email and password.', { exact: false });
    expect(mockSignIn.password).not.toHaveBeenCalled();
  });

  it('an error without words shows no banner', async () => {
    mockSignIn = fakeSignIn({ steps: { password: { error: { message: 'ignored', longMessage: '' } } } });
    await showScreen();
    await enterCredentials();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('header', { name: 'Ready to ride?' })).toBeTruthy();
  });

  it('while a step runs, neither a second tap nor the go key starts another', async () => {
    mockSignIn = fakeSignIn();
    // Set by the promise executor, which runs synchronously as soon as the mocked password call is
    // made, so it is ready by the time the test calls it.
    let finish!: () => void;
    (mockSignIn.password as jest.Mock).mockImplementation(
      () =>
        new Promise((resolve) => {
          finish = () => resolve({ error: kitError('Password is incorrect') });
        }),
    );
    await showScreen();
    fireEvent.changeText(screen.getByLabelText('Email'), 'rider@example.com');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    const button = screen.getByRole('button', { name: 'Sign in' });
    fireEvent.press(button);
    fireEvent.press(button);
    // The go key does not pass through the button, so the disabled state cannot stop it; the step
    // runner has to refuse it.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(mockSignIn.password).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled();
    await act(async () => finish());
    expect(screen.getByRole('alert')).toHaveTextContent("That email or password isn't right. Try again.", { exact: false });
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  });

  it('shows the signed-in e-mail once the kit knows it', async () => {
    mockSignIn = fakeSignIn({ steps: { password: { status: 'complete' } } });
    mockUserEmail = 'rider@example.com';
    await showScreen();
    await enterCredentials();
    expect(screen.getByRole('header', { name: "You're in" })).toBeTruthy();
    expect(screen.getByText('rider@example.com')).toBeTruthy();
  });

  it('toggles the password between hidden and shown', async () => {
    mockSignIn = fakeSignIn();
    await showScreen();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  it('marks the box the next digit goes in', async () => {
    mockSignIn = fakeSignIn({ steps: { password: { status: 'needs_first_factor' } } });
    await showScreen();
    await enterCredentials();
    const active = () => boxes().findIndex((box) => StyleSheet.flatten(box.props.style).borderColor === colors.coral);
    expect(active()).toBe(0);
    fireEvent.changeText(codeInput(), '123');
    expect(active()).toBe(3);
    fireEvent.changeText(codeInput(), '123456');
    // With six digits in there is no seventh box, so the marker stays on the last one, index 5.
    expect(active()).toBe(5);
  });

  describe('update banner', () => {
    it('offers a newer release and opens its package', async () => {
      fetchRelease.mockResolvedValue({ version: '1.4.0', apk_url: 'https://downloads.example.com/d.apk' });
      await showScreen();
      const banner = screen.getByRole('link', { name: 'Update available, version 1.4.0. Tap to download.' });
      expect(banner).toHaveTextContent('Update available: v1.4.0. Tap to download.', { exact: false });
      fireEvent.press(banner);
      expect(openLink).toHaveBeenCalledWith('https://downloads.example.com/d.apk');
    });

    it.each([
      ['the running version', { version: '1.0.0', apk_url: 'https://downloads.example.com/d.apk' }],
      ['no release', null],
    ])('does not show for %s', async (_what, release) => {
      fetchRelease.mockResolvedValue(release);
      await showScreen();
      // Looking for the link role is enough, because the password reset link has the button role.
      expect(screen.queryByRole('link')).toBeNull();
    });
  });

  it('opens the reset page from the link that names the web site', async () => {
    // mockSignIn stays null here: the reset link does not depend on the kit having loaded.
    await showScreen();
    expect(screen.getByText('Forgot your password?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reset it at www.zelkora.example' }));
    expect(openLink).toHaveBeenCalledWith('https://www.zelkora.example/sign-in');
  });

  it('goes compact while the keyboard shows and scrolls to the end 80 ms later', async () => {
    // Fake timers have to be on before the keyboard event schedules the scroll, so that the delay
    // can be stepped by hand.
    jest.useFakeTimers();
    const listeners: Record<string, () => void> = {};
    const remove = jest.fn();
    // Keeps the listeners by event name so the test can fire them itself. Each subscription gets
    // the same remove mock, whose call count is then the number of listeners released.
    const spy = jest.spyOn(Keyboard, 'addListener').mockImplementation((event, listener) => {
      listeners[event] = listener as () => void;
      return { remove } as never;
    });
    const scrollToEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd').mockImplementation(() => {});
    fetchRelease.mockResolvedValue({ version: '9.0.0', apk_url: 'https://downloads.example.com/d.apk' });
    const view = render(<SignInScreen />);
    await act(async () => {});
    expect(screen.getByRole('link')).toBeTruthy();

    act(() => listeners.keyboardDidShow());
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.queryByText('Sign in to go online, grab jobs and keep the kitchen in the loop.')).toBeNull();
    expect(screen.queryByText('Forgot your password?')).toBeNull();
    expect(screen.queryByText('DRIVER')).toBeNull();
    // 79 ms is one short of the delay, and the single millisecond added below completes the 80.
    act(() => jest.advanceTimersByTime(79));
    expect(scrollToEnd).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });

    act(() => listeners.keyboardDidHide());
    expect(screen.getByText('Forgot your password?')).toBeTruthy();
    view.unmount();
    // One removal for the show listener and one for the hide listener.
    expect(remove).toHaveBeenCalledTimes(2);
    spy.mockRestore();
    scrollToEnd.mockRestore();
    jest.useRealTimers();
  });
});
