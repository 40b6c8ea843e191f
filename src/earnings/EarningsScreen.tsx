/*
 * Builds the rider's earnings page from three separate reads: the deliveries feed, the earnings
 * hook (ledger, bonuses, payouts, set-up state) and the tax-year ledger, which an effect here
 * loads. The hook's ledger is the preferred source; when it is null, rows are rebuilt from the
 * feed's orders, and the totals, day groups, week bars and statements all derive from that one
 * list. Pull-to-refresh restarts the three reads, while the error page's retry restarts the first
 * two. Sharing, pay queries and payout set-up leave the page through helpers, and their failures
 * come back as a toast or a card text.
 */
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../auth';
import { londonDayKey, shortOrderId } from '../core/domain';
import { useDriverDeliveries } from '../deliveries/feeds/useDriverDeliveries';
import { openInAppBrowser } from '../platform/inAppBrowser';
import { shareText } from '../platform/shareSheet';
import { useSupportMail } from '../shell/useSupportMail';
import { useApi } from '../shell/useApi';
import { AppText, Card, Icon, Skeleton, colors, radius, space, useToast } from '../ui';
import { EmptyState } from '../ui/shared/EmptyState';
import { useOneAtATime } from '../ui/shared/useOneAtATime';
import {
  BonusBannerCard,
  DeliveryList,
  EarningsTools,
  PayoutCard,
  PeriodSwitch,
  StatementList,
  deliveriesText,
  periodText,
} from './EarningsCards';
import { loadTaxYearLedger, payoutSetupPage, type EarningsRow } from './earningsData';
import {
  bonusBanner,
  formatPence,
  groupByDay,
  keyToUtcNoon,
  rowsFromOrders,
  summarisePeriod,
  unpaidPence,
  weeklyStatements,
  type EarningsPeriod,
  type WeeklyStatement,
} from './earningsRules';
import { statementText, summariseTaxYear, taxYearCsv, taxYearFor, taxYearQuerySince } from './taxYear';
import { useEarningsData } from './useEarningsData';
import { computeWeekStrip } from './weekBuckets';
import { WeekStrip } from './WeekStrip';

/**
 * The spinner runs for this fixed time and does not wait for the reads to finish.
 */
export const REFRESH_SPINNER_MS = 900;
const SKELETON_DAYS = 7;
const FAINT_PAPER = 'rgba(252, 250, 246, 0.6)';

/**
 * A tax-year load that resolves to null counts as 'failed', the same as one that rejects.
 */
type TaxState = 'loading' | 'ok' | 'failed';

// The render's own moment: every figure of one render is worked out at the same time.
const currentMoment = () => Date.now();

