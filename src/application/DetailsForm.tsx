/*
 * Collects a rider's personal details in five fields that are drawn from one table. Text is held
 * as typed, apart from the date of birth, which is reformatted on every change. Save passes the
 * whole input to validateDetails, shows the errors it returns, and sends its normalised value to
 * the saver only if everything passed. Errors therefore have two homes: a rule failure sits at its
 * field, and a failed save sits in the notice.
 */
import { useState } from 'react';
import type { TextInputProps } from 'react-native';

import { AppText, Button, colors } from '../ui';
import type { ApplicationPatch, DriverApplication } from './applicationRecord';
import { formatDobInput, showUkDate, validateDetails, type DetailsErrors, type DetailsInput } from './applicationRules';
import { ErrorNote, Field, StepScreen } from './formKit';
import { useSaver } from './useSaver';

export type DetailsFormProps = {
  draft: DriverApplication;
  defaultName: string;
  onSave: (patch: ApplicationPatch) => Promise<void>;
  onBack: () => void;
};

/**
 * Eight digits and two slashes, as in 14/03/1998.
 */
const DOB_MAX_LENGTH = 10;

/**
 * The order here is the order on screen. Each key picks both the field's text and its error, so it
 * must be a member of DetailsInput, and the settings are spread last onto the Field.
 */
const FIELDS: { key: keyof DetailsInput; label: string; hint?: string; settings: TextInputProps }[] = [
  { key: 'fullName', label: 'Full name', settings: { autoCapitalize: 'words', autoComplete: 'name', textContentType: 'name' } },
  {
    key: 'phone',
    label: 'Mobile number',
    hint: 'Restaurants may need to reach you on a delivery.',
    settings: { keyboardType: 'phone-pad', autoComplete: 'tel', textContentType: 'telephoneNumber' },
  },
  {
    key: 'dob',
    label: 'Date of birth',
    settings: { keyboardType: 'number-pad', maxLength: DOB_MAX_LENGTH, placeholder: 'DD/MM/YYYY' },
  },
  {
    key: 'addressLine',
    label: 'House number and street',
    settings: { autoCapitalize: 'words', autoComplete: 'address-line1', textContentType: 'streetAddressLine1' },
  },
  {
    key: 'postcode',
    label: 'Postcode',
    settings: { autoCapitalize: 'characters', autoCorrect: false, autoComplete: 'postal-code', textContentType: 'postalCode' },
  },
];

/** Name, mobile number, date of birth and home address, as typed; stored only once they pass. */
export function DetailsForm({ draft, defaultName, onSave, onBack }: DetailsFormProps) {
  // The initialiser runs once, at mount, so a later draft doesn't overwrite what the rider is
  // typing. The account name is used only if the stored name is null or undefined. A stored date
  // of 1998-03-14 starts as 14/03/1998.
  const [input, setInput] = useState<DetailsInput>(() => ({
    fullName: draft.full_name ?? defaultName,
    phone: draft.phone ?? '',
    dob: showUkDate(draft.date_of_birth),
    addressLine: draft.address_line ?? '',
    postcode: draft.postcode ?? '',
  }));
  const [errors, setErrors] = useState<DetailsErrors>({});
  const { busy, error, run } = useSaver(onSave);

  // Returns the handler for one field. The state is updated from its previous value, so the other
  // fields keep their text.
  const change = (key: keyof DetailsInput) => (text: string) => {
    setInput((prev) => ({ ...prev, [key]: key === 'dob' ? formatDobInput(text) : text }));
    // Drops this field's error without validating again; the new text is judged at the next Save.
    // The delete works on a copy, because the state object itself must not be changed.
    setErrors((prev) => {
      const rest = { ...prev };
      delete rest[key];
      return rest;
    });
  };

  const save = () => {
    const result = validateDetails(input, new Date());
    // Set on success too, so messages left from an earlier attempt disappear.
    setErrors(result.errors);
    if (result.ok) void run(result.value);
  };

  return (
    <StepScreen
      title="Your details"
      onBack={onBack}
      notice={<ErrorNote message={error} />}
      footer={<Button label={busy ? 'Saving...' : 'Save'} size="lg" disabled={busy} onPress={save} />}
    >
      <AppText color={colors.mutedForeground}>Use the same details as on your photo ID so we can match them.</AppText>
      {FIELDS.map(({ key, label, hint, settings }) => (
        <Field
          key={key}
          label={label}
          hint={hint}
          value={input[key]}
          onChangeText={change(key)}
          error={errors[key]}
          {...settings}
        />
      ))}
    </StepScreen>
  );
}
