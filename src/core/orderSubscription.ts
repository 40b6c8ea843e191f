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
  let channel: RealtimeChannel | null = null;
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
    await channelNameFree(api, name);
    if (ended) return;
    channel = api
      .channel(name)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'orders', filter: `id=eq.${orderId}` }, (payload) =>
        deliver(handlers.onOrderChange, payload.new),
      )
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'driver_locations', filter: `order_id=eq.${orderId}` },
        (payload) => deliver(handlers.onDriverLocation, payload.new),
      )
      .subscribe();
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
    if (channel) void removeChannelInTurn(api, name, channel);
    channel = null;
  };
}
