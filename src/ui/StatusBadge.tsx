/*
 * Draws a short label in a rounded pill. The variant picks the colours and the size picks padding
 * and type from two fixed tables, and the two choices do not affect each other.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { colors, radius } from './tokens';

export type StatusBadgeVariant = 'neutral' | 'success' | 'error' | 'active';
export type StatusBadgeSize = 'sm' | 'md';

/**
 * The Record type makes the compiler ask for an entry here when a variant is added.
 */
const LOOKS: Record<StatusBadgeVariant, { background: string; text: string }> = {
  neutral: { background: colors.muted, text: colors.mutedForeground },
  success: { background: colors.success, text: colors.onSuccess },
  error: { background: colors.destructive, text: colors.paper },
  active: { background: colors.coral, text: colors.onCoral },
};

const SIZES: Record<StatusBadgeSize, { paddingHorizontal: number; paddingVertical: number; fontSize: number }> = {
  sm: { paddingHorizontal: 8, paddingVertical: 3, fontSize: 11 },
  md: { paddingHorizontal: 10, paddingVertical: 5, fontSize: 13 },
};

export type StatusBadgeProps = {
  label: string;
  variant?: StatusBadgeVariant;
  size?: StatusBadgeSize;
  style?: StyleProp<ViewStyle>;
};

export function StatusBadge({ label, variant = 'neutral', size = 'md', style }: StatusBadgeProps) {
  const look = LOOKS[variant];
  // The line height is the font size plus 2, so md is 15 + 2 × 5 = 25 high and sm is 13 + 2 × 3 =
  // 19.
  const m = SIZES[size];
  return (
    <View
      style={[
        styles.pill,
        { backgroundColor: look.background, paddingHorizontal: m.paddingHorizontal, paddingVertical: m.paddingVertical },
        style,
      ]}
    >
      <AppText
        variant="caption"
        color={look.text}
        numberOfLines={1}
        style={{ fontSize: m.fontSize, lineHeight: m.fontSize + 2, fontWeight: '700' }}
      >
        {label}
      </AppText>
    </View>
  );
}

/**
 * flex-start lets the pill shrink to its label where a column parent would stretch it.
 */
const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: radius.full },
});
