/*
 * Checks how a scanned or typed collection code is cleaned and compared with an order. The first
 * table sends each input through both readers, pickupCandidate for the backend and
 * normaliseCollectionCode for the app's own check, because they differ in the prefixes and the
 * short references they accept. The second runs collectionProblem and codeMatchesOrder together,
 * so the message and the yes-or-no answer cannot drift apart.
 */
import {
  codeMatchesOrder,
  collectionPayload,
  collectionProblem,
  normaliseCollectionCode,
  pickupCandidate,
} from './pickupCode';

/**
 * DIGITS below is this id without its dashes, and its last six digits in capitals, 2C3301, are the
 * short reference the tables expect.
 */
const ORDER = '3f2504e0-4f89-11d3-9a0c-0305e82c3301';
const OTHER = '9b2d1c8e-0000-4000-8000-00000000abcd';
const DIGITS = '3f2504e04f8911d39a0c0305e82c3301';
const NOT_A_CODE = "That is not an order code. Scan the kitchen's QR or type the 6 characters from the ticket.";
const OTHER_ORDER = 'That code is for a different order. Check you have the right bag.';

describe('cleaning a pickup code in both schemes', () => {
  // The last two columns are the backend candidate and the local reference. One leading # is
  // dropped, so "##2C3301" keeps a # and fits neither reader. The pickup prefix is removed for the
  // backend alone; the local reader leaves it in place, and the text then matches no pattern.
  it.each<[string, string | null | undefined, string | null, string | null]>([
    ['the QR payload', collectionPayload(ORDER), DIGITS, '2C3301'],
    ['the QR payload with its id in capitals', collectionPayload(ORDER.toUpperCase()), DIGITS, '2C3301'],
    ['the QR payload with the prefix in capitals', `ZELKORA:COLLECT:${ORDER}`, DIGITS, '2C3301'],
    ['the payload with blanks and a # after the prefix', `  zelkora:collect: #${ORDER}  `, DIGITS, '2C3301'],
    ['the alternative pickup payload', `zelkora:pickup:${ORDER}`, DIGITS, null],
    ['a bare id without dashes', DIGITS.toUpperCase(), DIGITS, '2C3301'],
    ['a bare id with only some dashes', '3f2504e0-4f8911d3-9a0c0305e82c3301', DIGITS, '2C3301'],
    ['a typed reference in lower case with spaces and #', ' #2c 33 01 ', '2C3301', '2C3301'],
    ['six letters and digits that are not all hex', 'ab12gz', 'AB12GZ', null],
    ['five characters', 'ABCDE', null, null],
    ['seven characters', 'ABCDEF1', null, null],
    ['six characters with a dash', 'AB-CDE', null, null],
    ['six characters with punctuation', 'AB.CDE', null, null],
    ['two # in front', '##2C3301', null, null],
    ['the prefix somewhere other than the start', `x zelkora:collect:${ORDER}`, null, null],
    ['the prefix alone', 'zelkora:collect:', null, null],
    ['blanks only', '   ', null, null],
    ['an empty text', '', null, null],
    ['nothing', undefined, null, null],
    ['non-ASCII letters', 'ÀBCDEF', null, null],
  ])('%s', (_label, raw, candidate, local) => {
    expect(pickupCandidate(raw)).toBe(candidate);
    expect(normaliseCollectionCode(raw)).toBe(local);
  });
});

describe('the local check', () => {
  // "AB12GZ" could be sent to the backend, yet here it is no code at all, since G and Z are not
  // hex digits. A well-formed reference that differs gets the other-order message instead.
  it.each<[string, string, string | null]>([
    ['a bare order id against its own order', ORDER, null],
    ['the QR payload of its own order', collectionPayload(ORDER), null],
    ['the short reference of the right order', '2c3301', null],
    ['a bare order id against another order', OTHER, OTHER_ORDER],
    ['the QR payload of another order', collectionPayload(OTHER), OTHER_ORDER],
    ['the alternative payload, which it does not read', `zelkora:pickup:${ORDER}`, NOT_A_CODE],
    ['a reference with non-hex letters', 'AB12GZ', NOT_A_CODE],
    ['a status word', 'constructor', NOT_A_CODE],
  ])('%s', (_label, raw, problem) => {
    expect(collectionProblem(raw, ORDER)).toBe(problem);
    expect(codeMatchesOrder(raw, ORDER)).toBe(problem === null);
  });
});
