/*
 * Draws a Feather glyph that is decorative by default: it is hidden from screen readers on each
 * platform unless the caller supplies a label.
 */
import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';

import { colors } from './tokens';

export type IconName = ComponentProps<typeof Feather>['name'];

export type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  accessibilityLabel?: string | null;
};

export function Icon({ name, size = 20, color = colors.ink, accessibilityLabel }: IconProps) {
  // The loose comparison catches null and undefined alike; an empty string still counts as
  // labelled.
  const labelled = accessibilityLabel != null;
  return (
    <Feather
      name={name}
      size={size}
      color={color}
      accessible={labelled}
      accessibilityLabel={labelled ? accessibilityLabel : undefined}
      accessibilityElementsHidden={!labelled}
      importantForAccessibility={labelled ? 'yes' : 'no-hide-descendants'}
      aria-hidden={!labelled}
    />
  );
}
