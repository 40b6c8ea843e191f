/*
 * Checks how the button orders its haptic and its handler, what it does while disabled or loading,
 * and which colours it shows then. The haptics module is replaced by a mock, so each test decides
 * whether the haptic resolves, fails or stays pending. Presses run inside an async `act` where the
 * test needs the promise work that follows to finish before it asserts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { ActivityIndicator } from 'react-native';

import { Button } from './Button';
import { colors } from './tokens';

// Jest lifts this call above the imports, so the button loads the mock too; 'light' here is the
// value the first test expects.
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' },
  NotificationFeedbackType: {},
}));

const impact = Haptics.impactAsync as jest.Mock;

/**
 * Keeps a promise pending until the test settles it, which makes the moment between haptic and
 * handler observable. The executor runs synchronously, so both functions are assigned before the
 * return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('Button', () => {
  // Clears the calls and also the return value set by the previous test, so a pending or rejected
  // haptic does not leak into the next one.
  beforeEach(() => impact.mockReset());

  it('asks for a light haptic, waits for it, and only then calls the handler', async () => {
    const haptic = deferred();
    impact.mockReturnValue(haptic.promise);
    const onPress = jest.fn();
    render(<Button label="Go online" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Go online' }));
    expect(impact).toHaveBeenCalledWith('light');
    // Flushes queued promise work while the haptic is still pending; without it, the next check
    // could pass merely because the handler had not yet had its turn.
    await act(async () => {});
    expect(onPress).not.toHaveBeenCalled();
    await act(async () => haptic.resolve());
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('calls the handler even when the haptic fails', async () => {
    impact.mockRejectedValue(new Error('no motor'));
    const onPress = jest.fn();
    render(<Button label="Retry" onPress={onPress} />);
    await act(async () => fireEvent.press(screen.getByRole('button')));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('still gives the haptic without a handler', async () => {
    impact.mockResolvedValue(undefined);
    render(<Button label="Tap" />);
    await act(async () => fireEvent.press(screen.getByRole('button')));
    expect(impact).toHaveBeenCalledTimes(1);
  });

  // Loading implies disabled in the accessibility state, but only loading reports busy. Neither
  // case may reach the haptic or the handler.
  it.each([
    ['disabled', { disabled: true }, { disabled: true, busy: false }],
    ['loading', { loading: true }, { disabled: true, busy: true }],
  ])('a %s button ignores presses and says so to the screen reader', async (_name, props, state) => {
    const onPress = jest.fn();
    render(<Button label="Save" onPress={onPress} {...props} />);
    const button = screen.getByRole('button');
    expect(button.props.accessibilityState).toEqual(state);
    await act(async () => fireEvent.press(button));
    expect(onPress).not.toHaveBeenCalled();
    expect(impact).not.toHaveBeenCalled();
  });

  it('shows a spinner in the disabled label colour while loading', () => {
    render(<Button label="Save" loading />);
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(colors.mutedForeground);
    expect(screen.queryByText('Save')).toBeNull();
  });

  it('a disabled ghost keeps its transparent fill and changes only border and label', () => {
    render(<Button label="Later" variant="ghost" disabled />);
    const label = screen.getByText('Later');
    expect(label.props.style.color).toBe(colors.mutedForeground);
    // Climbs two levels from the label to the element that carries the fill and border, so adding
    // a wrapper around the label would break this lookup.
    const inner = label.parent?.parent;
    // Merges nested style arrays into one object as React Native would, with later entries winning
    // and empty ones skipped.
    const style = [inner?.props.style].flat(Infinity).reduce((acc, s) => ({ ...acc, ...(s ?? {}) }), {});
    expect(style).toMatchObject({ backgroundColor: 'transparent', borderColor: colors.border, borderWidth: 1.5 });
  });
});
