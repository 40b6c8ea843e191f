/*
 * Lets a rider change their names and phone number, which are saved to two places: the names to
 * the sign-in profile, the phone through the API client. On opening, both sources are merged into
 * the fields and kept as a snapshot. Saving validates the fields, compares the tidied values with
 * that snapshot and writes only what differs, names first and phone second, stopping at the first
 * failure. Problems show under their field or above the buttons, and success shows a toast and
 * goes back.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth, useUser } from '../auth';
import { SUPPORT_EMAIL } from '../core/domain';
import { useOneAtATime } from '../ui/shared/useOneAtATime';
import { useShown } from '../ui/shared/useShown';
import { useApi } from '../shell/useApi';
import { AppText, Button, colors, radius, space, useToast } from '../ui';
import { SubHeader } from '../ui/shared/settingsRows';
import { readProfileSources, saveRiderPhone } from './accountData';
import {
  NAME_INPUT_MAX_CHARS,
  PHONE_INPUT_MAX_CHARS,
  prefillAccountForm,
  validateAccountEdit,
  type AccountFormError,
  type AccountFormValues,
} from './accountEdit';
import { INPUT_LOOK } from './inputLook';
import { useBackToSettings, WhileShown } from './pageVisit';

/**
 * The wording depends on the order of the writes in save: the phone message can speak of the name
 * as saved because the phone is written last.
 */
export const SIGN_IN_AGAIN = 'Please sign in again.';
export const NAME_NOT_SAVED = 'Could not save your name. Check your connection and try again.';
export const PHONE_NOT_SAVED = 'Your name was saved, but your phone number was not. Please try again.';
export const SAVE_FAILED = 'Could not save. Please try again.';
export const SAVED = 'Saved. It will update across Zelkora shortly.';

/**
 * The snapshot until a fill arrives, so a name typed before then counts as a change.
 */
const EMPTY_FORM: AccountFormValues = { first: '', last: '', phone: '' };

export function EditAccountScreen() {
  return (
    <WhileShown>
      <EditAccountPage />
    </WhileShown>
  );
}

