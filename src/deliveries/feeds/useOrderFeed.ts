/*
 * Keeps one list of orders current from three inputs: a snapshot request, a subscription that
 * pushes changed rows, and timers that ask again. A plain closure owns the request counter, the
 * timers and the subscription, and writes to React state through one setter. The hook creates that
 * closure once per component and ties its start and stop to effects. New rows are merged into the
 * held list, and a merge that hands back the same array causes no redraw. Nothing is written to
 * state before start or after its cleanup.
 */
import { useEffect, useState } from 'react';

import { useAuth, useSessionGuard, type HandleAuthFailure } from '../../auth';
import type { BackendClient } from '../../core/api';
import { onAppActive } from '../../platform/appState';
import { useToast, type ToastOptions } from '../../ui';
import type { Order } from './orderData';
import { mergeOrders, applyOptimisticOrder } from './orderMerge';
import type { OrderChangeHandlers, SessionTokenGetter, StopSubscription } from './orderRealtime';

export const FEED_POLL_MS = 20000;
export const FEED_CHECK_MS = 10000;
/**
 * Longer than one poll interval and shorter than two, so a single missed poll is enough to turn
 * the feed to disconnected until the next success.
 */
export const FEED_STALE_MS = 30000;

const SESSION_REVOKED_TOAST = 'Please sign in again.';

/** What makes one kind of feed: its query, its channel, how its rows land, its failure text. */
export type OrderFeedSource = {
  /** False while no request can be made for this key (the own feed before the rider id is known). */
  canRequest: (key: string) => boolean;
  snapshot: (api: BackendClient, key: string) => Promise<Order[]>;
  subscribe: (
    api: BackendClient,
    getToken: SessionTokenGetter,
    key: string,
    handlers: OrderChangeHandlers,
  ) => StopSubscription;
  applyRows: (held: Order[], rows: Order[]) => Order[];
  failureText: string;
};

export type OrderFeedState = {
  orders: Order[];
  connected: boolean;
  loading: boolean;
  error: string | null;
};

const START_STATE: OrderFeedState = { orders: [], connected: false, loading: true, error: null };

type Latest = {
  getToken: SessionTokenGetter;
  handleAuthFailure: HandleAuthFailure;
  showToast: (message: string, options?: ToastOptions) => void;
};

type SetState = (update: (state: OrderFeedState) => OrderFeedState) => void;

function failureMessage(failure: unknown, fallback: string): string {
  return failure instanceof Error && failure.message ? failure.message : fallback;
}

