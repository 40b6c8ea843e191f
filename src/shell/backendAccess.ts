import type { GetToken, GuardOnce, HandleAuthFailure } from '../auth';
import { createGuardOnce, resolveAccessToken } from '../auth';
import { createApiClient, type BackendClient } from '../core/api';
import { getItem, removeItem } from '../platform/keyValueStorage';
import type { ToastOptions } from '../ui';
import { clearSession, SESSION_REVOKED_KEY } from './sessionBridge';

/** Time between reads of the flag the background task leaves after a refused write. */
export const REVOCATION_FLAG_POLL_MS = 45000;

export const SESSION_REVOKED_TOAST = 'Please sign in again.';

/** What a screen's last render knew; every request and check uses the newest. */
export type BackendAccessLatest = {
  getToken: GetToken;
  isSignedIn: boolean | undefined;
  handleAuthFailure: HandleAuthFailure;
  showToast: (message: string, options?: ToastOptions) => void;
};

export type BackendAccess = {
  client: BackendClient;
  /** The transport under every HTTP request of the client. */
  authAwareFetch: typeof fetch;
  /** One read of the revocation flag; `isLive` tells whether the owner is still there. */
  checkFlag: (isLive: () => boolean) => Promise<void>;
  /** Hands over what the owner's newest render knows. */
  update: (next: BackendAccessLatest) => void;
};

// Reads of the flag run one after another across all screens, so the first reader's removal
// lands before the next one looks: the flag starts one check, not one per screen.
let flagQueue: Promise<unknown> = Promise.resolve();

function takeRevocationFlag(isLive: () => boolean): Promise<boolean> {
  const take = flagQueue.then(async () => {
    const flag = await getItem(SESSION_REVOKED_KEY);
    if (!flag || !isLive()) return false;
    await removeItem(SESSION_REVOKED_KEY);
    return true;
  });
  flagQueue = take.catch(() => {});
  return take;
}

/** One screen's backend access: its client, its guard and its revocation flag reads. */
export function createBackendAccess(initial: BackendAccessLatest): BackendAccess {
  let current = initial;
  const latest = () => current;
  let revoked = false;
  let guard: GuardOnce | null = null;

  const guardOnce: GuardOnce = (error) => {
    guard ??= createGuardOnce({
      handleAuthFailure: (failure) => latest().handleAuthFailure(failure),
      onRevoked: () => {
        revoked = true;
        latest().showToast(SESSION_REVOKED_TOAST, { variant: 'error' });
        // A signed-out phone keeps no backend token for the background task.
        clearSession().catch((failure: unknown) => console.warn('[useApi] clearSession failed:', failure));
      },
    });
    return guard(error);
  };

  const authAwareFetch: typeof fetch = async (input, init) => {
    const response = await fetch(input, init);
    if (response.status === 401) guardOnce({ status: 401 }).catch(() => {});
    return response;
  };

  const client = createApiClient(
    async () => {
      // Once revoked, this screen's requests go out with the anonymous key alone.
      if (revoked) return null;
      const { getToken, isSignedIn } = latest();
      return resolveAccessToken({ getToken, isSignedIn, guardOnce });
    },
    { fetch: authAwareFetch },
  );

  const checkFlag = async (isLive: () => boolean) => {
    if (revoked || !isLive()) return;
    try {
      if (await takeRevocationFlag(isLive)) await guardOnce({ status: 401, code: 'PGRST301' });
    } catch (error) {
      console.warn('[useApi] checkFlag failed:', error);
    }
  };

  const update = (next: BackendAccessLatest) => {
    current = next;
  };

  return { client, authAwareFetch, checkFlag, update };
}
