/*
 * Supplies the building blocks of the signed-out screens: the brand, a text field, the main button
 * and the error box, with the colours they share. The field holds the only state here, its focus;
 * the rest draw purely from their props. GlassError adds the empty check and the alert role, then
 * leaves the drawing to GlassNotice.
 */
import { useState, type ReactNode, type Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors, Icon, type IconName } from '../ui';
import { controlState } from '../ui/controlState';

// The look of the signed-out screens: white text and frosted glass over the dark map.
export const WHITE = '#ffffff';
export const GLASS = 'rgba(255,255,255,0.14)';
export const GLASS_BORDER = 'rgba(255,255,255,0.38)';
const PLACEHOLDER = 'rgba(255,255,255,0.7)';

export const LINK_COLOUR = '#ff9a86';

/**
 * Spread into the brand's text style below; `as const` keeps the values as literal, read-only
 * types.
 */
export const TEXT_SHADOW = {
  textShadowColor: 'rgba(0,0,0,0.55)',
  textShadowOffset: { width: 0, height: 2 },
  textShadowRadius: 10,
} as const;

/**
 * Screen readers get one header named "Zelkora Driver" instead of the separate pieces of text.
 * System font scaling is off, and a line too wide for its space shrinks to no less than 0.6 of its
 * size: 40 down to 24, or 28 down to 16.8 when compact.
 */
export function Brand({ compact = false, tag = true }: { compact?: boolean; tag?: boolean }) {
  return (
    <View accessible accessibilityRole="header" accessibilityLabel="Zelkora Driver" style={styles.brand}>
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.6}
        allowFontScaling={false}
        style={[styles.brandLine, { fontSize: compact ? 28 : 40 }]}
      >
        <Text style={{ color: WHITE }}>ZEL</Text>
        <Text style={{ color: colors.coral }}>KORA.</Text>
      </Text>
      {!compact && tag ? (
        <View style={styles.pill}>
          <Icon name="navigation" size={10} color={colors.ink} />
          <Text allowFontScaling={false} style={styles.pillText}>
            DRIVER
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Takes whatever a TextInput takes. `ref` is not picked out by GlassField, so it travels to the
 * input with the remaining props.
 */
export type GlassFieldProps = TextInputProps & {
  ref?: Ref<TextInput>;
  label: string;
  icon: IconName;
  right?: ReactNode;
};

/**
 * The remaining props are spread first, so the label, placeholder colour and style set after them
 * win over a caller's own. onFocus and onBlur are taken out beforehand, because the field must
 * note the focus itself and then pass the event on.
 */
export function GlassField({ label, icon, right, onFocus, onBlur, ...input }: GlassFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <Text allowFontScaling={false} style={styles.fieldLabel}>
        {label}
      </Text>
      <View style={[styles.fieldRow, { borderColor: focused ? colors.coral : GLASS_BORDER }]}>
        <Icon name={icon} size={18} color="rgba(255,255,255,0.85)" />
        <TextInput
          {...input}
          accessibilityLabel={label}
          placeholderTextColor={PLACEHOLDER}
          style={styles.fieldInput}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
        />
        {right}
      </View>
    </View>
  );
}

/**
 * `busy` blocks presses and `ready` does not. Left out, they mean a button that is idle and at
 * full strength.
 */
export type CoralButtonProps = {
  label: string;
  busy?: boolean;
  ready?: boolean;
  onPress: () => void;
};

// Not being ready only dims the button: a press still runs, so the flow can say what is missing.
export function CoralButton({ label, busy = false, ready = true, onPress }: CoralButtonProps) {
  // Busy is tested first: a button both busy and not ready shows 0.85, not 0.6.
  const opacity = busy ? 0.85 : ready ? 1 : 0.6;
  return (
    <Pressable
      onPress={busy ? undefined : onPress}
      disabled={busy}
      {...controlState('button', { disabled: busy, busy })}
      accessibilityLabel={label}
    >
      <View style={[styles.coral, { opacity }]}>
        {busy ? (
          <ActivityIndicator color={colors.ink} />
        ) : (
          <Text allowFontScaling={false} style={styles.coralLabel}>
            {label}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

/**
 * Null, undefined and an empty string all draw nothing, so a caller can pass its error state
 * straight in.
 */
export function GlassError({ message }: { message?: string | null }) {
  if (!message) return null;
  return <GlassNotice icon="alert-circle" text={message} role="alert" />;
}

/** The coral-tint box of the error banner; the sign-in screen's update banner uses it too. */
export function GlassNotice({ icon, text, role }: { icon: IconName; text: string; role?: 'alert' }) {
  // With a role the box is one accessible element whose changes are announced politely. Without
  // one it is neither grouped nor a live region, and the text reads as ordinary content.
  return (
    <View accessible={role != null} accessibilityRole={role} accessibilityLiveRegion={role ? 'polite' : undefined} style={styles.notice}>
      <Icon name={icon} size={18} color={colors.coralText} />
      <Text style={styles.noticeText}>{text}</Text>
    </View>
  );
}

/**
 * The field row's height of 50 and the button's 54 are also how the tests find these views. The
 * button keeps its 54 whether it holds the label or the spinner, so going busy does not shift the
 * layout.
 */
const styles = StyleSheet.create({
  brand: { alignSelf: 'stretch', alignItems: 'flex-start', gap: 8 },
  brandLine: { fontFamily: 'Archivo_900Black', letterSpacing: -0.8, ...TEXT_SHADOW },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    backgroundColor: colors.coral,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pillText: { fontFamily: 'HankenGrotesk_600SemiBold', fontSize: 10, letterSpacing: 2, color: colors.ink },
  field: { gap: 6 },
  fieldLabel: { fontFamily: 'HankenGrotesk_600SemiBold', fontSize: 13, color: WHITE },
  fieldRow: {
    height: 50,
    borderRadius: 14,
    borderWidth: 1.5,
    backgroundColor: GLASS,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: 10,
  },
  fieldInput: {
    flex: 1,
    alignSelf: 'stretch',
    fontFamily: 'HankenGrotesk_400Regular',
    fontSize: 15,
    color: WHITE,
  },
  coral: {
    height: 54,
    borderRadius: 15,
    backgroundColor: colors.coral,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.coral,
    shadowOffset: { width: 0, height: 8 },
    shadowOpacity: 0.45,
    shadowRadius: 18,
    elevation: 8,
  },
  coralLabel: { fontFamily: 'Archivo_800ExtraBold', fontSize: 16, color: colors.ink },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    borderRadius: 12,
    // Tint at 95 %: only the fill is see-through, not the text.
    backgroundColor: `${colors.coralTint}f2`,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  noticeText: { flex: 1, fontFamily: 'HankenGrotesk_400Regular', fontSize: 13, lineHeight: 19, color: colors.ink },
});
