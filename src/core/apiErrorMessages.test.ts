/*
 * Pins which sentence `mapApiError` gives for each kind of thrown value. Domain errors are judged
 * by code and then by message, plain backend records by their code alone, and anything else gets
 * the generic sentence. The three tables follow these kinds, and many rows set two clues against
 * each other to show which wins.
 */
import { mapApiError } from './apiErrorMessages';
import { DomainError } from './domainErrors';

/**
 * The sentences are written out again rather than imported, so a change of wording in the module
 * fails here.
 */
const PERMISSION = 'You do not have permission to do that.';
const NOT_ALLOWED = 'That action is not allowed for this order right now.';
const NOT_FOUND = 'Order not found or you do not have access to it.';
const CHECK_DETAILS = 'Please check your order details and try again.';
const EXPIRED = 'Your session has expired. Please sign in again.';
const NETWORK = 'A network error occurred. Please try again.';
const GENERIC = 'Something went wrong. Please try again.';

describe('mapApiError', () => {
  // P0001 beats its own "not found" text, and PGRST301 beats "is required", since codes are looked
  // at first. X1 is no known code, so there the message decides. "Not Found" stays generic because
  // the message match is case-sensitive.
  it.each([
    ['code 42501', new DomainError('anything', '42501'), PERMISSION],
    ['code P0001', new DomainError('not found', 'P0001'), NOT_ALLOWED],
    ['code P0002', new DomainError('x', 'P0002'), NOT_FOUND],
    ['a required field', new DomainError('name is required'), CHECK_DETAILS],
    ['a must-be check', new DomainError('price must be a non-negative integer (pence)'), CHECK_DETAILS],
    ['not found or not permitted', new DomainError('order not found or not permitted'), NOT_FOUND],
    ['not permitted', new DomainError('not permitted'), PERMISSION],
    ['not authenticated', new DomainError('caller not authenticated'), PERMISSION],
    ['an illegal transition', new DomainError('illegal_transition from ready'), NOT_ALLOWED],
    ['a message in other case', new DomainError('Not Found'), GENERIC],
    ['an exceeded maximum', new DomainError('price exceeds the maximum (2147483647)'), GENERIC],
    ['a code that the message overrides', new DomainError('name is required', 'X1'), CHECK_DETAILS],
    ['PGRST301', new DomainError('name is required', 'PGRST301'), EXPIRED],
    ['PGRST116', new DomainError('x', 'PGRST116'), NOT_FOUND],
    ['another PGRST code', new DomainError('is required', 'PGRST000'), NETWORK],
  ])('words a domain error with %s', (_label, error, text) => {
    expect(mapApiError(error)).toBe(text);
  });

  // The same codes and texts that mean something on a `DomainError` are ignored on a plain record;
  // only a text code beginning with PGRST is worded specially.
  it.each([
    ['PGRST301', { code: 'PGRST301', message: 'JWT expired' }, EXPIRED],
    ['PGRST116', { code: 'PGRST116', message: 'no rows' }, NOT_FOUND],
    ['another PGRST code', { code: 'PGRST202', message: 'x' }, NETWORK],
    ['42501, not read for records', { code: '42501', message: 'not permitted' }, GENERIC],
    ['P0001, not read for records', { code: 'P0001', message: 'illegal transition' }, GENERIC],
    ['a numeric code', { code: 401, message: 'name is required' }, GENERIC],
    ['no code', { message: 'name is required' }, GENERIC],
  ])('words a backend record with %s', (_label, error, text) => {
    expect(mapApiError(error)).toBe(text);
  });

  it.each([['a text', 'name is required'], ['null', null], ['nothing', undefined], ['a number', 7]])(
    'gives the generic sentence for %s',
    (_label, value) => {
      expect(mapApiError(value)).toBe(GENERIC);
    },
  );
});
