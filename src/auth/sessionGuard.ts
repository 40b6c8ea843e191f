import type { GetToken } from './kitTypes';

/** Anything a failed backend request may hand over: an HTTP status, a backend code, a message. */
export type AuthFailureCandidate = { status?: number; code?: string; message?: string } | null | undefined;

/** One forced token fetch: whether it threw, and otherwise what it gave. */
export type TokenRefreshOutcome = { threw: boolean; token?: string | null };

export type HandleAuthFailure = (error: AuthFailureCandidate) => Promise<boolean>;

export type GuardOnce = (error: AuthFailureCandidate) => Promise<boolean>;

const JWT_TROUBLE_WORDS = ['expired', 'invalid', 'missing'];

export function isAuthFailure(error: unknown): boolean {
  if (error == null || typeof error !== 'object') return false;
  const { status, code, message } = error as { status?: unknown; code?: unknown; message?: unknown };
  if (status === 401) return true;
  if (code === 'PGRST301') return true;
  const text = (typeof message === 'string' ? message : '').toLowerCase();
  if (text.includes('jwt')) return JWT_TROUBLE_WORDS.some((word) => text.includes(word));
  return false;
}

/** Only a fetch that answered without a token proves revocation; a throw (offline, say) never does. */
export function isConfirmedRevocation({ threw, token }: TokenRefreshOutcome): boolean {
  return !threw && !token;
}

export function shouldGuardMissingToken(token: string | null | undefined, isSignedIn: boolean | undefined): boolean {
  return !token && isSignedIn === true;
}

/** The check behind every guard: confirm with the sign-in service, and sign out only on proof. */
export function createHandleAuthFailure({
  getToken,
  signOut,
}: {
  getToken: GetToken;
  signOut: () => Promise<void>;
}): HandleAuthFailure {
  return async (error) => {
    if (!isAuthFailure(error)) return false;
    let outcome: TokenRefreshOutcome;
    try {
      outcome = { threw: false, token: await getToken({ skipCache: true }) };
    } catch {
      outcome = { threw: true };
    }
    if (!isConfirmedRevocation(outcome)) return false;
    await signOut();
    return true;
  };
}

/** Single flight: every caller during one check shares its answer; once revoked, always revoked. */
export function createGuardOnce({
  handleAuthFailure,
  onRevoked,
}: {
  handleAuthFailure: HandleAuthFailure;
  onRevoked: () => void;
}): GuardOnce {
  let revoked = false;
  let pending: Promise<boolean> | null = null;

  return (error) => {
    if (revoked) return Promise.resolve(true);
    if (pending) return pending;
    let started: Promise<boolean>;
    try {
      started = Promise.resolve(handleAuthFailure(error));
    } catch (thrown) {
      started = Promise.reject(thrown);
    }
    const check = started.then(
      (answer) => {
        pending = null;
        if (answer) {
          revoked = true;
          onRevoked();
        }
        return answer;
      },
      (thrown: unknown) => {
        pending = null;
        throw thrown;
      },
    );
    pending = check;
    return check;
  };
}

/** The token for one backend request; null sends it with the anonymous key alone. */
export async function resolveAccessToken({
  getToken,
  isSignedIn,
  guardOnce,
}: {
  getToken: GetToken;
  isSignedIn: boolean | undefined;
  guardOnce: GuardOnce;
}): Promise<string | null> {
  const token = await getToken();
  if (!shouldGuardMissingToken(token, isSignedIn)) return token || null;
  try {
    if (await guardOnce({ status: 401 })) return null;
    return (await getToken()) || null;
  } catch {
    return null;
  }
}
