import { useCallback } from 'react';

import { useAuth } from '../auth';
import { useToast } from '../ui';

export const SIGN_OUT_FAILED = 'Failed to sign out. Please try again.';

/** Signs the rider out; the redirect rule then leaves the signed-in pages. A failure is a toast. */
export function useSignOut(): () => Promise<void> {
  const { signOut } = useAuth();
  const { showToast } = useToast();
  return useCallback(async () => {
    try {
      await signOut();
    } catch (failure) {
      const message = failure instanceof Error && failure.message ? failure.message : SIGN_OUT_FAILED;
      showToast(message, { variant: 'error' });
    }
  }, [signOut, showToast]);
}
