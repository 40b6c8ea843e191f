/*
 * Exercises the personal details form with its real validation rules and real saver; only native
 * modules are mocked. Helpers find the fields by label, type raw text and press Save, and the
 * tests then compare what the form shows with the patch it hands to onSave. They hold two things
 * apart: the text the rider typed, which stays on screen, and the normalised values, which go out
 * only when every field passes. Field messages and the saver's error are likewise checked as
 * separate, since both can be visible at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { deferred } from '../testing/deferred';
import { DETAILS_MESSAGES, EMPTY_DRAFT } from './applicationRules';
import { DetailsForm } from './DetailsForm';
import { SAVE_FAILED } from './useSaver';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-haptics', () => ({ impactAsync: async () => {}, ImpactFeedbackStyle: { Light: 'light' } }));

/**
 * What an entirely empty form must show, one message for each field. An empty date of birth counts
 * as a format error; the age message has its own test.
 */
const ALL_MESSAGES = [
  DETAILS_MESSAGES.fullName,
  DETAILS_MESSAGES.phone,
  DETAILS_MESSAGES.dobFormat,
  DETAILS_MESSAGES.addressLine,
  DETAILS_MESSAGES.postcode,
];

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);

/**
 * The pattern matches both "Save" and "Saving...", so the helper finds the button whichever label
 * it has.
 */
async function pressSave() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Sav/ })));
}

/**
 * The account name is fixed to "Tom Reed", so a draft without a name starts with that text and not
 * with an empty field.
 */
function show(draft = EMPTY_DRAFT, onSave = jest.fn(async () => {})) {
  const onBack = jest.fn();
  render(<DetailsForm draft={draft} defaultName="Tom Reed" onSave={onSave} onBack={onBack} />);
  return { onSave, onBack };
}

/**
 * Valid but untidy on purpose: extra spaces, a date without slashes and a lower-case postcode
 * without its gap. The save test can then tell normalised values from typed ones.
 */
function fillGood() {
  type('Full name', '  Tom   Reed ');
  type('Mobile number', '07700 900 123');
  type('Date of birth', '14031998');
  type('House number and street', ' 12 High Street ');
  type('Postcode', 'qx42ln');
}

describe('DetailsForm', () => {
  it('starts with the account name and empty fields for a new application', () => {
    show();
    expect(field('Full name').props.value).toBe('Tom Reed');
    for (const label of ['Mobile number', 'Date of birth', 'House number and street', 'Postcode']) {
      expect(field(label).props.value).toBe('');
    }
    expect(screen.getByText('Restaurants may need to reach you on a delivery.')).toBeTruthy();
  });

  it('starts with the stored values, the date of birth day first', () => {
    show({ ...EMPTY_DRAFT, full_name: 'Thomas Reed', phone: '+447700900123', date_of_birth: '1998-03-14', address_line: '12 High Street', postcode: 'QX4 2LN' });
    expect(field('Full name').props.value).toBe('Thomas Reed');
    expect(field('Date of birth').props.value).toBe('14/03/1998');
    expect(field('Postcode').props.value).toBe('QX4 2LN');
  });

  it('Save with every field empty shows five messages at once and saves nothing', async () => {
    const { onSave } = show();
    // The name starts out filled from the account, so it must be cleared for all five messages to
    // appear.
    type('Full name', '');
    await pressSave();
    for (const message of ALL_MESSAGES) expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('Restaurants may need to reach you on a delivery.')).toBeNull();
    expect(onSave).not.toHaveBeenCalled();
  });

  it('typing in a field removes only that field\'s message', async () => {
    show();
    type('Full name', '');
    await pressSave();
    // A single "0" is no complete number, yet the message goes: typing clears the field's error
    // without checking the new text. The hint then takes its place again.
    type('Mobile number', '0');
    expect(screen.queryByText(DETAILS_MESSAGES.phone)).toBeNull();
    expect(screen.getByText('Restaurants may need to reach you on a delivery.')).toBeTruthy();
    for (const message of ALL_MESSAGES.filter((m) => m !== DETAILS_MESSAGES.phone)) expect(screen.getByText(message)).toBeTruthy();
  });

  it('masks the date of birth: letters and separators go, at most eight digits', () => {
    show();
    // The digits left are 14031998123. The first eight are kept and shown as 14/03/1998.
    type('Date of birth', 'ab14-03x1998123');
    expect(field('Date of birth').props.value).toBe('14/03/1998');
    // A partial date gets a slash only where digits follow it, so "143" reads 14/3.
    type('Date of birth', '143');
    expect(field('Date of birth').props.value).toBe('14/3');
  });

  it('an under-age date of birth is refused with the age message', async () => {
    const { onSave } = show();
    fillGood();
    // Someone born on 1 January seventeen years ago is 17 for the whole of this year, so the test
    // holds on whatever day it runs.
    const year = new Date().getUTCFullYear() - 17;
    type('Date of birth', `0101${year}`);
    await pressSave();
    expect(screen.getByText(DETAILS_MESSAGES.dobUnderAge)).toBeTruthy();
    expect(onSave).not.toHaveBeenCalled();
  });

  it('saves the normalised details once they pass and leaves the typed texts as they are', async () => {
    const { onSave } = show();
    fillGood();
    await pressSave();
    expect(onSave).toHaveBeenCalledWith({
      full_name: 'Tom Reed',
      phone: '07700900123',
      date_of_birth: '1998-03-14',
      address_line: '12 High Street',
      postcode: 'QX4 2LN',
    });
    // The form keeps its own input after a save and doesn't put the normalised values back into
    // the fields.
    expect(field('Full name').props.value).toBe('  Tom   Reed ');
    expect(field('Postcode').props.value).toBe('qx42ln');
  });

  // The deferred promise holds the save open for the "Saving..." check and then rejects, which
  // lets one test follow pending, failed, refused and successful saves in turn.
  it('while saving shows "Saving..." disabled; a failed save keeps the form with the saver sentence beside field messages', async () => {
    const save = deferred();
    const onSave = jest.fn(() => save.promise);
    show(EMPTY_DRAFT, onSave);
    fillGood();
    await pressSave();
    expect(screen.getByRole('button', { name: 'Saving...' })).toBeDisabled();
    await act(async () => save.reject(new Error('offline')));
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByText(SAVE_FAILED)).toBeTruthy();
    expect(field('Full name').props.value).toBe('  Tom   Reed ');

    // An incomplete postcode stops at validation, so the saver isn't run again. Its old error
    // therefore stays beside the new field message, and the call count stays at one.
    type('Postcode', 'QX4');
    await pressSave();
    expect(screen.getByText(DETAILS_MESSAGES.postcode)).toBeTruthy();
    expect(screen.getByText(SAVE_FAILED)).toBeTruthy();
    expect(onSave).toHaveBeenCalledTimes(1);

    // Overrides one call only; without it, onSave would return the same rejected promise again.
    onSave.mockResolvedValueOnce(undefined);
    type('Postcode', 'QX4 2LN');
    await pressSave();
    expect(screen.queryByText(SAVE_FAILED)).toBeNull();
  });

  it('the back button closes without saving', () => {
    const { onBack, onSave } = show();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onSave).not.toHaveBeenCalled();
  });
});
