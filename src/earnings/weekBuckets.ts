/*
 * Sums delivery fees and counts deliveries per London day for the week around `now`. Seven empty
 * buckets are laid out first, then each record is added to the one whose key equals its delivery
 * day.
 */
import { deliveredDayKey, londonDayKey, londonWeekBounds, type EarningsOrder, type DayKey, type Instant } from '../core/domain';
import { addDaysKey } from './earningsRules';

export type WeekBucket = { key: DayKey; label: string; pence: number; count: number; isToday: boolean };

export const WEEK_STRIP_LETTERS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'] as const;

/** Pay per London day of the week that holds now, Monday first; always seven buckets. */
export function computeWeekStrip(records: readonly EarningsOrder[], now: Instant): WeekBucket[] {
  const todayKey = londonDayKey(now);
  const { startKey } = londonWeekBounds(now);
  const buckets = WEEK_STRIP_LETTERS.map((label, index) => {
    const key = addDaysKey(startKey, index);
    return { key, label, pence: 0, count: 0, isToday: key === todayKey };
  });
  // The map shares its bucket objects with the array, so adding through it changes what is
  // returned.
  const byKey = new Map(buckets.map((bucket) => [bucket.key, bucket]));
  for (const record of records) {
    const key = deliveredDayKey(record);
    const bucket = key === null ? undefined : byKey.get(key);
    // A record with no delivery day, or one outside this week, adds nothing.
    if (!bucket) continue;
    bucket.pence += record.delivery_fee_pence;
    bucket.count += 1;
  }
  return buckets;
}
