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

// The sign-in and sign-up resources, as far as the flows use them. Every call answers a record
// whose `error` is absent on success; after a call the flows read the resource's `status`.
export type KitError = { message?: string | null; longMessage?: string | null; code?: string };
export type KitResult = { error?: KitError | null };
export type KitFactor = { strategy: string };

export type SignInResource = {
  status: string | null;
  supportedFirstFactors: KitFactor[] | null;
  supportedSecondFactors: KitFactor[] | null;
  password: (params: { emailAddress: string; password: string }) => Promise<KitResult>;
  emailCode: {
    sendCode: () => Promise<KitResult>;
    verifyCode: (params: { code: string }) => Promise<KitResult>;
  };
  mfa: {
    sendEmailCode: () => Promise<KitResult>;
    verifyEmailCode: (params: { code: string }) => Promise<KitResult>;
  };
  finalize: () => Promise<KitResult>;
};

export type SignUpResource = {
  status: string | null;
  password: (params: { emailAddress: string; password: string; firstName?: string; lastName?: string }) => Promise<KitResult>;
  verifications: {
    sendEmailCode: () => Promise<KitResult>;
    verifyEmailCode: (params: { code: string }) => Promise<KitResult>;
  };
  finalize: () => Promise<KitResult>;
};

export type SignInState = { signIn: SignInResource | null; fetchStatus?: 'idle' | 'fetching' };
export type SignUpState = { signUp: SignUpResource | null; fetchStatus?: 'idle' | 'fetching' };

export type AuthKit = {
  Provider: ComponentType<KitProviderProps>;
  useAuth: () => AuthState;
  useUser: () => UserState;
  useSession: () => unknown;
  useSignIn: () => SignInState;
  useSignUp: () => SignUpState;
  useClerk: () => ClerkState;
};
