/*
 * Renders a text field with an optional caption above and an error message below. Focus is tracked
 * locally only to colour the border; the text itself stays with the caller through the remaining
 * props.
 */
import { useState } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type TextStyle, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { colors, fonts, radius } from './tokens';

export type InputProps = Omit<TextInputProps, 'style'> & {
  label?: string;
  error?: string | null;
  style?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
};

/**
 * `onFocus` and `onBlur` are taken out of `rest` so that the handlers below can update the border
 * and then still call the caller's.
 */
export function Input({ label, error, onFocus, onBlur, style, containerStyle, ...rest }: InputProps) {
  const [focused, setFocused] = useState(false);
  const hasError = error != null;
  // An error outranks focus, so a faulty field keeps its destructive border while being edited.
  // Only null and undefined mean no error.
  const borderColor = hasError ? colors.destructive : focused ? colors.coral : colors.border;
  return (
    <View style={containerStyle}>
      {label ? (
        <AppText variant="caption" color={colors.ink} style={styles.label}>
          {label}
        </AppText>
      ) : null}
      <TextInput
        placeholderTextColor={colors.mutedForeground}
        {...rest}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[styles.field, { borderColor }, style]}
      />
      {hasError ? (
        <AppText variant="caption" color={colors.destructive} style={styles.error}>
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontWeight: '600', marginBottom: 6 },
  field: {
    borderWidth: 1.5,
    borderRadius: radius.base,
    paddingHorizontal: 16,
    paddingVertical: 12,
    fontFamily: fonts.text,
    fontSize: 16,
    lineHeight: 22,
    color: colors.ink,
    backgroundColor: colors.card,
  },
  error: { marginTop: 4 },
});
