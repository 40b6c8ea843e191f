// HS256 session and API keys, signed with the secret of this run and checked before any use.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(text) {
  return Buffer.from(text).toString('base64url');
}

function signature(secret, data) {
  return createHmac('sha256', secret).update(data).digest('base64url');
}

export function newSecret() {
  return randomBytes(48).toString('base64url');
}

export function signJwt(secret, claims) {
  const body = `${HEADER}.${base64url(JSON.stringify(claims))}`;
  return `${body}.${signature(secret, body)}`;
}

/**
 * Checks a token signed with `secret`: only HS256 is accepted and every token must carry an
 * expiry. Answers {claims} or {problem}, the problem worded as the hosted services word it.
 */
export function checkJwt(secret, token, nowMs = Date.now()) {
  const parts = typeof token === 'string' ? token.split('.') : [];
  if (parts.length !== 3) return { problem: 'JWT invalid' };
  const [head, body, sig] = parts;
  let header;
  let claims;
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return { problem: 'JWT invalid' };
  }
  if (header?.alg !== 'HS256' || !claims || typeof claims !== 'object') return { problem: 'JWT invalid' };
  const expected = Buffer.from(signature(secret, `${head}.${body}`));
  const given = Buffer.from(sig);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return { problem: 'JWT invalid' };
  if (typeof claims.exp !== 'number') return { problem: 'JWT invalid' };
  if (claims.exp * 1000 <= nowMs) return { problem: 'JWT expired' };
  return { claims };
}

/** The claims of a good token, or null. */
export function verifyJwt(secret, token, nowMs = Date.now()) {
  return checkJwt(secret, token, nowMs).claims ?? null;
}

/**
 * The anonymous key: a long-lived token with role "anon", padded so it has the length of the
 * hosted backend's keys.
 */
export function anonKey(secret, nowS = Math.floor(Date.now() / 1000)) {
  const ANON_KEY_LENGTH = 169;
  const TEN_YEARS_S = 10 * 365 * 24 * 3600;
  const base = { ref: '', role: 'anon', iat: nowS, exp: nowS + TEN_YEARS_S };
  let token = signJwt(secret, base);
  for (let pad = 1; token.length < ANON_KEY_LENGTH && pad < 40; pad += 1) {
    token = signJwt(secret, { ...base, ref: 'local'.padEnd(pad, '0').slice(0, pad) });
  }
  return token;
}
