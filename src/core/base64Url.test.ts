/*
 * Pins what decodes and what gives null: "abcde" fails by its length, "_w" by its byte 0xff.
 */
import { decodeBase64Url } from './base64Url';

describe('decodeBase64Url', () => {
  it.each([
    ['eyJhIjoxfQ', '{"a":1}'],
    ['eyJhIjoxfQ==', '{"a":1}'],
    [Buffer.from('£€ ✓').toString('base64url'), '£€ ✓'],
    ['abcde', null],
    ['ab+/', null],
    ['ab===', null],
    ['_w', null],
  ])('%j -> %j', (text, expected) => {
    expect(decodeBase64Url(text)).toBe(expected);
  });
});
