/**
 * @jest-environment node
 */
import { act, renderHook, screen, waitFor } from '@testing-library/react-native';
import { createServer, request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ReactNode } from 'react';
import WebSocket from 'ws';

import { getAppRelease } from '../core/api';
import type { BackendClient } from '../core/api';
import { ToastProvider } from '../ui';
import { useApi } from './useApi';

/**
 * Filled in once the server listens, since its port is not known earlier.
 */
let mockBackendUrl = '';
// Keeps the real settings but fixes the key and turns the address into a getter. A plain property
// would keep what the variable held when the factory ran, before the server had a port.
jest.mock('../core/settings', () =>
  Object.defineProperty({ ...jest.requireActual('../core/settings'), ANON_KEY: 'anon-key' }, 'BACKEND_URL', {
    get: () => mockBackendUrl,
  }),
);

const mockAuth = {
  isSignedIn: false as boolean | undefined,
  getToken: jest.fn(async (_options?: { skipCache?: boolean }): Promise<string | null> => null),
  signOut: jest.fn(async () => {}),
};
jest.mock('../auth/kit', () => ({
  kit: {
    useAuth: () => ({ isSignedIn: mockAuth.isSignedIn, getToken: mockAuth.getToken }),
    useClerk: () => ({ signOut: mockAuth.signOut }),
  },
}));

const mockSecure = new Map<string, string>();
jest.mock('../platform/secureStorage', () => ({
  getSecureItem: async (key: string) => mockSecure.get(key) ?? null,
  setSecureItem: async (key: string, value: string) => void mockSecure.set(key, value),
  deleteSecureItem: async (key: string) => void mockSecure.delete(key),
}));
// Never holds a revocation flag, so in these tests a session check can start only from a request,
// not from the poll.
jest.mock('../platform/keyValueStorage', () => ({
  getItem: async () => null,
  setItem: async () => {},
  removeItem: async () => {},
}));
jest.mock('expo-haptics', () => ({ impactAsync: async () => {}, ImpactFeedbackStyle: { Light: 'light' } }));

type Seen = { path: string; headers: IncomingHttpHeaders };
/**
 * Requests in order of arrival; the last entry belongs to the newest one.
 */
const seen: Seen[] = [];
/**
 * Called for each request as it arrives, so a test can change the reply between two requests of
 * the same client.
 */
let answer: () => { status: number; body: unknown } = () => ({ status: 200, body: [] });
let server: Server;

// The app's transport is the platform's fetch; here it is a plain HTTP client over node:http,
// so every request really crosses a socket to the loopback peer.
function nodeFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
  // Passing through Headers accepts each form fetch allows (object, pairs or Headers) and
  // lower-cases the names before node:http gets a plain object.
  const headers = Object.fromEntries(new Headers(init?.headers));
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: init?.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The promise settles only when the whole body is in. An error status such as 401 still
      // resolves, as it does with fetch; only a failed connection rejects.
      res.on('end', () =>
        resolve(new Response(Buffer.concat(chunks), { status: res.statusCode, headers: res.headers as Record<string, string> })),
      );
    });
    req.on('error', reject);
    if (init?.body != null) req.write(String(init.body));
    req.end();
  });
}

/**
 * Kept so that afterAll can put the platform's own function back.
 */
const realFetch = global.fetch;
beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ path: req.url ?? '', headers: req.headers });
    const { status, body } = answer();
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  });
  // Port 0 lets the system pick a free port. The address can be read only after listening has
  // begun, hence the wait before the next line.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  mockBackendUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  global.fetch = nodeFetch as typeof fetch;
  // Node 20 has no WebSocket of its own; the client kit's realtime part wants one to exist.
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
});
afterAll(async () => {
  global.fetch = realFetch;
  // The callback comes once the server has closed, so no listening socket outlives the suite.
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  // Empties the array in place, because the server's handler keeps pushing to this same one.
  seen.length = 0;
  answer = () => ({ status: 200, body: [] });
  mockAuth.isSignedIn = false;
  mockAuth.getToken.mockReset().mockResolvedValue(null);
  mockAuth.signOut.mockReset().mockResolvedValue(undefined);
  mockSecure.clear();
});

/**
 * Returns the client of the first render. The hook stays mounted behind it, so its effects keep
 * running during the test.
 */
function mountApi(): BackendClient {
  const wrapper = ({ children }: { children: ReactNode }) => <ToastProvider>{children}</ToastProvider>;
  return renderHook(() => useApi(), { wrapper }).result.current;
}

/**
 * The error body the server sends with a 401. Tests compare rejections with this same constant, so
 * a field lost or reworded on the way from the socket to the caller would show.
 */
const JWT_EXPIRED = { code: 'PGRST301', message: 'JWT expired', details: null, hint: null };

