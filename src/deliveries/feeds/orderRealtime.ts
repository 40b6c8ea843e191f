/*
 * Delivers changes to rows of the orders table over Supabase Realtime and keeps the connection's
 * token fresh while a subscription is open. The two exported subscribe functions share one routine
 * and differ in channel name and row filter. Opening runs in a fixed order: fetch a token, set it,
 * wait for the channel name, join, then start the refresh timer. The returned stop function can be
 * called at any point of that sequence.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';

import { isConfirmedRevocation, type TokenRefreshOutcome } from '../../auth/sessionGuard';
import { channelNameFree, removeChannelInTurn, type BackendClient } from '../../core/api';
import type { Order } from './orderData';

export { isClaimable } from './orderData';

export const REALTIME_AUTH_REFRESH_MS = 45000;

export type SessionTokenGetter = () => Promise<string | null | undefined>;

export type OrderChangeHandlers = {
  onChange: (rows: Order[]) => void;
  onAuthFailure?: () => void;
};

/** Set once a subscription has reported a revocation; it never reports another. */
export type AuthFailureLatch = { reported: boolean };

/** Stops a subscription; resolves once its channel (if any) has been removed from the client. */
export type StopSubscription = () => Promise<void>;

/**
 * Turns a throw into a value, so the caller can tell a getter that failed from one that answered
 * without a token. An undefined answer becomes null.
 */
export async function classifyTokenRefresh(getToken: SessionTokenGetter): Promise<TokenRefreshOutcome> {
  try {
    return { threw: false, token: (await getToken()) ?? null };
  } catch {
    return { threw: true };
  }
}

export async function runAuthRefreshTick(
  api: BackendClient,
  getToken: SessionTokenGetter,
  onAuthFailure: (() => void) | undefined,
  latch: AuthFailureLatch,
): Promise<void> {
  const outcome = await classifyTokenRefresh(getToken);
  if (!outcome.threw && outcome.token) {
    try {
      await api.realtime.setAuth(outcome.token);
    } catch {
      // The channel keeps its previous token until the next tick.
    }
    return;
  }
  // A getter that throws (offline, say) proves nothing; the next tick tries again.
  if (!isConfirmedRevocation(outcome) || latch.reported) return;
  // Set before the callback runs, so neither a later tick nor a callback that throws can lead to a
  // second report.
  latch.reported = true;
  onAuthFailure?.();
}

function subscribeToOrderChanges(
  api: BackendClient,
  getToken: SessionTokenGetter,
  name: string,
  filter: string,
  handlers: OrderChangeHandlers,
): StopSubscription {
  let stopped = false;
  let channel: RealtimeChannel | null = null;
  let tick: ReturnType<typeof setInterval> | null = null;
  let removal: Promise<void> = Promise.resolve();

  const open = async () => {
    const token = await getToken();
    if (token) await api.realtime.setAuth(token);
    await channelNameFree(api, name);
    // The caller may have stopped during the awaits above. Without this check a channel and a
    // timer would start that no stop call would clear.
    if (stopped) return;
    channel = api
      .channel(name)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'orders', filter }, (payload) => {
        const row = payload.new as Partial<Order> | null | undefined;
        // A delete event carries an empty new row, so it has no id and is skipped here.
        if (row && typeof row === 'object' && row.id) handlers.onChange([row as Order]);
      })
      .subscribe();
    const latch: AuthFailureLatch = { reported: false };
    const onAuthFailure = () => {
      // Clearing the interval does not end a tick that is already waiting for its token, so a late
      // result is dropped here.
      if (!stopped) handlers.onAuthFailure?.();
    };
    tick = setInterval(() => {
      void runAuthRefreshTick(api, getToken, onAuthFailure, latch);
    }, REALTIME_AUTH_REFRESH_MS);
  };
  // A failed token fetch or replacement leaves this subscription without a channel; the polls carry on.
  open().catch(() => undefined);

  return () => {
    stopped = true;
    if (tick) clearInterval(tick);
    tick = null;
    if (channel) {
      // The promise is kept for repeat calls: a second stop finds no channel and returns the same
      // removal. A stop before the channel opened returns the promise that is already resolved.
      removal = removeChannelInTurn(api, name, channel);
      channel = null;
    }
    return removal;
  };
}

export function subscribeToAvailableOrders(
  api: BackendClient,
  getToken: SessionTokenGetter,
  handlers: OrderChangeHandlers,
): StopSubscription {
  return subscribeToOrderChanges(api, getToken, 'available-orders', 'status=eq.ready', handlers);
}

export function subscribeToMyDeliveries(
  api: BackendClient,
  getToken: SessionTokenGetter,
  driverId: string,
  handlers: OrderChangeHandlers,
): StopSubscription {
  return subscribeToOrderChanges(api, getToken, `my-deliveries-${driverId}`, `driver_id=eq.${driverId}`, handlers);
}
