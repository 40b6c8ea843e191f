import { arrivalClock } from '../navigation/navEngine';

/** Which of an order's two chats: with the kitchen or with the customer. */
export type MessageParty = 'kitchen' | 'customer';

export type MessageSenderRole = 'driver' | 'kitchen' | 'customer';

export type OrderMessage = {
  id: string;
  order_id: string;
  sender_id: string;
  sender_role: MessageSenderRole;
  body: string;
  /** ISO date and time. */
  created_at: string;
};

/** One chat as the rider's phone holds it. */
export type MessageThread = {
  orderId: string | null;
  messages: OrderMessage[];
  /** ISO moment up to which the rider has seen the chat. */
  lastSeen: string | null;
};

/** In UTF-16 code units, the count the text field limits too. */
export const MAX_MESSAGE_LENGTH = 280;
export const MESSAGE_POLL_MS = 6000;
export const MESSAGE_LIST_LIMIT = 100;
export const LOCAL_MATCH_WINDOW_MS = 120000;
export const LOCAL_MESSAGE_PREFIX = 'local-';

export const DRIVER_QUICK_REPLIES: readonly string[] = [
  "I've arrived at the kitchen",
  'Is the order ready?',
  'Running a few minutes late',
  "I've collected it, on my way",
  "Can't find the customer - trying to reach them",
];

export const CUSTOMER_QUICK_REPLIES: readonly string[] = [
  "I'm on my way with your order",
  "I'm about 2 minutes away",
  "I've arrived outside",
  "I can't find your address - can you help?",
  'Please come to the door',
];

const SEND_FAILURE_SENTENCES: ReadonlyMap<string, string> = new Map([
  ['54000', 'Slow down a little - too many messages in a minute.'],
  ['P0002', 'This delivery has finished, so messages are closed.'],
  ['22023', 'Messages open once a driver has accepted the order.'],
]);
const SEND_FAILED = 'Message not sent. Check your connection and try again.';

export function isLocalMessage(message: OrderMessage): boolean {
  return message.id.startsWith(LOCAL_MESSAGE_PREFIX);
}

/** An unparsable time counts as the epoch, so one bad row cannot break the order or the counts. */
function instant(iso: string | null | undefined): number {
  const ms = iso ? Date.parse(iso) : NaN;
  return Number.isFinite(ms) ? ms : 0;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** Single-spaced and trimmed, at most 280 code units; null when nothing is left. */
export function cleanMessage(text: string): string | null {
  const body = text.replace(/\s+/g, ' ').trim();
  if (body === '') return null;
  if (body.length <= MAX_MESSAGE_LENGTH) return body;
  // Cutting between the halves of an emoji would leave half a character, which the backend refuses.
  const end = isHighSurrogate(body.charCodeAt(MAX_MESSAGE_LENGTH - 1)) ? MAX_MESSAGE_LENGTH - 1 : MAX_MESSAGE_LENGTH;
  return body.slice(0, end);
}

function confirms(row: OrderMessage, local: OrderMessage): boolean {
  return (
    !isLocalMessage(row) &&
    row.sender_role === local.sender_role &&
    row.body === local.body &&
    Math.abs(instant(row.created_at) - instant(local.created_at)) < LOCAL_MATCH_WINDOW_MS
  );
}

/** Held and incoming rows by id (incoming wins), without local rows already confirmed, oldest first. */
export function mergeMessages(held: readonly OrderMessage[], incoming: readonly OrderMessage[]): OrderMessage[] {
  const byId = new Map<string, OrderMessage>();
  for (const row of held) byId.set(row.id, row);
  for (const row of incoming) byId.set(row.id, row);
  const union = [...byId.values()];
  const kept = union.filter((row) => !isLocalMessage(row) || !union.some((other) => confirms(other, row)));
  return kept.sort((a, b) => instant(a.created_at) - instant(b.created_at) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** Both lists show the same rows, field for field, in the same order. */
export function sameMessages(a: readonly OrderMessage[], b: readonly OrderMessage[]): boolean {
  return (
    a.length === b.length &&
    a.every((m, i) => {
      const o = b[i];
      return (
        m.id === o.id &&
        m.body === o.body &&
        m.created_at === o.created_at &&
        m.sender_role === o.sender_role &&
        m.sender_id === o.sender_id &&
        m.order_id === o.order_id
      );
    })
  );
}

export function unreadFrom(messages: readonly OrderMessage[], party: MessageParty, lastSeen: string | null): number {
  const seen = lastSeen === null ? null : instant(lastSeen);
  return messages.filter((m) => m.sender_role === party && (seen === null || instant(m.created_at) > seen)).length;
}

export function latestMessage(messages: readonly OrderMessage[]): OrderMessage | null {
  return messages.length > 0 ? messages[messages.length - 1] : null;
}

/** The row shown at once while the rider's message is on its way. */
export function localMessage(orderId: string, riderId: string, body: string, now: number): OrderMessage {
  return {
    id: `${LOCAL_MESSAGE_PREFIX}${now}`,
    order_id: orderId,
    sender_id: riderId,
    sender_role: 'driver',
    body,
    created_at: new Date(now).toISOString(),
  };
}

export function withoutMessage(messages: readonly OrderMessage[], id: string): OrderMessage[] {
  return messages.filter((m) => m.id !== id);
}

/**
 * The moment to mark as seen: the later of now and the newest message, so a kitchen whose clock
 * runs ahead of the phone's leaves nothing unread.
 */
export function seenUpTo(messages: readonly OrderMessage[], now: number): string {
  const newest = messages.reduce((latest, m) => Math.max(latest, instant(m.created_at)), 0);
  return new Date(Math.max(now, newest)).toISOString();
}

/** The rider's sentence for a send the backend refused or that never arrived. */
export function sendFailureSentence(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return (typeof code === 'string' ? SEND_FAILURE_SENTENCES.get(code) : undefined) ?? SEND_FAILED;
}

/** Hour and minute of a message on the phone's own clock (not London's), or "" when the time does not parse. */
export function messageClock(iso: string): string {
  const ms = Date.parse(iso);
  return Number.isFinite(ms) ? arrivalClock(ms, 0) : '';
}
