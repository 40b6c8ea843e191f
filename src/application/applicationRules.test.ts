/*
 * Pins the pure rules of the rider application with fixed inputs and exact results, without a
 * backend or a rendered screen. Partial rows are laid over the empty draft, or single gaps are cut
 * into a complete one, and the derived steps and missing labels are compared. The date, phone and
 * postcode tables probe both sides of each limit. Checks that depend on today pass their own clock
 * in UTC, so the outcomes do not change with the day or the machine's time zone.
 */
import { completeApplication } from '../testing/applicationFixtures';

import type { DriverApplication } from './applicationRecord';
import {
  ageOn,
  DETAILS_MESSAGES,
  docsRequired,
  EMPTY_DRAFT,
  formatDobInput,
  friendlySubmitError,
  isPlausiblePhone,
  needsLicence,
  normalisePhone,
  normalisePostcode,
  parseUkDate,
  readyToSubmit,
  showUkDate,
  stepStates,
  validateDetails,
  type DetailsInput,
} from './applicationRules';

/**
 * Builds a row from the empty draft, so a case states just the columns it depends on and the rest
 * stay unset.
 */
const app = (patch: Partial<DriverApplication>): DriverApplication => ({ ...EMPTY_DRAFT, ...patch });

const COMPLETE = completeApplication();

describe('step states and readiness', () => {
  it('an empty draft has five unfinished steps in order and names them all as missing', () => {
    // Order is part of the contract: the missing list follows it, and the tests below pick steps
    // by index, with 1 for vehicle, 2 for documents and 3 for the background check.
    const steps = stepStates(EMPTY_DRAFT);
    expect(steps.map((s) => [s.key, s.label, s.subtitle, s.done])).toEqual([
      ['details', 'Your details', 'Name, phone, date of birth, address', false],
      ['vehicle', "How you'll ride", 'Vehicle and right to work', false],
      ['documents', 'Documents', 'Photos of your ID', false],
      ['check', 'Background check', 'Basic DBS certificate', false],
      ['agreement', 'Rider agreement', 'Read and accept the terms', false],
    ]);
    expect(readyToSubmit(EMPTY_DRAFT)).toEqual({
      ready: false,
      missing: ['Your details', "How you'll ride", 'Documents', 'Background check', 'Rider agreement'],
    });
  });

  it('a complete application is ready, with the done subtitles', () => {
    expect(stepStates(COMPLETE).map((s) => [s.subtitle, s.done])).toEqual([
      ['Tom Reed', true],
      ['Bicycle', true],
      ['Uploaded', true],
      ['Code received', true],
      ['Accepted', true],
    ]);
    expect(readyToSubmit(COMPLETE)).toEqual({ ready: true, missing: [] });
  });

  it('one missing detail (an empty text counts as unset) leaves only that step in missing', () => {
    // The empty text stands in for a column that was saved blank. It has to count like null, or a
    // blank postcode would let the application through as ready.
    expect(readyToSubmit({ ...COMPLETE, postcode: '' })).toEqual({ ready: false, missing: ['Your details'] });
  });

  // The car row has a registration, so the absent right to work is what fails it. The scooter row
  // shows that an unknown key needs no registration and counts as done, with an empty subtitle
  // because no label is found.
  it.each([
    ['moped without registration', { vehicle_type: 'moped', vehicle_reg: null }, false, ''],
    ['moped with registration', { vehicle_type: 'moped', vehicle_reg: 'AB12 CDE' }, true, 'Moped / motorbike'],
    ['bicycle with a leftover registration', { vehicle_type: 'bicycle', vehicle_reg: 'AB12 CDE' }, true, 'Bicycle'],
    ['car without right to work', { vehicle_type: 'car', vehicle_reg: 'X1', right_to_work: null }, false, ''],
    ['an unknown vehicle key', { vehicle_type: 'scooter' }, true, ''],
  ])('vehicle step: %s', (_name, patch, done, label) => {
    // The patch is spread last, so a row can override the settled default; the car row does so
    // with null.
    const step = stepStates(app({ right_to_work: 'settled', ...patch }))[1];
    expect(step.done).toBe(done);
    expect(step.subtitle).toBe(done ? label : 'Vehicle and right to work');
  });

  it('a car with a visa needs ID, licence and right to work, in that order', () => {
    const base = app({ vehicle_type: 'car', right_to_work: 'visa' });
    expect(docsRequired(base)).toEqual(['id', 'licence', 'rtw']);
    // Two of the three required photos are present, so the step must stay open until the
    // right-to-work path is added as well.
    const partial = { ...base, id_doc_path: 'u/id-1.jpg', licence_doc_path: 'u/licence-1.jpg' };
    expect(stepStates(partial)[2]).toMatchObject({ done: false, subtitle: 'Photos of your ID and licence' });
    expect(stepStates({ ...partial, rtw_doc_path: 'u/rtw-1.jpg' })[2]).toMatchObject({ done: true, subtitle: 'Uploaded' });
  });

  it('documents not required do not count, and the DBS certificate is never a document of this step', () => {
    // The stored licence path is left over from another vehicle. An e-bike needs the photo ID
    // alone, so that path neither completes the step nor adds to it.
    const bike = app({ vehicle_type: 'ebike', right_to_work: 'settled', licence_doc_path: 'u/licence-1.jpg' });
    expect(docsRequired(bike)).toEqual(['id']);
    expect(stepStates(bike)[2].done).toBe(false);
    expect(stepStates({ ...bike, id_doc_path: 'u/id-1.jpg' })[2].done).toBe(true);
  });

  // Either proof completes the step. With both present the share code decides the wording, which
  // the first row fixes.
  it.each([
    [{ dbs_share_code: 'ABC123', dbs_doc_path: 'u/dbs-1.jpg' }, 'Code received'],
    [{ dbs_doc_path: 'u/dbs-1.jpg' }, 'Certificate uploaded'],
    [{ dbs_share_code: 'ABC123' }, 'Code received'],
  ])('check step %o reads %s', (patch, subtitle) => {
    expect(stepStates(app(patch))[3]).toMatchObject({ done: true, subtitle });
  });

  it.each([
    ['moped', true],
    ['car', true],
    ['bicycle', false],
    ['ebike', false],
    [null, false],
    ['', false],
  ])('needsLicence(%p) is %p', (vehicle, expected) => {
    expect(needsLicence(vehicle)).toBe(expected);
  });
});

