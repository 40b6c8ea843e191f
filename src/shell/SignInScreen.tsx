/*
 * Shows sign-in as one screen with three steps: credentials, e-mailed code, and a spinner after
 * success. A press goes through apply, which hands the loaded resource to an operation from
 * signInFlow, while the step runner keeps the busy state and the banner text and calls back to
 * move the step on. A result that asks for a code opens the code step and also decides which check
 * that code goes to. Nothing here navigates after success. The shim import stands first because
 * modules are evaluated in import order.
 */
import './runtimeShim';

import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useSignIn, useUser, type SignInResource } from '../auth';
import { ANON_KEY, BACKEND_URL, WEB_BASE } from '../core/settings';
import { INSTALLED_VERSION } from '../platform/appVersion';
import { openLink } from '../platform/openLink';
import { colors, space } from '../ui';
import { AuthFrame, authStyles, LinkButton, ONE_TIME_CODE_AUTOFILL, PasswordField } from './AuthFrame';
import { activeCodeBox, codeSentSubtitle, keepCodeDigits, PASSWORD_RESET_URL, siteDomain } from './authScreenRules';
import { CoralButton, GLASS, GLASS_BORDER, GlassField, GlassNotice, WHITE } from './glassKit';
import { fetchLatestRelease, updateOffer, type LatestRelease } from './releaseCheck';
import { CODE_LENGTH, submitCode, submitCredentials, type AuthStepResult, type CodeMode } from './signInFlow';
import { useKeyboardCompact } from './useKeyboardCompact';
import { useStepRunner } from './useStepRunner';

/**
 * Steps move forward through the runner's callbacks only; the one way back is from code to
 * credentials.
 */
type SignInStep = 'credentials' | 'code' | 'done';

export function SignInScreen() {
  const { signIn } = useSignIn();
  const { user } = useUser();
  const [step, setStep] = useState<SignInStep>('credentials');
  // The initial value never decides a check: the code step is reached only through
  // signInWithPassword, which sets the mode together with the step.
  const [mode, setMode] = useState<CodeMode>('first');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [offer, setOffer] = useState<LatestRelease | null>(null);
  const scrollRef = useRef<ScrollView>(null);
  const passwordRef = useRef<TextInput>(null);
  const compact = useKeyboardCompact(scrollRef);
  // An error without words shows no banner here.
  const { busy, message, setMessage, run } = useStepRunner(null);

  // Runs once per mount and does not hold up sign-in. The live flag drops an answer that arrives
  // after unmount, and a null offer keeps the banner away.
  useEffect(() => {
    let live = true;
    void fetchLatestRelease({ baseUrl: BACKEND_URL, publicKey: ANON_KEY }).then((release) => {
      if (live) setOffer(updateOffer(INSTALLED_VERSION, release));
    });
    return () => {
      live = false;
    };
  }, []);

  // The operation closes over the values of the render in which it was triggered, so e-mail,
  // password and code are the ones on screen at the press. The runner reports back by callback:
  // onCode when a code is wanted, onDone when sign-in is complete.
  const apply = (operation: (resource: SignInResource) => Promise<AuthStepResult>, onCode?: (codeMode: CodeMode) => void) => {
    // The kit hands the resource over once it has loaded; until then a press does nothing.
    if (!signIn) return;
    void run(() => operation(signIn), { onCode, onDone: () => setStep('done') });
  };

  // Serves both the button and the keyboard's go key, so a repeated trigger is stopped in the
  // runner and not here.
  const signInWithPassword = () =>
    apply(
      (resource) => submitCredentials(resource, email, password),
      (codeMode) => {
        setMode(codeMode);
        setStep('code');
      },
    );

  // Passes no onCode, so checking a code either finishes or leaves the screen on this step with
  // the same mode.
  const verify = () => apply((resource) => submitCode(resource, mode, code));

  // A plain event handler despite its use prefix, not a hook. E-mail and password stay so they can
  // be corrected, while the code and banner belong to the abandoned attempt. The mode can be left
  // alone because the next submit sets it again.
  const useDifferentEmail = () => {
    setStep('credentials');
    setCode('');
    setMessage(null);
  };

  const heading = step === 'credentials' ? 'Ready to ride?' : step === 'code' ? 'Check your email' : "You're in";
  const subtitle =
    step === 'credentials'
      ? 'Sign in to go online, grab jobs and keep the kitchen in the loop.'
      : step === 'code'
        ? codeSentSubtitle(email)
        : user?.primaryEmailAddress?.emailAddress || 'Loading your deliveries...';

  // Gives its room to the form while the keyboard is up. The offer stays in state, so the banner
  // comes back when the keyboard closes.
  const banner =
    offer && !compact ? (
      <Pressable
        onPress={() => void openLink(offer.apk_url)}
        accessibilityRole="link"
        accessibilityLabel={`Update available, version ${offer.version}. Tap to download.`}
      >
        <GlassNotice icon="download" text={`Update available: v${offer.version}. Tap to download.`} />
      </Pressable>
    ) : null;

  return (
    <AuthFrame compact={compact} scrollRef={scrollRef} above={banner} heading={heading} subtitle={subtitle} message={message}>
      {step === 'credentials' ? (
        <>
          <View style={authStyles.fields}>
            <GlassField
              label="Email"
              icon="mail"
              value={email}
              onChangeText={setEmail}
              placeholder="rider@example.com"
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="email-address"
              textContentType="username"
              autoComplete="username"
              returnKeyType="next"
              onSubmitEditing={() => passwordRef.current?.focus()}
              submitBehavior="submit"
            />
            <PasswordField
              ref={passwordRef}
              value={password}
              onChangeText={setPassword}
              placeholder="Your password"
              kind="password"
              onGo={signInWithPassword}
            />
          </View>
          <CoralButton label="Sign in" busy={busy} ready={email.trim() !== '' && password !== ''} onPress={signInWithPassword} />
          {compact || !PASSWORD_RESET_URL ? null : (
            <View style={styles.reset}>
              <Text style={authStyles.note}>Forgot your password?</Text>
              <LinkButton label={`Reset it at ${siteDomain(WEB_BASE)}`} onPress={() => void openLink(PASSWORD_RESET_URL)} />
            </View>
          )}
        </>
      ) : null}
      {step === 'code' ? (
        <>
          <CodeBoxes code={code} onChange={(text) => setCode(keepCodeDigits(text))} />
          <CoralButton label="Verify and sign in" busy={busy} ready={code.length === CODE_LENGTH} onPress={verify} />
          <LinkButton label="Use a different email" onPress={useDifferentEmail} />
        </>
      ) : null}
      {step === 'done' ? <ActivityIndicator color={colors.coral} size="large" /> : null}
    </AuthFrame>
  );
}

