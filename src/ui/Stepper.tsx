/*
 * Lets the user change a number with a minus and a plus button, within bounds. The caller owns the
 * value: a press goes through StepButton to stepBy, which works out the next number and reports it
 * through onChange, and the new value comes back as a prop. A ref holds the last number sent to
 * bridge the time in between.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { impactLight } from '../platform/haptics';

import { AppText } from './AppText';
import { Icon } from './Icon';
import { USE_NATIVE_DRIVER } from './motion';
import { colors, radius } from './tokens';

const PRESS_SCALE = 0.88;
const PRESS_MS = 90;

export type StepperProps = {
  value: number;
  onChange: (value: number) => void;
  min?: number;
  max?: number;
  step?: number;
  disabled?: boolean;
};

/** The value a step lands on; a step that would pass a bound lands on the bound. */
export function stepValue(value: number, direction: -1 | 1, { min, max, step }: { min: number; max: number; step: number }) {
  // Only the bound in the direction of travel counts. With max 99 and step 5, going up from 97
  // gives 99; with min 0, going down from 3 gives 0.
  return direction < 0 ? Math.max(min, value - step) : Math.min(max, value + step);
}

function StepButton({ glyph, label, disabled, onStep }: { glyph: 'minus' | 'plus'; label: string; disabled: boolean; onStep: () => void }) {
  const [scale] = useState(() => new Animated.Value(1));
  const to = (toValue: number) =>
    Animated.timing(scale, { toValue, duration: PRESS_MS, useNativeDriver: USE_NATIVE_DRIVER }).start();
  return (
    <Pressable
      disabled={disabled}
      hitSlop={8}
      onPressIn={() => !disabled && to(PRESS_SCALE)}
      onPressOut={() => !disabled && to(1)}
      onPress={async () => {
        if (disabled) return;
        // The step waits for the haptic call to finish. stepBy then reads the ref at that later
        // moment, so it counts from the newest value and not from the one at the press.
        await impactLight();
        onStep();
      }}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
    >
      <Animated.View style={[styles.circle, { borderColor: disabled ? colors.border : colors.ink, transform: [{ scale }] }]}>
        <Icon name={glyph} size={16} color={disabled ? colors.mutedForeground : colors.ink} />
      </Animated.View>
    </Pressable>
  );
}

export function Stepper({ value, onChange, min = 0, max = 99, step = 1, disabled = false }: StepperProps) {
  const bounds = { min, max, step };
  // Taps can come faster than the caller draws the new value; each steps from the last value sent.
  const latest = useRef(value);
  // With no dependency list this runs after every render, so a caller that answers with a
  // different value overrides the number sent.
  useEffect(() => {
    latest.current = value;
  });
  const stepBy = (direction: -1 | 1) => {
    const next = stepValue(latest.current, direction, bounds);
    // Buttons are disabled by the drawn value, which can lag behind. With max 99, two quick taps
    // at 98 send 99 once; the second lands on 99 again and stops here.
    if (next === latest.current) return;
    latest.current = next;
    onChange(next);
  };
  return (
    <View style={styles.row}>
      <StepButton
        glyph="minus"
        label="Decrease quantity"
        disabled={disabled || value <= min}
        onStep={() => stepBy(-1)}
      />
      <AppText
        accessible
        accessibilityLabel={`Quantity ${value}`}
        accessibilityLiveRegion="polite"
        style={styles.value}
      >
        {value}
      </AppText>
      <StepButton
        glyph="plus"
        label="Increase quantity"
        disabled={disabled || value >= max}
        onStep={() => stepBy(1)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  value: { fontWeight: '700', minWidth: 20, textAlign: 'center' },
  circle: { width: 32, height: 32, borderRadius: radius.full, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
});
