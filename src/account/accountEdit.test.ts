/*
 * Checks the rules of the account form without a backend: what validateAccountEdit refuses or
 * tidies, and which source prefillAccountForm takes each starting value from. Refusals are
 * compared as whole results, so the field, the sentence and the order of the checks are all fixed.
 * Accepted input is compared in its tidied form, the one handed on for saving.
 */
import { prefillAccountForm, validateAccountEdit } from './accountEdit';

/**
 * The defaults pass validation, so a case fails only through the fields it overrides.
 */
const form = (over: Partial<{ first: string; last: string; phone: string }> = {}) => ({
  first: 'Amara',
  last: 'Okafor',
  phone: '',
  ...over,
});

describe('validateAccountEdit', () => {
  // Limits apply to tidied text: '(0770) 090-01' becomes '0770 09001', which has 9 digits. '+++'
  // survives tidying and so counts as a number with 0 digits, while a blank phone is accepted. In
  // the last case both fields are wrong, and the name is reported because it is checked first.
  it.each([
    ['an empty first name', form({ first: '  \t ' }), 'first', 'Enter your first name.'],
    ['a first name of 51 characters', form({ first: 'A'.repeat(51) }), 'first', 'That first name is too long.'],
    ['a last name of 51 characters', form({ last: 'O'.repeat(51) }), 'last', 'That last name is too long.'],
    ['a phone of 9 digits', form({ phone: '(0770) 090-01' }), 'phone', 'Enter the full phone number, with area code.'],
    ['a phone of 16 digits', form({ phone: '+44 7700 900123 45678' }), 'phone', 'That phone number is too long.'],
    ['a phone of only symbols', form({ phone: '+++' }), 'phone', 'Enter the full phone number, with area code.'],
    ['the first name before the phone', form({ first: '', phone: '1' }), 'first', 'Enter your first name.'],
  ])('refuses %s', (_case, input, field, error) => {
    expect(validateAccountEdit(input)).toEqual({ ok: false, field, error });
  });

  // The phone loses its brackets, dash, dot and letters first, then runs of spaces shrink to one,
  // and the trim comes last because removing 'ext' leaves a space at the end.
  it('tidies names and keeps only digits, plus signs and single spaces of the phone', () => {
    expect(validateAccountEdit({ first: '  Amara   Jane ', last: ' Okafor ', phone: ' (+44)  7700-900.123 ext' })).toEqual({
      ok: true,
      first: 'Amara Jane',
      last: 'Okafor',
      phone: '+44 7700900123',
    });
  });

  // The 50-character name is 54 characters as typed: 25 + 24 letters, 3 spaces between and 1 at
  // each end. Tidying leaves 25 + 1 + 24 = 50, just within the limit.
  it.each([
    ['an empty last name and phone', form({ last: '   ', phone: '  ' }), { first: 'Amara', last: '', phone: null }],
    ['exactly 50 characters after tidying', form({ first: ` ${'A'.repeat(25)}   ${'B'.repeat(24)} ` }), { first: `${'A'.repeat(25)} ${'B'.repeat(24)}`, last: 'Okafor', phone: null }],
    ['10 digits', form({ phone: '0770 090 0123' }), { first: 'Amara', last: 'Okafor', phone: '0770 090 0123' }],
    ['15 digits with plus signs anywhere', form({ phone: '+44+7700900123456' }), { first: 'Amara', last: 'Okafor', phone: '+44+7700900123456' }],
  ])('accepts %s', (_case, input, values) => {
    expect(validateAccountEdit(input)).toEqual({ ok: true, ...values });
  });

  // Each emoji takes two UTF-16 units, so `length` would give 100 and refuse a name of 50
  // characters.
  it('counts letters, not code units, against the limit', () => {
    expect(validateAccountEdit(form({ first: '😀'.repeat(50) })).ok).toBe(true);
  });
});

describe('prefillAccountForm', () => {
  // Each field falls back on its own: the blank last name comes from the row although the first
  // name came from the profile.
  it('prefers the sign-in profile, then the stored row, then the application', () => {
    expect(
      prefillAccountForm({
        profile: { firstName: ' Amara ', lastName: '' },
        user: { first_name: 'Stored', last_name: ' Okafor ', phone: ' 07700 900123 ' },
        applicationName: 'Applied Name',
      }),
    ).toEqual({ first: 'Amara', last: 'Okafor', phone: '07700 900123' });
  });

  it('splits a three-word application name when neither profile nor row has names', () => {
    expect(
      prefillAccountForm({
        profile: { firstName: null, lastName: '  ' },
        user: { first_name: null, last_name: '', phone: null },
        applicationName: '  Amara  Jane   Okafor ',
      }),
    ).toEqual({ first: 'Amara', last: 'Jane Okafor', phone: '' });
  });

  it('fills empty texts when no source has anything', () => {
    expect(prefillAccountForm({ profile: {}, user: null, applicationName: null })).toEqual({ first: '', last: '', phone: '' });
  });
});
