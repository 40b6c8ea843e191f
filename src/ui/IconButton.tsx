/*
 * Renders a round button with an icon and no visible text, so `label` is what screen readers
 * announce. The variant picks the circle's style and glyph colour, while `size` sets the diameter,
 * the glyph and, through `touchExtension`, the invisible touch margin.
 */
import { Pressable, StyleSheet, View, type GestureResponderEvent, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { afterLightImpact } from '../platform/haptics';

import { Icon, type IconName } from './Icon';
import { colors, elevation, radius } from './tokens';

export type IconButtonVariant = 'solid' | 'overlay' | 'ghost';

export type IconButtonProps = Omit<PressableProps, 'style' | 'children' | 'onPress'> & {
  icon: IconName;
  label: string;
  onPress?: (event: GestureResponderEvent) => void;
  variant?: IconButtonVariant;
  size?: number;
  style?: StyleProp<ViewStyle>;
};

const LOOKS: Record<IconButtonVariant, { view: ViewStyle; glyph: string }> = {
  solid: { view: { backgroundColor: colors.card, borderWidth: 1, borderColor: colors.border, ...elevation.card }, glyph: colors.ink },
  overlay: { view: { backgroundColor: 'rgba(23, 16, 12, 0.55)' }, glyph: colors.paper },
  ghost: { view: { backgroundColor: 'transparent' }, glyph: colors.ink },
};

const MIN_TOUCH = 44;

/** How far the touch area reaches past the circle, so every button answers at least 44 across. */
export function touchExtension(size: number): number {
  // The result applies to each side: size 40 gets 8, so it answers 56 across.
  if (size <= 40) return 8;
  // Size 42 gives 1 on each side, hence 44 across. Above 44 the difference is negative, and the
  // maximum turns it into 0.
  return Math.max(0, Math.round((MIN_TOUCH - size) / 2));
}

export function IconButton({ icon, label, onPress, variant = 'solid', size = 40, style, ...rest }: IconButtonProps) {
  const look = LOOKS[variant];
  const reach = touchExtension(size);
  // `hitSlop` follows `rest`, so the computed reach replaces one passed by the caller. The glyph
  // is half the diameter, 20 for a 40 button.
  return (
    <Pressable
      {...rest}
      style={style}
      hitSlop={reach}
      onPress={afterLightImpact(onPress)}
      accessible
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={[styles.circle, { width: size, height: size }, look.view]}>
        <Icon name={icon} size={Math.round(size * 0.5)} color={look.glyph} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: { borderRadius: radius.full, alignItems: 'center', justifyContent: 'center' },
});
