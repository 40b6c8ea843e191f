/*
 * Draws the app's outer stack and keeps the rider on the side of it that fits the session. Font
 * and sign-in state feed redirectTarget together with the current route's first segment; a target
 * it returns replaces the route, and the new segment then runs the check again.
 */
import { useFonts } from 'expo-font';
import { Stack, useRouter, useSegments } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { AuthGate, useAuth } from '../auth';
import { hideSplash } from '../platform/splash';
import { colors } from '../ui';
import { FONT_FACES } from './fonts';
import { redirectTarget } from './redirectRule';

export function InnerLayout({ onRetryAuth }: { onRetryAuth: () => void }) {
  const [loaded, error] = useFonts(FONT_FACES);
  // A font error counts as settled too, since waiting on loaded alone would keep the splash up for
  // good.
  const fontsSettled = loaded || error != null;
  const { isSignedIn } = useAuth();
  const segments = useSegments();
  const router = useRouter();
  const firstSegment = segments[0];

  useEffect(() => {
    if (fontsSettled) hideSplash();
  }, [fontsSettled]);

  useEffect(() => {
    // No target means stay. Replacing instead of pushing leaves no entry to go back to on the
    // wrong side of sign-in.
    const target = redirectTarget({ fontsSettled, isSignedIn, firstSegment });
    if (target) router.replace(target);
  }, [fontsSettled, isSignedIn, firstSegment, router]);

  return (
    <AuthGate ready={fontsSettled} onRetry={onRetryAuth}>
      <StatusBar style="dark" />
      <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.paper } }}>
        <Stack.Screen name="welcome" />
        <Stack.Screen name="sign-in" />
        <Stack.Screen name="sign-up" />
        <Stack.Screen name="(app)" />
      </Stack>
    </AuthGate>
  );
}
