// Shared by the platform's own tests: a throwaway platform and the real backend client.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';

import { createAuthService } from './auth.mjs';
import { createAuthStore } from './authStore.mjs';
import { startPlatform } from './platform.mjs';

const clients = new Set();

/** A throwaway platform whose stop also closes every backend client the test made. */
export async function startTestPlatform(options = {}) {
  const platform = await startPlatform({ ephemeral: true, port: 0, simulator: false, ...options });
  const stop = platform.stop;
  platform.stop = async () => {
    for (const client of clients) client.realtime.disconnect();
    clients.clear();
    await stop();
  };
  return platform;
}

/** The backend client as the app builds it, with a fixed token (or none). */
export function backendFor(platform, token) {
  const client = createClient(platform.url, platform.anonKey, {
    accessToken: async () => token ?? null,
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket },
  });
  clients.add(client);
  return client;
}

/** The sign-in stand-in alone, on a store in memory and the given backend, served on loopback: `{auth, store, base, close}`. */
export async function serveAuthService(options) {
  const store = createAuthStore(null);
  const auth = createAuthService({ store, secret: 'x'.repeat(32), issuer: 'test', ...options });
  const server = createServer((req, res) => auth.handle(req, res, new URL(req.url, 'http://x').pathname));
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return { auth, store, base: `http://127.0.0.1:${server.address().port}`, close: () => new Promise((done) => server.close(done)) };
}

