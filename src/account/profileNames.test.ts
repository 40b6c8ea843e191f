/*
 * Pins the order in which name sources are tried and how names are tidied, shortened to initials
 * and split, using inputs with stray white space and missing parts.
 */
import { initialsOf, pickDisplayName, splitFullName, tidySpaces } from './profileNames';

describe('pickDisplayName', () => {
  // Each row empties the sources before the one expected to win. A first name alone still beats
  // the full sign-in name.
  it.each([
    ['the stored names, tidied', { first: '  Amara ', last: ' Okafor  ', signInFull: 'Someone Else' }, 'Amara Okafor'],
    ['a stored first name alone', { first: 'Amara', last: null, signInFull: 'Someone Else' }, 'Amara'],
    ['the sign-in full name when the stored names are empty', { first: ' ', last: '', signInFull: ' Amara  Okafor ' }, 'Amara Okafor'],
    ['the sign-in first name next', { first: null, last: null, signInFull: '  ', signInFirst: 'Amara' }, 'Amara'],
    ['the application name last', { signInFull: null, signInFirst: '', applicationName: ' Amara\tJane  Okafor ' }, 'Amara Jane Okafor'],
    ['"" when nothing has a name', { first: '', last: '  ', applicationName: '\n' }, ''],
  ])('%s', (_case, sources, expected) => {
    expect(pickDisplayName(sources)).toBe(expected);
  });
});

describe('initialsOf', () => {
  // Middle words are skipped, so three words give two letters, and an accented first letter stays
  // whole.
  it.each([
    ['  amara   jane  okafor ', 'AO'],
    ['amara', 'A'],
    ['', ''],
    ['   ', ''],
    [null, ''],
    ['Émile Zola', 'ÉZ'],
  ])('%j gives %j', (name, expected) => {
    expect(initialsOf(name)).toBe(expected);
  });
});

describe('tidySpaces and splitFullName', () => {
  it('tidies every kind of white space run', () => {
    expect(tidySpaces(' a \t\n b  c ')).toBe('a b c');
  });

  // The rest is joined again with single spaces, and a missing name gives two empty strings, not
  // null.
  it.each([
    ['  Amara  Jane   Okafor ', { first: 'Amara', rest: 'Jane Okafor' }],
    ['Amara', { first: 'Amara', rest: '' }],
    [null, { first: '', rest: '' }],
  ])('splits %j', (name, expected) => {
    expect(splitFullName(name)).toEqual(expected);
  });
});
