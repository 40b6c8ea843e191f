import { coordinateText } from './coordinateText';

describe('coordinateText', () => {
  it.each([
    [0, '0'],
    [-0.158541, '-0.158541'],
    [51.523659, '51.523659'],
    [0.000001, '0.000001'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [9.99e-7, '0.000000999'],
    [-2.5e-12, '-0.0000000000025'],
    [1e21, '1000000000000000000000'],
    [1.2345e21, '1234500000000000000000'],
  ])('writes %p as %p', (value, expected) => {
    expect(coordinateText(value)).toBe(expected);
  });

  it('never uses exponent notation and reads back as the same number', () => {
    const values = [3.2e-7, -4.0000001e-9, 7.123456789e-8, 1e-300, -180, 179.99999999999997];
    for (const value of values) {
      const text = coordinateText(value);
      expect(text).not.toMatch(/e/i);
      expect(Number(text)).toBe(value);
    }
  });
});
