/*
 * Shows sign-up as one screen with three steps: account details, e-mailed code, and a waiting text
 * after success. Each submit goes through runStep, which passes the loaded resource to an
 * operation from signUpFlow; the step runner keeps the busy state and error banner and reports the
 * outcome by callback. All field values live in this component, so they outlast a change of step.
 * After success the screen only waits and does not navigate by itself. The shim import stands
 * first because modules are evaluated in import order.
 */
import './runtimeShim';

import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useSignUp, type SignUpResource } from '../auth';
import { Icon, space } from '../ui';
import { AuthFrame, authStyles, LinkButton, ONE_TIME_CODE_AUTOFILL, PasswordField } from './AuthFrame';
import { codeSentSubtitle, keepCodeDigits } from './authScreenRules';
import { CoralButton, GLASS, GLASS_BORDER, GlassField, WHITE } from './glassKit';
import type { AuthStepResult } from './signInFlow';
import { CODE_LENGTH, resendSignUpCode, submitAccount, submitSignUpCode } from './signUpFlow';
import { useKeyboardCompact } from './useKeyboardCompact';
import { useStepRunner } from './useStepRunner';

/**
 * done is set only by the onDone callback in runStep, whichever operation led there.
 */
type SignUpStep = 'account' | 'code' | 'done';

