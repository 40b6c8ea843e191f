/*
 * Checks the toast provider from the outside: how long toasts stay, their colours, stacking, and
 * the behaviour of the hook. A small component inside the provider hands showToast to a module
 * variable, so tests can call it from outside React. Each call is wrapped in act, and time passes
 * only by advancing the fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AccessibilityInfo, Pressable, Text } from 'react-native';

import { colors } from './tokens';
import { ToastProvider, useToast, type ToastOptions } from './Toast';

jest.useFakeTimers();

/**
 * Does nothing until a host is rendered; each new host replaces it.
 */
let show: (message: string, options?: ToastOptions) => void = () => {};

function Grab({ onReady }: { onReady?: (fn: typeof show) => void }) {
  const { showToast } = useToast();
  // Runs again if showToast changes identity, which is what lets the test for a single showToast
  // notice a change.
  useEffect(() => onReady?.(showToast), [onReady, showToast]);
  return null;
}

const keep = (fn: typeof show) => {
  show = fn;
};

function renderHost() {
  return render(
    <ToastProvider>
      <Grab onReady={keep} />
    </ToastProvider>,
  );
}

function messageOf(alert: ReturnType<typeof screen.getByRole>) {
  // The two-line limit picks out the message from any other text in the toast.
  return alert.findAll((n) => n.type === Text && n.props.numberOfLines === 2)[0]?.props.children;
}

function shownMessages() {
  return screen.queryAllByRole('alert').map(messageOf);
}

function pillColour(message: string) {
  const match = screen.getAllByRole('alert').find((a) => messageOf(a) === message);
  // Flattens nested style arrays and merges them left to right, so later entries win as they do on
  // screen.
  const style = [match?.props.style].flat(Infinity).reduce((acc, s) => ({ ...acc, ...(s ?? {}) }), {});
  return (style as { backgroundColor?: string }).backgroundColor;
}

describe('toasts', () => {
  it('shows an info toast by default for 3000 ms, then fades it out, and announces it', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    renderHost();
    act(() => show('Saved.'));
    expect(screen.getByText('Saved.')).toBeTruthy();
    expect(pillColour('Saved.')).toBe(colors.ink);
    expect(announce).toHaveBeenCalledWith('Saved.');
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.queryByText('Saved.')).toBeTruthy();
    // One ms reaches 3000, 180 covers the fade, and 100 is slack for the last frame.
    act(() => jest.advanceTimersByTime(1 + 180 + 100));
    expect(screen.queryByText('Saved.')).toBeNull();
  });

  it.each([
    ['success', colors.success],
    ['error', colors.destructive],
    ['info', colors.ink],
  ] as const)('%s toasts use their own colour', (variant, colour) => {
    renderHost();
    act(() => show('Hello', { variant }));
    expect(pillColour('Hello')).toBe(colour);
  });

  it('stacks toasts oldest first without merging, and the newer moves up when the older leaves', () => {
    renderHost();
    act(() => show('Same', { duration: 1000 }));
    act(() => jest.advanceTimersByTime(500));
    act(() => show('Same', { duration: 5000 }));
    act(() => show('Other'));
    expect(shownMessages()).toEqual(['Same', 'Same', 'Other']);
    // The clock is now at 1500. The first toast left at about 1180, while the second lasts until
    // 5500 and the third until 3500.
    act(() => jest.advanceTimersByTime(1000));
    expect(shownMessages()).toEqual(['Same', 'Other']);
  });

  it('cuts the message after two lines', () => {
    renderHost();
    act(() => show('A long message'));
    expect(screen.getByText('A long message').props.numberOfLines).toBe(2);
  });

  it('keeps one showToast for the life of the provider', () => {
    renderHost();
    const first = show;
    act(() => show('One'));
    expect(show).toBe(first);
  });

  it('fails at once outside a provider', () => {
    // React logs errors thrown while rendering; this keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Grab />)).toThrow('useToast() must be called within a <ToastProvider>.');
  });

  it('lets touches through the overlay where no toast is drawn', () => {
    const onPress = jest.fn();
    render(
      <ToastProvider>
        <Pressable onPress={onPress}>
          <Text>Under</Text>
        </Pressable>
        <Grab onReady={keep} />
      </ToastProvider>,
    );
    act(() => show('Over'));
    fireEvent.press(screen.getByText('Under'));
    expect(onPress).toHaveBeenCalled();
  });
});
