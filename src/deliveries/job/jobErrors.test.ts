/*
 * Pins two readings of one job-action error side by side: the sentence the rider sees and whether
 * the order counts as gone. Each table row feeds the same value to friendlyError and isGoneError,
 * so it also shows where the two answers part. Values of the wrong shape, such as a plain text or
 * a numeric code, must end in the generic sentence and false.
 */
import { friendlyError, isGoneError } from './jobErrors';

/**
 * Written out again because jobErrors does not export its sentences; a change of wording there has
 * to be repeated here.
 */
const TAKEN = 'Another driver just took that order.';
const GONE = 'That order is no longer available.';
const NO_PERMISSION = 'You do not have permission to do that.';
const GENERIC = 'Something went wrong. Please try again.';

describe('friendlyError and isGoneError', () => {
  it.each<[string, unknown, string, boolean]>([
    ['code P0001', { code: 'P0001', message: 'x' }, TAKEN, true],
    ['code P0001 over a message that says otherwise', { code: 'P0001', message: 'not a driver' }, TAKEN, true],
    ['code P0002', { code: 'P0002' }, GONE, true],
    ['code 42501', { code: '42501', message: 'order not found' }, NO_PERMISSION, true],
    ['a message with already claimed', { code: '23505', message: 'order already claimed' }, TAKEN, true],
    ['an Error whose message says already claimed', new Error('order already claimed'), TAKEN, true],
    ['a message with not available', { message: 'order not available' }, GONE, true],
    ['a message with not found', { message: 'order not found' }, GONE, true],
    ['a message with not a driver', { message: 'caller is not a driver' }, NO_PERMISSION, false],
    ['a message with not authenticated', { message: 'not authenticated' }, NO_PERMISSION, false],
    ['a message with not authorized', { message: 'not authorized' }, NO_PERMISSION, false],
    ['a capitalised message', { message: 'Order Not found' }, GENERIC, false],
    ['Already claimed with a capital', { message: 'Already claimed' }, GENERIC, false],
    ['a numeric code', { code: 42501 }, GENERIC, false],
    ['a message that is not text', { message: ['not found'] }, GENERIC, false],
    ['an object without code and message', {}, GENERIC, false],
    ['an inherited-looking code', { code: 'constructor', message: 'toString' }, GENERIC, false],
    ['a text', 'order not found', GENERIC, false],
    ['null', null, GENERIC, false],
    ['nothing', undefined, GENERIC, false],
    ['a number', 404, GENERIC, false],
  ])('%s', (_label, error, sentence, gone) => {
    expect(friendlyError(error)).toBe(sentence);
    expect(isGoneError(error)).toBe(gone);
  });

  // Without a message the code alone decides, and 42501 is a refusal, not a lost order. The 42501
  // row in the table gives true because its message contains "not found".
  it('isGoneError is false for the permission code', () => {
    expect(isGoneError({ code: '42501' })).toBe(false);
  });
});