describe('dates', () => {
  // The leap rows cover the whole rule: 2024 divides by 4, 2000 by 400, and 1900 by 100 but not by
  // 400. Year 0100 is the lowest accepted one, hence 0099 gives null. Separators may be mixed, but
  // two in a row are refused.
  it.each([
    ['14/3/1998', '1998-03-14'],
    ['1/1/2000', '2000-01-01'],
    ['  14.03-1998 ', '1998-03-14'],
    ['14 03/1998', '1998-03-14'],
    ['29/02/2024', '2024-02-29'],
    ['29/02/2000', '2000-02-29'],
    ['31/12/0100', '0100-12-31'],
    ['29/02/2023', null],
    ['29/02/1900', null],
    ['31/04/1998', null],
    ['0/3/1998', null],
    ['14/13/1998', null],
    ['14/03/98', null],
    ['14/03/0099', null],
    ['14/03/19980', null],
    ['14//03/1998', null],
    ['1998-03-14', null],
    ['', null],
  ])('parseUkDate(%p) is %p', (text, expected) => {
    expect(parseUkDate(text)).toBe(expected);
  });

  // A month without its leading zero is not the stored form, so it yields the empty text and not a
  // guessed date.
  it.each([
    ['1998-03-14', '14/03/1998'],
    ['1998-3-14', ''],
    [null, ''],
    ['', ''],
  ])('showUkDate(%p) is %p', (stored, expected) => {
    expect(showUkDate(stored)).toBe(expected);
  });

  // A ninth digit is dropped, and text that already has its slashes comes back unchanged, so
  // running the mask again on its own output is harmless.
  it.each([
    ['', ''],
    ['1', '1'],
    ['14', '14'],
    ['143', '14/3'],
    ['1403', '14/03'],
    ['14031', '14/03/1'],
    ['14031998', '14/03/1998'],
    ['140319981', '14/03/1998'],
    ['14/03/1998', '14/03/1998'],
    ['ab14-03x', '14/03'],
  ])('formatDobInput(%p) is %p', (typed, expected) => {
    expect(formatDobInput(typed)).toBe(expected);
  });

  // The second row is one second before the birthday in UTC and still gives 17. Someone born on 29
  // February turns 18 on 1 March in 2026, as that year has no such day.
  it.each([
    ['2008-06-15', '2026-06-15T00:00:00Z', 18],
    ['2008-06-15', '2026-06-14T23:59:59Z', 17],
    ['2008-02-29', '2026-02-28T12:00:00Z', 17],
    ['2008-02-29', '2026-03-01T00:00:00Z', 18],
    ['1998-03-14', '2026-12-26T09:00:00Z', 28],
  ])('ageOn(%s, %s) is %d', (born, now, age) => {
    expect(ageOn(born, new Date(now))).toBe(age);
  });
});

