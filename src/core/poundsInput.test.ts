/*
 * Checks the conversion between typed pounds and whole pence in both directions. Results are
 * compared as whole objects, so the amount, the success flag and the error text are all pinned.
 * Refusals fall into three kinds, nothing entered, wrong format and too large, and the last test
 * ties the two functions together by a round trip.
 */
import { parsePoundsToPence, penceToPoundsInput } from './poundsInput';

const FORMAT = { ok: false, pence: 0, error: 'Use pounds and pence, e.g. 12.50.' };
const EMPTY = { ok: false, pence: 0, error: 'Enter an amount.' };
const TOO_LARGE = { ok: false, pence: 0, error: 'Amount is too large.' };

describe('parsePoundsToPence', () => {
  // A single decimal is padded, so '1.5' is 150 pence. Commas are dropped wherever they stand, so
  // '£1,2' is read as 12 pounds.
  it.each([
    ['3', 300],
    ['1.05', 105],
    ['1.5', 150],
    ['12.50', 1250],
    ['0', 0],
    ['0.01', 1],
    ['007.10', 710],
    ['£1,2', 1200],
    ['  £ 1 234.56  ', 123456],
    ['£1,234,567.89', 123456789],
    ['\u00a0£12\u00a0', 1200],
    // Decimal fractions that a floating-point multiply by 100 gets wrong.
    ['0.29', 29],
    ['1.13', 113],
    ['4.35', 435],
    ['1.15', 115],
    ['8.20', 820],
    ['1234567.89', 123456789],
  ])('reads %p as exactly %p pence', (text, pence) => {
    expect(parsePoundsToPence(text)).toEqual({ ok: true, pence });
  });

  it.each([
    ['.50'],
    ['12.'],
    ['12.345'],
    ['££5'],
    ['5£'],
    ['-5'],
    ['+5'],
    ['1e3'],
    ['12.5.0'],
    ['PS5'],
    ['\u0665'],
    ['0x10'],
  ])('refuses %p with the format message', (text) => {
    expect(parsePoundsToPence(text)).toEqual(FORMAT);
  });

  it.each([[undefined], [null], [''], ['   '], ['£'], [' £ , '], [12]])('asks for an amount for %p', (text) => {
    expect(parsePoundsToPence(text as string)).toEqual(EMPTY);
  });

  // Leading zeros are stripped before the digits are measured; otherwise the padded amount would
  // look too long and be refused.
  it('takes pence up to the largest exact whole number and refuses one penny more', () => {
    expect(parsePoundsToPence('90071992547409.91')).toEqual({ ok: true, pence: Number.MAX_SAFE_INTEGER });
    expect(parsePoundsToPence('90071992547409.92')).toEqual(TOO_LARGE);
    expect(parsePoundsToPence('0000090071992547409.91')).toEqual({ ok: true, pence: Number.MAX_SAFE_INTEGER });
    expect(parsePoundsToPence('99999999999999999999999')).toEqual(TOO_LARGE);
  });
});

describe('penceToPoundsInput', () => {
  it.each([
    [5, '0.05'],
    [150, '1.50'],
    [0, '0.00'],
    [123456789, '1234567.89'],
    [-5, '-0.05'],
  ])('%p pence fill the input as %p', (pence, text) => {
    expect(penceToPoundsInput(pence)).toBe(text);
  });

  it('gives back what the parser reads', () => {
    for (const pence of [0, 1, 29, 113, 999, 100000]) {
      expect(parsePoundsToPence(penceToPoundsInput(pence))).toEqual({ ok: true, pence });
    }
  });
});
