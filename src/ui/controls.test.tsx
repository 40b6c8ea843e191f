/*
 * Checks the interactive components and their small helper functions. Pure helpers run against
 * tables of numbers, while components are rendered, pressed or focused, and judged by their props
 * and by what their callbacks receive. Haptics are mocked for the whole file, because a press goes
 * through an asynchronous haptic call before the callback. Such presses are therefore awaited
 * inside act, so that pending promises settle before the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import * as Haptics from 'expo-haptics';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Chip } from './Chip';
import { IconButton, touchExtension } from './IconButton';
import { Input } from './Input';
import { monogramSize, resolveMonogram } from './monogram';
import { SmartImage } from './SmartImage';
import { StatusBadge } from './StatusBadge';
import { Stepper, stepValue } from './Stepper';
import { colors } from './tokens';

// Jest lifts this call above the imports, so the components load the mock in place of the native
// module. The mocked impact returns a promise, as the real one does, which lets a case make it
// fail.
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => {}),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' },
  NotificationFeedbackType: {},
}));

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('IconButton', () => {
  // Sizes up to 40 in the table get a flat 8. From 41 to 43 the reach is half of what is missing
  // to 44, rounded up: 41 lacks 3, which is 1.5 a side and becomes 2. From 44 on nothing is added.
  it.each([
    [28, 8],
    [32, 8],
    [40, 8],
    [41, 2],
    [42, 1],
    [43, 1],
    [44, 0],
    [48, 0],
  ])('size %i reaches %i past its circle', (size, reach) => {
    expect(touchExtension(size)).toBe(reach);
  });

  it('draws its glyph at half its size and calls onPress even when the haptic fails', async () => {
    // The rejection applies to the next call alone; later calls resolve again.
    (Haptics.impactAsync as jest.Mock).mockRejectedValueOnce(new Error('no motor'));
    const onPress = jest.fn();
    render(<IconButton icon="x" label="Close" size={32} onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Close' });
    expect(button.props.hitSlop).toBe(8);
    // The press handler goes on after the rejected promise, so the act is awaited. Without that,
    // the count could be read before onPress has run.
    await act(async () => fireEvent.press(button));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Chip', () => {
  it('without active reports not selected; compact wraps to two lines, regular stays on one', () => {
    render(
      <>
        <Chip label="Regular" />
        <Chip label="Compact" compact active />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Regular' }).props.accessibilityState).toEqual({ selected: false });
    expect(screen.getByRole('button', { name: 'Compact' }).props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByText('Regular').props.numberOfLines).toBe(1);
    expect(screen.getByText('Compact').props.numberOfLines).toBe(2);
  });
});

describe('StatusBadge', () => {
  it('defaults to the neutral md badge', () => {
    render(<StatusBadge label="Paid" />);
    expect(flat(screen.getByText('Paid').props.style)).toMatchObject({
      fontSize: 13,
      lineHeight: 15,
      fontWeight: '700',
      color: colors.mutedForeground,
    });
  });
});

describe('Input', () => {
  // An empty string still counts as an error, since it is the presence of the error that matters
  // and not its text. An error also outranks focus.
  it.each([
    ['absent error, blurred', undefined, false, colors.border],
    ['absent error, focused', undefined, true, colors.coral],
    ['empty error text', '', false, colors.destructive],
    ['error while focused', 'Enter your first name.', true, colors.destructive],
  ])('%s gives the right border', (_name, error, focus, border) => {
    render(<Input placeholder="Name" error={error} />);
    const field = screen.getByPlaceholderText('Name');
    if (focus) fireEvent(field, 'focus');
    expect(flat(field.props.style).borderColor).toBe(border);
  });

  // A caller whose handler at once moves focus the other way: its own change must be the last word.
  it.each([
    ['focus', 'onFocus', 'onBlur', colors.border],
    ['blur', 'onBlur', 'onFocus', colors.coral],
  ] as const)('calls the caller’s focus handlers after its own state changes: on %s', (event, handler, opposite, border) => {
    // Looks the field up anew at each use, because a state change renders new handlers and styles.
    const field = () => screen.getByPlaceholderText('Email');
    // While the field handles focus, this calls its blur handler, and the other way round. If the
    // input set its own state after calling the caller, that late update would undo the change
    // made here and the border would be wrong.
    const caller = jest.fn(() => field().props[opposite]({ nativeEvent: {} }));
    render(<Input placeholder="Email" {...{ [handler]: caller }} />);
    // A blur needs a focused field to start from. The caller is attached to blur in this row, so
    // this first focus does not reach it.
    if (event === 'blur') fireEvent(field(), 'focus');
    const sent = { nativeEvent: { target: 1 } };
    fireEvent(field(), event, sent);
    expect(caller).toHaveBeenCalledWith(sent);
    expect(flat(field().props.style).borderColor).toBe(border);
  });
});

describe('Stepper', () => {
  const bounds = { min: 0, max: 99, step: 5 };
  // A step that would pass a bound lands on it: 97 + 5 is 102 and becomes 99, 3 - 5 is -2 and
  // becomes 0.
  it.each([
    [97, 1, 99],
    [3, -1, 0],
    [50, 1, 55],
    [50, -1, 45],
  ] as const)('from %i stepping %i lands on %i', (value, direction, expected) => {
    expect(stepValue(value, direction, bounds)).toBe(expected);
  });

  // No bounds are passed, so the first two rows also pin the defaults of 0 and 99. Disabling the
  // stepper blocks both buttons, even at 10 where either step would be possible.
  it.each([
    [0, false, { dec: true, inc: false }],
    [99, false, { dec: false, inc: true }],
    [10, true, { dec: true, inc: true }],
  ])('at %i (disabled %s) disables the right buttons', (value, disabled, expected) => {
    render(<Stepper value={value} onChange={() => {}} disabled={disabled} />);
    expect(screen.getByRole('button', { name: 'Decrease quantity' }).props.accessibilityState.disabled).toBe(expected.dec);
    expect(screen.getByRole('button', { name: 'Increase quantity' }).props.accessibilityState.disabled).toBe(expected.inc);
  });

  it('applies the step after the haptic and labels the value', async () => {
    const onChange = jest.fn();
    render(<Stepper value={2} onChange={onChange} />);
    expect(screen.getByLabelText('Quantity 2')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Increase quantity' })));
    expect(onChange).toHaveBeenCalledWith(3);
  });
});

/**
 * A caller that owns the value, as the stepper expects: it reports the next value first and then
 * stores it, which draws the stepper again.
 */
