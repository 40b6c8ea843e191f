export type AuthGateBranch = 'hidden' | 'loading' | 'timeout' | 'signed-in' | 'signed-out';

export const AUTH_GATE_TIMEOUT_MS = 12000;

export function resolveAuthGateBranch({
  ready,
  isSignedIn,
  timedOut,
}: {
  ready: boolean;
  isSignedIn: boolean | undefined;
  timedOut: boolean;
}): AuthGateBranch {
  if (!ready) return 'hidden';
  if (isSignedIn === undefined) return timedOut ? 'timeout' : 'loading';
  return isSignedIn ? 'signed-in' : 'signed-out';
}
