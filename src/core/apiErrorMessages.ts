/*
 * Turns whatever was thrown into one of seven fixed sentences for the user, so raw backend text is
 * never returned. A `DomainError` goes through its code, then the REST layer's codes, then the
 * message rules, and the first hit ends the search. A plain object is judged by a text `code`
 * only, and everything else falls to the generic sentence.
 */
import { DomainError } from './domainErrors';

const PERMISSION = 'You do not have permission to do that.';
const NOT_ALLOWED = 'That action is not allowed for this order right now.';
const NOT_FOUND = 'Order not found or you do not have access to it.';
const CHECK_DETAILS = 'Please check your order details and try again.';
const EXPIRED = 'Your session has expired. Please sign in again.';
const NETWORK = 'A network error occurred. Please try again.';
const GENERIC = 'Something went wrong. Please try again.';

const DOMAIN_CODE_MESSAGES = new Map([
  ['42501', PERMISSION],
  ['P0001', NOT_ALLOWED],
  ['P0002', NOT_FOUND],
]);

// First contained text wins, so the longer "not found or not permitted" must come before "not permitted".
const DOMAIN_MESSAGE_RULES: readonly (readonly [readonly string[], string])[] = [
  [['not found or not permitted', 'not found'], NOT_FOUND],
  [['not permitted', 'not authorized', 'not authenticated'], PERMISSION],
  [['illegal transition', 'illegal_transition'], NOT_ALLOWED],
  [['is required', 'must be'], CHECK_DETAILS],
];

function restLayerMessage(code: string): string {
  if (code === 'PGRST301') return EXPIRED;
  if (code === 'PGRST116') return NOT_FOUND;
  return NETWORK;
}

function domainErrorMessage(error: DomainError): string {
  const code: unknown = error.code;
  // An exact code outranks the message: P0001 with the text "not found" gives the not-allowed
  // sentence.
  const domainText = typeof code === 'string' ? DOMAIN_CODE_MESSAGES.get(code) : undefined;
  if (domainText) return domainText;
  if (typeof code === 'string' && code.startsWith('PGRST')) return restLayerMessage(code);
  const message = String(error.message);
  // Reached only when the code settled nothing. "order not found or not permitted" stops at the
  // first rule, so it never reaches the permission rule that it would also match.
  for (const [needles, text] of DOMAIN_MESSAGE_RULES) {
    if (needles.some((needle) => message.includes(needle))) return text;
  }
  return GENERIC;
}

/** One short sentence for a user, for anything a backend call or a check threw. */
export function mapApiError(error: unknown): string {
  if (error instanceof DomainError) return domainErrorMessage(error);
  if (typeof error === 'object' && error !== null) {
    const code: unknown = (error as { code?: unknown }).code;
    if (typeof code === 'string') return code.startsWith('PGRST') ? restLayerMessage(code) : GENERIC;
  }
  return GENERIC;
}
