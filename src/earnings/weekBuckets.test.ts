/*
 * Checks the week strip: seven buckets from Monday to Sunday, filled with delivered records by
 * London day, with one marked as today.
 */
import { computeWeekStrip } from './weekBuckets';

/**
 * `fields` is spread last, so a case can override the status or either time.
 */
const delivered = (at: string | null, pence: number, fields: Record<string, unknown> = {}) => ({
  status: 'delivered',
  delivery_fee_pence: pence,
  delivered_at: at,
  updated_at: at,
  ...fields,
});

describe('computeWeekStrip', () => {
  it('gives seven zero buckets, Monday first, exactly one of them today', () => {
    const strip = computeWeekStrip([], '2025-06-04T12:00:00Z');
    expect(strip.map((b) => [b.key, b.label, b.pence, b.count, b.isToday])).toEqual([
      ['2025-06-02', 'M', 0, 0, false],
      ['2025-06-03', 'T', 0, 0, false],
      ['2025-06-04', 'W', 0, 0, true],
      ['2025-06-05', 'T', 0, 0, false],
      ['2025-06-06', 'F', 0, 0, false],
      ['2025-06-07', 'S', 0, 0, false],
      ['2025-06-08', 'S', 0, 0, false],
    ]);
  });

  it('adds delivered records to their London day in the week the clocks go back', () => {
    // The week has both offsets: London is one hour ahead of UTC until 01:00 UTC on this Sunday,
    // then level with it.
    const now = '2025-10-26T12:00:00Z'; // Sunday, winter time from 01:00 UTC
    const strip = computeWeekStrip(
      [
        delivered('2025-10-19T23:30:00Z', 300), // 00:30 Monday 20th in London
        delivered('2025-10-19T22:30:00Z', 999), // 23:30 Sunday 19th: last week
        delivered('2025-10-25T23:30:00Z', 200), // 00:30 Sunday in summer time
        delivered('2025-10-26T23:30:00Z', 999), // 23:30 Sunday in winter time: still the 26th
        delivered('2025-10-27T00:30:00Z', 999), // next week
        delivered(null, 150, { updated_at: '2025-10-22T10:00:00Z' }),
        delivered('2025-10-22T10:00:00Z', 999, { status: 'on_delivery' }),
        delivered('not a time', 999),
      ],
      now,
    );
    // Wednesday's 150 has no delivery time and is placed by `updated_at`. Sunday takes 200 from
    // summer time and 999 from winter time; the other 999 records must not appear.
    expect(strip.map((b) => [b.pence, b.count])).toEqual([
      [300, 1],
      [0, 0],
      [150, 1],
      [0, 0],
      [0, 0],
      [0, 0],
      [200 + 999, 2],
    ]);
    expect(strip.filter((b) => b.isToday).map((b) => b.key)).toEqual(['2025-10-26']);
  });
});
