import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { LOCAL_AUTH_URL } from '../core/settings';
import type { AuthKit, AuthState, KitProviderProps } from './kitTypes';

// The local platform's sign-in stand-in. Until the client has loaded, the sign-in state is
// undecided, as with the hosted kit; an unreachable service leaves it undecided.

const pending: AuthState = {
  isLoaded: false,
  isSignedIn: undefined,
  sessionClaims: undefined,
  getToken: async () => null,
  signOut: async () => {},
};

const LocalContext = createContext<AuthState>(pending);

function LocalKitProvider({ children }: KitProviderProps & { children?: ReactNode }) {
  const [state, setState] = useState<AuthState>(pending);

  useEffect(() => {
    let live = true;
    fetch(`${LOCAL_AUTH_URL}/client`)
      .then((res) => {
        if (live && res.ok) setState({ ...pending, isLoaded: true, isSignedIn: false, sessionClaims: null });
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  return <LocalContext.Provider value={state}>{children}</LocalContext.Provider>;
}

export const localKit: AuthKit = {
  Provider: LocalKitProvider,
  useAuth: () => useContext(LocalContext),
  useUser: () => ({ isLoaded: false, isSignedIn: undefined, user: undefined }),
  useSession: () => ({ isLoaded: false, session: undefined }),
  useSignIn: () => ({ signIn: null, fetchStatus: 'idle' }),
  useSignUp: () => ({ signUp: null, fetchStatus: 'idle' }),
  useClerk: () => ({ signOut: async () => {} }),
};
