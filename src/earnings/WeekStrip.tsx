/*
 * Draws a week's pay as a row of bars scaled against the best day. WeekStrip finds the scale,
 * barHeight turns pence into a height, and weekStripLabel gives screen readers one sentence in
 * place of the separate bars.
 */
import { StyleSheet, View } from 'react-native';

import { AppText, colors, radius, space } from '../ui';
import { formatPence } from './earningsRules';
import type { WeekBucket } from './weekBuckets';

export const BAR_AREA_HEIGHT = 40;
/**
 * Keeps a day without pay visible as a short stub.
 */
export const MIN_BAR_HEIGHT = 4;
const COLUMN_WIDTH = 28;
const BAR_WIDTH = 20;
const FAINT_BAR = 'rgba(252, 250, 246, 0.24)';
const FAINT_LETTER = 'rgba(252, 250, 246, 0.5)';

/**
 * The scale must be above zero. With a scale of 3000, 1500 pence gives 20, and 100 pence rounds to
 * 1 and is raised to 4.
 */
export function barHeight(pence: number, scale: number): number {
  return Math.max(MIN_BAR_HEIGHT, Math.round((pence / scale) * BAR_AREA_HEIGHT));
}

export function weekStripLabel(buckets: readonly WeekBucket[]): string {
  const days = buckets.map((b) => `${b.label} ${formatPence(b.pence)}${b.isToday ? ' (today)' : ''}`);
  return `This week by day: ${days.join(', ')}`;
}

/** Seven bars of the week's pay on the dark totals card, today's in coral. */
export function WeekStrip({ buckets }: { buckets: readonly WeekBucket[] }) {
  // The 1 keeps the scale positive when the whole week is zero or the list is empty; otherwise
  // barHeight would divide zero by zero.
  const scale = Math.max(1, ...buckets.map((b) => b.pence));
  return (
    <View accessible accessibilityLabel={weekStripLabel(buckets)} style={styles.strip}>
      {buckets.map((bucket, index) => (
        <View key={bucket.key} style={styles.column}>
          <View style={styles.barArea}>
            <View
              testID={`week-bar-${index}`}
              style={[styles.bar, { height: barHeight(bucket.pence, scale), backgroundColor: bucket.isToday ? colors.coral : FAINT_BAR }]}
            />
          </View>
          <AppText
            variant="caption"
            color={bucket.isToday ? colors.coral : FAINT_LETTER}
            style={[styles.letter, { fontWeight: bucket.isToday ? '700' : '400' }]}
          >
            {bucket.label}
          </AppText>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end', marginTop: space[4] },
  column: { width: COLUMN_WIDTH, alignItems: 'center' },
  barArea: { height: BAR_AREA_HEIGHT, justifyContent: 'flex-end' },
  bar: { width: BAR_WIDTH, borderRadius: radius.sm },
  letter: { fontSize: 11, lineHeight: 14, marginTop: space[1] },
});