/** The feed's life outside React: requests, channel, timers; React only holds what it shows. */
function createOrderFeed(setState: SetState, initial: Latest) {
  let latest = initial;
  let shown = false;
  // Each load takes the next number and compares it again after its await, so only the newest load
  // may write its result, its error or the end of loading.
  let requestNumber = 0;
  let lastSyncMs = 0;
  let stopSubscription: StopSubscription | null = null;
  let run: { api: BackendClient; source: OrderFeedSource; key: string } | null = null;
  let fastPoll: ReturnType<typeof setInterval> | null = null;

  // A change that alters nothing keeps the state, so the 10 s check and idle polls redraw nothing.
  const patch = (change: Partial<OrderFeedState>) => {
    if (!shown) return;
    setState((state) => {
      const keys = Object.keys(change) as (keyof OrderFeedState)[];
      return keys.every((name) => state[name] === change[name]) ? state : { ...state, ...change };
    });
  };

  const markSynced = () => {
    lastSyncMs = Date.now();
    patch({ connected: true });
  };

  const load = async (silent: boolean) => {
    const current = run;
    if (!current || !current.source.canRequest(current.key)) return;
    requestNumber += 1;
    const mine = requestNumber;
    // Taken before the request leaves, so the merge receives the time the question was asked and
    // not the time the answer came.
    const startedAtMs = Date.now();
    if (!silent) patch({ loading: true });
    try {
      const fetched = await current.source.snapshot(current.api, current.key);
      // Returning here still runs the finally block below, where the same number check stops an
      // overtaken load from ending the loading of a newer one.
      if (mine !== requestNumber || !shown) return;
      setState((state) => {
        const orders = mergeOrders(state.orders, fetched, startedAtMs);
        return orders === state.orders && state.error === null ? state : { ...state, orders, error: null };
      });
      markSynced();
    } catch (failure) {
      // A failed silent poll leaves the list and any earlier error alone. It shows only
      // indirectly, when lastSyncMs grows old and the check timer turns connected to false.
      if (!silent && mine === requestNumber) patch({ error: failureMessage(failure, current.source.failureText) });
    } finally {
      // Whatever kind the latest load was, its end is the end of loading: a silent poll that
      // overtook a full load must not leave the feed loading for good.
      if (mine === requestNumber) patch({ loading: false });
    }
  };

  const onAuthFailure = () => {
    latest
      .handleAuthFailure({ status: 401 })
      .then((revoked) => {
        if (revoked) latest.showToast(SESSION_REVOKED_TOAST, { variant: 'error' });
      })
      .catch(() => undefined);
  };

  const resubscribe = () => {
    // The realtime module opens the same channel name again only once this removal is done.
    void stopSubscription?.();
    stopSubscription = null;
    const current = run;
    if (!current || !current.source.canRequest(current.key)) return;
    // The token getter goes through latest on each call, so a long-lived subscription uses the
    // newest getToken without being opened again.
    stopSubscription = current.source.subscribe(current.api, () => latest.getToken(), current.key, {
      onChange: (rows) => {
        if (!shown) return;
        setState((state) => {
          const orders = current.source.applyRows(state.orders, rows);
          return orders === state.orders ? state : { ...state, orders };
        });
        markSynced();
      },
      onAuthFailure,
    });
  };

  const start = (api: BackendClient, source: OrderFeedSource, key: string) => {
    // Both run and shown must be set before the two calls below: load and resubscribe read run,
    // and patch drops changes while shown is false.
    run = { api, source, key };
    shown = true;
    void load(false);
    resubscribe();
    // Coming back to the foreground repeats the full start: a visible load plus a new channel in
    // place of the old one.
    const stopListening = onAppActive(() => {
      void load(false);
      resubscribe();
    });
    const poll = setInterval(() => void load(true), FEED_POLL_MS);
    const check = setInterval(() => patch({ connected: Date.now() - lastSyncMs < FEED_STALE_MS }), FEED_CHECK_MS);
    return () => {
      // Cleared first, so a request or row that arrives after this point finds the feed closed and
      // changes nothing.
      shown = false;
      stopListening();
      clearInterval(poll);
      clearInterval(check);
      void stopSubscription?.();
      stopSubscription = null;
    };
  };

  // This timer lives apart from start: it keeps running when the key changes, and its load reads
  // whichever run is current. Null, zero and negative intervals mean no fast poll.
  const setFastPoll = (intervalMs: number | null) => {
    if (fastPoll) clearInterval(fastPoll);
    fastPoll = null;
    if (typeof intervalMs === 'number' && intervalMs > 0) fastPoll = setInterval(() => void load(true), intervalMs);
    return () => {
      if (fastPoll) clearInterval(fastPoll);
      fastPoll = null;
    };
  };

  return {
    start,
    setFastPoll,
    update: (next: Latest) => {
      latest = next;
    },
    reload: () => void load(false),
    refresh: () => void load(true),
    upsertOrder: (order: Order) => {
      if (!shown) return;
      // Made outside the updater, so React may run the updater twice and still get the same
      // timestamp.
      const stamp = new Date().toISOString();
      setState((state) => ({ ...state, orders: applyOptimisticOrder(state.orders, order, stamp) }));
    },
  };
}

export type OrderFeed = OrderFeedState & {
  reload: () => void;
  refresh: () => void;
  upsertOrder: (order: Order) => void;
};

/** One live order list: snapshot, realtime rows and polls, kept for the calling screen's life. */
export function useOrderFeed(
  api: BackendClient,
  source: OrderFeedSource,
  key: string,
  fastPollMs: number | null = null,
): OrderFeed {
  const { getToken } = useAuth();
  const { handleAuthFailure } = useSessionGuard();
  const { showToast } = useToast();
  const [state, setState] = useState<OrderFeedState>(START_STATE);
  // The lazy initialiser runs for the first render only, which also gives reload, refresh and
  // upsertOrder a stable identity for callers.
  const [feed] = useState(() => createOrderFeed(setState, { getToken, handleAuthFailure, showToast }));

  useEffect(() => {
    // Without a dependency list this runs after each commit. It stands before the start effect, so
    // the first load and subscription already see current callbacks.
    feed.update({ getToken, handleAuthFailure, showToast });
  });

  // A new api or source object restarts the whole feed, so callers need to pass the same objects
  // from render to render.
  useEffect(() => feed.start(api, source, key), [feed, api, source, key]);

  useEffect(() => feed.setFastPoll(fastPollMs), [feed, fastPollMs]);

  return { ...state, reload: feed.reload, refresh: feed.refresh, upsertOrder: feed.upsertOrder };
}
