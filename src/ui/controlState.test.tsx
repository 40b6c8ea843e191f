/*
 * Checks one role and state at a time against two readers of the same props. The aria props are
 * read straight from the returned object, as the web page would get them. The props are then
 * rendered through a Pressable, which folds them into the accessibility state a phone sees.
 */
import { render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { controlState, type ControlState, type StateRole } from './controlState';

// What the web renderer puts on the page: ARIA allows "selected" on tabs only.
const pageProps = (props: object) => Object.fromEntries(Object.entries(props).filter(([key, value]) => key.startsWith('aria-') && value !== undefined));

describe('controlState', () => {
  it.each<[StateRole, ControlState, Record<string, unknown>, ControlState]>([
    ['switch', { checked: true, busy: false }, { 'aria-checked': true, 'aria-busy': false }, { checked: true, busy: false }],
    ['button', { disabled: true, busy: true }, { 'aria-disabled': true, 'aria-busy': true }, { disabled: true, busy: true }],
    ['button', { expanded: false }, { 'aria-expanded': false }, { expanded: false }],
    ['button', { selected: true }, { 'aria-pressed': true }, { selected: true }],
    ['tab', { selected: false }, { 'aria-selected': false }, { selected: false }],
    ['radio', { selected: true }, { 'aria-checked': true }, { selected: true, checked: true }],
  ])('a %s in %j: the page gets %j, the phone keeps its state', (role, state, page, phone) => {
    // For the radio row, selected with no checked value yields aria-checked true, and the phone
    // ends up with both selected and checked.
    const props = controlState(role, state);
    expect(pageProps(props)).toEqual(page);

    render(<Pressable {...props} accessibilityLabel="control" />);
    const control = screen.getByLabelText('control');
    expect(control.props.accessibilityRole).toBe(role);
    // toEqual ignores undefined keys, so a row lists just the states it sets.
    expect(control.props.accessibilityState).toEqual(phone);
  });
});
