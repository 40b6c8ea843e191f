/*
 * Wraps the engine in React hooks that together form the kit object. The provider creates one
 * engine, starts its load and passes it down by context; the session hooks subscribe to its
 * snapshot, while the flow hooks hand out its resources directly. Until the snapshot is loaded,
 * the session hooks answer undefined for what is not yet known, which differs from null for signed
 * out.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import { LOCAL_AUTH_URL } from '../core/settings';
import { createLocalAuthEngine, tokenClaims, type LocalAuthEngine } from './localAuthEngine';
import { clientTokenStore } from './localKitStore';
import type { AuthKit, AuthState, KitProviderProps, KitUser, SessionClaims, UserState } from './kitTypes';

// The local platform's sign-in stand-in behind the kit surface. Until the stand-in has answered
// the one client request the provider makes, the sign-in state is undecided, as with the hosted
// kit; an unreachable service leaves it undecided.

const EngineContext = createContext<LocalAuthEngine | null>(null);

function LocalKitProvider({ children }: KitProviderProps & { children?: ReactNode }) {
  // The initializer form keeps one engine across renders; a new one would lose the session and the
  // attempts.
  const [engine] = useState(() => createLocalAuthEngine({ baseUrl: LOCAL_AUTH_URL, store: clientTokenStore }));
  useEffect(() => {
    // The rejection is swallowed because the snapshot itself shows that loading has not finished.
    engine.load().catch(() => {});
  }, [engine]);
  return <EngineContext.Provider value={engine}>{children}</EngineContext.Provider>;
}

function useEngine(): LocalAuthEngine {
  const engine = useContext(EngineContext);
  // Fails at once rather than letting each hook cope with a null engine.
  if (!engine) throw new Error('The local sign-in kit is used outside its provider.');
  return engine;
}

function useSnapshot() {
  const engine = useEngine();
  return useSyncExternalStore(engine.subscribe, engine.getSnapshot, engine.getSnapshot);
}

function useLocalAuth(): AuthState {
  const engine = useEngine();
  const { loaded, session } = useSnapshot();
  // Stable identities matter, since callers may list these functions as hook dependencies.
  const getToken = useCallback((options?: { skipCache?: boolean }) => engine.getToken(options), [engine]);
  const signOut = useCallback(() => engine.signOut(), [engine]);
  const jwt = session?.jwt;
  // Decoded again only when the token string changes, so the claims object stays the same across
  // other renders.
  const claims = useMemo(() => (jwt ? (tokenClaims(jwt) as SessionClaims | null) : null), [jwt]);
  return {
    isLoaded: loaded,
    isSignedIn: loaded ? session !== null : undefined,
    sessionClaims: loaded ? claims : undefined,
    getToken,
    signOut,
  };
}

function useLocalUser(): UserState {
  const engine = useEngine();
  const { loaded, session } = useSnapshot();
  const user = session?.user;
  const kitUser = useMemo<KitUser | null>(() => {
    if (!user) return null;
    // A missing name is left out: "Ada" and null give "Ada", and two missing names give null.
    const fullName = [user.first_name, user.last_name].filter(Boolean).join(' ') || null;
    return {
      id: user.id,
      firstName: user.first_name,
      lastName: user.last_name,
      fullName,
      primaryEmailAddress: { emailAddress: user.email_address },
      update: (params) => engine.updateUser(params),
    };
  }, [engine, user]);
  return { isLoaded: loaded, isSignedIn: loaded ? session !== null : undefined, user: loaded ? kitUser : undefined };
}

export const localKit: AuthKit = {
  Provider: LocalKitProvider,
  useAuth: useLocalAuth,
  useUser: useLocalUser,
  useSession: function useLocalSession() {
    const { loaded, session } = useSnapshot();
    // Three answers: undefined while undecided, null when signed out, otherwise the id alone.
    return { isLoaded: loaded, session: loaded ? (session ? { id: session.id } : null) : undefined };
  },
  useSignIn: function useLocalSignIn() {
    return { signIn: useEngine().signIn, fetchStatus: 'idle' };
  },
  useSignUp: function useLocalSignUp() {
    return { signUp: useEngine().signUp, fetchStatus: 'idle' };
  },
  useClerk: function useLocalClerk() {
    const engine = useEngine();
    return useMemo(() => ({ signOut: () => engine.signOut() }), [engine]);
  },
};
