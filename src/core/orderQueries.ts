import type { BackendClient } from './apiClient';
import { instantMs, type Instant } from './londonCalendar';
import { ORDER_STATUSES, isTerminal } from './orderRules';

export { PREP_MINUTES_CHOICES } from './orderTracking';

/** A row of `orders`; all columns are read, these are the ones every app relies on. */
export type OrderRecord = {
  id: string;
  status: string;
  created_at: string;
  [column: string]: unknown;
};

/** A row of `order_items`, all columns. */
export type OrderItemRecord = {
  id: string;
  order_id: string;
  [column: string]: unknown;
};

/** The kitchen board shows every order created within this many hours. */
export const BOARD_WINDOW_HOURS = 18;
/** It also shows orders still under way that were created within this many days. */
export const BOARD_OPEN_ORDER_DAYS = 14;

const MS_PER_HOUR = 3600000;
const MS_PER_DAY = 86400000;
const DEFAULT_RECENT_LIMIT = 20;
const MAX_RECENT_LIMIT = 100;

export async function listMyOrders(client: BackendClient): Promise<OrderRecord[]> {
  const { data, error } = await client.from('orders').select('*').order('created_at', { ascending: false });
  if (error) throw error;
  return (data ?? []) as OrderRecord[];
}

/** The newest orders; the limit is taken whole and held between 1 and 100. */
export async function listRecentOrders(client: BackendClient, limit: number = DEFAULT_RECENT_LIMIT): Promise<OrderRecord[]> {
  const rows = Math.max(1, Math.min(MAX_RECENT_LIMIT, Math.floor(limit)));
  const { data, error } = await client
    .from('orders')
    .select('*')
    .order('created_at', { ascending: false })
    .limit(rows);
  if (error) throw error;
  return (data ?? []) as OrderRecord[];
}

/** The order, or null when there is none the caller may see. */
export async function getOrder(client: BackendClient, id: string): Promise<OrderRecord | null> {
  const { data, error } = await client.from('orders').select('*').eq('id', id).limit(1).maybeSingle();
  if (error) throw error;
  return (data ?? null) as OrderRecord | null;
}

export async function getOrderItems(client: BackendClient, orderId: string): Promise<OrderItemRecord[]> {
  const { data, error } = await client.from('order_items').select('*').eq('order_id', orderId);
  if (error) throw error;
  return (data ?? []) as OrderItemRecord[];
}

/** The customer's cancel; the backend decides whether the order may still be cancelled. */
export async function cancelMyOrder(client: BackendClient, orderId: string): Promise<void> {
  const { error } = await client.rpc('set_order_status', { p_order_id: orderId, p_new_status: 'cancelled' });
  if (error) throw error;
}

/** The customer's phone for the order, trimmed; null without a row, a phone, or with only blanks. */
export async function getOrderContactPhone(client: BackendClient, orderId: string): Promise<string | null> {
  const { data, error } = await client
    .from('order_contacts')
    .select('phone')
    .eq('order_id', orderId)
    .limit(1)
    .maybeSingle();
  if (error) throw error;
  const phone = (data as { phone?: unknown } | null)?.phone;
  if (typeof phone !== 'string') return null;
  const trimmed = phone.trim();
  return trimmed === '' ? null : trimmed;
}

export async function setOrderPrepMinutes(client: BackendClient, orderId: string, minutes: number): Promise<unknown> {
  const { data, error } = await client.rpc('set_order_prep_minutes', { p_order_id: orderId, p_minutes: minutes });
  if (error) throw error;
  return data;
}

/**
 * The conditions of the kitchen board's OR filter, in the backend's REST dialect: created in the
 * last 18 hours, or not yet over and created in the last 14 days.
 */
export function boardWindowFilter(now: Instant = Date.now()): string {
  const nowMs = instantMs(now);
  const recent = new Date(nowMs - BOARD_WINDOW_HOURS * MS_PER_HOUR).toISOString();
  const open = new Date(nowMs - BOARD_OPEN_ORDER_DAYS * MS_PER_DAY).toISOString();
  const terminal = ORDER_STATUSES.filter(isTerminal).join(',');
  return `created_at.gte.${recent},and(status.not.in.(${terminal}),created_at.gte.${open})`;
}
