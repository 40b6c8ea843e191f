/*
 * Runs sign-in, sign-up and session upkeep over HTTP against one base URL. A single closure holds
 * the snapshot, the client token, the running token fetch and the state of both attempts. Requests
 * go through one helper that adds the client token, and a session change replaces the snapshot
 * before the listeners are called. The password calls create an attempt and store its id, later
 * steps need that id, and finalize turns the attempt into the published session.
 */
import { decodeBase64Url } from '../core/domain';
import type { KitError, KitFactor, KitResult, SignInResource, SignUpResource } from './kitTypes';

// The local kit's client of the platform's sign-in stand-in, outside React: it holds the client
// token, the session and the attempts in progress, and tells its listeners when the session
// changes. The provider shows its snapshot; the resources are the ones the flows drive.

/** Tokens are fetched again once less than this is left of them. */
export const TOKEN_REFRESH_MARGIN_MS = 60000;

export type ClientTokenStore = {
  read: () => Promise<string | null>;
  write: (token: string) => Promise<void>;
};

export type LocalUser = { id: string; first_name: string | null; last_name: string | null; email_address: string };

export type LocalSession = { id: string; user: LocalUser; jwt: string; jwtExpiresAt: number };

/** `loaded` stays false until the stand-in has answered the client request. */
export type LocalAuthSnapshot = { loaded: boolean; session: LocalSession | null };

/**
 * An unparsable reply arrives with an empty body, so `ok` and `status` still tell the caller what
 * happened.
 */
type Answer = { ok: boolean; status: number; body: Record<string, unknown> };

/**
 * The session as the service sends it; null means that the client has none.
 */
type WireSession = { id: string; user: LocalUser; jwt: string; jwt_expires_at: number } | null;

export type LocalAuthEngine = {
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => LocalAuthSnapshot;
  load: () => Promise<void>;
  getToken: (options?: { skipCache?: boolean }) => Promise<string | null>;
  signOut: () => Promise<void>;
  updateUser: (params: { firstName?: string; lastName?: string }) => Promise<LocalUser>;
  signIn: SignInResource;
  signUp: SignUpResource;
};

/**
 * Returned without a request when a step or a finalize is called before its attempt has an id.
 */
const UNAVAILABLE: KitError = { message: 'Start again.', longMessage: 'Start again.', code: 'no_attempt' };

/**
 * Only the first entry of `errors` is used. A 500 with an empty body gives "The sign-in service
 * answered 500." as both messages and leaves the code undefined.
 */
function kitError(body: Record<string, unknown>, status: number): KitError {
  const first = (Array.isArray(body.errors) ? body.errors[0] : null) as { code?: string; message?: string; long_message?: string } | null;
  const message = first?.message ?? `The sign-in service answered ${status}.`;
  return { message, longMessage: first?.long_message ?? message, code: first?.code };
}