describe('phone and postcode', () => {
  // The limits apply to digits alone: 10 and 13 pass, 9 and 14 fail. "+1234567890" has ten digits
  // and passes, although the stored text is eleven characters long.
  it.each([
    ['07700 900123', '07700900123', true],
    ['(0770) 090-0123', '07700900123', true],
    [' +44 7700 900123 ', '+447700900123', true],
    ['770090012', '770090012', false],
    ['1234567890123', '1234567890123', true],
    ['12345678901234', '12345678901234', false],
    ['+123456789', '+123456789', false],
    ['+1234567890', '+1234567890', true],
    ['', '', false],
  ])('%p normalises to %p, plausible %p', (typed, normalised, plausible) => {
    expect(normalisePhone(typed)).toBe(normalised);
    expect(isPlausiblePhone(typed)).toBe(plausible);
  });

  // Spaces may be missing or scattered, since the text is compacted before it is matched. One
  // letter too few or too many after the last digit gives null.
  it.each([
    ['qx42ln', 'QX4 2LN'],
    [' q x 4 2 l n ', 'QX4 2LN'],
    ['SW1A 1AA', 'SW1A 1AA'],
    ['m1 1ae', 'M1 1AE'],
    ['QX4 2L', null],
    ['QX42LNN', null],
    ['12345', null],
    ['', null],
  ])('normalisePostcode(%p) is %p', (typed, expected) => {
    expect(normalisePostcode(typed)).toBe(expected);
  });
});

