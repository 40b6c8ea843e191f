/*
 * Checks how the client built by `createApiClient` treats its address and its token, by handing it
 * a fake transport and looking at what reaches that. Without an address nothing may reach it; with
 * one, the headers of the single request show which key or token was sent.
 */
import WebSocket from 'ws';

import { createApiClient } from './apiClient';

let mockBackendUrl = '';
jest.mock('./settings', () =>
  Object.defineProperty({ ...jest.requireActual('./settings'), ANON_KEY: 'anon-key' }, 'BACKEND_URL', {
    // A getter, because the address changes between tests: `createApiClient` reads it at each call
    // and so sees what `beforeEach` has just set. A plain value would stay as it was when the mock
    // was made.
    get: () => mockBackendUrl,
  }),
);

// The client kit's realtime part wants a WebSocket to exist; Node 20 has none of its own.
(globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;

describe('createApiClient without a backend address', () => {
  beforeEach(() => {
    mockBackendUrl = '';
  });

  it('still gives a client, whose requests fail at once without reaching the transport', async () => {
    const transport = jest.fn();
    const getToken = jest.fn(async () => 'rider-token');
    const api = createApiClient(getToken, { fetch: transport });
    // With retries off, the refusal comes back from the first attempt.
    const { data, error } = await api.from('orders').select('*').retry(false);
    expect(data).toBeNull();
    expect(error?.message).toContain('The backend address or key is not set');
    expect(transport).not.toHaveBeenCalled();
  });
});

describe('createApiClient with a backend address', () => {
  beforeEach(() => {
    mockBackendUrl = 'http://127.0.0.1:9';
  });

  it.each([
    ['a session token', 'Bearer rider-token', 'rider-token'],
    ['no token', 'Bearer anon-key', null],
    ['an empty token', 'Bearer anon-key', ''],
  ])('with %s sends "Authorization: %s"', async (_name, authorization, token) => {
    const transport = jest.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => new Response('[]', { status: 200 }));
    const api = createApiClient(async () => token, { fetch: transport as unknown as typeof fetch });
    await api.from('orders').select('*');
    expect(transport).toHaveBeenCalledTimes(1);
    const headers = new Headers(transport.mock.calls[0][1]?.headers);
    expect(headers.get('authorization')).toBe(authorization);
    expect(headers.get('apikey')).toBe('anon-key');
  });
});
