/*
 * Gives a screen one backend client for as long as it is mounted, hands it the newest auth and
 * toast functions after each render, and checks the stored revocation flag on mounting and then at
 * a fixed interval.
 */
import { useEffect, useState } from 'react';

import { useAuth, useSessionGuard } from '../auth';
import type { BackendClient } from '../core/api';
import { useToast } from '../ui';
import { createBackendAccess, REVOCATION_FLAG_POLL_MS } from './backendAccess';

/** The calling screen's own backend client, kept for the screen's life. */
export function useApi(): BackendClient {
  const { getToken, isSignedIn } = useAuth();
  const { handleAuthFailure } = useSessionGuard();
  const { showToast } = useToast();
  const [access] = useState(() => createBackendAccess({ getToken, isSignedIn, handleAuthFailure, showToast }));
  // Has no dependency list on purpose: the client was built with the first render's functions and
  // would go on using them without this.
  useEffect(() => {
    access.update({ getToken, isSignedIn, handleAuthFailure, showToast });
  });

  useEffect(() => {
    // Tells a check already under way that its screen has gone; clearing the interval only stops
    // later ones.
    let live = true;
    const isLive = () => live;
    void access.checkFlag(isLive);
    const timer = setInterval(() => void access.checkFlag(isLive), REVOCATION_FLAG_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [access]);

  return access.client;
}
