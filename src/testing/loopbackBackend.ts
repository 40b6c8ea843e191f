// Test support: a loopback stand-in for the backend that records what the real client kit sends
// over HTTP and speaks enough of the realtime socket protocol (join, leave, access token, changes)
// for channels to join and receive rows.
import { createClient } from '@supabase/supabase-js';
import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';

import type { BackendClient } from '../core/apiClient';

export type RecordedRequest = {
  method: string;
  path: string;
  query: Record<string, string[]>;
  headers: IncomingMessage['headers'];
  body: unknown;
};

export type CannedAnswer = { status: number; body: unknown };

export type RealtimeFrame = {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
};

export type JoinedChannel = { topic: string; joinRef: string; socket: WebSocket; changes: unknown[] };

export type LoopbackBackend = {
  url: string;
  requests: RecordedRequest[];
  frames: RealtimeFrame[];
  /** Channels joined and not yet left. */
  joined: JoinedChannel[];
  answer: (method: string, path: string, reply: CannedAnswer | ((request: RecordedRequest) => CannedAnswer)) => void;

  pushChange: (topic: string, type: 'INSERT' | 'UPDATE' | 'DELETE', record: unknown, oldRecord?: unknown) => void;
  close: () => Promise<void>;
};

const BODILESS_STATUSES = new Set([101, 204, 205, 304]);

/**
 * A plain HTTP transport for the client kit under the test runner, whose global fetch is the
 * app runtime's stub; requests and answers pass through unchanged.
 */
export const loopbackFetch: typeof fetch = (input, init) =>
  new Promise<Response>((resolve, reject) => {
    const target = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const headers = Object.fromEntries(new Headers(init?.headers));
    const req = httpRequest(target, { method: init?.method ?? 'GET', headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const status = res.statusCode ?? 500;
        const answerHeaders = new Headers();
        for (const [key, value] of Object.entries(res.headers)) {
          if (typeof value === 'string') answerHeaders.set(key, value);
        }
        resolve(new Response(BODILESS_STATUSES.has(status) ? null : Buffer.concat(chunks), { status, headers: answerHeaders }));
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    init?.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
    const body = init?.body;
    if (typeof body === 'string') req.write(body);
    else if (body instanceof ArrayBuffer) req.write(Buffer.from(body));
    else if (ArrayBuffer.isView(body)) req.write(Buffer.from(body.buffer, body.byteOffset, body.byteLength));
    req.end();
  });

/**
 * The real client kit with the app's client settings (token from the getter, no session of its
 * own), over `loopbackFetch` and a Node socket, for a loopback backend or the local platform.
 */
export function nodeBackendClient(url: string, anonKey: string, getToken: () => Promise<string | null>): BackendClient {
  return createClient(url, anonKey, {
    accessToken: getToken,
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: loopbackFetch },
    realtime: { transport: WebSocket as never },
  });
}

/** The backend client of one rider (or of a forged token) on the local platform. */
export function platformClientFor(platform: { url: string; anonKey: string }, token: string): BackendClient {
  return nodeBackendClient(platform.url, platform.anonKey, async () => token);
}

function queryOf(url: URL): Record<string, string[]> {
  const query: Record<string, string[]> = {};
  for (const [key, value] of url.searchParams) (query[key] ??= []).push(value);
  return query;
}

export async function startLoopbackBackend(): Promise<LoopbackBackend> {
  const requests: RecordedRequest[] = [];
  const frames: RealtimeFrame[] = [];
  const joined: JoinedChannel[] = [];
  const answers = new Map<string, CannedAnswer | ((request: RecordedRequest) => CannedAnswer)>();

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const text = Buffer.concat(chunks).toString('utf8');
      const request: RecordedRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: queryOf(url),
        headers: req.headers,
        body: text ? JSON.parse(text) : undefined,
      };
      requests.push(request);
      const canned = answers.get(`${request.method} ${request.path}`);
      const reply = typeof canned === 'function' ? canned(request) : (canned ?? { status: 404, body: { message: 'no answer' } });
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(reply.body));
    });
  });

  const sockets = new WebSocketServer({ server, path: '/realtime/v1/websocket' });
  sockets.on('connection', (socket) => {
    const send = (frame: RealtimeFrame) =>
      socket.send(JSON.stringify([frame.joinRef, frame.ref, frame.topic, frame.event, frame.payload]));
    socket.on('message', (data) => {
      const [joinRef, ref, topic, event, payload] = JSON.parse(String(data)) as [
        string | null,
        string | null,
        string,
        string,
        Record<string, unknown>,
      ];
      frames.push({ joinRef, ref, topic, event, payload });
      const reply = (response: Record<string, unknown>) =>
        send({ joinRef, ref, topic, event: 'phx_reply', payload: { status: 'ok', response } });
      if (event === 'phx_join') {
        const config = (payload.config ?? {}) as { postgres_changes?: Record<string, unknown>[] };
        const bindings = (config.postgres_changes ?? []).map((binding, index) => ({ ...binding, id: index + 1 }));
        joined.push({ topic, joinRef: joinRef ?? '', socket, changes: bindings });
        reply({ postgres_changes: bindings });
      } else if (event === 'phx_leave') {
        const index = joined.findIndex((channel) => channel.topic === topic && channel.socket === socket);
        if (index >= 0) joined.splice(index, 1);
        reply({});
      } else {
        reply({});
      }
    });
    socket.on('close', () => {
      for (let i = joined.length - 1; i >= 0; i -= 1) if (joined[i].socket === socket) joined.splice(i, 1);
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    frames,
    joined,
    answer: (method, path, reply) => answers.set(`${method} ${path}`, reply),

    pushChange: (topic, type, record, oldRecord) => {
      for (const channel of joined.filter((c) => c.topic === `realtime:${topic}`)) {
        const data = {
          schema: 'public',
          table: 'orders',
          commit_timestamp: new Date().toISOString(),
          type,
          columns: [],
          errors: null,
          ...(type === 'DELETE' ? { old_record: oldRecord ?? record } : { record, old_record: oldRecord ?? {} }),
        };
        channel.socket.send(
          JSON.stringify([null, null, channel.topic, 'postgres_changes', { ids: [1], data }]),
        );
      }
    },
    close: async () => {
      for (const client of sockets.clients) client.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Waits on the real clock, while real I/O runs, until `condition` holds; fails naming `what` after the time-out. */
export async function until(condition: () => boolean, what: string, timeoutMs = 10000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Closes a client's realtime socket at the end of a test. The kit's close polls on timers of its
 * own and leaves a 10 s fallback timer behind, which would hold the test run open; here those run
 * on a fake clock that moves slower than the real close, while the timers the kit set before stay
 * clearable.
 */
export async function disconnectRealtime(api: {
  realtime: { disconnect: () => Promise<unknown>; connectionState: () => string };
}): Promise<void> {
  const realSetTimeout = setTimeout;
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'clearTimeout', 'clearInterval', 'Date'] });
  try {
    const done = api.realtime.disconnect();
    for (let i = 0; i < 200 && api.realtime.connectionState() !== 'closed'; i += 1) {
      await new Promise((resolve) => realSetTimeout(resolve, 10));
      await jest.advanceTimersByTimeAsync(20);
    }
    await jest.advanceTimersByTimeAsync(10000);
    await done;
  } finally {
    jest.useRealTimers();
  }
}
