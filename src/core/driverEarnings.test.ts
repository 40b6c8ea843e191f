/*
 * Pins which London day a delivered order is paid under, and how those days add up to the totals
 * for today and for the week. Most orders are built by one helper and measured against one fixed
 * Wednesday, so results do not depend on the machine's clock. The times lie close to London
 * midnight and the Monday start, where a sum by UTC day would differ.
 */
import { computeDriverEarnings, deliveredDayKey, type EarningsOrder } from './driverEarnings';

/**
 * The default update time lies two weeks before NOW, so an order counted by it instead of its
 * delivery time would drop out of the sums.
 */
function delivered(fee: number, deliveredAt: string | null, updatedAt = '2026-07-01T00:00:00Z'): EarningsOrder {
  return { status: 'delivered', delivered_at: deliveredAt, updated_at: updatedAt, delivery_fee_pence: fee };
}

// Wednesday 15 July 2026, 10:00 in London.
const NOW = Date.parse('2026-07-15T09:00:00Z');

describe('deliveredDayKey', () => {
  // Only an absent delivery time falls back to the update time: 'yesterday-ish' gives null
  // although its updated_at is valid.
  it.each<[string, EarningsOrder, string | null]>([
    ['delivered_at decides', delivered(1, '2026-07-14T23:30:00Z'), '2026-07-15'],
    ['updated_at stands in when delivered_at is absent', delivered(1, null, '2026-07-13T10:00:00Z'), '2026-07-13'],
    ['an order not delivered has no day', { ...delivered(1, '2026-07-15T08:00:00Z'), status: 'on_delivery' }, null],
    ['a time that does not parse gives no day', delivered(1, 'yesterday-ish'), null],
    ['an unparsable updated_at gives no day', delivered(1, null, 'garbage'), null],
    ['no time at all gives no day', { status: 'delivered', delivery_fee_pence: 1 }, null],
  ])('%s', (_label, order, key) => {
    expect(deliveredDayKey(order)).toBe(key);
  });
});

describe('computeDriverEarnings', () => {
  it('sums today and the week so far in London time', () => {
    const orders: EarningsOrder[] = [
      delivered(350, '2026-07-15T08:00:00Z'),
      delivered(425, '2026-07-14T23:30:00Z'), // 00:30 on the 15th in London
      delivered(500, '2026-07-13T07:00:00Z'), // Monday
      delivered(275, null, '2026-07-14T12:00:00Z'),
      delivered(900, '2026-07-12T22:00:00Z'), // Sunday 23:00 London: last week
      { status: 'on_delivery', delivered_at: '2026-07-15T08:00:00Z', updated_at: null, delivery_fee_pence: 800 },
      { status: 'cancelled', delivered_at: null, updated_at: '2026-07-15T08:00:00Z', delivery_fee_pence: 800 },
    ];
    // Today is 350 + 425 = 775; the week adds Monday's 500 and Tuesday's 275, making 1550 over
    // four orders.
    expect(computeDriverEarnings(orders, NOW)).toEqual({
      todayPence: 775,
      todayCount: 2,
      weekPence: 1550,
      weekCount: 4,
    });
  });

  // The week ends with today, so key 2026-07-16 lies past the end key 2026-07-15.
  it('counts an order delivered after now (the phone behind) neither today nor this week', () => {
    expect(computeDriverEarnings([delivered(300, '2026-07-16T09:00:00Z')], NOW)).toEqual({
      todayPence: 0,
      todayCount: 0,
      weekPence: 0,
      weekCount: 0,
    });
  });

  it('on a Monday the week holds only today', () => {
    const monday = Date.parse('2026-07-13T12:00:00Z');
    const totals = computeDriverEarnings(
      [delivered(500, '2026-07-13T07:00:00Z'), delivered(600, '2026-07-12T12:00:00Z')],
      monday,
    );
    expect(totals).toEqual({ todayPence: 500, todayCount: 1, weekPence: 500, weekCount: 1 });
  });

  // The empty updated_at is not null, so it is still read as a time and fails to parse.
  it('skips a row whose time does not parse and still sums the others', () => {
    const orders = [delivered(999, 'not a time'), delivered(350, '2026-07-15T08:00:00Z'), delivered(1, null, '')];
    expect(computeDriverEarnings(orders, NOW)).toEqual({
      todayPence: 350,
      todayCount: 1,
      weekPence: 350,
      weekCount: 1,
    });
  });

  // The day of now is worked out before the loop, so even an empty list throws.
  it('throws when now itself is not a moment', () => {
    expect(() => computeDriverEarnings([], NaN)).toThrow(RangeError);
  });
});
