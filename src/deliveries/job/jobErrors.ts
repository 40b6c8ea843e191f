/**
 * Turns whatever a job action threw into one sentence for the rider, and separately decides
 * whether the order is lost to them. Both functions first reduce the value through readError;
 * friendlyError then walks an ordered rule list, while isGoneError tests codes and fragments of
 * its own. A new code that means the order is gone therefore has to be added in both places.
 */
const TAKEN = 'Another driver just took that order.';
const GONE = 'That order is no longer available.';
const NO_PERMISSION = 'You do not have permission to do that.';
const GENERIC = 'Something went wrong. Please try again.';

type ErrorFields = { code: string | undefined; message: string };

/**
 * Fields of the wrong type are dropped, not converted: the number 42501 is no code. A missing
 * message becomes empty text so that the rules can search it.
 */
function readError(value: unknown): ErrorFields | null {
  if (typeof value !== 'object' || value === null) return null;
  const { code, message } = value as { code?: unknown; message?: unknown };
  return {
    code: typeof code === 'string' ? code : undefined,
    message: typeof message === 'string' ? message : '',
  };
}

// Message tests are case-sensitive on purpose: they match the backend's own lower-case wording.
const SENTENCE_RULES: readonly ((error: ErrorFields) => string | null)[] = [
  ({ code }) => (code === 'P0001' ? TAKEN : null),
  ({ code }) => (code === 'P0002' ? GONE : null),
  ({ code }) => (code === '42501' ? NO_PERMISSION : null),
  ({ message }) => (message.includes('already claimed') ? TAKEN : null),
  ({ message }) => (message.includes('not available') || message.includes('not found') ? GONE : null),
  ({ message }) =>
    ['not a driver', 'not authenticated', 'not authorized'].some((text) => message.includes(text))
      ? NO_PERMISSION
      : null,
];

/** The rider's sentence for any error of a job action. */
export function friendlyError(error: unknown): string {
  const fields = readError(error);
  if (fields === null) return GENERIC;
  // The first match wins, so P0001 with the message "not a driver" gives TAKEN: the code rules
  // stand before the message rules.
  for (const rule of SENTENCE_RULES) {
    const sentence = rule(fields);
    if (sentence !== null) return sentence;
  }
  return GENERIC;
}

/** The order was taken by another rider or is no longer there. */
export function isGoneError(error: unknown): boolean {
  const fields = readError(error);
  if (fields === null) return false;
  const { code, message } = fields;
  // Any one sign is enough, whatever sentence was chosen: 42501 with "order not found" shows
  // NO_PERMISSION and still counts as gone.
  return (
    code === 'P0001' ||
    code === 'P0002' ||
    ['already claimed', 'not available', 'not found'].some((text) => message.includes(text))
  );
}
