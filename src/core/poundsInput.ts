import { formatPence } from './money';

export type PoundsParseResult = { ok: true; pence: number } | { ok: false; pence: 0; error: string };

export const ENTER_AMOUNT_MESSAGE = 'Enter an amount.';
export const POUNDS_FORMAT_MESSAGE = 'Use pounds and pence, e.g. 12.50.';
export const AMOUNT_TOO_LARGE_MESSAGE = 'Amount is too large.';

const POUND_SIGN = '£';
const POUNDS_PATTERN = /^([0-9]+)(?:\.([0-9]{1,2}))?$/;
// Number.MAX_SAFE_INTEGER in digits, so that the bound is checked on the text before any number is made.
const MAX_PENCE_DIGITS = String(Number.MAX_SAFE_INTEGER);

function failure(error: string): PoundsParseResult {
  return { ok: false, pence: 0, error };
}

/** Whether a run of digits without leading zeros is above the largest exactly held whole number. */
function exceedsMaxPence(digits: string): boolean {
  if (digits.length !== MAX_PENCE_DIGITS.length) return digits.length > MAX_PENCE_DIGITS.length;
  return digits > MAX_PENCE_DIGITS;
}

/**
 * An amount typed in pounds as whole pence; never throws, a value that is no text counts as empty.
 * The pence are read from the digits as text, never through a fraction, so that no amount picks
 * up a floating-point rounding error.
 */
export function parsePoundsToPence(text?: string | null): PoundsParseResult {
  let rest = typeof text === 'string' ? text.trim() : '';
  if (rest.startsWith(POUND_SIGN)) rest = rest.slice(POUND_SIGN.length);
  rest = rest.replace(/[,\s]/g, '');
  if (rest === '') return failure(ENTER_AMOUNT_MESSAGE);
  const match = POUNDS_PATTERN.exec(rest);
  if (!match) return failure(POUNDS_FORMAT_MESSAGE);
  const digits = `${match[1]}${(match[2] ?? '').padEnd(2, '0')}`.replace(/^0+(?=[0-9])/, '');
  if (exceedsMaxPence(digits)) return failure(AMOUNT_TOO_LARGE_MESSAGE);
  return { ok: true, pence: Number(digits) };
}

/** The pounds text that fills an amount input: two decimals, no sign of the currency. */
export function penceToPoundsInput(pence: number): string {
  return formatPence(pence).slice(POUND_SIGN.length);
}
