import { kit } from './kit';

export { ZelkoraClerkProvider } from './ZelkoraClerkProvider';
export { AuthGate } from './AuthGate';
export { resolveAuthGateBranch, AUTH_GATE_TIMEOUT_MS } from './authGateBranch';
export type { AuthGateBranch } from './authGateBranch';
export {
  isAuthFailure,
  isConfirmedRevocation,
  shouldGuardMissingToken,
  createGuardOnce,
  resolveAccessToken,
} from './sessionGuard';
export type { AuthFailureCandidate, TokenRefreshOutcome, HandleAuthFailure, GuardOnce } from './sessionGuard';
export { useSessionGuard } from './useSessionGuard';
export type {
  SessionClaims,
  AuthState,
  KitUser,
  GetToken,
  KitError,
  KitResult,
  SignInResource,
  SignUpResource,
} from './kitTypes';

export const useAuth = kit.useAuth;
export const useUser = kit.useUser;
export const useSession = kit.useSession;
export const useSignIn = kit.useSignIn;
export const useSignUp = kit.useSignUp;
export const useClerk = kit.useClerk;
