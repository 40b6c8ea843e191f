/*
 * Checks the sign-up screen from account details through the e-mailed code to the waiting state,
 * using a fake sign-up resource and a mocked router. Tests set the resource before rendering,
 * since the mocked hook hands over whatever the variable holds at render time. The router is one
 * shared object, so its calls and its canGoBack answer are reset before each test. Async act
 * around the presses lets the flow's promises finish before the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import type { SignUpResource } from '../auth';
import { fakeSignUp, kitError } from '../testing/fakeAuthResources';
import { SignUpScreen } from './SignUpScreen';

let mockSignUp: SignUpResource | null = null;
/**
 * canGoBack answers true by default, so Back takes the history branch unless a test says
 * otherwise.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };

jest.mock('../auth', () => ({ useSignUp: () => ({ signUp: mockSignUp }) }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('./SignInBackground', () => ({ SignInBackground: () => null }));

/**
 * The keys are the accessibility labels of the fields, which lets createAccount find each input by
 * its key.
 */
const ACCOUNT = { 'First name': 'Sam', 'Last name': 'Rider', Email: 'sam@example.com', Password: 'secret-pass' };

async function showScreen() {
  render(<SignUpScreen />);
  await act(async () => {});
}

/**
 * Types the given values and submits. Labels left out of the object stay untouched, and a spread
 * with one changed entry tests a single bad field.
 */
async function createAccount(values: Partial<typeof ACCOUNT> = ACCOUNT) {
  for (const [label, value] of Object.entries(values)) fireEvent.changeText(screen.getByLabelText(label), value);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Create account' })));
}

/**
 * One node carries this label here, so no filtering is needed as with the boxes on the sign-in
 * screen.
 */
const codeInput = () => screen.getByLabelText('Verification code');

describe('SignUpScreen', () => {
  beforeEach(() => {
    mockSignUp = null;
    // mockClear forgets the calls but keeps return values, so a canGoBack of false set by an
    // earlier test would survive it. The next line restores true for that reason.
    Object.values(mockRouter).forEach((fn) => fn.mockClear());
    mockRouter.canGoBack.mockReturnValue(true);
  });

  it('creates the account, checks the e-mail code and waits for the redirect', async () => {
    mockSignUp = fakeSignUp({ verify: { status: 'complete' } });
    await showScreen();
    expect(screen.getByRole('header', { name: 'Create your account' })).toBeTruthy();
    await createAccount();
    expect(mockSignUp.password).toHaveBeenCalledWith({
      emailAddress: 'sam@example.com',
      password: 'secret-pass',
      firstName: 'Sam',
      lastName: 'Rider',
    });
    expect(screen.getByText('We sent a 6-digit code to sam@example.com. Enter it below.')).toBeTruthy();

    fireEvent.changeText(codeInput(), '12a-345678');
    expect(codeInput().props.value).toBe('123456');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Check code' })));
    expect(mockSignUp.verifications.verifyEmailCode).toHaveBeenCalledWith({ code: '123456' });
    // The kit needs finalize after a successful check; the flow must call it once before the
    // screen counts as done.
    expect(mockSignUp.finalize).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('header', { name: "You're in" })).toBeTruthy();
    expect(screen.getByText('Setting up your application...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Check code' })).toBeNull();
    // The screen leaves the redirect to others, so reaching the last step must not touch the
    // router.
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('shows the first failing check without calling the service', async () => {
    mockSignUp = fakeSignUp();
    await showScreen();
    // The override keeps the other three fields valid, so a name of one space is the only thing
    // that can fail.
    await createAccount({ ...ACCOUNT, 'First name': ' ' });
    expect(screen.getByRole('alert')).toHaveTextContent('Enter your first name.', { exact: false });
    expect(mockSignUp.password).not.toHaveBeenCalled();
  });

  it.each([
    ['a kit that throws', { password: { throws: new Error('boom') } }],
    ['an error without words', { password: { error: { message: 'x', longMessage: '' } } }],
  ])('%s shows "Something went wrong." and frees the button', async (_what, steps) => {
    // Both rows end in the same text because this screen gives its step runner a fallback message,
    // unlike sign-in, which passes null.
    mockSignUp = fakeSignUp(steps);
    await showScreen();
    await createAccount();
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong.', { exact: false });
    expect(screen.getByRole('button', { name: 'Create account' })).toBeEnabled();
  });

  it('"Send it again" leaves its notice until the next action clears it', async () => {
    mockSignUp = fakeSignUp({ verify: { error: kitError('Incorrect code') } });
    await showScreen();
    await createAccount();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send it again' })));
    // The first call came with creating the account, the second with the resend.
    expect(mockSignUp.verifications.sendEmailCode).toHaveBeenCalledTimes(2);
    expect(screen.getByText('We have sent you a new code.')).toBeTruthy();

    // Typing is not a step, so it must leave the notice alone; only starting the next operation
    // clears it.
    fireEvent.changeText(codeInput(), '000000');
    expect(screen.getByText('We have sent you a new code.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Check code' })));
    expect(screen.queryByText('We have sent you a new code.')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent("That code isn't right. Check the e-mail and try again.", { exact: false });
    // A failed check keeps the digits, so a single wrong one can be corrected.
    expect(codeInput().props.value).toBe('000000');
  });

  it('Back from the code step returns to the details as typed; from the details it leaves', async () => {
    mockSignUp = fakeSignUp();
    await showScreen();
    await createAccount();
    fireEvent.changeText(codeInput(), '12');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('header', { name: 'Create your account' })).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('sam@example.com');
    expect(screen.getByLabelText('Password').props.value).toBe('secret-pass');
    // Back on the code step changes local state only and must not pop the route.
    expect(mockRouter.back).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    // canGoBack is asked at the press and not at render, so changing the answer now affects the
    // next Back without a new render.
    mockRouter.canGoBack.mockReturnValue(false);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/welcome');
  });

  it('"Log in" replaces the screen with sign-in, and hides while the keyboard shows', async () => {
    const listeners: Record<string, () => void> = {};
    const spy = jest.spyOn(Keyboard, 'addListener').mockImplementation((event, listener) => {
      // Stores the handlers by event name so that the test can raise the keyboard itself.
      listeners[event] = listener as () => void;
      return { remove: () => {} } as never;
    });
    await showScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Already have an account? Log in' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/sign-in');

    act(() => listeners.keyboardDidShow());
    expect(screen.queryByRole('button', { name: 'Already have an account? Log in' })).toBeNull();
    expect(screen.queryByText('First, your account. Then we will ask a few questions to set you up as a rider.')).toBeNull();
    spy.mockRestore();
  });
});
