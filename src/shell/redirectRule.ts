export const APP_GROUP = '(app)';

/** Where the rider must be sent, or null to stay. Replace, never push. */
export function redirectTarget({
  fontsSettled,
  isSignedIn,
  firstSegment,
}: {
  fontsSettled: boolean;
  isSignedIn: boolean | undefined;
  firstSegment: string | undefined;
}): '/(app)' | '/welcome' | null {
  if (!fontsSettled || isSignedIn === undefined) return null;
  const inApp = firstSegment === APP_GROUP;
  if (isSignedIn && !inApp) return '/(app)';
  if (!isSignedIn && inApp) return '/welcome';
  return null;
}
