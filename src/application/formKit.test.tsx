/*
 * Checks the form building blocks by rendering them and reading back roles, texts and flattened
 * styles. Small helpers walk the rendered tree for what role and text queries cannot reach, such
 * as the page's bottom padding or an empty strip. The keyboard test swaps the listener
 * registration for a map, so that it can fire show and hide events by hand. Colours and spacing
 * are mostly compared with the shared theme values rather than literals.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Keyboard, StyleSheet, Text, View, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { colors, space } from '../ui';
import { Choice, ErrorNote, Field, StepScreen } from './formKit';

// The package's own Jest mock stands in for the native module, which does not exist under Jest.
// Its exports sit under the default key, hence the last step.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

/**
 * Just the part of the keyboard event that the page reads; the tests need not build the rest.
 */
type KeyboardListener = (event: { endCoordinates: { height: number } }) => void;

/**
 * A style prop may be an array or missing. Flattening merges an array with later entries winning,
 * and the empty object keeps lookups and the "in" test working on nodes without a style.
 */
const flat = (node: { props: { style?: unknown } }): TextStyle => StyleSheet.flatten(node.props.style as TextStyle) ?? {};
/**
 * Host nodes have the string 'View' as their type, while components have a function or object.
 * Matching the string counts a drawn view once, not again for its wrapper.
 */
const hostViews = (root: ReactTestInstance) => root.findAll((n) => (n.type as unknown) === 'View');
/**
 * Matches the Text component itself and returns its children as passed, so an icon drawn as a text
 * glyph would show up in the list too.
 */
const texts = (root: ReactTestInstance) => root.findAll((n) => n.type === Text).map((n) => n.props.children);
// The step page's column, the one that makes room for the keyboard.
const page = () => screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'View' && 'paddingBottom' in flat(n))[0];

describe('StepScreen', () => {
  it('with a back button: the header button calls onBack; the footer and notice stand below the body', () => {
    const onBack = jest.fn();
    render(
      <StepScreen title="Your details" onBack={onBack} notice={<ErrorNote message="Oops" />} footer={<View testID="footer" />}>
        <View testID="body" />
      </StepScreen>,
    );
    // The button holds only an icon, so its name comes from the accessibility label.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('header', { name: 'Your details' })).toBeTruthy();
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByTestId('footer')).toBeTruthy();
  });

  // An ErrorNote element is truthy even when it draws nothing, so StepScreen still wraps it in the
  // notice strip.
  it('without onBack shows no back button; an empty notice leaves only its strip', () => {
    render(
      <StepScreen title="Setting up" notice={<ErrorNote message="" />} footer={<View testID="footer" />}>
        <View testID="body" />
      </StepScreen>,
    );
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // Header, body, notice strip, footer: the strip stands just above the footer, space[2] high and empty.
    const [, , strip, footer] = page().children as ReactTestInstance[];
    expect(footer.findByProps({ testID: 'footer' })).toBeTruthy();
    // An exact match on purpose: an extra style such as a border or a fixed height would make the
    // empty strip visible and fail here.
    expect(flat(strip)).toEqual({ backgroundColor: colors.paper, paddingHorizontal: space[4], paddingTop: space[2] });
    // The one host view is the strip's own; the empty note adds none.
    expect(hostViews(strip)).toHaveLength(1);
    expect(texts(strip)).toEqual([]);
  });

  it('raises its bottom by the keyboard height while the keyboard shows', () => {
    const listeners = new Map<string, KeyboardListener>();
    // Must be in place before the render, because the page subscribes in an effect when it mounts.
    const spy = jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, listener: KeyboardListener) => {
      listeners.set(name, listener);
      // Removing a subscription deletes its entry, so the map's size tells how many listeners are
      // still attached.
      return { remove: () => listeners.delete(name) };
    }) as never);
    const view = render(<StepScreen title="Your details" footer={<View testID="footer" />} />);
    expect(flat(page()).paddingBottom).toBe(0);
    // The listener sets state, so act is needed for the new padding to be rendered before it is
    // read.
    act(() => listeners.get('keyboardDidShow')!({ endCoordinates: { height: 300 } }));
    expect(flat(page()).paddingBottom).toBe(300);
    act(() => listeners.get('keyboardDidHide')!({ endCoordinates: { height: 0 } }));
    expect(flat(page()).paddingBottom).toBe(0);
    // Unmounting runs the effect's cleanup; an empty map afterwards proves that both listeners
    // were removed.
    view.unmount();
    expect(listeners.size).toBe(0);
    spy.mockRestore();
  });
});