describe('useApi through the real backend client kit', () => {
  it('signed out: requests carry the anonymous key as apikey and as bearer, and start no check', async () => {
    const api = mountApi();
    await getAppRelease(api, 'driver');
    const last = seen[seen.length - 1];
    // The argument 'driver' arrives as the filter app=eq.driver, which proves that the real client
    // kit built the request.
    expect(last.path).toBe('/rest/v1/app_releases?select=*&app=eq.driver');
    expect(last.headers.apikey).toBe('anon-key');
    expect(last.headers.authorization).toBe('Bearer anon-key');
    // Plain token reads would be allowed here; what must not happen is a cache-skipping fetch,
    // which would mean a session check for someone who is signed out.
    expect(mockAuth.getToken).not.toHaveBeenCalledWith({ skipCache: true });
  });

  it('signed in: requests carry the session token of the newest render', async () => {
    mockAuth.isSignedIn = true;
    mockAuth.getToken.mockResolvedValue('rider-session-1');
    const wrapper = ({ children }: { children: ReactNode }) => <ToastProvider>{children}</ToastProvider>;
    const view = renderHook(() => useApi(), { wrapper });
    const api = view.result.current;
    await act(() => getAppRelease(api, 'driver'));
    expect(seen[seen.length - 1].headers).toMatchObject({ apikey: 'anon-key', authorization: 'Bearer rider-session-1' });

    const previous = mockAuth.getToken;
    // Replaces the function itself rather than its answer, so the next render passes a new
    // getToken to the hook. A client that held on to the first one would still send
    // 'rider-session-1'.
    mockAuth.getToken = jest.fn(async () => 'rider-session-2');
    view.rerender({});
    // The client stays the same object across renders, so the new token below can only come from a
    // lookup made at request time.
    expect(view.result.current).toBe(api);
    await act(() => getAppRelease(api, 'driver'));
    expect(seen[seen.length - 1].headers.authorization).toBe('Bearer rider-session-2');
    mockAuth.getToken = previous;
  });

  it('three 401 answers at once reach the data functions unchanged; one forced fetch, one sign-out, one toast, bridge cleared', async () => {
    mockAuth.isSignedIn = true;
    // The cached token still looks good while the forced fetch answers null: a session that has
    // ended without the device knowing.
    mockAuth.getToken.mockImplementation(async (options) => (options?.skipCache ? null : 'stale-token'));
    mockSecure.set('zk_driver_jwt', 'stale-token').set('zk_driver_id', 'rider-1');
    answer = () => ({ status: 401, body: JWT_EXPIRED });
    const api = mountApi();

    let results: PromiseSettledResult<unknown>[] = [];
    await act(async () => {
      // allSettled waits for all three and keeps each rejection; Promise.all would stop at the
      // first.
      results = await Promise.allSettled([getAppRelease(api, 'a'), getAppRelease(api, 'b'), getAppRelease(api, 'c')]);
    });
    expect(results).toHaveLength(3);
    // The reason equals the body the server sent, so the session handling neither wraps nor
    // replaces the error.
    for (const result of results) expect(result).toEqual({ status: 'rejected', reason: JWT_EXPIRED });

    // Sign-out follows from the check and may come after the three requests have already settled,
    // so it is waited for.
    await waitFor(() => expect(mockAuth.signOut).toHaveBeenCalledTimes(1));
    // Three failures, one check: the requests must share it instead of each forcing a fetch.
    expect(mockAuth.getToken.mock.calls.filter(([options]) => options?.skipCache)).toHaveLength(1);
    await screen.findByText('Please sign in again.');
    expect(screen.getAllByText('Please sign in again.')).toHaveLength(1);
    expect(mockSecure.size).toBe(0);

    // From now on this instance's requests resolve their token as null: the anonymous key goes out.
    answer = () => ({ status: 200, body: [] });
    await act(() => getAppRelease(api, 'driver'));
    // The mock still reports a signed-in rider and would still answer 'stale-token', so the
    // anonymous key comes from what this instance remembers of the ended session.
    expect(seen[seen.length - 1].headers.authorization).toBe('Bearer anon-key');
    expect(mockAuth.signOut).toHaveBeenCalledTimes(1);
  });

  it('401 answers whose check finds the session alive: errors reach the data functions, one forced fetch, no sign-out', async () => {
    mockAuth.isSignedIn = true;
    // Opens the gate on which the forced fetch waits, keeping the check unfinished for as long as
    // the test needs.
    let releaseCheck = () => {};
    const held = new Promise<void>((resolve) => {
      releaseCheck = resolve;
    });
    mockAuth.getToken.mockImplementation(async (options) => {
      if (!options?.skipCache) return 'rider-token';
      await held;
      return 'fresh-token';
    });
    answer = () => ({ status: 401, body: JWT_EXPIRED });
    const api = mountApi();
    // This can finish only if the failed requests do not wait for the check, which is still held.
    // All three 401 answers therefore arrive during the one open check.
    const results = await Promise.allSettled([getAppRelease(api, 'a'), getAppRelease(api, 'b'), getAppRelease(api, 'c')]);
    for (const result of results) expect(result).toEqual({ status: 'rejected', reason: JWT_EXPIRED });
    // Now the check receives 'fresh-token'. A token in hand means the session lives, so no
    // sign-out or toast may follow.
    await act(async () => releaseCheck());
    expect(mockAuth.getToken.mock.calls.filter(([options]) => options?.skipCache)).toHaveLength(1);
    expect(mockAuth.signOut).not.toHaveBeenCalled();
    expect(screen.queryByText('Please sign in again.')).toBeNull();
  });

  it('signed in without a cached token: the check runs and the request goes out with the fresh token', async () => {
    mockAuth.isSignedIn = true;
    // Imitates an empty token cache: plain reads give null until one forced fetch has happened,
    // and 'fresh-token' from then on.
    let refreshed = false;
    mockAuth.getToken.mockImplementation(async (options) => {
      if (options?.skipCache) refreshed = true;
      return refreshed ? 'fresh-token' : null;
    });
    const api = mountApi();
    await act(() => getAppRelease(api, 'driver'));
    // The request had to wait for the check; sent earlier, it would have carried the anonymous
    // key.
    expect(seen[seen.length - 1].headers.authorization).toBe('Bearer fresh-token');
    expect(mockAuth.signOut).not.toHaveBeenCalled();
  });
});
