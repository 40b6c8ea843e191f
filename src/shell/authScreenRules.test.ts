/*
 * Runs the sign-in text rules over tables of inputs and expected results.
 */
import { activeCodeBox, codeSentSubtitle, keepCodeDigits, siteDomain } from './authScreenRules';

// Letters and signs go first, then the cut: 12a-345678 becomes 12345678, then 123456. Digits of
// other scripts are dropped.
describe('keepCodeDigits', () => {
  it.each([
    ['12a-345678', '123456'],
    [' 1 2 3 ', '123'],
    ['٣٤٥', ''],
    ['abc', ''],
    ['1234567', '123456'],
  ])('%j keeps %j', (typed, kept) => {
    expect(keepCodeDigits(typed)).toBe(kept);
  });
});

// Boxes count from 0, so six digits still point at box 5.
describe('activeCodeBox', () => {
  it.each([
    [0, 0],
    [3, 3],
    [5, 5],
    [6, 5],
  ])('with %i digits box %i is active', (digits, box) => {
    expect(activeCodeBox(digits)).toBe(box);
  });
});

describe('codeSentSubtitle', () => {
  it.each([
    [' rider@example.com ', 'We sent a 6-digit code to rider@example.com. Enter it below.'],
    ['   ', 'We sent a 6-digit code to your email. Enter it below.'],
  ])('%j', (email, text) => {
    expect(codeSentSubtitle(email)).toBe(text);
  });
});

// The port is not part of the result.
describe('siteDomain', () => {
  it.each([
    ['https://www.zelkora.co.uk', 'www.zelkora.co.uk'],
    ['http://127.0.0.1:8080', '127.0.0.1'],
    ['', ''],
    ['not a url', ''],
  ])('%j gives %j', (base, domain) => {
    expect(siteDomain(base)).toBe(domain);
  });
});
