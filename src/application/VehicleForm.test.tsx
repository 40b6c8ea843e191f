/*
 * Describes what the vehicle form must do with a vehicle, a registration and a right-to-work
 * choice. The tests pick radios by label, type into the registration field when it is present,
 * press Save, and check either the message shown or the patch passed to onSave. Rules are reported
 * one at a time, and the registration counts only for vehicles that need a licence. The real saver
 * is used, so a rejected onSave leads to its usual sentence.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { DriverApplication } from './applicationRecord';
import { EMPTY_DRAFT } from './applicationRules';
import { SAVE_FAILED } from './useSaver';
import { VEHICLE_MESSAGES, VehicleForm } from './VehicleForm';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-haptics', () => ({ impactAsync: async () => {}, ImpactFeedbackStyle: { Light: 'light' } }));

const choose = (label: string) => fireEvent.press(screen.getByRole('radio', { name: label }));
/**
 * Gives null when the field is hidden, so one helper serves both the presence and the absence
 * checks. Where a test needs the field, it adds a non-null assertion.
 */
const registration = () => screen.queryByLabelText('Vehicle registration');

/**
 * Matches the button by the start of its label, so it is found both when idle and while saving.
 */
async function pressSave() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Sav/ })));
}

/**
 * Returns the save mock itself, since that is what the tests inspect.
 */
function show(draft: DriverApplication = EMPTY_DRAFT, onSave = jest.fn(async () => {})) {
  render(<VehicleForm draft={draft} onSave={onSave} onBack={() => {}} />);
  return onSave;
}

describe('VehicleForm', () => {
  it('lists the vehicles and the right-to-work options in order, nothing chosen for a new application', () => {
    show();
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Bicycle',
      'E-bike',
      'Moped / motorbike',
      'Car',
      'British or Irish citizen',
      'Settled or pre-settled status',
      'I have a visa that allows me to work',
    ]);
    // Covers both groups at once: all seven radios must report that they are not selected.
    expect(screen.getAllByRole('radio').every((r) => r.props.accessibilityState.selected === false)).toBe(true);
    expect(registration()).toBeNull();
  });

  // With nothing chosen several answers are missing, but only the vehicle message is expected. The
  // bicycle row gets as far as the right-to-work rule because a bicycle needs no registration.
  it.each([
    ['nothing chosen', [], VEHICLE_MESSAGES.vehicle],
    ['a moped without registration', ['Moped / motorbike', 'Settled or pre-settled status'], VEHICLE_MESSAGES.registration],
    ['a bicycle without right to work', ['Bicycle'], VEHICLE_MESSAGES.rightToWork],
  ])('refuses %s with the first failing rule', async (_name, choices, message) => {
    const onSave = show();
    choices.forEach(choose);
    await pressSave();
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(onSave).not.toHaveBeenCalled();
  });

  it('a one-character registration is refused; a padded lower-case one is stored trimmed and upper-cased', async () => {
    const onSave = show();
    choose('Moped / motorbike');
    choose('I have a visa that allows me to work');
    // Three characters as typed but only one after trimming, so the length has to be judged on the
    // trimmed text.
    fireEvent.changeText(registration()!, ' a ');
    await pressSave();
    expect(screen.getByText(VEHICLE_MESSAGES.registration)).toBeTruthy();
    // The outer spaces go and the inner one stays, which gives "AB12 CDE". The text is typed for
    // the moped and must still be there after the switch to a car.
    fireEvent.changeText(registration()!, '  ab12 cde ');
    choose('Car');
    // A choice does not clear the message; the next Save does.
    expect(screen.getByText(VEHICLE_MESSAGES.registration)).toBeTruthy();
    await pressSave();
    expect(screen.queryByText(VEHICLE_MESSAGES.registration)).toBeNull();
    expect(onSave).toHaveBeenCalledWith({ vehicle_type: 'car', vehicle_reg: 'AB12 CDE', right_to_work: 'visa' });
  });

  // Hiding the field must not lose its text, so going from car to bicycle and back shows the
  // edited registration and not the stored one. Saving as an e-bike sends null, even though that
  // text is still held.
  it('a vehicle without a licence hides the registration and saves none; choosing back shows the typed text', async () => {
    const onSave = show({ ...EMPTY_DRAFT, vehicle_type: 'car', vehicle_reg: 'XY99 ZZZ', right_to_work: 'british_irish' });
    expect(registration()!.props.value).toBe('XY99 ZZZ');
    fireEvent.changeText(registration()!, 'AB12 CDE');
    choose('Bicycle');
    expect(registration()).toBeNull();
    choose('Car');
    expect(registration()!.props.value).toBe('AB12 CDE');
    choose('E-bike');
    await pressSave();
    expect(onSave).toHaveBeenCalledWith({ vehicle_type: 'ebike', vehicle_reg: null, right_to_work: 'british_irish' });
  });

  it('a failed save shows the saver sentence; a later rule failure shows the rule instead', async () => {
    const onSave = jest.fn(async () => {
      throw new Error('offline');
    });
    // The draft is complete, so the first Save passes the rules and fails in onSave itself.
    show({ ...EMPTY_DRAFT, vehicle_type: 'moped', vehicle_reg: 'AB12 CDE', right_to_work: 'settled' }, onSave);
    await pressSave();
    expect(screen.getByText(SAVE_FAILED)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    // Without a registration the moped is refused before the saver runs. The rule's message takes
    // the place of the saver's sentence, and onSave has still been called only once.
    fireEvent.changeText(registration()!, '');
    await pressSave();
    expect(screen.getByText(VEHICLE_MESSAGES.registration)).toBeTruthy();
    expect(screen.queryByText(SAVE_FAILED)).toBeNull();
    expect(onSave).toHaveBeenCalledTimes(1);
  });
});
