import { collectionPayload, shortOrderId } from '../../core/domain';

export { collectionPayload };

/** Characters of the short reference printed on the kitchen's ticket. */
export const SHORT_REF_LENGTH = 6;

const COLLECT_PREFIX = 'zelkora:collect:';
const PICKUP_PREFIX = 'zelkora:pickup:';
// The backend knows both payload prefixes; the local check only the one our tickets print.
const BACKEND_PREFIXES = [COLLECT_PREFIX, PICKUP_PREFIX];
const LOCAL_PREFIXES = [COLLECT_PREFIX];

const ORDER_ID = /^[0-9a-f]{8}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{12}$/i;
const SHORT_REF_ANY = new RegExp(`^[A-Za-z0-9]{${SHORT_REF_LENGTH}}$`);
const SHORT_REF_HEX = new RegExp(`^[0-9A-Fa-f]{${SHORT_REF_LENGTH}}$`);

const NOT_A_CODE = "That is not an order code. Scan the kitchen's QR or type the 6 characters from the ticket.";
const OTHER_ORDER = 'That code is for a different order. Check you have the right bag.';

function cleanCode(raw: string | null | undefined, prefixes: readonly string[]): string | null {
  if (typeof raw !== 'string' || raw === '') return null;
  let text = raw.trim();
  const prefix = prefixes.find((candidate) => text.slice(0, candidate.length).toLowerCase() === candidate);
  if (prefix) text = text.slice(prefix.length);
  text = text.trim();
  if (text.startsWith('#')) text = text.slice(1);
  return text.replace(/\s+/g, '');
}

/** What the backend's collect check is sent: an order id as 32 lower-case digits, or a 6-character code. */
export function pickupCandidate(raw: string | null | undefined): string | null {
  const code = cleanCode(raw, BACKEND_PREFIXES);
  if (code === null) return null;
  if (ORDER_ID.test(code)) return code.replace(/-/g, '').toLowerCase();
  if (SHORT_REF_ANY.test(code)) return code.toUpperCase();
  return null;
}

/** The short reference a scanned or typed code names, by the app's own check. */
export function normaliseCollectionCode(raw: string | null | undefined): string | null {
  const code = cleanCode(raw, LOCAL_PREFIXES);
  if (code === null) return null;
  if (ORDER_ID.test(code)) return shortOrderId(code);
  if (SHORT_REF_HEX.test(code)) return code.toUpperCase();
  return null;
}

export function codeMatchesOrder(raw: string | null | undefined, orderId: string): boolean {
  const code = normaliseCollectionCode(raw);
  return code !== null && code === shortOrderId(orderId);
}

/** The rider's message when the code does not name this order, or null when it does. */
export function collectionProblem(raw: string | null | undefined, orderId: string): string | null {
  const code = normaliseCollectionCode(raw);
  if (code === null) return NOT_A_CODE;
  if (code !== shortOrderId(orderId)) return OTHER_ORDER;
  return null;
}
