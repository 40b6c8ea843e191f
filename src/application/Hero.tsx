/*
 * Draws the centred top of a status view: a round badge with an icon, a title, and whatever
 * children the caller puts beneath.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText, colors, Icon, space, type IconName } from '../ui';

const BADGE_SIZE = 84;

/**
 * Each tone pairs a pale badge background with a stronger icon colour, so the two are always
 * chosen together.
 */
const TONES = {
  green: { badge: colors.successTint, icon: colors.success },
  ink: { badge: colors.muted, icon: colors.ink },
  coral: { badge: colors.coralTint, icon: colors.coralText },
} as const;

/**
 * The last part of the tone type accepts any string while editors still suggest the three named
 * tones. Callers can therefore pass a plain string without a cast.
 */
export type HeroProps = { icon: IconName; tone: 'green' | 'ink' | 'coral' | (string & {}); title: string; children?: ReactNode };

/** The badge, title and words at the top of a status view. */
export function Hero({ icon, tone, title, children }: HeroProps) {
  // Green and ink are matched by name and everything else gets coral, so an unknown tone such as
  // "blue" still has colours to draw with.
  const look = tone === 'green' ? TONES.green : tone === 'ink' ? TONES.ink : TONES.coral;
  return (
    <View style={styles.column}>
      <View style={[styles.badge, { backgroundColor: look.badge }]}>
        <Icon name={icon} size={38} color={look.icon} />
      </View>
      <AppText variant="heading" style={styles.centred}>
        {title}
      </AppText>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: space[3], paddingTop: space[4] },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { textAlign: 'center' },
});
