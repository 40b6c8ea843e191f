/*
 * Pins what each check accepts and hands back, and the exact message of the error it throws
 * otherwise. Refused values go through one helper that runs the call and returns the caught error,
 * so the tests can read its message and code directly. Messages are compared in full, so rewording
 * one in the checks fails a test here.
 */
import {
  assertNonEmpty,
  assertOptionalPence,
  assertOrder,
  assertPence,
  assertQuantity,
  DomainError,
  MAX_INT4,
} from './domainErrors';

/**
 * The last throw sits outside the try, so a check that wrongly accepts its value fails the test
 * instead of being caught here. An error of another class is passed on unchanged, which keeps its
 * own message in the test report.
 */
function thrown(run: () => unknown): DomainError {
  try {
    run();
  } catch (error) {
    if (error instanceof DomainError) return error;
    throw error;
  }
  throw new Error('expected a DomainError');
}

describe('DomainError', () => {
  it('is an Error with its name, message and optional code', () => {
    const plain = new DomainError('price is required');
    const coded = new DomainError('no access', '42501');
    expect(plain).toBeInstanceOf(Error);
    expect(plain).toBeInstanceOf(DomainError);
    expect(plain.name).toBe('DomainError');
    expect(plain.message).toBe('price is required');
    expect(plain.code).toBeUndefined();
    expect(coded.code).toBe('42501');
  });
});

describe('assertNonEmpty', () => {
  it('answers the text trimmed', () => {
    expect(assertNonEmpty('  Pad Thai  ', 'name')).toBe('Pad Thai');
  });

  // The two spaces make the first text 202 characters long, yet it passes because 200 remain after
  // trimming. The third argument replaces the default of 200, so four characters are too many for
  // a maximum of 3.
  it('measures the trimmed text against the maximum', () => {
    expect(assertNonEmpty(` ${'a'.repeat(200)} `, 'name')).toHaveLength(200);
    expect(thrown(() => assertNonEmpty('a'.repeat(201), 'name')).message).toBe(
      'name must be at most 200 characters',
    );
    expect(thrown(() => assertNonEmpty('abcd', 'code', 3)).message).toBe('code must be at most 3 characters');
  });

  // A value that is not text, such as 42, is refused rather than converted, with the same message
  // as blank text.
  it.each([[''], ['   '], [42], [null], [undefined]])('refuses %p as missing', (value) => {
    const error = thrown(() => assertNonEmpty(value, 'name'));
    expect(error.message).toBe('name is required');
    expect(error.code).toBeUndefined();
  });
});

describe('whole-number checks', () => {
  it.each([0, 1, MAX_INT4])('assertPence accepts %p', (value) => {
    expect(assertPence(value, 'price')).toBe(value);
  });

  // Infinity is not an integer, so it gets this message and not the one about the maximum.
  it.each([1.5, -1, '100', NaN, Infinity, null])('assertPence refuses %p', (value) => {
    expect(thrown(() => assertPence(value, 'price')).message).toBe('price must be a non-negative integer (pence)');
  });

  // 2147483648 is still an exact integer in JavaScript, so it passes the whole-number test and is
  // stopped by the bound alone.
  it('writes the bound in full digits when an amount is above it', () => {
    expect(thrown(() => assertPence(MAX_INT4 + 1, 'price')).message).toBe(
      'price exceeds the maximum (2147483647)',
    );
    expect(thrown(() => assertOrder(MAX_INT4 + 1, 'position')).message).toBe(
      'position exceeds the maximum (2147483647)',
    );
    expect(thrown(() => assertQuantity(MAX_INT4 + 1, 'quantity')).message).toBe(
      'quantity exceeds the maximum (2147483647)',
    );
  });

  it('assertOptionalPence answers nothing for null and absent and checks the rest', () => {
    expect(assertOptionalPence(null, 'tip')).toBeUndefined();
    expect(assertOptionalPence(undefined, 'tip')).toBeUndefined();
    expect(assertOptionalPence(250, 'tip')).toBe(250);
    expect(thrown(() => assertOptionalPence(-5, 'tip')).message).toBe('tip must be a non-negative integer (pence)');
  });

  it('assertOrder accepts 0 while assertQuantity needs at least 1', () => {
    expect(assertOrder(0, 'position')).toBe(0);
    expect(thrown(() => assertOrder(-1, 'position')).message).toBe('position must be a non-negative integer');
    expect(thrown(() => assertOrder('2', 'position')).message).toBe('position must be a non-negative integer');
    expect(assertQuantity(1, 'quantity')).toBe(1);
    expect(thrown(() => assertQuantity(0, 'quantity')).message).toBe('quantity must be a positive integer');
    expect(thrown(() => assertQuantity(2.5, 'quantity')).message).toBe('quantity must be a positive integer');
  });
});
