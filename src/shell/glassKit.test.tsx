/*
 * Checks the shared parts of the signed-out screens through what they render: roles, text, and
 * flattened styles where a state shows only as colour, size or opacity. Views without a role or
 * label are found by their fixed height, so a changed height in the styles must be changed here
 * too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../ui';
import { Brand, CoralButton, GLASS_BORDER, GlassError, GlassField } from './glassKit';

/**
 * The opacity sits on the bar inside the pressable, not on the button itself; height 54 picks that
 * bar out.
 */
function opacityOf(button: ReturnType<typeof screen.getByRole>) {
  const bar = button.findAll((node) => node.type === View && StyleSheet.flatten(node.props.style)?.height === 54)[0];
  return StyleSheet.flatten(bar.props.style).opacity;
}

// The pill needs both a full-size brand and a tag: compact wins even when tag is true.
describe('Brand', () => {
  it.each([
    [{}, true],
    [{ compact: true }, false],
    [{ compact: true, tag: true }, false],
    [{ tag: false }, false],
  ])('%j shows the DRIVER pill: %s', (props, pill) => {
    render(<Brand {...props} />);
    expect(screen.getByRole('header', { name: 'Zelkora Driver' })).toBeTruthy();
    expect(screen.queryByText('DRIVER') != null).toBe(pill);
  });

  it('shrinks when compact', () => {
    const { rerender } = render(<Brand />);
    // Looks the text up afresh on each call, so it reads the new size after rerender. The two
    // coloured halves are nested in one text, hence the joined match.
    const size = () => StyleSheet.flatten(screen.getByText('ZELKORA.').props.style).fontSize;
    expect(size()).toBe(40);
    rerender(<Brand compact />);
    expect(size()).toBe(28);
  });
});

describe('CoralButton', () => {
  // A button that is not ready must still run its handler; only the look changes.
  it('when not ready is dimmed to 0.6 and still presses', () => {
    const onPress = jest.fn();
    render(<CoralButton label="Sign in" ready={false} onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Sign in' });
    expect(opacityOf(button)).toBe(0.6);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('when busy shows the spinner at 0.85 and ignores presses', () => {
    const onPress = jest.fn();
    render(<CoralButton label="Sign in" busy onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Sign in' });
    expect(opacityOf(button)).toBe(0.85);
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    // The spinner replaces the visible label, yet the button is still found by name through its
    // accessibility label.
    expect(screen.queryByText('Sign in')).toBeNull();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
  });

  it('is full strength when ready and not busy', () => {
    render(<CoralButton label="Go" onPress={() => {}} />);
    expect(opacityOf(screen.getByRole('button', { name: 'Go' }))).toBe(1);
  });
});

describe('GlassError', () => {
  it.each([[''], [null], [undefined]])('draws nothing for %j', (message) => {
    const view = render(<GlassError message={message} />);
    expect(view.toJSON()).toBeNull();
  });

  it('shows the message as an alert', () => {
    render(<GlassError message="That code isn't right. Check the email and try again." />);
    // With `exact` off this is a substring match, so further text inside the alert would not fail
    // it.
    expect(screen.getByRole('alert')).toHaveTextContent("That code isn't right. Check the email and try again.", { exact: false });
  });
});

describe('GlassField', () => {
  // The field uses focus and blur for its own border, so this guards against the caller's handlers
  // being lost on the way.
  it('turns its border coral while focused and still calls the given handlers', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    const onChangeText = jest.fn();
    render(<GlassField label="Email" icon="mail" value="" onChangeText={onChangeText} onFocus={onFocus} onBlur={onBlur} />);
    const input = screen.getByLabelText('Email');
    const border = () =>
      StyleSheet.flatten(
        screen.UNSAFE_root.findAll((n) => n.type === View && StyleSheet.flatten(n.props.style)?.height === 50)[0].props.style,
      ).borderColor;
    expect(border()).toBe(GLASS_BORDER);
    fireEvent(input, 'focus');
    expect(border()).toBe(colors.coral);
    expect(onFocus).toHaveBeenCalledTimes(1);
    fireEvent.changeText(input, 'a@b.co');
    expect(onChangeText).toHaveBeenCalledWith('a@b.co');
    fireEvent(input, 'blur');
    expect(border()).toBe(GLASS_BORDER);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });
});
