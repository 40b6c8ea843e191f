/*
 * Shows a centred icon disc, heading and message, with a button below when an action is given. A
 * neutral disc slowly swells and shrinks; an error one, or one under reduced motion, stays still.
 * Heading and message form one accessible element, and the button sits outside it so that it can
 * be focused separately.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { AppText, Button, Icon, colors, space, type IconName } from '../index';
import { swingLoop } from '../motion';
import { useReducedMotion } from './useReducedMotion';

export type EmptyStateProps = {
  icon: IconName;
  heading: string;
  message: string;
  tone?: 'neutral' | 'error';
  action?: { label: string; onPress: () => void };
};

/**
 * One full breath takes two halves, 4800 ms.
 */
const BREATHE_HALF_MS = 2400;
const BREATHE_SCALE = 0.045;

const TONES = {
  neutral: { disc: colors.muted, glyph: colors.mutedForeground },
  error: { disc: 'rgba(212, 6, 44, 0.08)', glyph: colors.destructive },
} as const;

export function EmptyState({ icon, heading, message, tone = 'neutral', action }: EmptyStateProps) {
  const reduced = useReducedMotion();
  // The state initialiser runs once, so re-renders keep the same animated value and the running
  // loop is not cut off from the disc.
  const [breathe] = useState(() => new Animated.Value(0));
  const breathing = tone === 'neutral' && !reduced;

  useEffect(() => {
    if (!breathing) {
      // Zero maps to scale 1, the disc's resting size.
      breathe.setValue(0);
      return;
    }
    const loop = swingLoop(breathe, BREATHE_HALF_MS, Easing.inOut(Easing.sin));
    loop.start();
    // Runs on unmount and whenever breathing changes; the reset keeps a stopped disc from staying
    // partly swollen.
    return () => {
      loop.stop();
      breathe.setValue(0);
    };
  }, [breathing, breathe]);

  const look = TONES[tone];
  // At the peak the 56 px disc draws at 56 × 1.045, about 58.5 px, without moving the layout
  // around it.
  const scale = breathe.interpolate({ inputRange: [0, 1], outputRange: [1, 1 + BREATHE_SCALE] });

  return (
    <View style={styles.block}>
      <View accessible accessibilityRole="text" accessibilityLabel={`${heading}. ${message}`} style={styles.centre}>
        <Animated.View style={[styles.disc, { backgroundColor: look.disc, transform: [{ scale }] }]}>
          <Icon name={icon} size={24} color={look.glyph} />
        </Animated.View>
        <AppText variant="heading" style={styles.text}>
          {heading}
        </AppText>
        <AppText color={colors.mutedForeground} style={[styles.text, styles.message]}>
          {message}
        </AppText>
      </View>
      {action ? (
        <Button label={action.label} onPress={action.onPress} variant="secondary" size="sm" style={styles.action} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingVertical: space[8], paddingHorizontal: space[6], alignItems: 'stretch' },
  centre: { alignItems: 'center' },
  disc: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center', marginBottom: space[4] },
  text: { textAlign: 'center' },
  message: { marginTop: space[2] },
  action: { marginTop: space[5], alignSelf: 'stretch' },
});
