import '../testing/phoneRuntime';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { GateUnderRetry } from '../testing/gateUnderRetry';

import { AUTH_GATE_TIMEOUT_MS } from './authGateBranch';

// The hosted kit (the default one), with a key of the kit's own shape for a service that never answers.
jest.mock('../core/settings', () => ({
  ...jest.requireActual('../core/settings'),
  PUBLISHABLE_KEY: `pk_live_${Buffer.from('clerk.zelkora.test$').toString('base64')}`,
}));
jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(async () => {}), ImpactFeedbackStyle: { Light: 'light' } }));

jest.useFakeTimers();

it('Retry makes the hosted kit ask the sign-in service afresh instead of keeping the unanswered load', async () => {
  const asked: string[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation((input) => {
    asked.push(new URL(String(input instanceof Request ? input.url : input)).pathname);
    return new Promise<Response>(() => {});
  });
  const clientLoads = () => asked.filter((path) => path === '/v1/client').length;

  render(<GateUnderRetry />);
  await act(async () => {});
  expect(clientLoads()).toBe(1);
  act(() => jest.advanceTimersByTime(AUTH_GATE_TIMEOUT_MS));
  expect(screen.getByText('Cannot reach sign-in service')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
  await act(async () => {});
  expect(screen.queryByText('Cannot reach sign-in service')).toBeNull();
  expect(clientLoads()).toBe(2);
  expect(asked.filter((path) => path === '/v1/environment')).toHaveLength(2);
});
