import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthGate } from './AuthGate';

let mockSignedIn: boolean | undefined;

jest.mock('./kit', () => ({
  kit: { useAuth: () => ({ isSignedIn: mockSignedIn }) },
}));
jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(async () => {}), ImpactFeedbackStyle: { Light: 'light' } }));

jest.useFakeTimers();

function gate(ready: boolean, onRetry = jest.fn()) {
  return (
    <AuthGate ready={ready} onRetry={onRetry}>
      <Text>App</Text>
    </AuthGate>
  );
}

describe('AuthGate', () => {
  beforeEach(() => {
    mockSignedIn = undefined;
  });

  it('shows nothing until ready, then the wordmark and spinner, then the timeout after 12000 ms', () => {
    const view = render(gate(false));
    expect(view.toJSON()).toBeNull();
    view.rerender(gate(true));
    expect(screen.getByLabelText('Zelkora')).toBeTruthy();
    act(() => jest.advanceTimersByTime(11999));
    expect(screen.queryByText('Cannot reach sign-in service')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Cannot reach sign-in service')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('counts from the start of waiting: re-renders do not restart the timer', () => {
    const view = render(gate(true));
    act(() => jest.advanceTimersByTime(6000));
    view.rerender(gate(true));
    act(() => jest.advanceTimersByTime(6000));
    expect(screen.getByText('Cannot reach sign-in service')).toBeTruthy();
  });

  it('never times out when the client answers just in time', () => {
    const view = render(gate(true));
    act(() => jest.advanceTimersByTime(11990));
    mockSignedIn = false;
    view.rerender(gate(true));
    act(() => jest.advanceTimersByTime(20000));
    expect(screen.getByText('App')).toBeTruthy();
    expect(screen.queryByText('Cannot reach sign-in service')).toBeNull();
  });

  it('shows the children straight away when the answer came before the fonts settled', () => {
    mockSignedIn = true;
    const view = render(gate(false));
    expect(view.toJSON()).toBeNull();
    view.rerender(gate(true));
    expect(screen.getByText('App')).toBeTruthy();
  });

  it('moves on to the children when the client answers on the timeout screen', () => {
    const view = render(gate(true));
    act(() => jest.advanceTimersByTime(12000));
    mockSignedIn = true;
    view.rerender(gate(true));
    expect(screen.getByText('App')).toBeTruthy();
  });

  it('Retry clears the timeout and calls onRetry', async () => {
    const onRetry = jest.fn();
    render(gate(true, onRetry));
    act(() => jest.advanceTimersByTime(12000));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Cannot reach sign-in service')).toBeNull();
  });
});