describe('Field', () => {
  it('shows the error instead of the hint and turns its edge destructive', () => {
    // Both texts are given, so the test shows which one wins.
    render(<Field label="Postcode" value="" error="Enter a UK postcode, like QX4 2LN." hint="Where you live" />);
    expect(screen.getByText('Enter a UK postcode, like QX4 2LN.')).toBeTruthy();
    expect(screen.queryByText('Where you live')).toBeNull();
    expect(flat(screen.getByLabelText('Postcode')).borderColor).toBe(colors.destructive);
  });

  it('shows the hint without an error, passes input props on, and calls the change handler', () => {
    const onChangeText = jest.fn();
    render(<Field label="Mobile number" hint="We may call" value="07" onChangeText={onChangeText} keyboardType="phone-pad" />);
    const input = screen.getByLabelText('Mobile number');
    // Neither prop is named by Field; they reach the input through its rest props.
    expect(input.props).toMatchObject({ value: '07', keyboardType: 'phone-pad' });
    expect(flat(input).borderColor).toBe(colors.border);
    expect(screen.getByText('We may call')).toBeTruthy();
    fireEvent.changeText(input, '077');
    expect(onChangeText).toHaveBeenCalledWith('077');
  });
});

describe('Choice', () => {
  // Runs once per state. The colours follow the prop alone, and the press is expected to call the
  // handler without changing anything itself.
  it.each([true, false])('selected %p: radio state and colours; a press only reports', (selected) => {
    const onPress = jest.fn();
    render(<Choice label="Bicycle" hint="No licence needed" icon="wind" selected={selected} onPress={onPress} />);
    const card = screen.getByRole('radio', { name: 'Bicycle' });
    expect(card.props.accessibilityState).toMatchObject({ selected });
    expect(flat(card).borderColor).toBe(selected ? colors.coral : colors.border);
    expect(flat(card).backgroundColor).toBe(selected ? colors.coralTint : colors.card);
    fireEvent.press(card);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('No licence needed')).toBeTruthy();
  });

  it('without hint or icon is the label and a radio mark only', () => {
    render(<Choice label="I agree" selected={false} onPress={() => {}} />);
    const card = screen.getByRole('radio', { name: 'I agree' });
    // No glyph, no hint line: the label is the card's only text.
    expect(texts(card)).toStrictEqual(['I agree']);
    // Finds the radio mark by its width, so this number must follow RADIO_SIZE in the form kit.
    const marks = hostViews(card).filter((n) => flat(n).width === 22);
    expect(marks).toHaveLength(1);
    expect(flat(marks[0])).toMatchObject({ height: 22, borderWidth: 2, borderColor: colors.border });
  });
});

describe('ErrorNote', () => {
  it.each([null, undefined, ''])('draws nothing for %p', (message) => {
    const view = render(<ErrorNote message={message} />);
    // The rendered tree is null when a component draws nothing, which rules out even an empty
    // wrapper.
    expect(view.toJSON()).toBeNull();
  });

  it('shows the message as an alert', () => {
    render(<ErrorNote message="We could not save that. Check your connection and try again." />);
    expect(within(screen.getByRole('alert')).getByText('We could not save that. Check your connection and try again.')).toBeTruthy();
  });
});
