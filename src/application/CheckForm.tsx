/*
 * Lets a rider give a share code, upload a photo of the certificate, or do both. The two paths are
 * separate: the code is kept in local state until Save cleans and checks it, while a photo goes
 * through the picker hook to the parent as soon as it is chosen. A stored certificate is known
 * only from the draft, and it decides whether an empty code may be saved. Errors from the form,
 * the picker and the saver share one notice, in that order of precedence.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { DBS_CHECK_PAGE_URL, RIDER_CHECK_EMAIL } from '../core/settings';
import { openLink } from '../platform/openLink';
import { AppText, Button, colors, radius, space } from '../ui';
import type { ApplicationPatch, DriverApplication } from './applicationRecord';
import { DocCard, Step } from './docPieces';
import { ErrorNote, Field, StepScreen } from './formKit';
import { useDocPicker, type UploadDocument } from './useDocPicker';
import { useSaver } from './useSaver';

/**
 * The parent owns the stored record. The form never changes the draft; it reports through onSave
 * and onUpload and expects a new draft back.
 */
export type CheckFormProps = {
  draft: DriverApplication;
  onSave: (patch: ApplicationPatch) => Promise<void>;
  onUpload: UploadDocument;
  onBack: () => void;
};

/**
 * Counted after all whitespace is removed, so "a1 b2 c3" has six characters and passes. The number
 * is also written out in the text of CHECK_MESSAGES.short, so change both together.
 */
export const MIN_SHARE_CODE_LENGTH = 6;

export const CHECK_MESSAGES = {
  nothing: 'Type the share code from GOV.UK, or upload a photo of your DBS certificate.',
  short:
    'Enter the share code from the GOV.UK e-mail (at least 6 characters), or clear it and upload your certificate instead.',
} as const;

/** The background check: a share code from the government service, or a photo of the certificate. */
export function CheckForm({ draft, onSave, onUpload, onBack }: CheckFormProps) {
  // The draft gives only the starting text. When an upload brings a new draft, the code being
  // typed is left alone.
  const [code, setCode] = useState(draft.dbs_share_code ?? '');
  const [message, setMessage] = useState<string | null>(null);
  const picker = useDocPicker(onUpload);
  const { busy, error, run } = useSaver(onSave);
  // Worked out on every render, so the card and the rule in save follow the newest draft without
  // extra state.
  const certificateStored = Boolean(draft.dbs_doc_path);

  // The rules run in order and the first failure ends the save. An empty code needs a stored
  // certificate, while a code that was typed must be long enough even if there is one.
  const save = () => {
    // Removes whitespace inside the code as well as around it, so a code pasted in groups still
    // works. Letter case is kept.
    const cleaned = code.replace(/\s+/g, '');
    if (!cleaned && !certificateStored) return setMessage(CHECK_MESSAGES.nothing);
    if (cleaned && cleaned.length < MIN_SHARE_CODE_LENGTH) return setMessage(CHECK_MESSAGES.short);
    // The form's message outranks the saver's error in the notice, so it has to go before the save
    // starts or it would hide a failure.
    setMessage(null);
    // An empty code is sent as null rather than as an empty string, which is how a rider with a
    // certificate removes an old code.
    void run({ dbs_share_code: cleaned || null });
  };

  return (
    <StepScreen
      title="Background check"
      onBack={onBack}
      notice={<ErrorNote message={message ?? picker.error ?? error} />}
      footer={<Button label={busy ? 'Saving...' : 'Save'} size="lg" disabled={busy} onPress={save} />}
    >
      <AppText color={colors.mutedForeground}>
        Like all delivery services we ask riders for a Basic DBS certificate, the standard UK criminal record check. You apply
        to the government yourself, so we never see more than the result.
      </AppText>
      <Step n={1}>
        <AppText>
          Apply for a <AppText style={styles.bold}>Basic DBS check</AppText> on GOV.UK. It costs about £21.50, paid by you, and
          usually comes back within a few days.
        </AppText>
        <Button
          label="Open GOV.UK"
          variant="secondary"
          size="sm"
          onPress={() => void openLink(DBS_CHECK_PAGE_URL)}
          style={styles.start}
        />
      </Step>
      <Step n={2}>
        <AppText>When it is ready, GOV.UK lets you share the result. Share it with this e-mail address:</AppText>
        <View style={styles.emailBox}>
          <AppText selectable style={styles.email}>
            {RIDER_CHECK_EMAIL}
          </AppText>
        </View>
      </Step>
      <Step n={3}>
        <AppText>GOV.UK gives you a share code. Type it in below.</AppText>
      </Step>
      <Field
        label="Share code"
        value={code}
        onChangeText={setCode}
        autoCapitalize="characters"
        autoCorrect={false}
        placeholder="e.g. A1B2C3D4"
      />
      <AppText variant="caption" color={colors.mutedForeground} style={styles.centred}>
        or, if you have the certificate itself
      </AppText>
      <DocCard k="dbs" done={certificateStored} busy={picker.busyKey !== null} onPick={(k, source) => void picker.pick(k, source)} />
      {picker.busyKey !== null ? <AppText variant="caption">Uploading...</AppText> : null}
    </StepScreen>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  start: { alignSelf: 'flex-start' },
  emailBox: {
    backgroundColor: colors.coralTint,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: space[3],
  },
  email: { fontWeight: '800' },
  centred: { textAlign: 'center' },
});
