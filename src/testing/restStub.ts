import { createClient } from '@supabase/supabase-js';
import ws from 'ws';

import type { BackendClient } from '../core/apiClient';

/** One HTTP request the backend client sent, as a test reads it. */
export type StubRequest = {
  method: string;
  /** The path below the backend address, such as "/rest/v1/restaurants". */
  path: string;
  params: URLSearchParams;
  headers: Headers;
  body: unknown;
};

export type StubReply = { status?: number; body?: unknown };

export type StubBackend = { api: BackendClient; requests: StubRequest[] };

const STUB_URL = 'http://backend.test';

function readBody(body: unknown): unknown {
  if (typeof body !== 'string') return body ?? null;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

/**
 * A real backend client whose transport answers from `reply` (default: 200 with an empty list;
 * a promise holds the answer back) and records every request, for data functions to be tested on the requests they really send.
 */
export function stubBackend(
  reply: (request: StubRequest) => StubReply | undefined | Promise<StubReply | undefined> = () => undefined,
): StubBackend {
  const requests: StubRequest[] = [];
  const transport = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    const request: StubRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname,
      params: url.searchParams,
      headers: new Headers(init?.headers),
      body: readBody(init?.body),
    };
    requests.push(request);
    const { status = 200, body = [] } = (await reply(request)) ?? {};
    return new Response(status === 204 ? null : JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json' },
    });
  };
  const api = createClient(STUB_URL, 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: transport },
    realtime: { transport: ws as never },
  });
  return { api, requests };
}