/** A sign-in client as the app's local kit speaks to the stand-in. */
export async function authClient(platform) {
  const res = await fetch(`${platform.url}/auth/client`);
  const { client_token: token, session } = await res.json();
  if (session !== null) throw new Error('a new client came with a session');
  const call = async (method, path, body) => {
    const r = await fetch(`${platform.url}/auth${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: r.status, body: await r.json() };
  };
  return { token, call };
}

/** The last e-mail code the dev mailbox holds for the address. */
export async function mailedCode(platform, email) {
  const res = await fetch(`${platform.url}/__dev/mailbox?to=${encodeURIComponent(email)}`);
  return (await res.json()).messages[0]?.code;
}

/** Signs the client in with a password, then the e-mail code as `factor` ("first", "second") when given; answers finalize's answer. */
export async function signInWith(platform, client, { email, password }, factor) {
  const start = await client.call('POST', '/client/sign_ins', { identifier: email, password });
  if (start.status !== 200) throw new Error(`sign-in answered ${start.status}: ${JSON.stringify(start.body)}`);
  const id = start.body.sign_in.id;
  if (factor) {
    await client.call('POST', `/client/sign_ins/${id}/prepare_${factor}_factor`, { strategy: 'email_code' });
    const done = await client.call('POST', `/client/sign_ins/${id}/attempt_${factor}_factor`, { strategy: 'email_code', code: await mailedCode(platform, email) });
    if (done.body.sign_in?.status !== 'complete') throw new Error(`the code answered ${JSON.stringify(done.body)}`);
  }
  return client.call('POST', `/client/sign_ins/${id}/finalize`);
}

export async function until(check, what, ms = 5000) {
  const end = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** What the promise comes to, or a failure after `ms`. */
export async function within(promise, ms, what) {
  let late;
  try {
    return await Promise.race([promise, new Promise((done, fail) => {
      late = setTimeout(() => fail(new Error(`timed out waiting until ${what}`)), ms);
    })]);
  } finally {
    clearTimeout(late);
  }
}

/**
 * Runs a module's text in a child process held to `openFiles` open files. Answers the child (its
 * stdin and stdout piped), `exited` (its exit code) and `remove` for the folder the module is in.
 */
export function runWithFewFiles(openFiles, script) {
  // A file rather than -e: the database thread takes the process's flags, and -e's are not for it.
  const folder = mkdtempSync(join(tmpdir(), 'zk-few-files-test-'));
  const file = join(folder, 'child.mjs');
  writeFileSync(file, script);
  const child = spawn('bash', ['-c', `ulimit -n ${openFiles} && exec "$0" "$1"`, process.execPath, file], { stdio: ['pipe', 'pipe', 'inherit'] });
  const exited = new Promise((done) => child.once('exit', done));
  return { child, exited, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

/** The first line the child prints, as JSON; a failure when it ends first. */
export function firstLine(child, exited) {
  return new Promise((done, fail) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      if (out.includes('\n')) done(JSON.parse(out.split('\n')[0]));
    });
    exited.then((code) => fail(new Error(`the child process ended (${code}) before it answered`)));
  });
}

/**
 * A platform in a child process held to `openFiles` open files, with a rider made; stops when its
 * stdin closes. Answers `{url, anonKey, email, password, stop}`.
 */
export async function platformWithFewFiles(openFiles) {
  const { child, exited, remove } = runWithFewFiles(openFiles, `
    import { startPlatform } from ${JSON.stringify(new URL('./platform.mjs', import.meta.url).href)};
    const platform = await startPlatform({ ephemeral: true, port: 0, simulator: false });
    const rider = await platform.dev.createRider();
    console.log(JSON.stringify({ url: platform.url, anonKey: platform.anonKey, email: rider.email, password: rider.password }));
    process.stdin.on('end', async () => {
      await platform.stop();
      process.exit(0);
    });
    process.stdin.resume();`);
  const served = await firstLine(child, exited).catch((err) => {
    remove();
    throw err;
  });
  return {
    ...served,
    async stop() {
      child.stdin.end();
      await within(exited, 15000, 'the platform stops').catch(() => child.kill('SIGKILL'));
      remove();
    },
  };
}

/** A full sign-in of a rider by password, then one of the rider's own rows over REST: [status, rows]. */
export async function signInAndRead(platformAt) {
  try {
    return await signInAndReadOnce(platformAt);
  } catch (err) {
    throw new Error(`sign-in and REST do not answer (${err.name}: ${err.message})`);
  }
}

async function signInAndReadOnce({ url, anonKey, email, password }) {
  const timeout = { signal: AbortSignal.timeout(5000) };
  const { client_token: client } = await (await fetch(`${url}/auth/client`, timeout)).json();
  const call = async (path, body) => {
    const res = await fetch(`${url}/auth/client${path}`, { method: 'POST', headers: { authorization: `Bearer ${client}`, 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}), ...timeout });
    return res.json();
  };
  const { sign_in: signIn } = await call('/sign_ins', { identifier: email, password });
  const { session } = await call(`/sign_ins/${signIn.id}/finalize`);
  const rows = await fetch(`${url}/rest/v1/drivers?select=user_id`, { headers: { apikey: anonKey, authorization: `Bearer ${session.jwt}` }, ...timeout });
  return [rows.status, (await rows.json()).length];
}

/** Subscribes and resolves once the server has confirmed the channel. */
export function subscribed(channel) {
  return new Promise((done, fail) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') done(channel);
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') fail(err ?? new Error(status));
    });
  });
}

export const readyOrder = (platform, options = {}) => platform.dev.kitchen.createOrder({ status: 'ready', ...options });

/**
 * A new rider subscribed to the ready orders' changes of `event`, with the ids of the orders its
 * channel has heard; `rider` and `token` for its own reads, `close()` to leave.
 */
export async function watchReadyOrders(platform, event = '*') {
  const rider = await platform.dev.createRider();
  const token = rider.token({ ttlS: 600 });
  const api = backendFor(platform, token);
  await api.realtime.setAuth(token);
  const seen = new Set();
  const channel = api.channel('available-orders').on('postgres_changes', { event, schema: 'public', table: 'orders', filter: 'status=eq.ready' }, (p) => {
    seen.add(p.new?.id);
  });
  await subscribed(channel);
  return { rider, token, seen, close: () => api.removeAllChannels() };
}

/** A JSON file's value, or null where it is missing or not JSON. */
export function readJsonFile(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** The token with one character of its claims changed and the signature left as it was. */
export function tamper(token) {
  const [head, body, sig] = token.split('.');
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  claims.app_role = claims.app_role === 'driver' ? 'drivex' : 'driver';
  return `${head}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${sig}`;
}
