/*
 * Draws the earnings pages as stateless pieces: period tabs, bonus banner, payout card, tax year
 * card, delivery list, weekly statements and payout history. Amounts come in as props in whole
 * pence and taps go back out through callbacks, so nothing here fetches or remembers anything; the
 * one sum made here is a delivery's base pay plus its bonus. Leaving out an optional callback also
 * removes its button, which lets a caller switch off reporting, sharing or the history link. Small
 * helpers choose captions and colours from lookup tables keyed by state, and the style sheet at
 * the end serves the whole set.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { shortOrderId } from '../core/domain';
import { AppText, Card, Icon, colors, radius, space } from '../ui';
import { controlState } from '../ui/controlState';
import type { EarningsRow, Payout, PayoutSetupState } from './earningsData';
import {
  formatPence,
  londonTime,
  type BonusBannerState,
  type DayGroup,
  type EarningsPeriod,
  type EarningsTotals,
  type StatementState,
  type WeeklyStatement,
} from './earningsRules';
import { statementStateWord, type TaxYear } from './taxYear';

/**
 * The array order is the order of the tabs on screen. Each text is both the visible caption and
 * the spoken label of its tab, and periodText returns the same words, so a change here shows in
 * all three places.
 */
export const PERIODS: readonly { period: EarningsPeriod; text: string }[] = [
  { period: 'today', text: 'Today' },
  { period: 'week', text: 'This week' },
  { period: 'month', text: 'This month' },
];

/**
 * Plain wording with no logic behind it: the Monday pay day and the 1 pound minimum are not read
 * from here, so a change to those rules needs a change of text as well. EarningsTools uses each
 * sentence as its React key, so two points must not be identical.
 */
export const PAY_EXPLAINER_POINTS = [
  'You are paid a set amount for each delivery you complete.',
  'A bonus is added on top when one was running at the time you delivered. It shows next to that delivery.',
  'Payouts go to your bank through Stripe every Monday, for the Monday to Sunday week before.',
  'Amounts under 1 pound carry over to the next week.',
  'Test orders are shown in your list but are never paid.',
] as const;

/**
 * Typed over the whole union, so adding a statement state without a colour fails to compile.
 * StatementList still falls back to the muted colour for a value that slips past the types at run
 * time.
 */
const STATEMENT_STATE_COLOURS: Record<StatementState, string> = {
  paid: colors.success,
  partly: colors.coralText,
  unpaid: colors.mutedForeground,
};

/**
 * Keyed by plain string, so the types do not promise that a status is found. Go through
 * payoutStatusLine rather than indexing this directly, as it handles the miss.
 */
const PAYOUT_STATUS_LOOKS: Record<string, { text: string; colour: string }> = {
  paid: { text: 'Paid', colour: colors.success },
  pending: { text: 'On its way', colour: colors.coralText },
  failed: { text: 'Failed - contact support', colour: colors.destructive },
};

/** "1 delivery", "0 deliveries", "3 deliveries". */
export function deliveriesText(count: number): string {
  return `${count} ${count === 1 ? 'delivery' : 'deliveries'}`;
}

/**
 * Gives the tab caption for use outside the tabs. A value that is not in PERIODS reads as "This
 * week" rather than as undefined.
 */
export function periodText(period: EarningsPeriod): string {
  return PERIODS.find((p) => p.period === period)?.text ?? 'This week';
}

/**
 * Controlled by the parent: the selected tab is whichever matches value, and a press only reports
 * the period. Pressing the tab that is already selected calls onChange again, so the handler must
 * put up with a repeat.
 */