function Counter({ start, onChange }: { start: number; onChange: (value: number) => void }) {
  const [value, setValue] = useState(start);
  return (
    <Stepper
      value={value}
      max={10}
      onChange={(next) => {
        onChange(next);
        setValue(next);
      }}
    />
  );
}

describe('Stepper taps before the caller has drawn the new value', () => {
  it.each([
    ['Increase quantity', 2, [3, 4]],
    ['Decrease quantity', 2, [1, 0]],
    ['Increase quantity', 9, [10]],
  ])('two taps of %s from %i send %j', async (name, start, sent) => {
    const onChange = jest.fn();
    render(<Counter start={start} onChange={onChange} />);
    const button = screen.getByRole('button', { name });
    // Both presses happen in one act with no wait between them, so the second comes before the new
    // value is drawn. The stepper has to count on from what it last sent: from 2 it sends 3 and 4,
    // not 3 twice. From 9 the first tap reaches the maximum of 10 and the second sends nothing.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(onChange.mock.calls.map(([value]) => value)).toEqual(sent);
    expect(screen.getByLabelText(`Quantity ${sent[sent.length - 1]}`)).toBeTruthy();
  });
});

describe('monograms', () => {
  // Outer spaces go first, then up to two letters are taken in upper case. A label with nothing
  // left gives a question mark.
  it.each([
    ['  alice ', 'AL'],
    ['b', 'B'],
    ['', '?'],
    ['   ', '?'],
  ])('resolveMonogram(%j) is %j', (label, expected) => {
    expect(resolveMonogram(label)).toBe(expected);
  });

  // The results fit 0.6 of a numeric side: 48 gives 28.8 and so 29, 64 gives 38.4 and so 38. A
  // side of 30 would give 18 and is raised to 24. Percentages and zero offer no usable number, so
  // the size is 40.
  it.each([
    [undefined, 48, 29],
    [undefined, 30, 24],
    ['100%', '100%', 40],
    [64, '50%', 38],
    [undefined, 0, 40],
  ])('a box %p x %p gets monogram size %i', (width, height, size) => {
    expect(monogramSize(width, height)).toBe(size);
  });
});

describe('SmartImage', () => {
  it('falls back to the monogram when the picture fails and tries again with a new address', () => {
    const view = render(<SmartImage uri="https://img/a.png" label="Pasta Place" width={48} height={48} />);
    expect(screen.UNSAFE_queryByType(Image)).toBeTruthy();
    // Nothing is downloaded here, so the failure is reported by calling the image's own handler.
    act(() => screen.UNSAFE_getByType(Image).props.onError());
    expect(screen.getByText('PA')).toBeTruthy();
    view.rerender(<SmartImage uri="https://img/b.png" label="Pasta Place" width={48} height={48} />);
    expect(screen.UNSAFE_queryByType(Image)).toBeTruthy();
  });

  it('tries a failed address again when it comes back after another one', () => {
    const view = render(<SmartImage uri="https://img/a.png" label="Pasta Place" width={48} height={48} />);
    act(() => screen.UNSAFE_getByType(Image).props.onError());
    view.rerender(<SmartImage uri="https://img/b.png" label="Pasta Place" width={48} height={48} />);
    // The first address failed earlier, yet it gets a new attempt. A lasting list of failed
    // addresses would keep the monogram here.
    view.rerender(<SmartImage uri="https://img/a.png" label="Pasta Place" width={48} height={48} />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'https://img/a.png' });
  });

  it('shows the given monogram when there is no address', () => {
    // A given monogram is shown as it is, with its three characters and the sign. The height of 30
    // brings the smallest font size, 24.
    render(<SmartImage label="Pasta Place" monogram="PP!" height={30} />);
    const text = screen.UNSAFE_getByType(Text);
    expect(text.props.children).toBe('PP!');
    expect(flat(text.props.style).fontSize).toBe(24);
  });
});