describe('validateDetails', () => {
  // On this date the 18th birthday limit is 15/06/2008, and a birth date up to 15/06/1925 would
  // already mean an age of 101.
  const NOW = new Date('2026-06-15T10:00:00Z');
  const good: DetailsInput = {
    fullName: '  Tom   Reed ',
    phone: '07700 900 123',
    dob: '14/3/1998',
    addressLine: '  12  High Street ',
    postcode: 'qx42ln',
  };

  it('gives the normalised patch for good input', () => {
    // Name and address are treated differently: runs of spaces inside the name shrink to one,
    // while the address is trimmed at its ends and keeps its inner double space.
    expect(validateDetails(good, NOW)).toEqual({
      ok: true,
      errors: {},
      value: {
        full_name: 'Tom Reed',
        phone: '07700900123',
        date_of_birth: '1998-03-14',
        address_line: '12  High Street',
        postcode: 'QX4 2LN',
      },
    });
  });

  // An empty date gets the format message and not an age message, because no age can be worked out
  // from a text that does not parse.
  it('reports every failing field at once', () => {
    expect(validateDetails({ fullName: '', phone: '', dob: '', addressLine: '', postcode: '' }, NOW)).toEqual({
      ok: false,
      value: null,
      errors: {
        fullName: DETAILS_MESSAGES.fullName,
        phone: DETAILS_MESSAGES.phone,
        dob: DETAILS_MESSAGES.dobFormat,
        addressLine: DETAILS_MESSAGES.addressLine,
        postcode: DETAILS_MESSAGES.postcode,
      },
    });
  });

  // The messages are written out here, so changing a sentence in the rules fails a row. 16/06/2008
  // is one day short of 18 and 14/06/1925 gives 101, while 31/02/1998 fails as a date before any
  // age is looked at.
  it.each([
    ['fullName', 'Tom', 'Enter your first and last name, as on your ID.'],
    ['fullName', '  Tom  ', 'Enter your first and last name, as on your ID.'],
    ['phone', '770090012', 'Enter a mobile number we can reach you on.'],
    ['dob', '31/02/1998', 'Enter your date of birth like 14/03/1998.'],
    ['dob', '16/06/2008', 'You must be 18 or over to ride with Zelkora.'],
    ['dob', '14/06/1925', 'Check your date of birth.'],
    ['addressLine', ' 1a ', 'Enter your house number and street.'],
    ['postcode', 'QX4 2L', 'Enter a UK postcode, like QX4 2LN.'],
  ] as const)('%s %p fails with %p and only that field', (field, typed, message) => {
    const result = validateDetails({ ...good, [field]: typed }, NOW);
    expect(result).toEqual({ ok: false, value: null, errors: { [field]: message } });
  });

  // Both ends are inclusive: exactly 18 and exactly 100 pass.
  it.each([
    ['on the 18th birthday', '15/06/2008', '2026-06-15T00:00:00Z', true],
    ['the day before', '15/06/2008', '2026-06-14T12:00:00Z', false],
    // 00:30 London summer time on the birthday is still the day before in UTC.
    ['just after midnight in London', '15/06/2008', '2026-06-14T23:30:00Z', false],
    ['aged exactly 100', '15/06/1926', '2026-06-15T10:00:00Z', true],
  ])('age limits: %s', (_case, dob, now, ok) => {
    expect(validateDetails({ ...good, dob }, new Date(now)).ok).toBe(ok);
  });

  it('a "+" is kept in front of the stored digits', () => {
    expect(validateDetails({ ...good, phone: '+44 (7700) 900-123' }, NOW).value?.phone).toBe('+447700900123');
  });
});

describe('friendlySubmitError', () => {
  // Matching ignores case, and the age rule beats a list of missing items in the same text. In
  // "missing one\nmissing two" the list has to reach the end of the text without crossing a line
  // break, so the second line is the one that counts. "is missing" has nothing after it and falls
  // back to the general sentence.
  it.each([
    ['riders must be 18 or over', 'You must be 18 or over to ride with Zelkora.'],
    ['Riders must be 18 OR OVER; application is missing photo ID', 'You must be 18 or over to ride with Zelkora.'],
    ['application is missing photo ID, rider agreement', 'Almost there. Still needed: photo ID, rider agreement.'],
    ['Application is MISSING Background Check', 'Almost there. Still needed: Background Check.'],
    ['missing one\nmissing two', 'Almost there. Still needed: two.'],
    ['application is missing \nsomething', 'We could not send your application. Check your connection and try again.'],
    ['application already submitted', 'Your application has already been sent.'],
    ['is missing', 'We could not send your application. Check your connection and try again.'],
    ['', 'We could not send your application. Check your connection and try again.'],
    [null, 'We could not send your application. Check your connection and try again.'],
    [undefined, 'We could not send your application. Check your connection and try again.'],
  ])('%p gives %p', (message, expected) => {
    expect(friendlySubmitError(message)).toBe(expected);
  });
});