export function SignUpScreen() {
  const router = useRouter();
  const { signUp } = useSignUp();
  const [step, setStep] = useState<SignUpStep>('account');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // Kept apart from the runner's message: this confirms a resend below the buttons, while message
  // feeds the frame's banner.
  const [notice, setNotice] = useState<string | null>(null);
  const scrollRef = useRef<ScrollView>(null);
  // These refs chain the keyboard's next key from first name to last name, e-mail and password,
  // where the go key submits. The fields use the submit behaviour that does not blur, so the
  // keyboard stays open between them.
  const lastNameRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const compact = useKeyboardCompact(scrollRef);
  // The sign-up steps let the kit's exceptions through; they show as this too.
  const { busy, message, run } = useStepRunner('Something went wrong.');

  // What a wanted code means is up to the caller. Creating the account opens the code step, a
  // resend only shows the notice, and checking a code passes no callback.
  const runStep = (operation: (resource: SignUpResource) => Promise<AuthStepResult>, onCode?: () => void) => {
    // The kit hands the resource over once it has loaded; until then a press does nothing.
    if (!signUp) return;
    // The notice is cleared at the start of a step, before a resend can set it again in onCode.
    // Clearing it later would wipe the fresh confirmation.
    void run(() => operation(signUp), { onStart: () => setNotice(null), onCode, onDone: () => setStep('done') });
  };

  // Shared by the button and the password field's go key. Checks on the details are left to
  // submitAccount, whose first failure comes back as the banner text.
  const createAccount = () =>
    runStep(
      (resource) => submitAccount(resource, { firstName, lastName, email, password }),
      () => setStep('code'),
    );

  // From the code step only the step changes, so the details reappear as typed. On the other steps
  // it leaves the screen, and the welcome route is the fallback when there is no history to pop,
  // where router.back() would have nowhere to go.
  const back = () => {
    if (step === 'code') setStep('account');
    else if (router.canGoBack()) router.back();
    else router.replace('/welcome');
  };

  const heading = step === 'account' ? 'Create your account' : step === 'code' ? 'Check your email' : "You're in";
  const subtitle =
    step === 'account'
      ? 'First, your account. Then we will ask a few questions to set you up as a rider.'
      : step === 'code'
        ? codeSentSubtitle(email)
        : 'Setting up your application...';

  // The circle is 40 wide and hitSlop adds 8 on each side, which gives a touch area of 56. The
  // label is needed because the icon alone gives a screen reader no text.
  const backButton = (
    <Pressable onPress={back} accessibilityRole="button" accessibilityLabel="Back" hitSlop={8} style={styles.back}>
      <Icon name="arrow-left" size={20} color={WHITE} />
    </Pressable>
  );

  // Offered on the first step only and hidden while the keyboard takes up room. Using replace
  // keeps sign-up out of the history, so Back from sign-in does not return here.
  const footer =
    step === 'account' && !compact ? (
      <LinkButton lead="Already have an account? " label="Log in" onPress={() => router.replace('/sign-in')} />
    ) : null;

  // Create account gets no ready flag, so it is not dimmed for missing fields; Check code gets one
  // that turns true at CODE_LENGTH digits. Send it again is disabled while a step runs, as a
  // resend would otherwise compete with a check in progress.
  return (
    <AuthFrame
      compact={compact}
      scrollRef={scrollRef}
      above={backButton}
      heading={heading}
      subtitle={subtitle}
      message={message}
      footer={footer}
    >
      {step === 'account' ? (
        <>
          <View style={authStyles.fields}>
            <GlassField
              label="First name"
              icon="user"
              value={firstName}
              onChangeText={setFirstName}
              autoCapitalize="words"
              textContentType="givenName"
              autoComplete="given-name"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => lastNameRef.current?.focus()}
            />
            <GlassField
              ref={lastNameRef}
              label="Last name"
              icon="user"
              value={lastName}
              onChangeText={setLastName}
              autoCapitalize="words"
              textContentType="familyName"
              autoComplete="family-name"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => emailRef.current?.focus()}
            />
            <GlassField
              ref={emailRef}
              label="Email"
              icon="mail"
              value={email}
              onChangeText={setEmail}
              placeholder="new.rider@example.org"
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="email-address"
              textContentType="emailAddress"
              autoComplete="email"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordRef.current?.focus()}
            />
            <PasswordField
              ref={passwordRef}
              value={password}
              onChangeText={setPassword}
              placeholder="At least 8 characters"
              kind="newPassword"
              onGo={createAccount}
            />
          </View>
          <CoralButton label="Create account" busy={busy} onPress={createAccount} />
        </>
      ) : null}
      {step === 'code' ? (
        <>
          <View style={styles.codeBox}>
            <TextInput
              value={code}
              onChangeText={(text) => setCode(keepCodeDigits(text))}
              autoFocus
              keyboardType="number-pad"
              textContentType="oneTimeCode"
              autoComplete={ONE_TIME_CODE_AUTOFILL}
              // No maxLength: it would cut a pasted code before the digits are picked out.
              accessibilityLabel="Verification code"
              placeholder="------"
              placeholderTextColor="rgba(255,255,255,0.5)"
              style={styles.codeInput}
            />
          </View>
          <CoralButton
            label="Check code"
            busy={busy}
            ready={code.length === CODE_LENGTH}
            onPress={() => runStep((resource) => submitSignUpCode(resource, code))}
          />
          <LinkButton
            label="Send it again"
            disabled={busy}
            onPress={() =>
              runStep(
                resendSignUpCode,
                () => setNotice('We have sent you a new code.'),
              )
            }
          />
          {notice ? <Text style={authStyles.note}>{notice}</Text> : null}
        </>
      ) : null}
    </AuthFrame>
  );
}

/**
 * The code is typed into one visible field here, so letterSpacing does the work of separate boxes
 * and sets the digits apart. The frame around it is drawn by codeBox, which leaves the input
 * itself without a border.
 */
const styles = StyleSheet.create({
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: GLASS,
    borderWidth: 1,
    borderColor: GLASS_BORDER,
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeBox: {
    borderRadius: 14,
    backgroundColor: GLASS,
    borderWidth: 1.5,
    borderColor: GLASS_BORDER,
    paddingVertical: space[3],
  },
  codeInput: {
    fontFamily: 'Archivo_800ExtraBold',
    fontSize: 30,
    letterSpacing: 10,
    textAlign: 'center',
    color: WHITE,
  },
});
