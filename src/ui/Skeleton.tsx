/*
 * Draws a muted block, hidden from screen readers, whose opacity swings between two bounds while
 * it is mounted.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

import { swingLoop } from './motion';
import { colors, radius } from './tokens';

export const MIN_OPACITY = 0.45;
export const MAX_OPACITY = 0.9;
const PULSE_HALF_MS = 900;

export type SkeletonProps = {
  width?: DimensionValue;
  height?: number;
  cornerRadius?: number;
  style?: StyleProp<ViewStyle>;
};

export function Skeleton({ width = '100%', height = 16, cornerRadius = radius.sm, style }: SkeletonProps) {
  // The lazy initialiser makes one animated value and keeps it through later renders, so the pulse
  // does not restart.
  const [pulse] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = swingLoop(pulse, PULSE_HALF_MS, Easing.inOut(Easing.ease));
    loop.start();
    // Without this the loop would run on after unmount.
    return () => loop.stop();
  }, [pulse]);

  // Halfway through a swing the opacity is 0.675.
  const opacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [MIN_OPACITY, MAX_OPACITY] });

  return (
    <Animated.View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[{ width, height, borderRadius: cornerRadius, backgroundColor: colors.muted, opacity }, style]}
    />
  );
}
