/*
 * Collects the rider's vehicle, registration and right to work in local state, and hands them over
 * as one patch when Save is pressed. The save handler checks the answers in screen order and stops
 * at the first gap, whose sentence shares the notice with an error from the saver. The licence
 * rule decides whether the registration field is shown, whether it must be filled and whether its
 * text is stored, so the three stay in step.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { AppText, Button, space, type IconName } from '../ui';
import type { ApplicationPatch, DriverApplication } from './applicationRecord';
import { needsLicence, RIGHT_TO_WORK, VEHICLES } from './applicationRules';
import { Choice, ErrorNote, Field, StepScreen } from './formKit';
import { useSaver } from './useSaver';

export type VehicleFormProps = {
  draft: DriverApplication;
  onSave: (patch: ApplicationPatch) => Promise<void>;
  onBack: () => void;
};

/**
 * The keys must match those of VEHICLES. The string-keyed record lets a vehicle without an entry
 * compile, and its choice then gets no icon.
 */
const VEHICLE_ICONS: Record<string, IconName> = { bicycle: 'wind', ebike: 'wind', moped: 'navigation', car: 'truck' };
const MIN_REG_LENGTH = 2;

export const VEHICLE_MESSAGES = {
  vehicle: 'Choose how you will ride.',
  registration: 'Enter your vehicle registration.',
  rightToWork: 'Choose your right-to-work option.',
} as const;

/** How the rider rides, the registration where one is needed, and the right to work. */
export function VehicleForm({ draft, onSave, onBack }: VehicleFormProps) {
  // The draft seeds the state on the first render; a draft that changes while the form is mounted
  // does not overwrite what the rider has picked.
  const [vehicle, setVehicle] = useState(draft.vehicle_type);
  const [rightToWork, setRightToWork] = useState(draft.right_to_work);
  // Kept while a vehicle without a licence is chosen, so choosing back shows what was typed.
  const [registration, setRegistration] = useState(draft.vehicle_reg ?? '');
  const [message, setMessage] = useState<string | null>(null);
  const { busy, error, run } = useSaver(onSave);
  const licence = needsLicence(vehicle);

  const save = () => {
    // Trimming comes before the length check, so blanks cannot pass as a registration: " ab1 "
    // becomes "AB1", while "   " becomes an empty text.
    const reg = registration.trim().toUpperCase();
    if (!vehicle) return setMessage(VEHICLE_MESSAGES.vehicle);
    if (licence && reg.length < MIN_REG_LENGTH) return setMessage(VEHICLE_MESSAGES.registration);
    if (!rightToWork) return setMessage(VEHICLE_MESSAGES.rightToWork);
    // The notice prefers the local message over the saver's error, so an old message left here
    // would hide a failed save.
    setMessage(null);
    // A vehicle without a licence writes null, which clears a stored registration: going from car
    // with "AB12 CDE" to bicycle empties the column, though the typed text stays in state.
    void run({ vehicle_type: vehicle, vehicle_reg: licence ? reg : null, right_to_work: rightToWork });
  };

  return (
    <StepScreen
      title="How you'll ride"
      onBack={onBack}
      notice={<ErrorNote message={message ?? error} />}
      footer={<Button label={busy ? 'Saving...' : 'Save'} size="lg" disabled={busy} onPress={save} />}
    >
      <AppText variant="heading" style={styles.subheading}>
        Your vehicle
      </AppText>
      {VEHICLES.map((v) => (
        <Choice
          key={v.key}
          label={v.label}
          hint={v.hint}
          icon={VEHICLE_ICONS[v.key]}
          selected={vehicle === v.key}
          onPress={() => setVehicle(v.key)}
        />
      ))}
      {licence ? (
        <Field
          label="Vehicle registration"
          value={registration}
          onChangeText={setRegistration}
          autoCapitalize="characters"
          autoCorrect={false}
          placeholder="AB12 CDE"
        />
      ) : null}
      <AppText variant="heading" style={[styles.subheading, styles.spaced]}>
        Right to work in the UK
      </AppText>
      {RIGHT_TO_WORK.map((r) => (
        <Choice
          key={r.key}
          label={r.label}
          hint={r.hint}
          selected={rightToWork === r.key}
          onPress={() => setRightToWork(r.key)}
        />
      ))}
    </StepScreen>
  );
}

const styles = StyleSheet.create({
  subheading: { fontSize: 17, lineHeight: 22 },
  spaced: { marginTop: space[2] },
});