export function PeriodSwitch({ value, onChange }: { value: EarningsPeriod; onChange: (period: EarningsPeriod) => void }) {
  return (
    <View accessibilityRole="tablist" style={styles.switch}>
      {PERIODS.map(({ period, text }) => {
        const selected = period === value;
        return (
          <Pressable
            key={period}
            onPress={() => onChange(period)}
            {...controlState('tab', { selected })}
            accessibilityLabel={text}
            style={[styles.tab, selected ? styles.tabSelected : null]}
          >
            <AppText variant="caption" color={selected ? colors.paper : colors.mutedForeground} style={{ fontWeight: selected ? '700' : '500' }}>
              {text}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * A live bonus takes priority over a coming one, and with neither the banner is not drawn.
 * extraPence is used as given, not added up from the live bonuses, while their titles are joined
 * with commas. For example, 150 pence from "Lunch rush" until 14:00 gives "Bonus on: +£1.50 per
 * delivery" over "Lunch rush - until 14:00".
 */
export function BonusBannerCard({ banner }: { banner: BonusBannerState }) {
  if (banner.live.length > 0) {
    const titles = banner.live.map((b) => b.title).join(', ');
    return (
      <View accessibilityRole="summary" style={[styles.banner, { backgroundColor: colors.coral }]}>
        <Icon name="zap" size={20} color={colors.onCoral} />
        <View style={styles.grow}>
          <AppText color={colors.onCoral} style={styles.bold}>{`Bonus on: +${formatPence(banner.extraPence)} per delivery`}</AppText>
          <AppText variant="caption" color={colors.onCoral}>
            {banner.until ? `${titles} - until ${banner.until}` : titles}
          </AppText>
        </View>
      </View>
    );
  }
  // Reached only when nothing is live. The coming bonus gets a paler tint, to set it apart from
  // one that is paying now.
  if (!banner.next) return null;
  const { bonus, when } = banner.next;
  return (
    <View accessibilityRole="summary" style={[styles.banner, { backgroundColor: colors.coralTint }]}>
      <Icon name="zap" size={20} color={colors.coralText} />
      <View style={styles.grow}>
        <AppText color={colors.coralText} style={styles.bold}>{`Bonus ${when}`}</AppText>
        <AppText variant="caption">{`${bonus.title}: +${formatPence(bonus.amount_pence)} per delivery`}</AppText>
      </View>
    </View>
  );
}

/**
 * unpaid is in pence. busy covers the time while set-up is being opened, and error is shown as it
 * stands, so it must already be fit for the rider to read. Without onHistory the history link is
 * left out.
 */
export type PayoutCardProps = {
  setup: PayoutSetupState;
  unpaid: number;
  payouts: readonly Payout[];
  busy: boolean;
  error: string | null;
  onSetup: () => void;
  onHistory?: () => void;
};

/**
 * Partial on purpose: a state with an entry gets a button, and a state without one, such as ready,
 * gets only the text from payoutCaption. announced is what a screen reader says, so "Finish
 * set-up" is spoken as "Finish payout set-up", which makes sense without the card around it.
 */
const SETUP_BUTTONS: Partial<Record<PayoutSetupState, { caption: string; label: string; announced: string }>> = {
  none: {
    caption: 'Add your bank details with Stripe to be paid every Monday. We never see or store them.',
    label: 'Set up payouts',
    announced: 'Set up payouts',
  },
  incomplete: {
    caption: 'Your set-up with Stripe is not finished yet. Carry on to get paid.',
    label: 'Finish set-up',
    announced: 'Finish payout set-up',
  },
};

/**
 * Picks the sentence under the unpaid amount. The ready text leaves its closing full stop to the
 * last part, so it ends properly with or without a previous payout: 1000 pence gives "...straight
 * to your bank. Last payout £10.00."
 */
function payoutCaption(setup: PayoutSetupState, payouts: readonly Payout[]): string {
  if (setup === 'ready') {
    // find stops at the first paid entry, so "Last payout" is right only when the list comes
    // newest first. Pending and failed payouts ahead of it are passed over.
    const lastPaid = payouts.find((p) => p.status === 'paid');
    const last = lastPaid ? `. Last payout ${formatPence(lastPaid.amount_pence)}.` : '.';
    return `Paid every Monday for the week before, straight to your bank${last}`;
  }
  // A state that is neither ready nor in the table ends up here, so the rider is told that the
  // earnings still count instead of seeing an empty line.
  return SETUP_BUTTONS[setup]?.caption ?? 'Payout set-up is not available right now. Your earnings are safe and counted.';
}

/**
 * The button, the error and the history link are decided separately: an error can stand under a
 * button that is enabled again for another try, and the link needs both a handler and at least one
 * payout. While busy the visible text turns to "Opening..." but the spoken label stays the same,
 * so the control keeps its name.
 */
export function PayoutCard({ setup, unpaid, payouts, busy, error, onSetup, onHistory }: PayoutCardProps) {
  const button = SETUP_BUTTONS[setup];
  return (
    <Card style={styles.card}>
      <View style={styles.rowBetween}>
        <View style={styles.row}>
          <Icon name="credit-card" size={16} color={colors.mutedForeground} />
          <AppText variant="caption" style={styles.kicker}>
            Weekly payouts
          </AppText>
        </View>
        {setup === 'ready' ? (
          <View style={styles.row}>
            <Icon name="check-circle" size={16} color={colors.success} />
            <AppText variant="caption" color={colors.success} style={styles.bold}>
              Set up
            </AppText>
          </View>
        ) : null}
      </View>
      <View style={[styles.rowBetween, styles.gapTop]}>
        <AppText>Waiting to be paid</AppText>
        <AppText variant="price">{formatPence(unpaid)}</AppText>
      </View>
      <AppText variant="caption" style={styles.gapTop}>
        {payoutCaption(setup, payouts)}
      </AppText>
      {button ? (
        <Pressable
          onPress={onSetup}
          disabled={busy}
          {...controlState('button', { disabled: busy, busy })}
          accessibilityLabel={button.announced}
          style={[styles.setupButton, busy ? styles.busy : null]}
        >
          <AppText color={colors.paper} style={styles.bold}>
            {busy ? 'Opening...' : button.label}
          </AppText>
        </Pressable>
      ) : null}
      {error ? (
        <AppText variant="caption" color={colors.destructive} accessibilityRole="alert" style={styles.gapTop}>
          {error}
        </AppText>
      ) : null}
      {onHistory && payouts.length > 0 ? (
        <Pressable onPress={onHistory} accessibilityRole="button" accessibilityLabel="Payout history" style={[styles.linkRow, styles.divider]}>
          <AppText color={colors.coralText} style={styles.bold}>
            Payout history
          </AppText>
          <Icon name="chevron-right" size={18} color={colors.coralText} />
        </Pressable>
      ) : null}
    </Card>
  );
}

/**
 * totals stays null until there are figures to show. The parent owns explainerOpen, so the card
 * opens and closes only when the parent passes a new value.
 */
export type EarningsToolsProps = {
  taxYear: TaxYear;
  totals: EarningsTotals | null;
  loading: boolean;
  failed: boolean;
  explainerOpen: boolean;
  onToggleExplainer: () => void;
  onShareTaxYear: () => void;
};

/**
 * The order of the checks matters: a failure wins over loading, and loading hides figures even
 * when totals is present. A caller that wants the old figures to stay during a refresh must
 * therefore keep loading false. With 1610 pence from 4 deliveries the line reads "£16.10 from 4
 * deliveries since 6 April".
 */
function taxYearCaption(totals: EarningsTotals | null, loading: boolean, failed: boolean): string {
  if (failed) return 'Could not load this right now.';
  if (loading || !totals) return 'Adding up...';
  return `${formatPence(totals.totalPence)} from ${deliveriesText(totals.count)} since 6 April`;
}

export function EarningsTools({ taxYear, totals, loading, failed, explainerOpen, onToggleExplainer, onShareTaxYear }: EarningsToolsProps) {
  // Sharing needs finished figures and at least one delivery, so an empty year shows £0.00 but
  // cannot be shared. The null check has to come before the count is read.
  const shareOff = loading || failed || !totals || totals.count === 0;
  return (
    <Card style={styles.card}>
      <View style={styles.row}>
        <Icon name="file-text" size={20} color={colors.ink} />
        <View style={styles.grow}>
          <AppText style={styles.bold}>{`Tax year ${taxYear.label}`}</AppText>
          <AppText variant="caption">{taxYearCaption(totals, loading, failed)}</AppText>
        </View>
        <Pressable
          onPress={onShareTaxYear}
          disabled={shareOff}
          hitSlop={8}
          {...controlState('button', { disabled: shareOff })}
          accessibilityLabel="Share tax year summary as a spreadsheet"
          style={[styles.iconButton44, shareOff ? styles.off : null]}
        >
          <Icon name="share" size={20} color={colors.coralText} />
        </Pressable>
      </View>
      <AppText variant="caption" style={styles.gapTop}>
        A record of what you were paid, not tax advice.
      </AppText>
      <Pressable
        onPress={onToggleExplainer}
        {...controlState('button', { expanded: explainerOpen })}
        accessibilityLabel="How your pay works"
        style={[styles.explainerRow, styles.divider]}
      >
        <Icon name="help-circle" size={18} color={colors.ink} />
        <AppText style={styles.grow}>How your pay works</AppText>
        <Icon name={explainerOpen ? 'chevron-up' : 'chevron-down'} size={18} color={colors.mutedForeground} />
      </Pressable>
      {explainerOpen
        ? PAY_EXPLAINER_POINTS.map((point) => (
            <View key={point} style={styles.point}>
              <AppText color={colors.mutedForeground}>•</AppText>
              <AppText color={colors.mutedForeground} style={styles.grow}>
                {point}
              </AppText>
            </View>
          ))
        : null}
    </Card>
  );
}

/**
 * One row of a day. A base of 400 with a bonus of 150 shows £5.50, with a pill "+£1.50 Lunch
 * rush"; the pill names only the first title, or says "bonus" when there is none. A test order
 * keeps its amount, but muted and marked as not paid, and has no report button. The first row has
 * no line above it, as the card edge is already there.
 */
function DeliveryRow({ row, first, onReport }: { row: EarningsRow; first: boolean; onReport?: (row: EarningsRow) => void }) {
  // The same short code goes into the title and the button's spoken label, so a screen reader can
  // tell the report buttons of different rows apart.
  const code = shortOrderId(row.order_id);
  return (
    <View style={[styles.listRow, first ? null : styles.divider]}>
      <View style={styles.grow}>
        <AppText style={styles.bold}>{`Order #${code}`}</AppText>
        <AppText variant="caption">{`${londonTime(row.delivered_at)}${row.is_test ? ' - test order, not paid' : ''}`}</AppText>
        {row.bonus_pence > 0 ? (
          <View style={styles.bonusPill}>
            <Icon name="zap" size={12} color={colors.coralText} />
            <AppText variant="caption" color={colors.coralText}>
              {`+${formatPence(row.bonus_pence)} ${row.bonus_titles?.[0] ?? 'bonus'}`}
            </AppText>
          </View>
        ) : null}
      </View>
      <AppText variant="price" color={row.is_test ? colors.mutedForeground : colors.ink}>
        {formatPence(row.base_pence + row.bonus_pence)}
      </AppText>
      {onReport && !row.is_test ? (
        <Pressable
          onPress={() => onReport(row)}
          hitSlop={6}
          accessibilityRole="button"
          accessibilityLabel={`Report a problem with order ${code}`}
          style={styles.flagButton}
        >
          <Icon name="flag" size={18} color={colors.mutedForeground} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * With no groups even the heading is left out, so the caller can put its own empty message there.
 * Order and day totals are taken from the groups as they come. Rows are keyed by order_id, so an
 * order may appear only once within a day.
 */
export function DeliveryList({ groups, onReport }: { groups: readonly DayGroup[]; onReport?: (row: EarningsRow) => void }) {
  if (groups.length === 0) return null;
  return (
    <View style={styles.section}>
      <AppText variant="heading">Deliveries</AppText>
      {groups.map((group) => (
        <View key={group.key} style={styles.gapTop}>
          <View style={[styles.rowBetween, styles.groupHeader]}>
            <AppText variant="caption" style={styles.kicker}>
              {group.label}
            </AppText>
            <AppText variant="caption" style={styles.bold}>
              {formatPence(group.totalPence)}
            </AppText>
          </View>
          <Card padding="none">
            {group.rows.map((row, index) => (
              <DeliveryRow key={row.order_id} row={row} first={index === 0} onReport={onReport} />
            ))}
          </Card>
        </View>
      ))}
    </View>
  );
}

/**
 * Shows one entry per week, keyed by the start of the week, so two statements for the same week
 * would clash. The bonus is mentioned only when there was one, as part of the total and not on top
 * of it: "3 deliveries, incl. £1.50 bonus".
 */
export function StatementList({ statements, onShare }: { statements: readonly WeeklyStatement[]; onShare?: (statement: WeeklyStatement) => void }) {
  if (statements.length === 0) return null;
  return (
    <View style={styles.section}>
      <AppText variant="heading">Weekly statements</AppText>
      <Card padding="none" style={styles.gapTop}>
        {statements.map((statement, index) => (
          <View key={statement.weekStartKey} style={[styles.listRow, styles.column, index === 0 ? null : styles.divider]}>
            <View style={styles.row}>
              <AppText style={[styles.grow, styles.bold]}>{statement.label}</AppText>
              <AppText variant="price">{formatPence(statement.totalPence)}</AppText>
              {onShare ? (
                <Pressable
                  onPress={() => onShare(statement)}
                  hitSlop={6}
                  accessibilityRole="button"
                  accessibilityLabel={`Share statement for ${statement.label}`}
                  style={styles.iconButton40}
                >
                  <Icon name="share" size={18} color={colors.coralText} />
                </Pressable>
              ) : null}
            </View>
            <View style={styles.rowBetween}>
              <AppText variant="caption">
                {`${deliveriesText(statement.count)}${statement.bonusPence > 0 ? `, incl. ${formatPence(statement.bonusPence)} bonus` : ''}`}
              </AppText>
              <AppText variant="caption" color={STATEMENT_STATE_COLOURS[statement.state] ?? colors.mutedForeground} style={styles.bold}>
                {statementStateWord(statement.state)}
              </AppText>
            </View>
          </View>
        ))}
      </Card>
    </View>
  );
}

/** The caption under a payout; a status the app does not know gets none. */
export function payoutStatusLine(payout: Payout): { text: string; colour: string } | null {
  // A plain index would also find names inherited from Object.prototype, so a status such as
  // "constructor" would return a function instead of a look. The own-property check turns these
  // into null.
  const look = Object.hasOwn(PAYOUT_STATUS_LOOKS, payout.status) ? PAYOUT_STATUS_LOOKS[payout.status] : null;
  if (!look) return null;
  // The first ten characters of the stored timestamp are its date, so the line reads like "Paid
  // 2025-06-09", with no time zone conversion. A paid payout without a timestamp falls through to
  // the plain "Paid".
  if (payout.status === 'paid' && payout.paid_at) return { text: `Paid ${payout.paid_at.slice(0, 10)}`, colour: look.colour };
  return look;
}

/**
 * Keeps the order it is given. An empty list would leave a card without rows, so the caller
 * decides what to show in that case.
 */
export function PayoutHistoryList({ payouts }: { payouts: readonly Payout[] }) {
  return (
    <Card padding="none">
      {payouts.map((payout, index) => {
        // Null for an unknown status removes only the caption; the week and the amount are still
        // shown.
        const status = payoutStatusLine(payout);
        return (
          <View key={payout.id} style={[styles.listRow, index === 0 ? null : styles.divider]}>
            <View style={styles.grow}>
              <AppText style={styles.bold}>{`Week ending ${payout.week_end}`}</AppText>
              {status ? (
                <AppText variant="caption" color={status.colour}>
                  {status.text}
                </AppText>
              ) : null}
            </View>
            <AppText variant="price">{formatPence(payout.amount_pence)}</AppText>
          </View>
        );
      })}
    </Card>
  );
}

/**
 * In a style array the later entry wins, and some rows depend on it: a statement uses listRow and
 * then column, which keeps the padding but stacks the content. The smaller icon buttons are helped
 * by hitSlop where they are used, so a 40 point button with a slop of 6 reacts over 52 points.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, flexShrink: 1 },
  bold: { fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space[2] },
  column: { flexDirection: 'column', alignItems: 'stretch', gap: space[1] },
  gapTop: { marginTop: space[3] },
  kicker: { textTransform: 'uppercase', letterSpacing: 1 },
  card: { marginTop: space[4] },
  section: { marginTop: space[6] },
  switch: { flexDirection: 'row', backgroundColor: colors.muted, borderRadius: radius.full, padding: space[1], marginTop: space[4] },
  tab: { flex: 1, minHeight: 40, alignItems: 'center', justifyContent: 'center', borderRadius: radius.full, backgroundColor: 'transparent' },
  tabSelected: { backgroundColor: colors.ink },
  banner: { flexDirection: 'row', alignItems: 'center', gap: space[3], padding: space[4], borderRadius: radius.lg, marginTop: space[4] },
  setupButton: {
    minHeight: 48,
    marginTop: space[4],
    borderRadius: radius.base,
    backgroundColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  busy: { opacity: 0.6 },
  off: { opacity: 0.35 },
  divider: { borderTopWidth: 1, borderTopColor: colors.border },
  linkRow: { minHeight: 44, marginTop: space[4], flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  iconButton44: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  iconButton40: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  explainerRow: { minHeight: 52, marginTop: space[4], flexDirection: 'row', alignItems: 'center', gap: space[2] },
  point: { flexDirection: 'row', gap: space[2], marginTop: space[2] },
  groupHeader: { marginBottom: space[2] },
  listRow: { flexDirection: 'row', alignItems: 'center', gap: space[2], paddingVertical: space[3], paddingHorizontal: space[4] },
  bonusPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[1],
    alignSelf: 'flex-start',
    backgroundColor: colors.coralTint,
    borderRadius: radius.full,
    paddingHorizontal: space[2],
    paddingVertical: 2,
    marginTop: space[1],
  },
  flagButton: { width: 40, height: 44, alignItems: 'center', justifyContent: 'center' },
});
