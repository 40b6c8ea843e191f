/*
 * Lays out the signed-out screens and supplies the controls they share. AuthFrame stacks the
 * moving map, then a scrolling column with the brand, heading, controls, error and footer, all of
 * which the calling screen passes in. The screen also owns the values, the error text and the
 * scroll ref; the only state kept here is whether a password is readable.
 */
import { StatusBar } from 'expo-status-bar';
import { useState, type ReactNode, type Ref, type RefObject } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, Icon, space } from '../ui';
import { controlState } from '../ui/controlState';
import { Brand, GlassError, GlassField, LINK_COLOUR, TEXT_SHADOW, WHITE } from './glassKit';
import { SignInBackground } from './SignInBackground';

export type AuthFrameProps = {
  /**
   * Saves height: the heading shrinks from 30 to 24 and the subtitle is left out.
   */
  compact: boolean;
  /**
   * Created by the calling screen, which can then scroll the column itself.
   */
  scrollRef: RefObject<ScrollView | null>;
  /** Shown above the brand: the update banner or the back button. */
  above?: ReactNode;
  heading: string;
  /**
   * Not rendered while compact is true, so nothing the rider must read should be given only here.
   */
  subtitle: string;
  message: string | null;
  /** The step's controls, between the subtitle and the error banner. */
  children?: ReactNode;
  /** Under the error banner. */
  footer?: ReactNode;
};

/** The common frame of the sign-in and sign-up screens, over the moving map. */
export function AuthFrame({ compact, scrollRef, above, heading, subtitle, message, children, footer }: AuthFrameProps) {
  // Order sets the layers: the map comes first and so lies behind the safe area. With
  // keyboardShouldPersistTaps "handled", a button pressed while the keyboard is open acts on the
  // first tap instead of only closing the keyboard.
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <SignInBackground />
      <SafeAreaView style={styles.safe}>
        <ScrollView
          ref={scrollRef}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.scroll}
        >
          {above}
          <Brand compact={compact} />
          <View style={styles.block}>
            <Text accessibilityRole="header" allowFontScaling={false} style={[styles.heading, { fontSize: compact ? 24 : 30 }]}>
              {heading}
            </Text>
            {compact ? null : <Text style={styles.subtitle}>{subtitle}</Text>}
            {children}
            <GlassError message={message} />
            {footer}
          </View>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/** How a code input asks the phone to offer the code from the mail. */
export const ONE_TIME_CODE_AUTOFILL = Platform.select({ android: 'sms-otp', default: 'one-time-code' } as const);

export type PasswordFieldProps = {
  /**
   * Handed on to GlassField, so a screen can focus the input, for example from the field before
   * it.
   */
  ref?: Ref<TextInput>;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /**
   * Tells password managers whether to fill in a saved password or offer a new one. The value goes
   * to textContentType as it is, but autoComplete spells the same choice 'current-password' or
   * 'new-password'.
   */
  kind: 'password' | 'newPassword';
  /** The keyboard's "go" key does what the screen's button does. */
  onGo: () => void;
};

/** The glass password field with its show and hide toggle. */
export function PasswordField({ ref, value, onChangeText, placeholder, kind, onGo }: PasswordFieldProps) {
  // Starts hidden, and is hidden again whenever the field is mounted anew.
  const [shown, setShown] = useState(false);
  return (
    <GlassField
      ref={ref}
      label="Password"
      icon="lock"
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      secureTextEntry={!shown}
      autoCapitalize="none"
      autoCorrect={false}
      textContentType={kind}
      autoComplete={kind === 'password' ? 'current-password' : 'new-password'}
      returnKeyType="go"
      onSubmitEditing={onGo}
      right={<PasswordToggle shown={shown} onToggle={() => setShown((now) => !now)} />}
    />
  );
}

/**
 * Holds no state: PasswordField passes shown in and flips it. Icon and label name what a press
 * will do, so a readable password gives "Hide password". The 18 px icon with 10 px of slop on each
 * side gives a touch area of about 38 px.
 */
function PasswordToggle({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  return (
    <Pressable
      onPress={onToggle}
      hitSlop={10}
      accessibilityRole="button"
      accessibilityLabel={shown ? 'Hide password' : 'Show password'}
    >
      <Icon name={shown ? 'eye-off' : 'eye'} size={18} color="rgba(255,255,255,0.85)" />
    </Pressable>
  );
}

/** A text button in the link colour; `lead` goes before it in white. */
export function LinkButton({
  label,
  lead,
  onPress,
  disabled = false,
}: {
  label: string;
  /**
   * Joined to the label with no space between, so it must end in its own: 'New here? ' and 'Sign
   * up' are read out as "New here? Sign up".
   */
  lead?: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  // The two colours need nested texts; the accessibility label joins them so a screen reader gets
  // one phrase. Disabled has to reach the press handling, the reported state and the dimmed style
  // alike.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      hitSlop={8}
      {...controlState('button', { disabled })}
      accessibilityLabel={`${lead ?? ''}${label}`}
      style={[styles.link, disabled ? styles.dimmed : null]}
    >
      <Text style={styles.linkText}>
        {lead ? <Text style={{ color: WHITE }}>{lead}</Text> : null}
        <Text style={{ color: LINK_COLOUR }}>{label}</Text>
      </Text>
    </Pressable>
  );
}

export const authStyles = StyleSheet.create({
  note: { fontFamily: 'HankenGrotesk_400Regular', fontSize: 13, lineHeight: 19, color: WHITE, textAlign: 'center' },
  fields: { gap: space[3] },
});

/**
 * The scroll content has flexGrow 1 and the block flex 1, so on a tall screen the block fills the
 * space under the brand and centres its content. When the content is taller than the screen, the
 * column grows and scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ink },
  safe: { flex: 1 },
  scroll: { flexGrow: 1, paddingHorizontal: space[5], paddingTop: space[4], paddingBottom: space[6], gap: space[4] },
  block: { flex: 1, justifyContent: 'center', gap: space[4] },
  heading: { fontFamily: 'Archivo_800ExtraBold', color: WHITE, ...TEXT_SHADOW },
  subtitle: { fontFamily: 'HankenGrotesk_400Regular', fontSize: 14, lineHeight: 21, color: 'rgba(255,255,255,0.9)' },
  link: { alignSelf: 'center', paddingVertical: space[1] },
  linkText: { fontFamily: 'HankenGrotesk_600SemiBold', fontSize: 14, textAlign: 'center' },
  dimmed: { opacity: 0.5 },
});
