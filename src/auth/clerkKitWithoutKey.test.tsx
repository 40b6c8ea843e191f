import '../testing/phoneRuntime';

jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(async () => {}), ImpactFeedbackStyle: { Light: 'light' } }));

jest.useFakeTimers();

// The hosted kit (the default one) built with a key it cannot use. Each case loads the app afresh,
// since the kit is chosen once, when its module loads.
it.each([
  ['a blank', ''],
  ['a blank-looking', '   '],
  ['a malformed', 'pk_live_not-a-key'],
  ['a secret-looking', 'sk_live_Y2xlcmsuZXhhbXBsZS5jb20k'],
])('%s publishable key does not crash: the gate times out to Retry, asks nothing and the console names the setting', async (_name, key) => {
  jest.resetModules();
  jest.doMock('../core/settings', () => ({ ...jest.requireActual('../core/settings'), PUBLISHABLE_KEY: key }));
  /* eslint-disable @typescript-eslint/no-require-imports */
  const rtl = require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
  const { GateUnderRetry } = require('../testing/gateUnderRetry') as typeof import('../testing/gateUnderRetry');
  const { AUTH_GATE_TIMEOUT_MS } = require('./authGateBranch') as typeof import('./authGateBranch');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  const requests = jest.spyOn(globalThis, 'fetch');

  const { act, fireEvent } = rtl;
  const screen = rtl.render(<GateUnderRetry />);
  expect(screen.getByLabelText('Zelkora')).toBeTruthy();
  act(() => jest.advanceTimersByTime(AUTH_GATE_TIMEOUT_MS));
  expect(screen.getByText('Cannot reach sign-in service')).toBeTruthy();
  expect(errors).toHaveBeenCalledWith(expect.stringContaining('EXPO_PUBLIC_PUBLISHABLE_KEY'));

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
  expect(screen.queryByText('Cannot reach sign-in service')).toBeNull();
  act(() => jest.advanceTimersByTime(AUTH_GATE_TIMEOUT_MS));
  expect(screen.getByText('Cannot reach sign-in service')).toBeTruthy();
  expect(screen.queryByText('App')).toBeNull();
  expect(requests).not.toHaveBeenCalled();
  screen.unmount();
  errors.mockRestore();
  requests.mockRestore();
});
