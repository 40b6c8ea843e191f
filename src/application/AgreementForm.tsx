/*
 * Shows the rider terms as a list with a tick below, and saves the acceptance through onSave. The
 * tick is local state; nothing is stored until the button is pressed. useSaver runs the save and
 * supplies the busy flag that blocks a second press and the error shown as the notice.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText, Button, colors, Icon, space } from '../ui';
import type { ApplicationPatch, DriverApplication } from './applicationRecord';
import { AGREEMENT_POINTS, AGREEMENT_VERSION } from './applicationRules';
import { Choice, ErrorNote, StepScreen } from './formKit';
import { useSaver } from './useSaver';

export type AgreementFormProps = {
  draft: DriverApplication;
  onSave: (patch: ApplicationPatch) => Promise<void>;
  onBack: () => void;
};

/** The rider terms and their acceptance, stored with the terms' version and the time. */
export function AgreementForm({ draft, onSave, onBack }: AgreementFormProps) {
  // Read from the draft on the first render only; a draft that changes later does not move the
  // tick.
  const [ticked, setTicked] = useState(Boolean(draft.agreement_accepted_at));
  const { busy, error, run } = useSaver(onSave);

  // The time is that of the press, not of the tick. Accepting again replaces an earlier time and
  // version with the current ones.
  const accept = () =>
    void run({ agreement_version: AGREEMENT_VERSION, agreement_accepted_at: new Date().toISOString() });

  return (
    <StepScreen
      title="Rider agreement"
      onBack={onBack}
      notice={<ErrorNote message={error} />}
      footer={
        <Button label={busy ? 'Saving...' : 'Accept and continue'} size="lg" disabled={!ticked || busy} onPress={accept} />
      }
    >
      <AppText color={colors.mutedForeground}>Please read these points. They summarise how riding with Zelkora works.</AppText>
      {AGREEMENT_POINTS.map((point) => (
        <View key={point} style={styles.point}>
          <Icon name="check" size={16} color={colors.coralText} />
          <AppText style={styles.grow}>{point}</AppText>
        </View>
      ))}
      <Choice label="I have read and I agree to the rider terms" selected={ticked} onPress={() => setTicked((t) => !t)} />
    </StepScreen>
  );
}

const styles = StyleSheet.create({
  point: { flexDirection: 'row', alignItems: 'flex-start', gap: space[2] },
  grow: { flex: 1 },
});
