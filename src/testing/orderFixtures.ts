// Test support: one order row as the backend sends it, changed where a case needs.
import type { Order } from '../deliveries/feeds/orderData';

export function orderRow(overrides: Partial<Order> = {}): Order {
  return {
    id: 'order-1',
    status: 'ready',
    payment_status: 'paid',
    driver_id: null,
    restaurant_id: 'kitchen-1',
    delivery_address: '1 High Street, London',
    delivery_fee_pence: 450,
    total_pence: 2300,
    notes: null,
    created_at: '2025-06-01T09:00:00.000Z',
    updated_at: '2025-06-01T09:00:00.000Z',
    ready_at: null,
    delivered_at: null,
    is_test: false,
    ...overrides,
  };
}