export function EarningsScreen() {
  const api = useApi();
  const { sessionClaims, getToken } = useAuth();
  const feed = useDriverDeliveries(api, sessionClaims?.app_user_id ?? '');
  const earnings = useEarningsData(api, getToken);
  const { showToast } = useToast();
  const mailSupport = useSupportMail();
  const router = useRouter();

  const [period, setPeriod] = useState<EarningsPeriod>('week');
  const { busy, run: runSetup } = useOneAtATime();
  const [setupError, setSetupError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [explainerOpen, setExplainerOpen] = useState(false);
  // Held in state so that the effect and the memo that depend on it see one unchanged value across
  // renders.
  const [taxYear] = useState(() => taxYearFor(currentMoment()));
  // The count itself is not shown; raising it makes the tax-year effect run again.
  const [taxReloads, setTaxReloads] = useState(0);
  const [taxLedger, setTaxLedger] = useState<EarningsRow[] | null>(null);
  const [taxState, setTaxState] = useState<TaxState>('loading');
  const spinnerTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // A reload does not go back to 'loading', so the figures of the last good load stay on screen
  // until the new answer arrives.
  useEffect(() => {
    let current = true;
    loadTaxYearLedger(api, taxYearQuerySince(taxYear)).then(
      (rows) => {
        // The cleanup clears this flag on unmount and before a newer load starts, so a slow,
        // outdated answer cannot overwrite a later one.
        if (!current) return;
        setTaxLedger(rows);
        setTaxState(rows ? 'ok' : 'failed');
      },
      () => {
        if (current) setTaxState('failed');
      },
    );
    return () => {
      current = false;
    };
  }, [api, taxYear, taxReloads]);

  // Without this cleanup a refresh just before leaving would set state on an unmounted screen.
  useEffect(
    () => () => {
      if (spinnerTimer.current) clearTimeout(spinnerTimer.current);
    },
    [],
  );

  // Null after loading means failure; an empty array is a good ledger of a rider with no
  // deliveries.
  const ledgerFailed = !earnings.loading && earnings.ledger === null;
  // The ?? keeps an empty ledger as it is and falls back to the orders only for null or undefined.
  const rows = useMemo(() => earnings.ledger ?? rowsFromOrders(feed.orders), [earnings.ledger, feed.orders]);
  // With the ledger failed, the page still waits for the feed, since the feed may yet supply the
  // rows.
  const showSkeleton = earnings.loading || (ledgerFailed && feed.loading);
  // The error page needs both sources to have failed; one good source is enough to show figures.
  const showError = ledgerFailed && feed.error !== null;
  const now = currentMoment();
  const banner = bonusBanner(earnings.bonuses, now);
  // The ledger's figures depend on the moment only through its London day: they are worked out
  // again when the rows or the day change, not on every render (a tax year is thousands of rows).
  const todayKey = londonDayKey(now);
  // Noon UTC is 12:00 or 13:00 in London, so it stays inside the same London day in winter and
  // summer. Passing the raw moment would change the inputs on each render and defeat the memo.
  const totals = useMemo(() => summarisePeriod(rows, period, keyToUtcNoon(todayKey)), [rows, period, todayKey]);
  const groups = useMemo(() => groupByDay(rows, keyToUtcNoon(todayKey)), [rows, todayKey]);
  // computeWeekStrip takes order-shaped records, so ledger rows are dressed as delivered orders
  // once test rows are dropped. Base and bonus are joined in the fee: 450p base and 100p bonus go
  // in as 550p.
  const weekBuckets = useMemo(
    () =>
      computeWeekStrip(
        rows
          .filter((row) => !row.is_test)
          .map((row) => ({
            status: 'delivered',
            delivery_fee_pence: row.base_pence + row.bonus_pence,
            delivered_at: row.delivered_at,
            updated_at: row.delivered_at,
          })),
        keyToUtcNoon(todayKey),
      ),
    [rows, todayKey],
  );
  // Only the ids of payouts with status 'paid' are passed on, so a pending or failed payout does
  // not mark its deliveries as paid.
  const statements = useMemo(
    () => weeklyStatements(rows, new Set(earnings.payouts.filter((p) => p.status === 'paid').map((p) => p.id))),
    [rows, earnings.payouts],
  );
  const taxTotals = useMemo(() => (taxLedger ? summariseTaxYear(taxLedger, taxYear) : null), [taxLedger, taxYear]);

  // Starts the three reads together without waiting for them; the spinner is ended by the timer
  // alone.
  const onRefresh = () => {
    setRefreshing(true);
    feed.reload();
    earnings.reload();
    setTaxReloads((count) => count + 1);
    // A second pull restarts the full spinner time. With pulls at 0 and 600 ms the spinner stops
    // at 1500 ms; left running, the first timer would end it at 900 ms.
    if (spinnerTimer.current) clearTimeout(spinnerTimer.current);
    spinnerTimer.current = setTimeout(() => setRefreshing(false), REFRESH_SPINNER_MS);
  };

  // Failures are caught here and shown as a toast, which lets the two callers below drop the
  // promise with void.
  const share = async (title: string, message: string) => {
    try {
      await shareText(title, message);
    } catch {
      showToast('Could not open the share menu.', { variant: 'error' });
    }
  };

  const onShareTaxYear = () => {
    // Null until a load succeeds, and null again after a load that resolves to null, so there may
    // be nothing to write into the file.
    if (!taxLedger) return;
    void share(`Zelkora earnings ${taxYear.label}`, taxYearCsv(taxLedger, taxYear));
  };

  const onShareStatement = (statement: WeeklyStatement) => {
    void share(`Zelkora statement ${statement.label}`, statementText(statement));
  };

  // Prefills a support mail with the short order code, the stored delivery time and base plus
  // bonus, the same sum the week bars use. The empty strings become blank lines that leave room
  // for the rider's own words.
  const reportDelivery = async (row: EarningsRow) => {
    const code = shortOrderId(row.order_id);
    const body = [
      `Order: #${code}`,
      `Delivered: ${row.delivered_at}`,
      `Pay shown: ${formatPence(row.base_pence + row.bonus_pence)}`,
      '',
      'What is wrong:',
      '',
    ].join('\n');
    await mailSupport(`Delivery pay query - order #${code}`, body);
  };

  const onSetup = () =>
    runSetup(async () => {
      // An error from an earlier attempt is cleared first, so the card does not show it while a
      // new attempt runs.
      setSetupError(null);
      try {
        // The result of payoutSetupPage is handed over without awaiting it first, so that the web
        // opener can open its tab within the tap, before the address is known.
        await openInAppBrowser(payoutSetupPage(getToken));
        // Reached only when the opener succeeded; it reads the set-up state again so the card can
        // follow what the rider did on the page.
        earnings.reload();
      } catch (error) {
        // The error's own message is shown to the rider as it stands; the fixed text covers thrown
        // values that are not errors and errors with an empty message.
        setSetupError(error instanceof Error && error.message ? error.message : 'Could not start payout set-up.');
      }
    });

  // Reloads the two sources that decide whether the error page is shown.
  const retry = () => {
    feed.reload();
    earnings.reload();
  };

  // The skeleton takes precedence over the error page. When the ledger failed but the feed
  // answered, the page shows figures from orders in a reduced form: the payout card gets
  // 'unavailable', the tax tools are marked as failed and deliveries cannot be reported.
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']}>
      <ScrollView
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.coral} colors={[colors.coral]} />}
      >
        <AppText variant="title" accessibilityRole="header">
          Earnings
        </AppText>
        {showSkeleton ? (
          <EarningsSkeleton />
        ) : showError ? (
          <EmptyState
            tone="error"
            icon="alert-circle"
            heading="Couldn't load earnings"
            message="Check your connection and try again."
            action={{ label: 'Try again', onPress: retry }}
          />
        ) : (
          <>
            <BonusBannerCard banner={banner} />
            <PeriodSwitch value={period} onChange={setPeriod} />
            <View style={styles.totals}>
              <View style={styles.line}>
                <Icon name="trending-up" size={16} color={colors.coral} />
                <AppText variant="caption" color={FAINT_PAPER} style={styles.kicker}>
                  {periodText(period)}
                </AppText>
              </View>
              <AppText
                variant="priceHero"
                accessibilityLabel={`${periodText(period)}: ${formatPence(totals.totalPence)}`}
                style={styles.hero}
              >
                {formatPence(totals.totalPence)}
              </AppText>
              <View style={styles.line}>
                <Icon name="truck" size={16} color={colors.paper} />
                <AppText color={colors.paper}>{deliveriesText(totals.count)}</AppText>
                {totals.bonusPence > 0 ? (
                  <>
                    <Icon name="zap" size={16} color={colors.coral} />
                    <AppText color={colors.coral}>{`incl. ${formatPence(totals.bonusPence)} bonus`}</AppText>
                  </>
                ) : null}
              </View>
              {period === 'week' ? <WeekStrip buckets={weekBuckets} /> : null}
            </View>
            <PayoutCard
              setup={ledgerFailed ? 'unavailable' : earnings.setup}
              unpaid={unpaidPence(rows)}
              payouts={earnings.payouts}
              busy={busy}
              error={setupError}
              onSetup={() => void onSetup()}
              onHistory={() => router.push('/payouts')}
            />
            <EarningsTools
              taxYear={taxYear}
              totals={taxTotals}
              loading={taxState === 'loading'}
              failed={taxState === 'failed' || ledgerFailed}
              explainerOpen={explainerOpen}
              onToggleExplainer={() => setExplainerOpen((open) => !open)}
              onShareTaxYear={onShareTaxYear}
            />
            {rows.length === 0 ? (
              <EmptyState
                icon="coffee"
                heading="No deliveries yet"
                message="Go online and accept your first job -- it'll show up here within seconds."
              />
            ) : (
              <>
                <DeliveryList groups={groups} onReport={ledgerFailed ? undefined : (row) => void reportDelivery(row)} />
                <StatementList statements={statements} onShare={onShareStatement} />
              </>
            )}
          </>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Mirrors the totals card with its day bars and the payout card below it, so the layout shifts
 * less when the figures arrive. Index keys are fine here because the list has a fixed length and
 * order.
 */
function EarningsSkeleton() {
  return (
    <>
      <Card padding="lg" style={styles.skeletonCard}>
        <Skeleton width="35%" height={12} />
        <Skeleton width="60%" height={48} style={styles.skeletonGap} />
        <View style={[styles.skeletonDays, styles.skeletonGap]}>
          {Array.from({ length: SKELETON_DAYS }, (_, day) => (
            <Skeleton key={day} width={20} height={32} cornerRadius={radius.sm} />
          ))}
        </View>
      </Card>
      <Card style={styles.skeletonCard}>
        <Skeleton width="30%" height={12} />
        <Skeleton width="40%" height={24} style={styles.skeletonGap} />
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.paper },
  body: { padding: space[4], paddingBottom: space[10] },
  totals: { backgroundColor: colors.ink, borderRadius: radius.xl, padding: space[5], marginTop: space[4] },
  line: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  kicker: { textTransform: 'uppercase', letterSpacing: 1.2 },
  hero: { marginVertical: space[3] },
  skeletonCard: { marginTop: space[4] },
  skeletonGap: { marginTop: space[3] },
  skeletonDays: { flexDirection: 'row', justifyContent: 'space-between' },
});
