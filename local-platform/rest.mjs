// The gateway's /rest/v1 in front of PostgREST, and the platform's own calls to PostgREST (with
// the service role, or with a rider's token where the rider's row rules must decide). Both go
// through one upstream, which holds the time limit.
import { BodyTooLarge, bearer, readBody, sendJson } from './http.mjs';
import { checkJwt, signJwt } from './jwt.mjs';

const REST_BODY_LIMIT_BYTES = 1024 * 1024;
const SERVICE_TOKEN_TTL_S = 3600;
const FORWARDED_REQUEST_HEADERS = ['accept', 'content-type', 'prefer', 'range', 'range-unit', 'accept-profile', 'content-profile'];
const FORWARDED_RESPONSE_HEADERS = ['content-type', 'content-range', 'content-location', 'location', 'preference-applied'];
const PUBLIC_ROLES = new Set(['anon', 'authenticated']);

export function createRestClient(upstream, secret) {
  let service = null;
  const serviceToken = () => {
    const now = Math.floor(Date.now() / 1000);
    if (!service || service.exp - now < 60) {
      service = { exp: now + SERVICE_TOKEN_TTL_S, token: signJwt(secret, { role: 'service_role', iat: now, exp: now + SERVICE_TOKEN_TTL_S }) };
    }
    return service.token;
  };

  async function send(token, method, path, body, prefer, options) {
    const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (prefer) headers.prefer = prefer;
    const answer = await upstream.forward({ method, path, headers, body: body === undefined ? undefined : JSON.stringify(body) }, options);
    const text = answer.body.toString('utf8');
    const data = text ? JSON.parse(text) : null;
    if (answer.status >= 400) {
      const error = new Error(data?.message ?? `PostgREST answered ${answer.status}`);
      Object.assign(error, { status: answer.status, code: data?.code });
      // Asked for: whether a request answered as failed ran after all, once known (null: never known).
      if (answer.outcome) error.landed = answer.outcome.then((real) => (real ? real.status < 400 : null));
      throw error;
    }
    return data;
  }

  return {
    /** A call with the service role, which passes every row rule; `{outcome: true}` as upstream.forward takes it. */
    service: (method, path, body, prefer = 'return=representation', options) => send(serviceToken(), method, path, body, prefer, options),
    rpc: (name, args) => send(serviceToken(), 'POST', `/rpc/${name}`, args),
    /** A call made with someone's own token, so their row rules decide. */
    as: (token, method, path, body) => send(token, method, path, body),
  };
}

/**
 * Checks the API key and the bearer token the way the hosted gateway does and answers with the
 * token's claims, or sends the refusal and answers null.
 */
export function authorise(req, res, { secret, anonKey, wordError }) {
  const apikey = req.headers.apikey;
  if (typeof apikey !== 'string' || apikey === '') {
    wordError(res, 401, 'No API key found in request');
    return null;
  }
  if (apikey !== anonKey) {
    wordError(res, 401, 'Invalid API key');
    return null;
  }
  const token = bearer(req) ?? apikey;
  const { claims, problem } = checkJwt(secret, token);
  if (!claims || !PUBLIC_ROLES.has(claims.role)) {
    wordError(res, 401, problem ?? 'JWT invalid');
    return null;
  }
  return { claims, token };
}

const restError = (res, status, message) =>
  sendJson(res, status, { code: 'PGRST301', details: null, hint: null, message });

export function createRestProxy({ upstream, secret, anonKey }) {
  return async function proxy(req, res, pathAndQuery) {
    const auth = authorise(req, res, { secret, anonKey, wordError: (r, s, m) => restError(r, s, m) });
    if (!auth) return;
    let body;
    try {
      body = ['GET', 'HEAD'].includes(req.method) ? undefined : await readBody(req, REST_BODY_LIMIT_BYTES);
    } catch (err) {
      if (err instanceof BodyTooLarge) return sendJson(res, 413, { code: 'PGRST413', details: null, hint: null, message: 'Request body too large' });
      throw err;
    }
    const headers = { authorization: `Bearer ${auth.token}` };
    for (const name of FORWARDED_REQUEST_HEADERS) if (req.headers[name]) headers[name] = req.headers[name];
    const answer = await upstream.forward({ method: req.method, path: pathAndQuery, headers, body });
    const out = {};
    for (const name of FORWARDED_RESPONSE_HEADERS) if (answer.headers[name]) out[name] = answer.headers[name];
    res.writeHead(answer.status, out);
    res.end(answer.body);
  };
}
