/*
 * Supplies the shared feed hook with what is specific to open job offers: how to read them,
 * subscribe to them and apply changed rows. The hook does the polling and holds the state; this
 * code picks the fields to expose.
 */
import type { BackendClient } from '../../core/api';
import { listAvailableOrders, type Order } from './orderData';
import { applyOfferUpdates } from './orderMerge';
import { subscribeToAvailableOrders } from './orderRealtime';
import { useOrderFeed, type OrderFeedSource } from './useOrderFeed';

export { mergeAvailableOrders } from './orderMerge';

const OPEN_OFFERS: OrderFeedSource = {
  // Offers belong to no rider, so the feed runs under the empty key, which the deliveries feed
  // would refuse.
  canRequest: () => true,
  snapshot: (api) => listAvailableOrders(api),
  subscribe: (api, getToken, _key, handlers) => subscribeToAvailableOrders(api, getToken, handlers),
  applyRows: applyOfferUpdates,
  failureText: 'Failed to load orders',
};

export type AvailableOrders = {
  orders: Order[];
  connected: boolean;
  loading: boolean;
  error: string | null;
  reload: () => void;
  refresh: () => void;
};

export type AvailableOrdersOptions = {
  /** An extra silent poll in ms while it is a positive number; null for none. */
  fastPollMs?: number | null;
};

/** The open job offers, live. */
export function useAvailableOrders(api: BackendClient, options: AvailableOrdersOptions = {}): AvailableOrders {
  const { orders, connected, loading, error, reload, refresh } = useOrderFeed(api, OPEN_OFFERS, '', options.fastPollMs ?? null);
  return { orders, connected, loading, error, reload, refresh };
}
