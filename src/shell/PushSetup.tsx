/*
 * Renders nothing and runs two effects tied to the session: push registration and the jump to /
 * for a tapped notification.
 */
import { router } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useAuth } from '../auth';
import { suppressForegroundNotifications, useLastTappedNotificationId } from '../platform/notifications';
import { register } from './pushRegistration';

// Runs at import, before any component mounts.
suppressForegroundNotifications();

/** Registers for push once per sign-in and opens the Deliveries tab for a tapped notification. */
export function PushSetup() {
  const { isSignedIn, getToken } = useAuth();
  const tappedId = useLastTappedNotificationId();
  // Keeps the newest getToken within reach of register without making it a dependency, which would
  // register again whenever its identity changes.
  const latestGetToken = useRef(getToken);
  useEffect(() => {
    latestGetToken.current = getToken;
  });

  useEffect(() => {
    if (isSignedIn === true) void register((options) => latestGetToken.current(options));
  }, [isSignedIn]);

  useEffect(() => {
    if (tappedId && isSignedIn === true) router.push('/');
  }, [tappedId, isSignedIn]);

  return null;
}
