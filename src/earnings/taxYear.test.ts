/*
 * Pins down the tax-year rules and the texts built from them: which year a moment falls in, where
 * the ledger query begins, the totals, the CSV and the weekly statement. The year's edges are
 * London dates, so the sample moments sit within an hour or so of midnight on 5 and 6 April, where
 * UTC and London can disagree.
 */
import { ledgerRow, orderIdEnding } from '../testing/earningsFixtures';

import type { WeeklyStatement } from './earningsRules';
import { statementText, summariseTaxYear, TAX_YEAR_CSV_HEADER, taxYearCsv, taxYearFor, taxYearQuerySince } from './taxYear';

/**
 * Written out by hand so that the sum and CSV tests do not depend on `taxYearFor`.
 */
const YEAR_2025 = { startKey: '2025-04-06', endKey: '2026-04-05', label: '2025/26' };

describe('taxYearFor', () => {
  // 22:59:59 UTC on 5 April 2025 is 23:59:59 in London, the last second of 2024/25. The 1999 case
  // checks the label's padding: 2000 % 100 is 0 and has to read "00".
  it.each([
    ['2025-04-05T12:00:00Z', '2024-04-06', '2025-04-05', '2024/25'],
    ['2025-04-06T12:00:00Z', '2025-04-06', '2026-04-05', '2025/26'],
    // 23:30 UTC on 5 April in summer time is already 6 April in London.
    ['2025-04-05T23:30:00Z', '2025-04-06', '2026-04-05', '2025/26'],
    ['2025-04-05T22:59:59Z', '2024-04-06', '2025-04-05', '2024/25'],
    ['2026-01-01T00:00:00Z', '2025-04-06', '2026-04-05', '2025/26'],
    ['1999-12-31T12:00:00Z', '1999-04-06', '2000-04-05', '1999/00'],
    ['2009-06-01T12:00:00Z', '2009-04-06', '2010-04-05', '2009/10'],
  ])('%s is in the tax year %s to %s (%s)', (moment, startKey, endKey, label) => {
    expect(taxYearFor(moment)).toEqual({ startKey, endKey, label });
  });

  it('reads the ledger from 00:00 UTC one day before the first date', () => {
    expect(taxYearQuerySince(YEAR_2025)).toBe('2025-04-05T00:00:00.000Z');
    // January 2024 belongs to the year that began on 2023-04-06, so the query starts in 2023.
    expect(taxYearQuerySince(taxYearFor('2024-01-10T12:00:00Z'))).toBe('2023-04-05T00:00:00.000Z');
  });
});

describe('the tax year from its London days', () => {
  // 00:30 on 6 April in London, inside the year although its UTC date is the 5th.
  const firstHour = ledgerRow('2025-04-05T23:30:00Z', { order_id: orderIdEnding('a1b2c3'), base_pence: 250 });
  // 23:59 on 5 April 2026 in London, the last minute that counts.
  const lastDay = ledgerRow('2026-04-05T22:59:00Z', { order_id: orderIdEnding('00ff01'), base_pence: 1005, bonus_pence: 150 });
  const dayBefore = ledgerRow('2025-04-05T22:30:00Z', { base_pence: 7777 }); // 23:30 on 5 April in London
  const afterEnd = ledgerRow('2026-04-05T23:30:00Z', { base_pence: 8888 }); // 00:30 on 6 April 2026
  const test = ledgerRow('2025-06-01T12:00:00Z', { base_pence: 9999, is_test: true });
  const unreadable = ledgerRow('not a time', { base_pence: 6666 });
  // Out of time order on purpose, so the CSV test fails if the sorting is lost.
  const rows = [lastDay, dayBefore, test, firstHour, afterEnd, unreadable];

  it('sums only the non-test rows of the London days 6 April to 5 April', () => {
    // Base pay is 250 + 1005 = 1255, and the bonus of 150 makes 1405. The four excluded rows have
    // large amounts of their own, so a wrong total points to the row that slipped in.
    expect(summariseTaxYear(rows, YEAR_2025)).toEqual({ totalPence: 1405, basePence: 1255, bonusPence: 150, count: 2 });
    expect(summariseTaxYear([], YEAR_2025)).toEqual({ totalPence: 0, basePence: 0, bonusPence: 0, count: 0 });
  });

  it('writes the CSV oldest first, byte for byte', () => {
    expect(taxYearCsv(rows, YEAR_2025)).toBe(
      [
        'Date,Order,Delivery pay (GBP),Bonus (GBP),Total (GBP)',
        '2025-04-06,#A1B2C3,2.50,0.00,2.50',
        '2026-04-05,#00FF01,10.05,1.50,11.55',
        'Total,,,,14.05',
      ].join('\n'),
    );
  });

  // The second row has the lower order code and the higher pay, so sorting by code would swap the
  // two.
  it('keeps the list order of rows delivered at the same instant', () => {
    const at = '2025-07-01T12:00:00Z';
    const first = ledgerRow(at, { order_id: orderIdEnding('000002'), base_pence: 5 });
    const second = ledgerRow(at, { order_id: orderIdEnding('000001'), base_pence: 1000 });
    expect(taxYearCsv([first, second], YEAR_2025).split('\n').slice(1, 3)).toEqual([
      '2025-07-01,#000002,0.05,0.00,0.05',
      '2025-07-01,#000001,10.00,0.00,10.00',
    ]);
  });

  it('gives the header and a zero total for a year without rows, with no line feed at the end or byte-order mark', () => {
    // The one row given is a test row, which must leave no trace in the lines or the total.
    const csv = taxYearCsv([test], YEAR_2025);
    expect(csv).toBe(`${TAX_YEAR_CSV_HEADER}\nTotal,,,,0.00`);
    expect(csv.charCodeAt(0)).toBe('D'.charCodeAt(0));
  });

  it('writes a negative adjustment with a leading minus', () => {
    // The formatted text has its pound sign before the minus, so dropping the first character
    // leaves "-2.50".
    const refund = ledgerRow('2025-07-01T12:00:00Z', { order_id: orderIdEnding('abcdef'), base_pence: -250, bonus_pence: 0 });
    expect(taxYearCsv([refund], YEAR_2025).split('\n').slice(1)).toEqual(['2025-07-01,#ABCDEF,-2.50,0.00,-2.50', 'Total,,,,-2.50']);
  });
});

describe('statementText', () => {
  const statement: WeeklyStatement = {
    weekStartKey: '2025-06-02',
    label: 'Mon 2 Jun - Sun 8 Jun',
    count: 3,
    basePence: 1200,
    bonusPence: 150,
    totalPence: 1350,
    state: 'partly',
  };

  it('writes seven lines with no line feed after the last', () => {
    expect(statementText(statement)).toBe(
      [
        'Zelkora earnings statement',
        'Week: Mon 2 Jun - Sun 8 Jun',
        'Deliveries: 3',
        'Delivery pay: £12.00',
        'Bonuses: £1.50',
        'Total: £13.50',
        'Status: Part paid',
      ].join('\n'),
    );
  });

  // The last two states are outside the type, hence the cast. "constructor" exists on every
  // ordinary object by inheritance, so a plain lookup would return a function; the own-property
  // check makes it read as not paid.
  it.each([
    ['paid', 'Status: Paid'],
    ['partly', 'Status: Part paid'],
    ['unpaid', 'Status: Not paid yet'],
    ['refunded', 'Status: Not paid yet'],
    ['constructor', 'Status: Not paid yet'],
  ])('a statement in the state %s ends with %s', (state, last) => {
    expect(statementText({ ...statement, state } as WeeklyStatement).split('\n').pop()).toBe(last);
  });
});
