import type { AccessibilityState } from 'react-native';

/** The roles of the controls that report a state. */
export type StateRole = 'button' | 'radio' | 'switch' | 'tab';

export type ControlState = Pick<AccessibilityState, 'busy' | 'checked' | 'disabled' | 'expanded' | 'selected'>;

/**
 * A control's role and state as props that reach both renderers: the web renderer puts only the
 * role and the aria-* props on the page (it drops `accessibilityState`), and the phone folds the
 * aria-* props into its accessibility state. The page knows "selected" on tabs only, so there a
 * chosen radio is checked and a chosen button is pressed; the phone keeps its selected state.
 * A pressable still needs its `disabled` prop: the web pressable sets the page's disabled state
 * from that alone.
 */
export function controlState(role: StateRole, { busy, checked, disabled, expanded, selected }: ControlState) {
  const props = {
    accessibilityRole: role,
    'aria-busy': busy,
    'aria-checked': checked,
    'aria-disabled': disabled,
    'aria-expanded': expanded,
  };
  if (selected === undefined) return props;
  if (role === 'tab') return { ...props, 'aria-selected': selected };
  const phone = { accessibilityState: { selected } };
  if (role === 'radio') return { ...props, ...phone, 'aria-checked': checked ?? selected };
  return { ...props, ...phone, 'aria-pressed': selected };
}
