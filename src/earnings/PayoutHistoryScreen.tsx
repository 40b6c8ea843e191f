/*
 * Shows the rider's payouts as a list, with a skeleton while they load and an explanatory empty
 * state when there are none. The exported screen only wraps the inner page in WhileShown; the
 * inner page calls the data hook and picks one of the three views.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../auth';
import { useApi } from '../shell/useApi';
import { AppText, Skeleton, colors, space } from '../ui';
import { EmptyState } from '../ui/shared/EmptyState';
import { SubHeader } from '../ui/shared/settingsRows';
import { WhileShown } from '../ui/shared/WhileShown';
import { PayoutHistoryList } from './EarningsCards';
import { useEarningsData } from './useEarningsData';

/** The page "/payouts": the rider's newest payouts, loaded afresh on each visit. */
export function PayoutHistoryScreen() {
  return (
    <WhileShown>
      <PayoutHistoryPage />
    </WhileShown>
  );
}

/**
 * Kept apart from the exported screen so that the hook runs inside WhileShown. Moving the hook up
 * into the wrapper would tie the loading to the outer screen instead of to each showing.
 */
function PayoutHistoryPage() {
  const api = useApi();
  const { getToken } = useAuth();
  // The same hook feeds the earnings screen; here just the payouts and the loading flag are used.
  const { payouts, loading } = useEarningsData(api, getToken);

  return (
    <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.body}>
        <SubHeader title="Payout history" />
        {loading ? (
          <Skeleton width="100%" height={72} />
        ) : payouts.length === 0 ? (
          <EmptyState
            icon="credit-card"
            heading="No payouts yet"
            message="Your first payout appears here after the Monday that follows your first week of deliveries."
          />
        ) : (
          <>
            <PayoutHistoryList payouts={payouts} />
            <AppText variant="caption" style={styles.note}>
              Payouts go to your bank through Stripe. If one is marked failed, e-mail support from Settings.
            </AppText>
          </>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.paper },
  body: { padding: space[4], paddingBottom: space[10] },
  note: { marginTop: space[3] },
});