/** The claims of a token, read without checking it (the backend checks it). */
export function tokenClaims(jwt: string): Record<string, unknown> | null {
  // The claims are the second dot-separated part; a string without a dot still hands the decoder a
  // string.
  const json = decodeBase64Url(jwt.split('.')[1] ?? '');
  if (!json) return null;
  try {
    const claims: unknown = JSON.parse(json);
    // Valid JSON that is no object, such as 42 or null, counts as no claims.
    return claims && typeof claims === 'object' ? (claims as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function createLocalAuthEngine({
  baseUrl,
  fetchImpl = fetch,
  store,
  now = () => Date.now(),
}: {
  baseUrl: string;
  fetchImpl?: typeof fetch;
  store: ClientTokenStore;
  now?: () => number;
}): LocalAuthEngine {
  let snapshot: LocalAuthSnapshot = { loaded: false, session: null };
  let clientToken: string | null = null;
  // The fetch that overlapping `getToken` calls share; null while none runs.
  let tokenFetch: Promise<string | null> | null = null;
  const listeners = new Set<() => void>();

  // The snapshot is replaced before the listeners run, so a listener that reads it at once sees
  // the new state.
  const publish = (next: LocalAuthSnapshot) => {
    snapshot = next;
    listeners.forEach((listener) => listener());
  };

  const toSession = (wire: WireSession): LocalSession | null =>
    wire ? { id: wire.id, user: wire.user, jwt: wire.jwt, jwtExpiresAt: wire.jwt_expires_at } : null;

  // Network failures throw, as the hosted kit's calls do; answers of the service come back whole.
  async function call(method: string, path: string, body?: unknown): Promise<Answer> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    // Read at call time, so requests after `load` carry the token it has stored.
    if (clientToken) headers.Authorization = `Bearer ${clientToken}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await fetchImpl(`${baseUrl}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    let parsed: Record<string, unknown> = {};
    try {
      parsed = (await res.json()) as Record<string, unknown>;
    } catch {
      parsed = {};
    }
    return { ok: res.ok, status: res.status, body: parsed };
  }

  // Sets `loaded` too, so a finalized attempt or a sign-out also settles the sign-in state.
  const setSession = (session: LocalSession | null) => publish({ loaded: true, session });

  // The stored token is read first so that the client request can carry it. A failed request
  // throws before the session is set, which leaves the snapshot as it was.
  async function load() {
    clientToken = await store.read().catch(() => null);
    const answer = await call('GET', '/client');
    if (!answer.ok) throw new Error(`The sign-in service answered ${answer.status}.`);
    const fresh = answer.body.client_token;
    if (typeof fresh === 'string') {
      clientToken = fresh;
      // The token already sits in memory, so a failed write does not stop this load.
      await store.write(fresh).catch(() => {});
    }
    setSession(toSession(answer.body.session as WireSession));
  }

  async function fetchToken(session: LocalSession): Promise<string | null> {
    const answer = await call('POST', `/client/sessions/${encodeURIComponent(session.id)}/tokens`);
    // An ended or revoked session has no token; that is an answer, not a failure.
    if (answer.status === 401 || answer.status === 404) return null;
    if (!answer.ok || typeof answer.body.jwt !== 'string') throw new Error(`The sign-in service answered ${answer.status}.`);
    // Read again after the await, because the session may have ended or changed meanwhile. A token
    // for another session is still returned to its caller but not published.
    const current = snapshot.session;
    if (current?.id === session.id) {
      // Spreads `current` rather than `session`, so a user update made during the fetch is kept.
      publish({ loaded: true, session: { ...current, jwt: answer.body.jwt, jwtExpiresAt: Number(answer.body.jwt_expires_at) } });
    }
    return answer.body.jwt;
  }

  async function getToken(options?: { skipCache?: boolean }): Promise<string | null> {
    const session = snapshot.session;
    if (!session) return null;
    // With an expiry of 200000, a call at 130000 has 70000 left and gets the cached token; at
    // 140000 exactly 60000 is left, which is not more than the margin, so a fetch follows.
    if (!options?.skipCache && session.jwtExpiresAt - now() > TOKEN_REFRESH_MARGIN_MS) return session.jwt;
    // A `skipCache` call also joins a fetch that is already under way.
    if (!tokenFetch) {
      // Cleared on failure as well, otherwise every later caller would get the same rejected
      // promise.
      tokenFetch = fetchToken(session).finally(() => {
        tokenFetch = null;
      });
    }
    return tokenFetch;
  }

  async function signOut() {
    const session = snapshot.session;
    // Any answered status leads on to clearing the session; a network failure throws here and
    // leaves it in place.
    if (session) await call('POST', `/client/sessions/${encodeURIComponent(session.id)}/end`);
    setSession(null);
  }

  async function updateUser(params: { firstName?: string; lastName?: string }) {
    // JSON drops undefined values, so a name that was not given is not sent.
    const answer = await call('PATCH', '/client/user', { first_name: params.firstName, last_name: params.lastName });
    if (!answer.ok) throw new Error(kitError(answer.body, answer.status).longMessage ?? 'Could not save.');
    const user = answer.body.user as LocalUser;
    const current = snapshot.session;
    if (current) publish({ loaded: true, session: { ...current, user } });
    return user;
  }

  // One attempt at a time per resource, as the hosted kit's sign-in and sign-up objects hold.
  const signInState = { id: null as string | null, status: null as string | null, first: null as KitFactor[] | null, second: null as KitFactor[] | null };
  const signUpState = { id: null as string | null, status: null as string | null };

  // With `create` the id check and `path` are skipped and a new attempt begins. A refused step
  // leaves the stored state alone, so a mistyped code can be followed by another try on the same
  // attempt.
  async function signInStep(path: string, body?: unknown, create = false): Promise<KitResult> {
    if (!create && !signInState.id) return { error: UNAVAILABLE };
    const answer = await call('POST', create ? '/client/sign_ins' : `/client/sign_ins/${signInState.id}${path}`, body);
    if (!answer.ok) return { error: kitError(answer.body, answer.status) };
    const attempt = answer.body.sign_in as { id: string; status: string; supported_first_factors: KitFactor[]; supported_second_factors: KitFactor[] };
    // Changed in place, and the getters of `signIn` read from it. Listeners are not called, since
    // the session is still the same.
    Object.assign(signInState, { id: attempt.id, status: attempt.status, first: attempt.supported_first_factors, second: attempt.supported_second_factors });
    return {};
  }

  // Shared by both flows; here the session is published and the listeners learn of the sign-in.
  async function finalizeStep(kind: 'sign_ins' | 'sign_ups', id: string | null): Promise<KitResult> {
    if (!id) return { error: UNAVAILABLE };
    const answer = await call('POST', `/client/${kind}/${id}/finalize`);
    if (!answer.ok) return { error: kitError(answer.body, answer.status) };
    setSession(toSession(answer.body.session as WireSession));
    return {};
  }

  const signIn: SignInResource = {
    // Getters, because the resource object is built once while the attempt behind it moves on.
    get status() {
      return signInState.status;
    },
    get supportedFirstFactors() {
      return signInState.first;
    },
    get supportedSecondFactors() {
      return signInState.second;
    },
    password: ({ emailAddress, password }) => signInStep('', { identifier: emailAddress, password }, true),
    emailCode: {
      sendCode: () => signInStep('/prepare_first_factor', { strategy: 'email_code' }),
      verifyCode: ({ code }) => signInStep('/attempt_first_factor', { strategy: 'email_code', code }),
    },
    mfa: {
      sendEmailCode: () => signInStep('/prepare_second_factor', { strategy: 'email_code' }),
      verifyEmailCode: ({ code }) => signInStep('/attempt_second_factor', { strategy: 'email_code', code }),
    },
    // The id is looked up when finalize is called, by which time the password call has stored it.
    finalize: () => finalizeStep('sign_ins', signInState.id),
  };

  // Follows the rules of `signInStep` on separate state, so the two kinds of attempt do not
  // overwrite each other.
  async function signUpStep(path: string, body?: unknown, create = false): Promise<KitResult> {
    if (!create && !signUpState.id) return { error: UNAVAILABLE };
    const answer = await call('POST', create ? '/client/sign_ups' : `/client/sign_ups/${signUpState.id}${path}`, body);
    if (!answer.ok) return { error: kitError(answer.body, answer.status) };
    const attempt = answer.body.sign_up as { id: string; status: string };
    Object.assign(signUpState, { id: attempt.id, status: attempt.status });
    return {};
  }

  const signUp: SignUpResource = {
    get status() {
      return signUpState.status;
    },
    password: ({ emailAddress, password, firstName, lastName }) =>
      signUpStep('', { email_address: emailAddress, password, first_name: firstName, last_name: lastName }, true),
    verifications: {
      sendEmailCode: () => signUpStep('/prepare_verification', { strategy: 'email_code' }),
      verifyEmailCode: ({ code }) => signUpStep('/attempt_verification', { strategy: 'email_code', code }),
    },
    finalize: () => finalizeStep('sign_ups', signUpState.id),
  };

  return {
    // The set keeps a function once however often it is added, and one unsubscribe removes it.
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Gives the same object until the next publish, as `useSyncExternalStore` requires of a
    // snapshot.
    getSnapshot: () => snapshot,
    load,
    getToken,
    signOut,
    updateUser,
    signIn,
    signUp,
  };
}
