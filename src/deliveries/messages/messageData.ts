import type { BackendClient } from '../../core/api';
import { MESSAGE_LIST_LIMIT, type MessageParty, type OrderMessage } from './messageRules';

const MESSAGE_COLUMNS = 'id, order_id, sender_id, sender_role, body, created_at';

const BACKEND_NAMES: Record<MessageParty, { table: string; procedure: string }> = {
  kitchen: { table: 'order_messages', procedure: 'send_order_message' },
  customer: { table: 'order_customer_messages', procedure: 'send_customer_message' },
};

/** One chat of an order, oldest first; a chat longer than the limit is read as its oldest rows. */
export async function listOrderMessages(
  api: BackendClient,
  orderId: string,
  party: MessageParty = 'kitchen',
): Promise<OrderMessage[]> {
  const { data, error } = await api
    .from(BACKEND_NAMES[party].table)
    .select(MESSAGE_COLUMNS)
    .eq('order_id', orderId)
    .order('created_at', { ascending: true })
    .limit(MESSAGE_LIST_LIMIT);
  if (error) throw error;
  return (data ?? []) as OrderMessage[];
}

/** Sends the rider's message; answers the stored row, or null when the backend sent none back. */
export async function sendOrderMessage(
  api: BackendClient,
  orderId: string,
  body: string,
  party: MessageParty = 'kitchen',
): Promise<OrderMessage | null> {
  const { data, error } = await api.rpc(BACKEND_NAMES[party].procedure, { p_order_id: orderId, p_body: body });
  if (error) throw error;
  const row: unknown = Array.isArray(data) ? data[0] : data;
  return isMessageRow(row) ? row : null;
}

function isMessageRow(value: unknown): value is OrderMessage {
  if (typeof value !== 'object' || value === null) return false;
  const { id, created_at: createdAt } = value as { id?: unknown; created_at?: unknown };
  return typeof id === 'string' && id !== '' && typeof createdAt === 'string';
}
