/** The core's error for a value that failed one of its checks. */
export class DomainError extends Error {
  readonly code?: string;

  constructor(message: string, code?: string) {
    super(message);
    // Keeps instanceof working where the class compiles down to ES5.
    Object.setPrototypeOf(this, DomainError.prototype);
    this.name = 'DomainError';
    if (code !== undefined) this.code = code;
  }
}

/** The largest value of a signed 32-bit column: the bound of every amount, order and quantity. */
export const MAX_INT4 = 2147483647;
export const DEFAULT_MAX_TEXT_LENGTH = 200;

function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function assertAtMostMaxInt4(value: number, field: string): void {
  if (value > MAX_INT4) throw new DomainError(`${field} exceeds the maximum (${MAX_INT4})`);
}

/** The trimmed text, when it is not blank and not longer than `max`. */
export function assertNonEmpty(value: unknown, field: string, max: number = DEFAULT_MAX_TEXT_LENGTH): string {
  if (typeof value !== 'string') throw new DomainError(`${field} is required`);
  const trimmed = value.trim();
  if (trimmed.length === 0) throw new DomainError(`${field} is required`);
  if (trimmed.length > max) throw new DomainError(`${field} must be at most ${max} characters`);
  return trimmed;
}

/** A whole amount of pence from 0 to MAX_INT4. */
export function assertPence(value: unknown, field: string): number {
  if (!isWholeNumber(value) || value < 0) {
    throw new DomainError(`${field} must be a non-negative integer (pence)`);
  }
  assertAtMostMaxInt4(value, field);
  return value;
}

/** Nothing for null or absent, else what assertPence accepts. */
export function assertOptionalPence(value: unknown, field: string): number | undefined {
  if (value === null || value === undefined) return undefined;
  return assertPence(value, field);
}

/** A display order: a whole number from 0 to MAX_INT4. */
export function assertOrder(value: unknown, field: string): number {
  if (!isWholeNumber(value) || value < 0) throw new DomainError(`${field} must be a non-negative integer`);
  assertAtMostMaxInt4(value, field);
  return value;
}

/** A quantity: a whole number from 1 to MAX_INT4. */
export function assertQuantity(value: unknown, field: string): number {
  if (!isWholeNumber(value) || value <= 0) throw new DomainError(`${field} must be a positive integer`);
  assertAtMostMaxInt4(value, field);
  return value;
}
