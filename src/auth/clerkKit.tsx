import * as Clerk from '@clerk/expo';
import { tokenCache } from '@clerk/expo/token-cache';

import type { AuthKit, KitProviderProps } from './kitTypes';

function ClerkKitProvider({ publishableKey, children }: KitProviderProps) {
  return (
    <Clerk.ClerkProvider publishableKey={publishableKey} tokenCache={tokenCache}>
      {children}
    </Clerk.ClerkProvider>
  );
}

export const clerkKit: AuthKit = {
  Provider: ClerkKitProvider,
  useAuth: Clerk.useAuth as unknown as AuthKit['useAuth'],
  useUser: Clerk.useUser as unknown as AuthKit['useUser'],
  useSession: Clerk.useSession,
  useSignIn: Clerk.useSignIn as unknown as AuthKit['useSignIn'],
  useSignUp: Clerk.useSignUp as unknown as AuthKit['useSignUp'],
  useClerk: Clerk.useClerk as unknown as AuthKit['useClerk'],
};
