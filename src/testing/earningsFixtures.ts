// Test support: small ledger, bonus and payout records with only the fields a case cares about.
import type { Bonus, EarningsRow, Payout } from '../earnings/earningsData';

let nextOrder = 1;

/** An order id whose short code is its last six hex digits, so tests can name it. */
export function orderIdEnding(code: string): string {
  return `00000000-0000-4000-8000-${code.toLowerCase().padStart(12, '0')}`;
}

export function ledgerRow(deliveredAt: string, fields: Partial<EarningsRow> = {}): EarningsRow {
  const order = nextOrder++;
  return {
    order_id: orderIdEnding(order.toString(16)),
    delivered_at: deliveredAt,
    base_pence: 400,
    bonus_pence: 0,
    bonus_titles: [],
    is_test: false,
    payout_id: null,
    ...fields,
  };
}

export function weeklyBonus(fields: Partial<Bonus> = {}): Bonus {
  return {
    id: 'bonus-weekly',
    title: 'Friday night boost',
    amount_pence: 150,
    kind: 'weekly',
    starts_at: null,
    ends_at: null,
    weekdays: [5],
    start_time: '17:00:00',
    end_time: '22:00:00',
    active: true,
    ...fields,
  };
}

export function windowBonus(startsAt: string, endsAt: string, fields: Partial<Bonus> = {}): Bonus {
  return {
    id: 'bonus-window',
    title: 'Rainy evening',
    amount_pence: 100,
    kind: 'window',
    starts_at: startsAt,
    ends_at: endsAt,
    weekdays: null,
    start_time: null,
    end_time: null,
    active: true,
    ...fields,
  };
}

export function payout(fields: Partial<Payout> = {}): Payout {
  return { id: 'payout-1', week_end: '2025-06-08', amount_pence: 4250, status: 'paid', paid_at: '2025-06-09T08:00:00Z', ...fields };
}
