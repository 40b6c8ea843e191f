import { instantMs, londonDayKey, londonWeekBounds, type DayKey, type Instant } from './londonCalendar';

/** The columns of an order that pay sums read. */
export type EarningsOrder = {
  status: string;
  delivered_at?: string | null;
  updated_at?: string | null;
  delivery_fee_pence: number;
};

export type DriverEarningsTotals = {
  todayPence: number;
  weekPence: number;
  todayCount: number;
  weekCount: number;
};

/**
 * The London day an order was delivered: of `delivered_at`, or of `updated_at` without one.
 * Null when it is not delivered, and also when its time does not parse: one bad row from the
 * backend must not take down every screen that sums pay.
 */
export function deliveredDayKey(order: EarningsOrder): DayKey | null {
  if (order.status !== 'delivered') return null;
  const stamp = order.delivered_at ?? order.updated_at;
  if (stamp === null || stamp === undefined) return null;
  const ms = instantMs(stamp);
  return Number.isNaN(ms) ? null : londonDayKey(ms);
}

/** The rider's pay and delivery count for the London day and the London week so far. */
export function computeDriverEarnings(orders: readonly EarningsOrder[], now: Instant): DriverEarningsTotals {
  const todayKey = londonDayKey(now);
  const { startKey, endKey } = londonWeekBounds(now);
  const totals: DriverEarningsTotals = { todayPence: 0, weekPence: 0, todayCount: 0, weekCount: 0 };
  for (const order of orders) {
    const key = deliveredDayKey(order);
    if (key === null) continue;
    const fee = order.delivery_fee_pence;
    if (key === todayKey) {
      totals.todayPence += fee;
      totals.todayCount += 1;
    }
    if (key >= startKey && key <= endKey) {
      totals.weekPence += fee;
      totals.weekCount += 1;
    }
  }
  return totals;
}
