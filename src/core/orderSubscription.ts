import type { RealtimeChannel } from '@supabase/supabase-js';

import type { BackendClient } from './apiClient';
import { channelNameFree, removeChannelInTurn } from './realtimeChannels';

export const ORDER_RETRY_BASE_MS = 5000;
export const ORDER_RETRY_MAX_MS = 60000;
export const ORDER_AUTH_REFRESH_MS = 45000;

export type OrderTokenGetter = () => Promise<string | null | undefined>;

export type OrderSubscriptionHandlers = {
  onOrderChange?: (row: Record<string, unknown>) => void;
  onDriverLocation?: (row: Record<string, unknown>) => void;
};

/** Hands the realtime connection a fresh token; every failure is swallowed. */
export async function refreshOrderAuth(api: BackendClient, getToken: OrderTokenGetter): Promise<void> {
  let token: string | null | undefined;
  try {
    token = await getToken();
  } catch {
    return;
  }
  if (!token) return;
  try {
    await api.realtime.setAuth(token);
  } catch {
    // The connection keeps its previous token until the next refresh.
  }
}

type OrderListener = Required<Pick<OrderSubscriptionHandlers, 'onOrderChange' | 'onDriverLocation'>>;
type SharedOrderChannel = { channel: RealtimeChannel; listeners: Set<OrderListener> };

// The client kit hands every caller of one channel name the same channel, which takes no callbacks
// once joined. So the subscriptions to one order on one client share one channel, and the last
// one to end removes it.
const sharedByClient = new WeakMap<BackendClient, Map<string, SharedOrderChannel>>();

function joinOrderChannel(api: BackendClient, orderId: string, listener: OrderListener): () => void {
  const name = `order-${orderId}`;
  let byName = sharedByClient.get(api);
  if (!byName) {
    byName = new Map();
    sharedByClient.set(api, byName);
  }
  const names = byName;
  let shared = names.get(name);
  if (!shared) {
    const listeners = new Set<OrderListener>();
    const channel = api
      .channel(name)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'orders', filter: `id=eq.${orderId}` }, (payload) =>
        listeners.forEach((each) => each.onOrderChange(payload.new)),
      )
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'driver_locations', filter: `order_id=eq.${orderId}` },
        (payload) => listeners.forEach((each) => each.onDriverLocation(payload.new)),
      )
      .subscribe();
    shared = { channel, listeners };
    names.set(name, shared);
  }
  const joined = shared;
  joined.listeners.add(listener);
  return () => {
    if (!joined.listeners.delete(listener) || joined.listeners.size > 0) return;
    if (names.get(name) === joined) names.delete(name);
    void removeChannelInTurn(api, name, joined.channel);
  };
}

/**
 * Live changes of one order and of its rider's position. Only the token steps of joining are
 * retried, with a doubling wait; answers the function that ends the subscription.
 */
export function subscribeToOrder(
  api: BackendClient,
  getToken: OrderTokenGetter,
  orderId: string,
  handlers: OrderSubscriptionHandlers = {},
): () => void {
  const name = `order-${orderId}`;
  let ended = false;
  let attempts = 0;
  let leave: (() => void) | null = null;
  let refreshTimer: ReturnType<typeof setInterval> | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;

  const deliver = (handler: ((row: Record<string, unknown>) => void) | undefined, row: unknown) => {
    if (!ended && row && typeof row === 'object') handler?.(row as Record<string, unknown>);
  };

  const scheduleRetry = () => {
    if (ended || retryTimer) return;
    const waitMs = Math.min(ORDER_RETRY_BASE_MS * 2 ** attempts, ORDER_RETRY_MAX_MS);
    retryTimer = setTimeout(() => {
      retryTimer = null;
      attempts += 1;
      connect().catch(() => undefined);
    }, waitMs);
  };

  const connect = async () => {
    let token: string | null | undefined;
    try {
      token = await getToken();
    } catch {
      scheduleRetry();
      return;
    }
    if (ended) return;
    if (token) {
      try {
        await api.realtime.setAuth(token);
      } catch {
        scheduleRetry();
        return;
      }
    }
    if (ended) return;
    attempts = 0;
    // A shared channel still live is joined at once; a removed one must be gone first.
    if (!sharedByClient.get(api)?.has(name)) await channelNameFree(api, name);
    if (ended) return;
    leave = joinOrderChannel(api, orderId, {
      onOrderChange: (row) => deliver(handlers.onOrderChange, row),
      onDriverLocation: (row) => deliver(handlers.onDriverLocation, row),
    });
    refreshTimer = setInterval(() => {
      void refreshOrderAuth(api, getToken);
    }, ORDER_AUTH_REFRESH_MS);
  };

  connect().catch(() => undefined);

  return () => {
    ended = true;
    if (refreshTimer) clearInterval(refreshTimer);
    if (retryTimer) clearTimeout(retryTimer);
    refreshTimer = null;
    retryTimer = null;
    leave?.();
    leave = null;
  };
}
