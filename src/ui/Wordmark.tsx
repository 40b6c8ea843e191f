/*
 * Draws the product name as two-coloured text, with an optional rounded badge in front. One size
 * name picks a row of numbers that feeds badge, icon, text and gap together, so their proportions
 * change as a set. The whole row is one accessible header with its own label, so a screen reader
 * gets a single name instead of two text fragments.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './Icon';
import { colors, fonts } from './tokens';

export type WordmarkSize = 'sm' | 'md' | 'lg';

const SIZES: Record<WordmarkSize, { badge: number; badgeRadius: number; glyph: number; fontSize: number; letterSpacing: number; gap: number }> = {
  sm: { badge: 24, badgeRadius: 7, glyph: 14, fontSize: 18, letterSpacing: -0.4, gap: 8 },
  md: { badge: 32, badgeRadius: 9, glyph: 19, fontSize: 24, letterSpacing: -0.6, gap: 10 },
  lg: { badge: 42, badgeRadius: 12, glyph: 25, fontSize: 32, letterSpacing: -0.8, gap: 12 },
};

export function wordmarkLineHeight(fontSize: number): number {
  // Rounds to a whole number: 18 gives 18.9 and so 19, 24 gives 25.2 and so 25, 32 gives 33.6 and
  // so 34.
  return Math.round(fontSize * 1.05);
}

export type WordmarkProps = {
  size?: WordmarkSize;
  onDark?: boolean;
  showMark?: boolean;
  style?: StyleProp<ViewStyle>;
};

/**
 * The caller's style comes last in the row's list, so it can override the layout and even the gap.
 */
export function Wordmark({ size = 'md', onDark = false, showMark = true, style }: WordmarkProps) {
  const m = SIZES[size];
  return (
    <View accessible accessibilityRole="header" accessibilityLabel="Zelkora" style={[styles.row, { gap: m.gap }, style]}>
      {showMark ? (
        <View style={[styles.badge, { width: m.badge, height: m.badge, borderRadius: m.badgeRadius }]}>
          <Icon name="zap" size={m.glyph} color={colors.paper} />
        </View>
      ) : null}
      <Text
        allowFontScaling={false}
        style={{
          fontFamily: fonts.display,
          fontWeight: '800',
          fontSize: m.fontSize,
          lineHeight: wordmarkLineHeight(m.fontSize),
          letterSpacing: m.letterSpacing,
        }}
      >
        <Text style={{ color: onDark ? colors.paper : colors.ink }}>zel</Text>
        <Text style={{ color: onDark ? colors.coral : colors.coralText }}>kora</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  badge: { backgroundColor: colors.coral, alignItems: 'center', justifyContent: 'center' },
});
