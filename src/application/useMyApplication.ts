import { useCallback, useEffect, useState } from 'react';

import type { BackendClient } from '../core/api';
import { onAppActive } from '../platform/appState';
import type { DriverApplication } from './applicationRecord';
import { getMyApplication, getMyUserId } from './applicationStore';
import { useLatestRequest } from '../ui/shared/useLatestRequest';
import { useShown } from '../ui/shared/useShown';

export const USER_ID_POLL_MS = 2000;
export const REVIEW_POLL_MS = 20000;
// Ticks of the user-id poll; the tick that passes this count is the last one.
const USER_ID_POLL_TICKS = 30;

export type MyApplication = {
  /** The row, or null while there is none (or none has loaded yet). */
  application: DriverApplication | null;
  loading: boolean;
  loadFailed: boolean;
  /** The claims' user id, else the one looked up in `users`; empty until one is known. */
  userId: string;
  /** Reads the row again; never throws. */
  reload: () => Promise<void>;
};

/** The rider's application row and backend user id, kept fresh while the application is in review. */
export function useMyApplication(api: BackendClient, claimedUserId: string): MyApplication {
  const shown = useShown();
  const beginRead = useLatestRequest();
  const [application, setApplication] = useState<DriverApplication | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [lookedUpId, setLookedUpId] = useState('');
  const userId = claimedUserId || lookedUpId;
  const status = application?.status ?? 'draft';

  // Reads overlap (a save's reload and an upload's, the review poll and "Check for an update"):
  // only the answer to the newest one counts.
  const reload = useCallback(async () => {
    const current = beginRead();
    try {
      const row = await getMyApplication(api);
      if (current()) {
        setApplication(row);
        setLoadFailed(false);
      }
    } catch {
      // A failed reload keeps what was shown; only a first load that fails has a view of its own.
      if (current()) setLoadFailed(true);
    } finally {
      if (current()) setLoading(false);
    }
  }, [api, beginRead]);

  useEffect(() => {
    const first = setTimeout(() => void reload(), 0);
    return () => clearTimeout(first);
  }, [reload]);

  const idMissing = userId === '';
  useEffect(() => {
    if (!idMissing) return;
    const look = () => {
      getMyUserId(api)
        .then((id) => {
          if (id && shown.current) setLookedUpId(id);
        })
        .catch(() => {});
    };
    let ticks = 0;
    const first = setTimeout(look, 0);
    const poll = setInterval(() => {
      ticks += 1;
      if (ticks > USER_ID_POLL_TICKS) clearInterval(poll);
      look();
    }, USER_ID_POLL_MS);
    return () => {
      clearTimeout(first);
      clearInterval(poll);
    };
  }, [idMissing, api, shown]);

  useEffect(() => {
    if (status !== 'submitted') return;
    const poll = setInterval(() => void reload(), REVIEW_POLL_MS);
    const stop = onAppActive(() => void reload());
    return () => {
      clearInterval(poll);
      stop();
    };
  }, [status, reload]);

  return { application, loading, loadFailed, userId, reload };
}
