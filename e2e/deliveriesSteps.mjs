// Steps the delivery specs share: the platform's control endpoints, and a rider signed in and online.
import assert from 'node:assert/strict';

import { signInWithCode, signInWithPassword } from './signIn.mjs';

const BASE = process.env.E2E_BASE_URL;
const PLATFORM = process.env.E2E_PLATFORM_URL;

/** A GET (no body) or POST to a loopback control endpoint, which must answer 200. */
export async function control(path, body) {
  const res = await fetch(`${PLATFORM}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.equal(res.status, 200, `${path} answered ${res.status}: ${await res.clone().text()}`);
  return res.json();
}

export async function until(check, what, ms = 10000) {
  const end = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** From a fresh page: the welcome screen's log-in, then the Deliveries tab offline. */
export async function signInToDeliveries(page, email, password, { code = true } = {}) {
  await page.goto(`${BASE}/sign-in`);
  if (code) await signInWithCode(page, email, password);
  else await signInWithPassword(page, email, password);
  await page.getByText("You're offline", { exact: true }).waitFor({ timeout: 20000 });
}

export async function goOnline(page) {
  await page.getByRole('button', { name: 'Go online', exact: true }).click();
  await page.getByText('Use your location while you work').waitFor();
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.getByText("You're online - sharing location.").waitFor();
}
