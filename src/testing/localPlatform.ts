import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

// Test support: the real local platform (Postgres, PostgREST, gateway) in a child process, for
// data functions to be run against the backend they will meet. Start it in `beforeAll`.

export type PlatformRider = { userId: string; email: string; token: string };

export type LocalPlatform = {
  url: string;
  anonKey: string;
  /** An approved rider unless told `approved: false` (an applicant, with a `users` row only). */
  createRider: (options?: { approved?: boolean }) => Promise<PlatformRider>;
  /** A kitchen order, "ready" unless told; answers the order row. */
  createOrder: (status?: string) => Promise<Record<string, unknown> & { id: string }>;
  /** Reads a REST path (such as "/driver_locations?driver_id=eq.X") past every row rule. */
  serviceGet: <T = Record<string, unknown>>(restPath: string) => Promise<T[]>;
  /** Changes rows past every row rule, as the platform's staff would. */
  servicePatch: (restPath: string, body: Record<string, unknown>) => Promise<void>;
  /** Adds rows past every row rule; answers the stored rows. */
  servicePost: <T = Record<string, unknown>>(restPath: string, body: Record<string, unknown> | Record<string, unknown>[]) => Promise<T[]>;
  /** A stored object's bytes, base64. */
  readObject: (bucket: string, key: string) => Promise<string>;
  stop: () => Promise<void>;
};

/** Starting Postgres and PostgREST takes a few seconds; give `beforeAll` this long. */
export const PLATFORM_START_TIMEOUT_MS = 60000;

const CHILD = path.join(__dirname, 'localPlatformProcess.mjs');

type Line = { id?: number; result?: unknown; error?: string; url?: string; anonKey?: string };

export function startLocalPlatform(): Promise<LocalPlatform> {
  const child: ChildProcessWithoutNullStreams = spawn(process.execPath, [CHILD], {
    cwd: path.join(__dirname, '..', '..'),
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });

  const call = <T>(op: string, args?: unknown): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      child.stdin.write(`${JSON.stringify({ id, op, args })}\n`);
    });

  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`local platform exited (${code}): ${stderr.slice(-2000)}`)));
    createInterface({ input: child.stdout }).on('line', (text) => {
      let line: Line;
      try {
        line = JSON.parse(text) as Line;
      } catch {
        return;
      }
      if (line.url && line.anonKey) {
        resolve({
          url: line.url,
          anonKey: line.anonKey,
          createRider: (options) => call<PlatformRider>('createRider', options),
          createOrder: (status) => call('createOrder', { status }),
          serviceGet: (restPath) => call('serviceGet', { path: restPath }),
          servicePatch: (restPath, body) => call('servicePatch', { path: restPath, body }),
          servicePost: (restPath, body) => call('servicePost', { path: restPath, body }),
          readObject: (bucket, key) => call('readObject', { bucket, key }),
          stop: async () => {
            child.stdin.end();
            await exited;
          },
        });
        return;
      }
      const waiter = line.id === undefined ? undefined : pending.get(line.id);
      if (!waiter || line.id === undefined) return;
      pending.delete(line.id);
      if (line.error !== undefined) waiter.reject(new Error(line.error));
      else waiter.resolve(line.result);
    });
  });
}
