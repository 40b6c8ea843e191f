import { createLocalAuthEngine, TOKEN_REFRESH_MARGIN_MS, tokenClaims, type ClientTokenStore } from './localAuthEngine';

type Reply = { status: number; body: unknown } | Error;
type Call = { method: string; path: string; auth: string | null; body: unknown };

const BASE = 'http://127.0.0.1:54321/auth';
const NOW = 1_800_000_000_000;

function jwt(claims: Record<string, unknown>) {
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part(claims)}.sig`;
}

const wireSession = (token: string, expiresAt = NOW + 120000) => ({
  id: 'sess_1',
  user: { id: 'user_1', first_name: 'Amara', last_name: 'Okafor', email_address: 'rider@zelkora.test' },
  jwt: token,
  jwt_expires_at: expiresAt,
});

function harness(replies: Record<string, Reply | Reply[]>, stored: string | null = null) {
  const calls: Call[] = [];
  const saved: string[] = [];
  const fetchImpl = jest.fn(async (url: string, init: RequestInit) => {
    const path = url.slice(BASE.length);
    const headers = (init.headers ?? {}) as Record<string, string>;
    calls.push({ method: init.method ?? 'GET', path, auth: headers.Authorization ?? null, body: init.body ? JSON.parse(String(init.body)) : undefined });
    const queue = replies[`${init.method ?? 'GET'} ${path}`];
    const reply = Array.isArray(queue) ? queue.shift() : queue;
    if (!reply) throw new Error(`no reply for ${init.method} ${path}`);
    if (reply instanceof Error) throw reply;
    return { ok: reply.status < 400, status: reply.status, json: async () => reply.body } as Response;
  });
  const store: ClientTokenStore = { read: async () => stored, write: async (t) => void saved.push(t) };
  const engine = createLocalAuthEngine({ baseUrl: BASE, fetchImpl: fetchImpl as unknown as typeof fetch, store, now: () => NOW });
  return { engine, calls, saved };
}

describe('loading the client', () => {
  it('makes one client request, keeps a new client token and decides signed out', async () => {
    const { engine, calls, saved } = harness({ 'GET /client': { status: 200, body: { client_token: 'ct_new', session: null } } });
    expect(engine.getSnapshot()).toEqual({ loaded: false, session: null });
    await engine.load();
    expect(calls).toEqual([{ method: 'GET', path: '/client', auth: null, body: undefined }]);
    expect(saved).toEqual(['ct_new']);
    expect(engine.getSnapshot()).toEqual({ loaded: true, session: null });
  });

  it('sends the kept client token and brings the session back', async () => {
    const token = jwt({ app_user_id: 'u1', app_role: 'driver' });
    const { engine, calls } = harness({ 'GET /client': { status: 200, body: { session: wireSession(token) } } }, 'ct_kept');
    await engine.load();
    expect(calls[0].auth).toBe('Bearer ct_kept');
    expect(engine.getSnapshot().session?.user.first_name).toBe('Amara');
  });

  it.each([
    ['a network failure', new Error('offline')],
    ['a server error', { status: 503, body: {} }],
  ])('stays undecided after %s', async (_what, reply) => {
    const { engine } = harness({ 'GET /client': reply as Reply });
    await expect(engine.load()).rejects.toThrow();
    expect(engine.getSnapshot().loaded).toBe(false);
  });
});

describe('the sign-in resource', () => {
  it('drives password, second-factor code and finalize, reading the status after each call', async () => {
    const token = jwt({ app_user_id: 'u1' });
    const attempt = (status: string) => ({ status: 200, body: { sign_in: { id: 'sia_1', status, supported_first_factors: [{ strategy: 'password' }], supported_second_factors: [{ strategy: 'email_code' }] } } });
    const { engine, calls } = harness({
      'GET /client': { status: 200, body: { client_token: 'ct', session: null } },
      'POST /client/sign_ins': attempt('needs_second_factor'),
      'POST /client/sign_ins/sia_1/prepare_second_factor': attempt('needs_second_factor'),
      'POST /client/sign_ins/sia_1/attempt_second_factor': [
        { status: 422, body: { errors: [{ code: 'form_code_incorrect', message: 'Incorrect code', long_message: 'Incorrect code' }] } },
        attempt('complete'),
      ],
      'POST /client/sign_ins/sia_1/finalize': { status: 200, body: { session: wireSession(token) } },
    });
    await engine.load();
    const listener = jest.fn();
    engine.subscribe(listener);
    const { signIn } = engine;

    expect(await signIn.password({ emailAddress: 'rider@zelkora.test', password: 'pw' })).toEqual({});
    expect(signIn.status).toBe('needs_second_factor');
    expect(signIn.supportedSecondFactors).toEqual([{ strategy: 'email_code' }]);
    expect(await signIn.mfa.sendEmailCode()).toEqual({});
    expect(await signIn.mfa.verifyEmailCode({ code: '000000' })).toEqual({
      error: { code: 'form_code_incorrect', message: 'Incorrect code', longMessage: 'Incorrect code' },
    });
    expect(signIn.status).toBe('needs_second_factor');
    expect(await signIn.mfa.verifyEmailCode({ code: '123456' })).toEqual({});
    expect(signIn.status).toBe('complete');
    expect(await signIn.finalize()).toEqual({});
    expect(engine.getSnapshot().session?.jwt).toBe(token);
    expect(listener).toHaveBeenCalled();
    expect(calls[1]).toMatchObject({ auth: 'Bearer ct', body: { identifier: 'rider@zelkora.test', password: 'pw' } });
  });

  it('answers an error, without a request, for a step before any attempt', async () => {
    const { engine, calls } = harness({ 'GET /client': { status: 200, body: { client_token: 'ct', session: null } } });
    await engine.load();
    expect((await engine.signIn.emailCode.sendCode()).error).toBeTruthy();
    expect((await engine.signUp.finalize()).error).toBeTruthy();
    expect(calls).toHaveLength(1);
  });
});

describe('getToken', () => {
  const signedIn = async (replies: Record<string, Reply | Reply[]>, expiresAt = NOW + 120000) => {
    const h = harness({ 'GET /client': { status: 200, body: { session: wireSession('cached', expiresAt) } }, ...replies }, 'ct');
    await h.engine.load();
    return h;
  };
  const fresh = { status: 200, body: { jwt: 'fresh', jwt_expires_at: NOW + 120000 } };

  it('gives the cached token while enough of it is left, and a fresh one when asked to skip the cache', async () => {
    const { engine, calls } = await signedIn({ 'POST /client/sessions/sess_1/tokens': fresh });
    expect(await engine.getToken()).toBe('cached');
    expect(calls).toHaveLength(1);
    expect(await engine.getToken({ skipCache: true })).toBe('fresh');
    expect(await engine.getToken()).toBe('fresh');
  });

  it('fetches again when the cached token is close to its end, once for callers at the same moment', async () => {
    const { engine, calls } = await signedIn({ 'POST /client/sessions/sess_1/tokens': [fresh] }, NOW + TOKEN_REFRESH_MARGIN_MS - 1);
    expect(await Promise.all([engine.getToken(), engine.getToken()])).toEqual(['fresh', 'fresh']);
    expect(calls.filter((c) => c.path.endsWith('/tokens'))).toHaveLength(1);
  });

  it('answers no token, without throwing, for a revoked session, and throws when the service cannot be reached', async () => {
    const revoked = await signedIn({ 'POST /client/sessions/sess_1/tokens': { status: 401, body: { errors: [{ code: 'session_revoked' }] } } });
    await expect(revoked.engine.getToken({ skipCache: true })).resolves.toBeNull();
    const offline = await signedIn({ 'POST /client/sessions/sess_1/tokens': new Error('offline') });
    await expect(offline.engine.getToken({ skipCache: true })).rejects.toThrow('offline');
  });

  it('gives nothing while signed out, and sign-out ends the session', async () => {
    const { engine } = await signedIn({ 'POST /client/sessions/sess_1/end': { status: 200, body: { session: null } } });
    await engine.signOut();
    expect(engine.getSnapshot()).toEqual({ loaded: true, session: null });
    await expect(engine.getToken()).resolves.toBeNull();
  });
});

it('reads the claims of a token, including text outside ASCII, and nothing from a malformed one', () => {
  expect(tokenClaims(jwt({ app_user_id: 'u1', name: 'Zoë' }))).toEqual({ app_user_id: 'u1', name: 'Zoë' });
  expect(tokenClaims('not-a-token')).toBeNull();
  expect(tokenClaims('a.%%%.c')).toBeNull();
});
