/*
 * Renders a labelled button whose look comes from two tables: `SIZES` gives the measurements and
 * `LOOKS` gives the colours for a variant. `disabled` and `loading` are folded into one inactive
 * flag, which picks the disabled colours, removes the press handler and is reported to assistive
 * technology. Loading also swaps the text for a spinner, while the accessibility label stays the
 * same.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type GestureResponderEvent, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { afterLightImpact } from '../platform/haptics';

import { controlState } from './controlState';
import { colors, fonts } from './tokens';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost';
export type ButtonSize = 'sm' | 'md' | 'lg';

export type ButtonProps = Omit<PressableProps, 'style' | 'children' | 'onPress'> & {
  label: string;
  variant?: ButtonVariant;
  size?: ButtonSize;
  disabled?: boolean;
  loading?: boolean;
  onPress?: (event: GestureResponderEvent) => void;
  style?: StyleProp<ViewStyle>;
};

/**
 * `minHeight` is a floor, not the final height. At `sm` a 20 line plus 8 twice is exactly 36, but
 * at `md` 22 plus 12 twice is 46, so the content decides. `as const` keeps weights such as '700'
 * as literal types, which the text style requires.
 */
const SIZES = {
  sm: { minHeight: 36, paddingHorizontal: 16, paddingVertical: 8, gap: 6, fontSize: 14, lineHeight: 20, fontWeight: '700', letterSpacing: 0.3 },
  md: { minHeight: 44, paddingHorizontal: 20, paddingVertical: 12, gap: 8, fontSize: 16, lineHeight: 22, fontWeight: '800', letterSpacing: 0.4 },
  lg: { minHeight: 52, paddingHorizontal: 24, paddingVertical: 14, gap: 8, fontSize: 18, lineHeight: 24, fontWeight: '800', letterSpacing: 0.5 },
} as const;

/**
 * A null `border` means that no border style is added at all; `label` colours both the text and
 * the spinner.
 */
type Look = { background: string; border: string | null; label: string };

const LOOKS: Record<ButtonVariant, { enabled: Look; disabled: Look }> = {
  primary: {
    enabled: { background: colors.coral, border: null, label: colors.ink },
    disabled: { background: colors.muted, border: null, label: colors.mutedForeground },
  },
  secondary: {
    enabled: { background: colors.ink, border: null, label: colors.paper },
    disabled: { background: colors.muted, border: null, label: colors.mutedForeground },
  },
  ghost: {
    enabled: { background: 'transparent', border: colors.ink, label: colors.ink },
    disabled: { background: 'transparent', border: colors.border, label: colors.mutedForeground },
  },
};

export function Button({
  label,
  variant = 'primary',
  size = 'md',
  disabled = false,
  loading = false,
  onPress,
  style,
  ...rest
}: ButtonProps) {
  // Loading counts as disabled for presses and colours, but only `loading` sets the busy state.
  const inactive = disabled || loading;
  const metrics = SIZES[size];
  const look = LOOKS[variant][inactive ? 'disabled' : 'enabled'];

  // The order of props matters: `rest` comes first, so a caller cannot override the press
  // handling, disabled state or accessibility label set after it. The caller's `style` goes on the
  // outer Pressable, while the background and the pressed effect sit on the inner View.
  return (
    <Pressable
      {...rest}
      style={style}
      onPress={inactive ? undefined : afterLightImpact(onPress)}
      disabled={inactive}
      accessible
      {...controlState('button', { disabled: inactive, busy: loading })}
      accessibilityLabel={label}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.inner,
            {
              minHeight: metrics.minHeight,
              paddingHorizontal: metrics.paddingHorizontal,
              paddingVertical: metrics.paddingVertical,
              gap: metrics.gap,
              backgroundColor: look.background,
            },
            look.border ? { borderWidth: 1.5, borderColor: look.border } : null,
            pressed && !inactive ? styles.pressed : null,
          ]}
        >
          {loading ? (
            <ActivityIndicator size="small" color={look.label} />
          ) : (
            <Text
              numberOfLines={1}
              allowFontScaling={false}
              style={{
                fontFamily: fonts.display,
                color: look.label,
                fontSize: metrics.fontSize,
                lineHeight: metrics.lineHeight,
                fontWeight: metrics.fontWeight,
                letterSpacing: metrics.letterSpacing,
              }}
            >
              {label}
            </Text>
          )}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  inner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
  },
  pressed: {
    opacity: 0.88,
    transform: [{ scale: 0.97 }],
  },
});
