/*
 * Draws a bordered, raised container around whatever children arrive through the rest props.
 */
import { StyleSheet, View, type ViewProps } from 'react-native';

import { colors, elevation, radius } from './tokens';

export type CardPadding = 'none' | 'sm' | 'md' | 'lg';

const PADDING: Record<CardPadding, number> = { none: 0, sm: 12, md: 16, lg: 24 };

export type CardProps = ViewProps & { padding?: CardPadding };

export function Card({ padding = 'md', style, ...rest }: CardProps) {
  // Later styles win, so a caller's `style` can replace even the chosen padding, 16 by default.
  return <View {...rest} style={[styles.card, { padding: PADDING[padding] }, style]} />;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.base,
    borderWidth: 1,
    borderColor: colors.border,
    ...elevation.card,
  },
});
