import * as Clerk from '@clerk/expo';
import { tokenCache } from '@clerk/expo/token-cache';
import { isPublishableKey } from '@clerk/shared/keys';
import { useEffect, useState } from 'react';

import { PUBLISHABLE_KEY } from '../core/settings';
import type { AuthKit, AuthState, KitProviderProps } from './kitTypes';

function ClerkKitProvider({ publishableKey, children }: KitProviderProps) {
  // The kit shares one client wrapper between its providers and drops it only in a provider's
  // clean-up, which runs after a rebuilt provider (Retry) has first rendered: that one would take
  // over the old, unanswered load. The second render comes after every clean-up of the commit
  // that mounted this one, so the kit's provider made then starts a load of its own.
  const [oldOneGone, setOldOneGone] = useState(false);
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setOldOneGone(true), []);
  if (!oldOneGone) return null;
  return (
    <Clerk.ClerkProvider publishableKey={publishableKey} tokenCache={tokenCache}>
      {children}
    </Clerk.ClerkProvider>
  );
}

const hostedKit: AuthKit = {
  Provider: ClerkKitProvider,
  useAuth: Clerk.useAuth as unknown as AuthKit['useAuth'],
  useUser: Clerk.useUser as unknown as AuthKit['useUser'],
  useSession: Clerk.useSession,
  useSignIn: Clerk.useSignIn as unknown as AuthKit['useSignIn'],
  useSignUp: Clerk.useSignUp as unknown as AuthKit['useSignUp'],
  useClerk: Clerk.useClerk as unknown as AuthKit['useClerk'],
};

const MISSING_KEY_ERROR = PUBLISHABLE_KEY.trim()
  ? '[auth] EXPO_PUBLIC_PUBLISHABLE_KEY is not a publishable key of the sign-in service: it cannot be reached'
  : '[auth] EXPO_PUBLIC_PUBLISHABLE_KEY is not set: the sign-in service cannot be reached';

const UNDECIDED: AuthState = {
  isLoaded: false,
  isSignedIn: undefined,
  sessionClaims: undefined,
  getToken: async () => null,
  signOut: async () => {},
};
const NO_USER = { isLoaded: false, isSignedIn: undefined, user: undefined };
const NO_SESSION = { isLoaded: false, session: undefined };
const NO_SIGN_IN = { signIn: null, fetchStatus: 'idle' as const };
const NO_SIGN_UP = { signUp: null, fetchStatus: 'idle' as const };
const NO_CLERK = { signOut: UNDECIDED.signOut };

function MissingKeyProvider({ children }: KitProviderProps) {
  useEffect(() => {
    console.error(MISSING_KEY_ERROR);
  }, []);
  return <>{children}</>;
}

// Without a key, or with one the kit refuses, the hosted provider throws while it renders on a
// phone. Like a blank backend address, such a key must not take the app down: the sign-in state
// stays undecided and the gate times out to its Retry screen.
const missingKeyKit: AuthKit = {
  Provider: MissingKeyProvider,
  useAuth: () => UNDECIDED,
  useUser: () => NO_USER,
  useSession: () => NO_SESSION,
  useSignIn: () => NO_SIGN_IN,
  useSignUp: () => NO_SIGN_UP,
  useClerk: () => NO_CLERK,
};

// The kit's own check, so a key passes here exactly when its provider will take it.
export const clerkKit: AuthKit = isPublishableKey(PUBLISHABLE_KEY) ? hostedKit : missingKeyKit;
