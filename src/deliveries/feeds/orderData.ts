/*
 * Reads orders and their items from the backend and changes orders through its stored procedures.
 * Every request here throws the client's error record as received, so callers can branch on its
 * `code`. `isClaimable` repeats on the phone the conditions that `listAvailableOrders` sends as
 * filters; the two share the status set, but the payment and driver conditions are written twice
 * and must change together.
 */
import { isProcedureMissing, type BackendClient } from '../../core/api';
import type { OrderStatus } from '../../core/domain';

/** One row of `orders` as the app reads it (all columns are selected; these are the ones read). */
export type Order = {
  id: string;
  status: OrderStatus;
  payment_status: string;
  /**
   * Null means no rider holds the order; the claimable test compares strictly, so undefined does
   * not count as free.
   */
  driver_id: string | null;
  restaurant_id: string;
  delivery_address: string | null;
  delivery_fee_pence: number;
  total_pence: number;
  notes: string | null;
  created_at: string;
  /**
   * Decides which of two copies of an order wins when lists are merged.
   */
  updated_at: string;
  ready_at: string | null;
  delivered_at: string | null;
  is_test: boolean;
};

export type OrderItem = {
  id: string;
  order_id: string;
  quantity: number;
  name: string;
  /**
   * Lets further columns through, typed unknown so that a reader must check them first.
   */
  [column: string]: unknown;
};

export type PickupMethod = 'qr' | 'typed';

export type CollectOutcome = 'picked_up' | 'wrong_code' | 'paused';

const CLAIMABLE_STATUSES: ReadonlySet<string> = new Set(['ready', 'accepted', 'preparing']);

/** An open offer: a paid order in the kitchen's hands that no rider holds yet. */
export function isClaimable(order: Order): boolean {
  return CLAIMABLE_STATUSES.has(order.status) && order.payment_status === 'paid' && order.driver_id === null;
}

export async function listAvailableOrders(api: BackendClient): Promise<Order[]> {
  const { data, error } = await api
    .from('orders')
    .select('*')
    .is('driver_id', null)
    .in('status', [...CLAIMABLE_STATUSES])
    .eq('payment_status', 'paid')
    .order('created_at', { ascending: false });
  if (error) throw error;
  // The cast checks nothing at run time; a column that changes type on the backend arrives here
  // unnoticed.
  return (data ?? []) as Order[];
}

export async function listMyDeliveries(api: BackendClient, driverId: string): Promise<Order[]> {
  const { data, error } = await api
    .from('orders')
    .select('*')
    .eq('driver_id', driverId)
    .order('created_at', { ascending: false });
  if (error) throw error;
  return (data ?? []) as Order[];
}

export async function getOrderItems(api: BackendClient, orderId: string): Promise<OrderItem[]> {
  const { data, error } = await api.from('order_items').select('*').eq('order_id', orderId);
  if (error) throw error;
  return (data ?? []) as OrderItem[];
}

export async function claimOrder(api: BackendClient, orderId: string): Promise<void> {
  const { error } = await api.rpc('claim_order', { p_order_id: orderId });
  if (error) throw error;
}

export async function advanceLeg(api: BackendClient, orderId: string, newStatus: OrderStatus): Promise<void> {
  const { error } = await api.rpc('set_order_status', { p_order_id: orderId, p_new_status: newStatus });
  if (error) throw error;
}

export { isProcedureMissing };

/** The collect procedure is not deployed on this backend. */
export const isCollectUnavailable = isProcedureMissing;

export async function collectOrder(
  api: BackendClient,
  orderId: string,
  code: string,
  method: PickupMethod,
): Promise<CollectOutcome> {
  const { data, error } = await api.rpc('collect_order', { p_order_id: orderId, p_code: code, p_method: method });
  if (error) throw error;
  // Only the two known refusals are passed on; any other answer that came without an error, null
  // included, counts as picked up.
  return data === 'wrong_code' || data === 'paused' ? data : 'picked_up';
}
