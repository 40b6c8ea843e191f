import type { BackendClient } from '../../core/api';
import { isTerminal } from '../../core/domain';
import { listMyDeliveries, type Order } from './orderData';
import { applyOrderUpdates } from './orderMerge';
import { subscribeToMyDeliveries } from './orderRealtime';
import { useOrderFeed, type OrderFeedSource } from './useOrderFeed';

export { mergeOrders, applyOrderUpdates, applyOptimisticOrder } from './orderMerge';

const MY_DELIVERIES: OrderFeedSource = {
  canRequest: (driverId) => driverId !== '',
  snapshot: listMyDeliveries,
  subscribe: subscribeToMyDeliveries,
  applyRows: applyOrderUpdates,
  failureText: 'Failed to load deliveries',
};

export type DriverDeliveries = {
  orders: Order[];
  /** The first order that is not finished: the rider's job. */
  activeOrderId: string | null;
  connected: boolean;
  loading: boolean;
  error: string | null;
  reload: () => void;
  /** Shows a change made on the phone at once (after a claim or a status change). */
  upsertOrder: (order: Order) => void;
};

/** The rider's own orders, live; `driverId` is "" until the session names the rider. */
export function useDriverDeliveries(api: BackendClient, driverId: string): DriverDeliveries {
  const { orders, connected, loading, error, reload, upsertOrder } = useOrderFeed(api, MY_DELIVERIES, driverId);
  const activeOrderId = orders.find((order) => !isTerminal(order.status))?.id ?? null;
  return { orders, activeOrderId, connected, loading, error, reload, upsertOrder };
}
