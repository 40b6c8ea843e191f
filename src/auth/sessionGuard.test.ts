/*
 * Pins down how a failed request leads, or does not lead, to a sign-out. The tests climb from the
 * pure predicates to the handler that forces a token fetch, then to the guard that shares one
 * check among callers, and last to the token lookup built on that guard. Mocked getters and
 * sign-outs are counted throughout, because how often the service is asked matters as much as the
 * answer.
 */
import {
  createGuardOnce,
  createHandleAuthFailure,
  isAuthFailure,
  isConfirmedRevocation,
  resolveAccessToken,
  shouldGuardMissingToken,
} from './sessionGuard';

/**
 * A promise settled from outside, so a test can hold a check open while more callers arrive.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('isAuthFailure', () => {
  // Status 401 or code PGRST301 is enough alone, whatever the other fields say. A message counts
  // only with "jwt" and one of the trouble words, in any letter case: "JWT is malformed" lacks the
  // word and "session expired" lacks "jwt".
  it.each([
    [null, false],
    [undefined, false],
    ['a plain string', false],
    [{ status: 401 }, true],
    [{ status: 401, message: 'row level security', code: '42501' }, true],
    [{ status: 403 }, false],
    [{ code: 'PGRST301', status: 500 }, true],
    [{ code: 'PGRST301' }, true],
    [{ message: 'JWT expired' }, true],
    [{ message: 'Expired jwt token' }, true],
    [{ message: 'invalid JWT: unable to parse' }, true],
    [{ message: 'Missing Jwt' }, true],
    [{ message: 'JWT is malformed' }, false],
    [{ message: 'token invalid' }, false],
    [{ message: 'session expired' }, false],
    [{}, false],
    [new Error('jwt expired'), true],
  ])('%j -> %s', (error, expected) => {
    expect(isAuthFailure(error)).toBe(expected);
  });
});

describe('isConfirmedRevocation and shouldGuardMissingToken', () => {
  // An empty, null or undefined token proves revocation only if the fetch did not throw.
  it.each([
    [{ threw: false, token: undefined }, true],
    [{ threw: false, token: null }, true],
    [{ threw: false, token: '' }, true],
    [{ threw: false, token: 'fresh' }, false],
    [{ threw: true }, false],
  ])('revocation %j -> %s', (outcome, expected) => {
    expect(isConfirmedRevocation(outcome)).toBe(expected);
  });

  // The signed-in flag must be exactly true; undefined means undecided and must not start a check.
  it.each([
    [null, true, true],
    [undefined, true, true],
    ['', true, true],
    ['tok', true, false],
    [null, false, false],
    [null, undefined, false],
  ])('token %j, signed in %j -> %s', (token, signedIn, expected) => {
    expect(shouldGuardMissingToken(token, signedIn)).toBe(expected);
  });
});

describe('handleAuthFailure', () => {
  // Builds a handler whose forced fetch is the given function, with both mocks exposed for
  // counting.
  function setup(fresh: () => Promise<string | null | undefined>) {
    const getToken = jest.fn(fresh);
    const signOut = jest.fn(async () => {});
    return { getToken, signOut, handle: createHandleAuthFailure({ getToken, signOut }) };
  }

  it('asks nothing of the service for an error that is not an auth failure', async () => {
    const { getToken, signOut, handle } = setup(async () => null);
    // A 403 refuses the action and says nothing about the session, so not even a token fetch is
    // due.
    await expect(handle({ status: 403 })).resolves.toBe(false);
    expect(getToken).not.toHaveBeenCalled();
    expect(signOut).not.toHaveBeenCalled();
  });

  it.each([
    ['a fresh token', async () => 'fresh'],
    ['a fetch that throws', async () => Promise.reject(new Error('offline'))],
  ])('%s is no revocation', async (_name, fresh) => {
    const { getToken, signOut, handle } = setup(fresh);
    await expect(handle({ status: 401 })).resolves.toBe(false);
    // The cache must be skipped, since a cached token could outlive a revoked session and hide it.
    expect(getToken).toHaveBeenCalledWith({ skipCache: true });
    expect(signOut).not.toHaveBeenCalled();
  });

  // The `it.each` rows are wrapped in arrays so that null and undefined arrive as arguments.
  it.each([[null], [''], [undefined]])('a fetch answering %j signs out, then answers true', async (answer) => {
    const { signOut, handle } = setup(async () => answer);
    await expect(handle({ code: 'PGRST301' })).resolves.toBe(true);
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  // The handler does not catch a failing sign-out, so the caller never hears true for a session
  // that was not ended.
  it('rejects when the sign-out fails', async () => {
    const handle = createHandleAuthFailure({
      getToken: async () => null,
      signOut: () => Promise.reject(new Error('sign-out failed')),
    });
    await expect(handle({ status: 401 })).rejects.toThrow('sign-out failed');
  });
});

describe('createGuardOnce', () => {
  it('five failures during one check make one forced fetch and one onRevoked; then the latch answers at once', async () => {
    // Left unresolved so that all five calls land while the first check is running.
    const fresh = deferred<string | null>();
    const getToken = jest.fn(() => fresh.promise);
    const signOut = jest.fn(async () => {});
    const onRevoked = jest.fn();
    const guardOnce = createGuardOnce({ handleAuthFailure: createHandleAuthFailure({ getToken, signOut }), onRevoked });

    // Only the first call starts a check. The 403 and the null would answer false on their own,
    // but they join the pending check and share its true.
    const answers = Promise.all([
      guardOnce({ status: 401 }),
      guardOnce({ status: 401 }),
      guardOnce({ status: 403 }),
      guardOnce(null),
      guardOnce({ code: 'PGRST301' }),
    ]);
    // Null is an answer without a token, so it confirms the revocation for every waiting caller.
    fresh.resolve(null);
    await expect(answers).resolves.toEqual([true, true, true, true, true]);
    expect(getToken).toHaveBeenCalledTimes(1);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(onRevoked).toHaveBeenCalledTimes(1);

    await expect(guardOnce({ status: 401 })).resolves.toBe(true);
    // Once the latch is set the argument is not looked at, so even null answers true.
    await expect(guardOnce(null)).resolves.toBe(true);
    expect(getToken).toHaveBeenCalledTimes(1);
    expect(onRevoked).toHaveBeenCalledTimes(1);
  });

  // Calls made one after the other each get their own check, because a false answer clears the
  // pending promise without setting the latch.
  it('a check that finds the session alive leaves the guard free to check again', async () => {
    const handleAuthFailure = jest.fn(async () => false);
    const onRevoked = jest.fn();
    const guardOnce = createGuardOnce({ handleAuthFailure, onRevoked });
    await expect(guardOnce({ status: 401 })).resolves.toBe(false);
    await expect(guardOnce({ status: 401 })).resolves.toBe(false);
    expect(handleAuthFailure).toHaveBeenCalledTimes(2);
    expect(onRevoked).not.toHaveBeenCalled();
  });

  it('a rejected check is handed on, the latch stays unset and the next call checks again', async () => {
    // Fails once and then confirms, which shows that the pending promise is cleared on rejection
    // too; a kept one would reject for good.
    const handleAuthFailure = jest
      .fn()
      .mockRejectedValueOnce(new Error('sign-out failed'))
      .mockResolvedValueOnce(true);
    const onRevoked = jest.fn();
    const guardOnce = createGuardOnce({ handleAuthFailure, onRevoked });
    await expect(guardOnce({ status: 401 })).rejects.toThrow('sign-out failed');
    // The callback belongs to a confirmed revocation and must not run for a check that failed.
    expect(onRevoked).not.toHaveBeenCalled();
    await expect(guardOnce({ status: 401 })).resolves.toBe(true);
    expect(handleAuthFailure).toHaveBeenCalledTimes(2);
    expect(onRevoked).toHaveBeenCalledTimes(1);
  });

  it('a check that throws at once is a rejection, not a crash', async () => {
    // This handler throws synchronously instead of returning a promise, so the guard has to turn
    // the throw into a rejection itself.
    const guardOnce = createGuardOnce({
      handleAuthFailure: () => {
        throw new Error('boom');
      },
      onRevoked: jest.fn(),
    });
    await expect(guardOnce({ status: 401 })).rejects.toThrow('boom');
  });

  // The latch and the pending check live in each guard's closure; shared state would make the
  // second guard answer true without calling its own check.
  it('two guards are independent', async () => {
    const a = createGuardOnce({ handleAuthFailure: async () => true, onRevoked: jest.fn() });
    const bCheck = jest.fn(async () => false);
    const b = createGuardOnce({ handleAuthFailure: bCheck, onRevoked: jest.fn() });
    await a({ status: 401 });
    await expect(b({ status: 401 })).resolves.toBe(false);
    expect(bCheck).toHaveBeenCalledTimes(1);
  });
});

describe('resolveAccessToken', () => {
  it.each([
    ['signed out', false],
    ['undecided', undefined],
  ])('%s with no token: null at once, no check', async (_name, isSignedIn) => {
    // The mock would permit a second fetch, so the single `getToken` call below shows that the
    // guard branch was not entered.
    const guardOnce = jest.fn(async () => false);
    const getToken = jest.fn(async () => null);
    await expect(resolveAccessToken({ getToken, isSignedIn, guardOnce })).resolves.toBeNull();
    expect(guardOnce).not.toHaveBeenCalled();
    expect(getToken).toHaveBeenCalledTimes(1);
  });

  it('a cached token goes out as it is, with no check', async () => {
    const guardOnce = jest.fn(async () => false);
    await expect(resolveAccessToken({ getToken: async () => 'cached', isSignedIn: true, guardOnce })).resolves.toBe('cached');
    expect(guardOnce).not.toHaveBeenCalled();
  });

  it('signed in without a cached token: the check runs, then the fresh token goes out', async () => {
    // The first answer triggers the check and the second is what the request gets after the guard
    // has answered false.
    const getToken = jest.fn().mockResolvedValueOnce(null).mockResolvedValueOnce('fresh');
    const guardOnce = jest.fn(async () => false);
    await expect(resolveAccessToken({ getToken, isSignedIn: true, guardOnce })).resolves.toBe('fresh');
    // There was no failed request here, so the guard is given a made-up 401 that passes
    // `isAuthFailure`.
    expect(guardOnce).toHaveBeenCalledWith({ status: 401 });
    expect(getToken).toHaveBeenCalledTimes(2);
  });

  it('signed in without a token and revoked: null, and no second fetch', async () => {
    // An empty string counts as no token, so it reaches the guard just like null.
    const getToken = jest.fn(async () => '');
    await expect(resolveAccessToken({ getToken, isSignedIn: true, guardOnce: async () => true })).resolves.toBeNull();
    expect(getToken).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the guard', () => Promise.reject(new Error('sign-out failed')), () => Promise.resolve('never')],
    ['the second fetch', () => Promise.resolve(false), () => Promise.reject(new Error('offline'))],
  ])('a throw of %s resolves null', async (_name, guard, second) => {
    // In the first row the guard rejects before the second fetch, so its 'never' is not used; in
    // the second the guard passes and the fetch itself fails.
    const getToken = jest.fn().mockResolvedValueOnce(null).mockImplementationOnce(second);
    await expect(resolveAccessToken({ getToken, isSignedIn: true, guardOnce: guard })).resolves.toBeNull();
  });

  it('a getter that throws first makes it reject', async () => {
    // The first fetch stands outside the try block, so its error reaches the caller instead of
    // becoming null.
    const getToken = () => Promise.reject(new Error('kit broke'));
    await expect(resolveAccessToken({ getToken, isSignedIn: true, guardOnce: async () => false })).rejects.toThrow('kit broke');
  });
});
