import type { ComponentType, ReactNode } from 'react';

// What the app uses of a sign-in kit. The hosted kit's hooks give more; the local kit gives
// exactly this, so both stand behind one surface.

export type SessionClaims = {
  app_user_id?: string;
  app_role?: string;
  [claim: string]: unknown;
};

export type GetToken = (options?: { skipCache?: boolean }) => Promise<string | null | undefined>;

export type AuthState = {
  isLoaded: boolean;
  isSignedIn: boolean | undefined;
  sessionClaims: SessionClaims | null | undefined;
  getToken: GetToken;
  signOut: () => Promise<void>;
};

export type KitUser = {
  id: string;
  firstName: string | null;
  lastName: string | null;
  fullName: string | null;
  primaryEmailAddress: { emailAddress: string } | null;
  update: (params: { firstName?: string; lastName?: string }) => Promise<unknown>;
};

export type UserState = { isLoaded: boolean; isSignedIn: boolean | undefined; user: KitUser | null | undefined };

export type ClerkState = { signOut: () => Promise<void> };

export type KitProviderProps = {
  publishableKey: string;
  children?: ReactNode;
};

export type AuthKit = {
  Provider: ComponentType<KitProviderProps>;
  useAuth: () => AuthState;
  useUser: () => UserState;
  useSession: () => unknown;
  // The sign-in and sign-up resources are handed to the flows as they are.
  useSignIn: () => any;
  useSignUp: () => any;
  useClerk: () => ClerkState;
};