function EditAccountPage() {
  const { sessionClaims } = useAuth();
  const { user } = useUser();
  const api = useApi();
  const { showToast } = useToast();
  const goBack = useBackToSettings();
  // Empty while the session has no such claim, which keeps the fill below from starting.
  const riderId = sessionClaims?.app_user_id ?? '';

  const [first, setFirst] = useState('');
  const [last, setLast] = useState('');
  const [phone, setPhone] = useState('');
  const { busy, running, run: runOnce } = useOneAtATime();
  const [error, setError] = useState<AccountFormError | null>(null);
  // What the form was filled with, and the baseline that save compares against. A failed save
  // leaves it alone, so a retry sees the same differences and sends them again.
  const [snapshot, setSnapshot] = useState<AccountFormValues>(EMPTY_FORM);
  // Set before the read starts, so a new user object, such as one that follows a profile update,
  // cannot trigger a second fill over the form. A ref is enough because nothing drawn depends on
  // it.
  const filled = useRef(false);
  // The fields the rider has typed in: a fill that arrives later leaves them as typed.
  const typed = useRef(new Set<keyof AccountFormValues>());
  const alive = useShown();

  // Runs again as the user and the claim become available, and starts the read once both are
  // there.
  useEffect(() => {
    if (filled.current || !user || !riderId) return;
    filled.current = true;
    const profile = { firstName: user.firstName, lastName: user.lastName };
    readProfileSources(api, riderId)
      .then((sources) => {
        if (!alive.current) return;
        const values = prefillAccountForm({ profile, ...sources });
        // Takes all three values, including those of fields the rider has already typed in. If
        // 07700 900123 is stored and 07700 900999 was typed, the two still differ and the phone is
        // saved.
        setSnapshot(values);
        if (!typed.current.has('first')) setFirst(values.first);
        if (!typed.current.has('last')) setLast(values.last);
        if (!typed.current.has('phone')) setPhone(values.phone);
      })
      .catch(() => {});
  }, [alive, api, riderId, user]);

  // Only one problem is reported per press: a failed check returns before anything is written, and
  // a failed write ends the run before the next one.
  const save = async () => {
    // Asked at the moment of the press, while busy is the value captured by the last render.
    // Returning here also keeps a second press from putting up a field error during a save.
    if (running()) return;
    const checked = validateAccountEdit({ first, last, phone });
    if (!checked.ok) {
      setError({ field: checked.field, text: checked.error });
      return;
    }
    // Shows the text above the buttons instead of under a field, and does nothing once the page is
    // no longer shown.
    const fail = (text: string) => {
      if (alive.current) setError({ field: 'form', text });
    };
    await runOnce(async () => {
      setError(null);
      try {
        // Compares the tidied names, so extra spaces alone are not a change. If either name
        // differs, both are sent.
        if (checked.first !== snapshot.first || checked.last !== snapshot.last) {
          // Returning from the callback skips the phone write as well as the toast.
          if (!user) return fail(SIGN_IN_AGAIN);
          try {
            await user.update({ firstName: checked.first, lastName: checked.last });
          } catch {
            return fail(NAME_NOT_SAVED);
          }
        }
        // An empty phone is null after validation but '' in the snapshot, so null is mapped to ''
        // first. An untouched empty field then writes nothing, while clearing 07700 900123
        // compares '' with it and saves null.
        if ((checked.phone ?? '') !== snapshot.phone) {
          try {
            await saveRiderPhone(api, riderId, checked.phone);
          } catch {
            return fail(PHONE_NOT_SAVED);
          }
        }
        // The writes are done by now. Leaving here avoids navigating back from whatever page the
        // rider has since moved to.
        if (!alive.current) return;
        showToast(SAVED, { variant: 'success' });
        goBack();
      } catch (failure) {
        // Failures of the two writes are caught above, so this handles errors thrown by the
        // remaining steps. A value that is not an Error, or one with no message, gets the general
        // text.
        const message = failure instanceof Error ? failure.message : '';
        fail(message || SAVE_FAILED);
      }
    });
  };

  // Every edit has to pass through here, since a field missing from the set would be overwritten
  // by a late fill. Clearing a field counts as typing too.
  const typeIn = (field: keyof AccountFormValues, text: string) => {
    typed.current.add(field);
    ({ first: setFirst, last: setLast, phone: setPhone })[field](text);
  };

  // The error state holds one entry, so at most one field gets a text, and a 'form' entry matches
  // none of them.
  const fieldError = (field: AccountFormError['field']) => (error?.field === field ? error.text : null);
  const email = user?.primaryEmailAddress?.emailAddress ?? '';

  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        <SubHeader title="Edit account" />
        <NameField
          label="First name"
          value={first}
          onChange={(text) => typeIn('first', text)}
          error={fieldError('first')}
          autofill="given-name"
        />
        <NameField
          label="Last name"
          value={last}
          onChange={(text) => typeIn('last', text)}
          error={fieldError('last')}
          autofill="family-name"
        />
        <Field label="Phone number" error={fieldError('phone')}>
          <FormInput
            value={phone}
            onChangeText={(text) => typeIn('phone', text)}
            keyboardType="phone-pad"
            placeholder="07..."
            autoComplete="tel"
            textContentType="telephoneNumber"
            maxLength={PHONE_INPUT_MAX_CHARS}
            accessibilityLabel="Phone number"
          />
          <AppText variant="caption">
            {"Shown only to the kitchen on a delivery you're doing, so they can reach you if a customer rings."}
          </AppText>
        </Field>
        <Field label="Email" error={null}>
          <View style={styles.readOnly}>
            <AppText numberOfLines={1} color={colors.ink}>
              {email || '...'}
            </AppText>
          </View>
          <AppText variant="caption">
            {`This is how you sign in, so it can't be changed here. To change it, write to ${SUPPORT_EMAIL}.`}
          </AppText>
        </Field>
        {error?.field === 'form' ? (
          <AppText variant="caption" color={colors.coralText} accessibilityRole="alert">
            {error.text}
          </AppText>
        ) : null}
        <Button label={busy ? 'Saving...' : 'Save changes'} size="lg" disabled={busy} onPress={() => void save()} />
        <Button label="Cancel" variant="ghost" size="md" disabled={busy} onPress={goBack} />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Draws the label, the input and the error in a fixed order; a null error takes up no space.
 */
function Field({ label, error, children }: { label: string; error: string | null; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <AppText variant="caption">{label}</AppText>
      {children}
      {error ? (
        <AppText variant="caption" color={colors.coralText} accessibilityRole="alert">
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

type NameFieldProps = {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error: string | null;
  autofill: 'given-name' | 'family-name';
};

/**
 * One autofill value sets both autoComplete and the iOS textContentType, so the two hints always
 * name the same part of the name.
 */
function NameField({ label, value, onChange, error, autofill }: NameFieldProps) {
  return (
    <Field label={label} error={error}>
      <FormInput
        value={value}
        onChangeText={onChange}
        autoCapitalize="words"
        autoComplete={autofill}
        textContentType={autofill === 'given-name' ? 'givenName' : 'familyName'}
        maxLength={NAME_INPUT_MAX_CHARS}
        accessibilityLabel={label}
      />
    </Field>
  );
}

/**
 * The order of the props matters: a caller may replace the placeholder colour, but the style comes
 * last, so a style passed in is ignored.
 */
function FormInput(props: TextInputProps) {
  return <TextInput placeholderTextColor={colors.mutedForeground} {...props} style={styles.input} />;
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.paper },
  body: { padding: space[5], paddingBottom: space[10], gap: space[4] },
  field: { gap: 6 },
  input: INPUT_LOOK,
  readOnly: {
    backgroundColor: colors.muted,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.base,
    paddingHorizontal: space[4],
    paddingVertical: space[3],
  },
});
