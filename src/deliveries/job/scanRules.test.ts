/*
 * Checks when a camera read is handed on or ignored, and how typed text is held in the field.
 */
import { acceptScan, NO_SCAN, RESCAN_SAME_CODE_MS, typedCodeText } from './scanRules';

/**
 * Accepted at 10000 ms, so without a message on screen the same code is ignored at 11799 and
 * accepted again at 11800.
 */
const SEEN = { data: 'zelkora:collect:abc', at: 10000 };

describe('acceptScan', () => {
  it.each([
    ['the first read of any code', NO_SCAN, 'K7M2QX', 5, false, { data: 'K7M2QX', at: 5 }],
    ['a different code at once', SEEN, 'other', 10001, false, { data: 'other', at: 10001 }],
    ['a different code while a refusal shows', SEEN, 'other', 10001, true, { data: 'other', at: 10001 }],
    ['the same code 1799 ms later', SEEN, SEEN.data, 10000 + RESCAN_SAME_CODE_MS - 1, false, null],
    ['the same code 1800 ms later', SEEN, SEEN.data, 10000 + RESCAN_SAME_CODE_MS, false, { data: SEEN.data, at: 11800 }],
    ['the same code long after, while its refusal shows', SEEN, SEEN.data, 99999, true, null],
  ])('%s', (_what, last, data, now, messageShown, expected) => {
    expect(acceptScan(last, data, now, messageShown)).toEqual(expected);
  });
});

describe('typedCodeText', () => {
  // The second row is cut after twelve characters: a whole QR payload does not fit the field.
  it.each([
    ['k7m2qx', 'K7M2QX'],
    ['zelkora:collect:1234', 'ZELKORA:COLL'],
    ['', ''],
  ])('%j is held as %j', (typed, held) => {
    expect(typedCodeText(typed)).toBe(held);
  });
});
