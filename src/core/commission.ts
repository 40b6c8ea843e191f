/** The platform's commission on an order: 1000 of 10000 basis points, 10 %. */
export const COMMISSION_RATE_BPS = 1000;

const BPS_WHOLE = 10000;
const BPS_HALF = 5000;

/** The columns of an order that a restaurant's earnings read. */
export type CommissionOrder = {
  total_pence: number;
  subtotal_pence: number;
  platform_fee_pence?: number | null;
};

export type RestaurantEarnings = {
  orderCount: number;
  grossPence: number;
  commissionPence: number;
  netPence: number;
};

function assertWholePence(name: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new Error(`${name} must be a non-negative integer (got ${String(value)})`);
  }
  return value;
}

/**
 * 10 % of the total without the platform fee, to the nearest penny with halves going up, plus the
 * whole fee. The subtotal is checked, although it does not enter the amount.
 */
export function computeCommissionPence(subtotalPence: number, totalPence: number, platformFeePence: number = 0): number {
  assertWholePence('subtotalPence', subtotalPence);
  const total = assertWholePence('totalPence', totalPence);
  const fee = Math.min(assertWholePence('platformFeePence', platformFeePence), total);
  const commission = Math.floor(((total - fee) * COMMISSION_RATE_BPS + BPS_HALF) / BPS_WHOLE) + fee;
  return Math.min(Math.max(commission, 0), total);
}

/** Every order given counts, whatever its status; one bad amount makes the whole sum throw. */
export function computeEarnings(orders: readonly CommissionOrder[]): RestaurantEarnings {
  let grossPence = 0;
  let commissionPence = 0;
  for (const order of orders) {
    commissionPence += computeCommissionPence(order.subtotal_pence, order.total_pence, order.platform_fee_pence ?? 0);
    grossPence += order.total_pence;
  }
  return { orderCount: orders.length, grossPence, commissionPence, netPence: grossPence - commissionPence };
}
