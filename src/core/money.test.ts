/*
 * Pins formatPence on a table of exact texts, including -0, which is not below zero and so gets no
 * minus sign.
 */
import { formatPence } from './money';

describe('formatPence', () => {
  it.each([
    [0, '£0.00'],
    [5, '£0.05'],
    [99, '£0.99'],
    [250, '£2.50'],
    [1000, '£10.00'],
    [123456, '£1234.56'],
    [987654321012, '£9876543210.12'],
    [-5, '£-0.05'],
    [-250, '£-2.50'],
    [-123456, '£-1234.56'],
    [-0, '£0.00'],
  ])('%p pence reads %p', (pence, text) => {
    expect(formatPence(pence)).toBe(text);
  });
});
