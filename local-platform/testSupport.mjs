// Shared by the platform's own tests: a throwaway platform and the real backend client.
import { createClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';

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

/** The token with one character of its claims changed and the signature left as it was. */
export function tamper(token) {
  const [head, body, sig] = token.split('.');
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  claims.app_role = claims.app_role === 'driver' ? 'drivex' : 'driver';
  return `${head}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${sig}`;
}
