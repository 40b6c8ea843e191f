/*
 * Gives the app's text a fixed set of looks, each bundling font, size, line height, weight,
 * spacing and colour from the shared tokens. The component picks one by name and layers the
 * caller's colour and style over it, passing other text props straight through.
 */
import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { colors, fonts } from './tokens';

export type AppTextVariant = 'display' | 'title' | 'heading' | 'price' | 'priceHero' | 'body' | 'caption';

export const textVariants = StyleSheet.create<Record<AppTextVariant, TextStyle>>({
  display: { fontFamily: fonts.display, fontSize: 56, lineHeight: 59, fontWeight: '900', letterSpacing: -1.12, color: colors.ink },
  title: { fontFamily: fonts.display, fontSize: 32, lineHeight: 35, fontWeight: '800', letterSpacing: -0.48, color: colors.ink },
  heading: { fontFamily: fonts.display, fontSize: 22, lineHeight: 26, fontWeight: '700', letterSpacing: -0.22, color: colors.ink },
  price: { fontFamily: fonts.display, fontSize: 36, lineHeight: 36, fontWeight: '900', letterSpacing: -0.72, color: colors.coralText },
  priceHero: { fontFamily: fonts.display, fontSize: 64, lineHeight: 64, fontWeight: '900', letterSpacing: -1.28, color: colors.coral },
  body: { fontFamily: fonts.text, fontSize: 16, lineHeight: 24, fontWeight: '400', letterSpacing: 0, color: colors.ink },
  caption: { fontFamily: fonts.text, fontSize: 13, lineHeight: 18, fontWeight: '400', letterSpacing: 0.13, color: colors.mutedForeground },
});

export type AppTextProps = TextProps & {
  variant?: AppTextVariant;
  color?: string | null;
};

/**
 * Later entries in the style array win: variant, then `color`, then `style`. With
 * `variant="price"` and `style={{ fontSize: 20 }}`, the size drops from 36 to 20 but the line
 * height stays 36. A null or undefined `color` keeps the variant's own.
 */
export function AppText({ variant = 'body', color, style, ...rest }: AppTextProps) {
  return <Text {...rest} style={[textVariants[variant], color != null ? { color } : null, style]} />;
}
