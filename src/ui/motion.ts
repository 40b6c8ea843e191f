import { Animated, Platform, type EasingFunction } from 'react-native';

// The web has no native animation driver; asking for it there only logs a warning.
export const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/** 0 to 1 and back, over and over: the pulse of skeletons and the breathing of empty states. */
export function swingLoop(value: Animated.Value, halfMs: number, easing: EasingFunction): Animated.CompositeAnimation {
  return Animated.loop(
    Animated.sequence([
      Animated.timing(value, { toValue: 1, duration: halfMs, easing, useNativeDriver: USE_NATIVE_DRIVER }),
      Animated.timing(value, { toValue: 0, duration: halfMs, easing, useNativeDriver: USE_NATIVE_DRIVER }),
    ]),
  );
}
