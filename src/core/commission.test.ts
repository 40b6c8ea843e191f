/*
 * Pins the rounding and limits of the commission on one order, and the sums over many. Amounts are
 * whole pence throughout, and a bad amount must throw, both alone and inside a sum.
 */
import { computeCommissionPence, computeEarnings } from './commission';

describe('computeCommissionPence', () => {
  // For 1005 the sum is (1005 × 1000 + 5000) / 10000 = 101 exactly; for 1004 it is 100.9, cut down
  // to 100. With a fee of 250, the remaining 750 gives 75.5, cut to 75, and 75 + 250 = 325.
  it.each([
    ['a half penny rounds up', 1005, 0, 101],
    ['below a half rounds down', 1004, 0, 100],
    ['the whole fee is added to 10 % of the rest', 1000, 250, 325],
    ['a fee above the total counts as the total', 300, 500, 300],
    ['a fee equal to the total is the total', 300, 300, 300],
    ['an order of nothing', 0, 0, 0],
    ['a penny order rounds to nothing', 4, 0, 0],
    ['five pence round up to a penny', 5, 0, 1],
  ])('%s: total %p, fee %p gives %p', (_case, total, fee, expected) => {
    expect(computeCommissionPence(1, total, fee)).toBe(expected);
  });

  it('counts no fee when none is given', () => {
    expect(computeCommissionPence(900, 1000)).toBe(100);
  });

  // Each row has one bad argument, so the name in the message must be that one's. The fee is tried
  // with null, not undefined, because undefined would take the default of 0 and pass.
  it.each([
    ['subtotalPence', [-1, 100, 0], -1],
    ['subtotalPence', [undefined, 100, 0], undefined],
    ['totalPence', [100, 10.5, 0], 10.5],
    ['totalPence', [100, '100', 0], '100'],
    ['platformFeePence', [100, 100, -2], -2],
    ['platformFeePence', [100, 100, null], null],
    ['platformFeePence', [100, 100, Number.NaN], Number.NaN],
  ])('refuses a bad %s (%p)', (name, args, value) => {
    const [subtotal, total, fee] = args as [number, number, number];
    expect(() => computeCommissionPence(subtotal, total, fee)).toThrow(
      new Error(`${name} must be a non-negative integer (got ${String(value)})`),
    );
  });
});

describe('computeEarnings', () => {
  it('is all zeros for no orders', () => {
    expect(computeEarnings([])).toEqual({ orderCount: 0, grossPence: 0, commissionPence: 0, netPence: 0 });
  });

  it('sums gross and commission over every order, a missing fee counting nothing', () => {
    const orders = [
      { total_pence: 1005, subtotal_pence: 900 },
      { total_pence: 1000, subtotal_pence: 700, platform_fee_pence: 250 },
      { total_pence: 2000, subtotal_pence: 1800, platform_fee_pence: null },
    ];
    // Each commission is rounded by itself before it is added: 101, 325 and 200 make 626.
    expect(computeEarnings(orders)).toEqual({
      orderCount: 3,
      grossPence: 4005,
      commissionPence: 101 + 325 + 200,
      netPence: 4005 - 626,
    });
  });

  it('throws for one bad order rather than answering a partial sum', () => {
    const orders = [
      { total_pence: 1000, subtotal_pence: 900 },
      { total_pence: -5, subtotal_pence: 900 },
    ];
    expect(() => computeEarnings(orders)).toThrow('totalPence must be a non-negative integer (got -5)');
  });
});
