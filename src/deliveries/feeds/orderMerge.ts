import { isClaimable, type Order } from './orderData';

// Timestamps compare as instants; one that does not parse never counts as newer.
function instantOf(timestamp: string | null | undefined): number {
  return typeof timestamp === 'string' ? Date.parse(timestamp) : Number.NaN;
}

function isLater(candidate: string | null | undefined, than: string | null | undefined): boolean {
  const a = instantOf(candidate);
  const b = instantOf(than);
  return Number.isFinite(a) && Number.isFinite(b) && a > b;
}

function putFirstOrReplace(held: Order[], row: Order): Order[] {
  const index = held.findIndex((order) => order.id === row.id);
  if (index < 0) return [row, ...held];
  const next = held.slice();
  next[index] = row;
  return next;
}

/**
 * Merges a snapshot into the held list. A held row that the snapshot lacks survives only when it
 * was changed on the phone after the request left (`startedAtMs`). A snapshot that changes nothing
 * gives back the held list itself, so an idle poll redraws nothing.
 */
export function mergeOrders(held: Order[], fetched: Order[], startedAtMs: number): Order[] {
  const heldById = new Map(held.map((order) => [order.id, order]));
  const fetchedIds = new Set(fetched.map((order) => order.id));
  const merged = fetched.map((row) => {
    const mine = heldById.get(row.id);
    return mine && !isLater(row.updated_at, mine.updated_at) ? mine : row;
  });
  const changedSince = held.filter((order) => {
    if (fetchedIds.has(order.id)) return false;
    const stamp = instantOf(order.updated_at);
    return Number.isFinite(stamp) && stamp > startedAtMs;
  });
  const next = [...merged, ...changedSince];
  return next.length === held.length && next.every((order, index) => order === held[index]) ? held : next;
}

export const mergeAvailableOrders = mergeOrders;

/** Realtime rows of the rider's own orders: new ones go first, held ones change only when newer. */
export function applyOrderUpdates(held: Order[], incoming: Order[]): Order[] {
  return incoming.reduce((list, row) => {
    const index = list.findIndex((order) => order.id === row.id);
    if (index < 0) return [row, ...list];
    return isLater(row.updated_at, list[index].updated_at) ? putFirstOrReplace(list, row) : list;
  }, held);
}

/** Realtime rows of the offers: an offer that can no longer be claimed leaves the list at once. */
export function applyOfferUpdates(held: Order[], incoming: Order[]): Order[] {
  return incoming.reduce(
    (list, row) => {
      if (isClaimable(row)) return putFirstOrReplace(list, row);
      // Rows of offers this phone never held (another rider's claim, say) leave the list as it was.
      return list.some((order) => order.id === row.id) ? list.filter((order) => order.id !== row.id) : list;
    },
    held,
  );
}

/** A change made on the phone, stamped with the device time so that only a later server copy replaces it. */
export function applyOptimisticOrder(held: Order[], order: Order, stamp: string): Order[] {
  return putFirstOrReplace(held, { ...order, updated_at: stamp });
}