/**
 * Positions 0 to CODE_LENGTH - 1, built once because the length is fixed; each serves as key and
 * as index into the code.
 */
const BOXES = Array.from({ length: CODE_LENGTH }, (_, i) => i);

/** Six boxes showing the digits, under a nearly invisible input that takes the typing. */
function CodeBoxes({ code, onChange }: { code: string; onChange: (text: string) => void }) {
  // Lets a tap on the row bring the focus back after the keyboard was dismissed.
  const inputRef = useRef<TextInput>(null);
  // Marks the next empty box but never runs past the last: three digits give index 3, six digits
  // give 5.
  const active = activeCodeBox(code.length);
  return (
    <Pressable onPress={() => inputRef.current?.focus()} accessibilityLabel="Verification code" style={styles.boxes}>
      {BOXES.map((i) => (
        <View key={i} style={[styles.box, i === active ? styles.activeBox : null]}>
          <Text allowFontScaling={false} style={styles.digit}>
            {code[i] ?? ''}
          </Text>
        </View>
      ))}
      <TextInput
        ref={inputRef}
        value={code}
        onChangeText={onChange}
        autoFocus
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete={ONE_TIME_CODE_AUTOFILL}
        caretHidden
        // No maxLength: it would cut a pasted "12a-345678" before the digits are picked out.
        accessibilityLabel="Verification code"
        style={styles.hiddenInput}
      />
    </Pressable>
  );
}

/**
 * hiddenInput covers the whole row, and its opacity stays above zero because iOS gives no touches
 * to views with an alpha below 0.01. activeBox must come after box in the style array so that its
 * border and background win.
 */
const styles = StyleSheet.create({
  reset: { alignItems: 'center', gap: space[1] },
  boxes: { flexDirection: 'row', gap: space[2] },
  box: {
    flex: 1,
    height: 56,
    borderRadius: 12,
    backgroundColor: GLASS,
    borderWidth: 1.5,
    borderColor: GLASS_BORDER,
    alignItems: 'center',
    justifyContent: 'center',
  },
  activeBox: { backgroundColor: 'rgba(255,255,255,0.2)', borderWidth: 2, borderColor: colors.coral },
  digit: { fontFamily: 'Archivo_800ExtraBold', fontSize: 24, color: WHITE },
  hiddenInput: { ...StyleSheet.absoluteFill, opacity: 0.02, color: 'transparent' },
});
