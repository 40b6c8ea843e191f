import '../testing/phoneRuntime';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { GateUnderRetry } from '../testing/gateUnderRetry';

import { AUTH_GATE_TIMEOUT_MS } from './authGateBranch';

// The hosted kit (the default one) built without its publishable key.
jest.mock('../core/settings', () => ({ ...jest.requireActual('../core/settings'), PUBLISHABLE_KEY: '' }));
jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(async () => {}), ImpactFeedbackStyle: { Light: 'light' } }));

jest.useFakeTimers();

it('a blank publishable key does not crash: the gate times out to Retry, asks nothing and the console names the setting', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  const requests = jest.spyOn(globalThis, 'fetch');
  render(<GateUnderRetry />);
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
});
