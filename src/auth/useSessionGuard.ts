/*
 * Ties the revocation check to the active kit's token getter and sign-out.
 */
import { useMemo } from 'react';

import { kit } from './kit';
import { createHandleAuthFailure, type HandleAuthFailure } from './sessionGuard';

export function useSessionGuard(): { handleAuthFailure: HandleAuthFailure } {
  const { getToken } = kit.useAuth();
  const { signOut } = kit.useClerk();
  // Memoized so effects depending on the handler rerun only when either function changes.
  const handleAuthFailure = useMemo(() => createHandleAuthFailure({ getToken, signOut }), [getToken, signOut]);
  return { handleAuthFailure };
}
