export const ORDER_STATUSES = [
  'pending',
  'confirmed',
  'accepted',
  'preparing',
  'ready',
  'picked_up',
  'on_delivery',
  'delivered',
  'cancelled',
  'payment_failed',
] as const;

export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** "admin", "vendor" and "driver" name their party; any other text is the customer. */
export type OrderActor = string;

export const ALLOWED_TRANSITIONS: Readonly<Record<OrderStatus, readonly OrderStatus[]>> = {
  pending: ['confirmed', 'cancelled', 'payment_failed'],
  confirmed: ['accepted', 'cancelled'],
  accepted: ['preparing', 'cancelled'],
  preparing: ['ready', 'cancelled'],
  ready: ['picked_up', 'cancelled'],
  picked_up: ['on_delivery', 'cancelled'],
  on_delivery: ['delivered', 'cancelled'],
  delivered: [],
  cancelled: [],
  payment_failed: [],
};

type Party = 'admin' | 'vendor' | 'driver' | 'customer';

// Statuses arrive as outside text, so every lookup goes through a Map: a status such as
// "constructor" must find nothing rather than something inherited from Object.
const NEXT_BY_STATUS: ReadonlyMap<string, readonly OrderStatus[]> = new Map(
  ORDER_STATUSES.map((status) => [status, ALLOWED_TRANSITIONS[status]] as const),
);

const PARTIES_BY_MOVE: ReadonlyMap<string, readonly Party[]> = new Map<string, readonly Party[]>([
  ['pending>confirmed', ['admin']],
  ['pending>cancelled', ['admin', 'customer']],
  ['pending>payment_failed', ['admin']],
  ['confirmed>accepted', ['admin', 'vendor']],
  ['confirmed>cancelled', ['admin', 'vendor', 'customer']],
  ['accepted>preparing', ['admin', 'vendor']],
  ['accepted>cancelled', ['admin', 'vendor']],
  ['preparing>ready', ['admin', 'vendor']],
  ['preparing>cancelled', ['admin', 'vendor']],
  ['ready>picked_up', ['admin', 'driver']],
  ['ready>cancelled', ['admin', 'vendor']],
  ['picked_up>on_delivery', ['admin', 'driver']],
  ['picked_up>cancelled', ['admin']],
  ['on_delivery>delivered', ['admin', 'driver']],
  ['on_delivery>cancelled', ['admin']],
]);

const COLLECTION_PAYLOAD_PREFIX = 'zelkora:collect:';
const SHORT_ORDER_ID_LENGTH = 6;

function nextStatuses(from: string): readonly OrderStatus[] {
  return NEXT_BY_STATUS.get(from) ?? [];
}

function partyOf(actor: OrderActor): Party {
  return actor === 'admin' || actor === 'vendor' || actor === 'driver' ? actor : 'customer';
}

export function canTransition(from: string, to: string): boolean {
  return nextStatuses(from).some((next) => next === to);
}

/**
 * A status the backend may add later has no known way on, so it counts as terminal: it never
 * becomes the rider's active job and offers no next step.
 */
export function isTerminal(status: string): boolean {
  return nextStatuses(status).length === 0;
}

export function canActorTransition(actor: OrderActor, from: string, to: string): boolean {
  if (!canTransition(from, to)) return false;
  return (PARTIES_BY_MOVE.get(`${from}>${to}`) ?? []).includes(partyOf(actor));
}

export function allowedNextStatuses(actor: OrderActor, from: string): OrderStatus[] {
  return nextStatuses(from).filter((to) => canActorTransition(actor, from, to));
}

export function shortOrderId(id: string): string {
  return id.replace(/-/g, '').slice(-SHORT_ORDER_ID_LENGTH).toUpperCase();
}

export function collectionPayload(id: string): string {
  return `${COLLECTION_PAYLOAD_PREFIX}${id}`;
}
