/*
 * Gives a component the driver's earnings data with a loading flag and a `reload` function. A load
 * runs on mount and again when the client changes. It marks itself as the newest before its four
 * reads start, and one overtaken in the meantime stores nothing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { BackendClient } from '../core/api';
import { useLatestRequest } from '../ui/shared/useLatestRequest';
import {
  fetchPayoutSetupState,
  loadBonuses,
  loadLedger,
  loadPayouts,
  type Bonus,
  type EarningsData,
  type EarningsRow,
  type Payout,
  type PayoutSetupState,
  type TokenSource,
} from './earningsData';

type Loaded = { ledger: EarningsRow[] | null; bonuses: Bonus[]; payouts: Payout[]; setup: PayoutSetupState };

const settled = <T>(result: PromiseSettledResult<T>, fallback: T): T => (result.status === 'fulfilled' ? result.value : fallback);

/** Ledger, bonuses, payouts and the payout account, loaded together; only the newest load is applied. */
export function useEarningsData(api: BackendClient, getToken: TokenSource): EarningsData {
  const [loaded, setLoaded] = useState<Loaded>({ ledger: null, bonuses: [], payouts: [], setup: 'unavailable' });
  const [loading, setLoading] = useState(true);
  const beginLoad = useLatestRequest();
  // Held in a ref so that a token function created anew on each render does not change `load` and
  // start another load.
  const latestGetToken = useRef(getToken);
  useEffect(() => {
    latestGetToken.current = getToken;
  });

  const load = useCallback(async () => {
    const current = beginLoad();
    // `allSettled` waits for all four and does not reject, so one failure costs only its own
    // value, which becomes the fallback even after an earlier success.
    const [ledger, bonuses, payouts, setup] = await Promise.allSettled([
      loadLedger(api),
      loadBonuses(api),
      loadPayouts(api),
      fetchPayoutSetupState(() => latestGetToken.current()),
    ]);
    if (!current()) return;
    setLoaded({
      ledger: settled(ledger, null),
      bonuses: settled(bonuses, []),
      payouts: settled(payouts, []),
      setup: settled<PayoutSetupState>(setup, 'unavailable'),
    });
    setLoading(false);
  }, [api, beginLoad]);

  useEffect(() => {
    void load();
  }, [load]);

  const reload = useCallback(() => void load(), [load]);
  return { ...loaded, loading, reload };
}
