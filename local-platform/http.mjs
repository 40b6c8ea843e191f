// Small helpers shared by the gateway's handlers.

export class BodyTooLarge extends Error {}

/**
 * Marks a request whose body was not read to its end, so that sendJson, which finds the request
 * through `res.req`, closes the connection after answering.
 */
const REFUSED_BODY = Symbol('refused body');

/** The whole request body, refused once it passes `limit` bytes. */
export function readBody(req, limit) {
  return new Promise((done, fail) => {
    const declared = Number(req.headers['content-length']);
    // A missing Content-Length becomes NaN and skips this check; the running count below then
    // enforces the limit.
    if (Number.isFinite(declared) && declared > limit) {
      req[REFUSED_BODY] = true;
      fail(new BodyTooLarge());
      return;
    }
    const parts = [];
    let size = 0;
    req.on('data', (part) => {
      size += part.length;
      if (size > limit) {
        // Refused without reading on: the caller answers 413 and the connection closes after it.
        req.pause();
        req.removeAllListeners('data');
        req[REFUSED_BODY] = true;
        fail(new BodyTooLarge());
        return;
      }
      parts.push(part);
    });
    req.on('end', () => done(Buffer.concat(parts)));
    req.on('error', fail);
  });
}

/**
 * An empty body counts as {}, while broken JSON, arrays and plain values give null. A body past
 * the limit rejects with BodyTooLarge instead.
 */
export async function readJson(req, limit = 64 * 1024) {
  const body = await readBody(req, limit);
  if (body.length === 0) return {};
  try {
    const value = JSON.parse(body.toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

export function sendJson(res, status, body, headers = {}) {
  if (res.headersSent) return;
  const text = JSON.stringify(body);
  // Unread body bytes would otherwise be left on a connection kept for the next request. Set last,
  // this overrides a Connection header from the caller.
  if (res.req?.[REFUSED_BODY]) headers = { ...headers, Connection: 'close' };
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
  res.end(text);
}

export function sendHtml(res, status, html, headers = {}) {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
  res.end(html);
}

export function escapeHtml(text) {
  // One pass over the text, so the & of an entity just written is not escaped again.
  return String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);
}

/**
 * The last form is an IPv4 loopback address as an IPv6 socket reports it. A socket with no address
 * left does not match.
 */
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

export function fromLoopback(req) {
  return LOOPBACK.test(req.socket.remoteAddress ?? '');
}

/** The bearer token of the Authorization header, or null. */
export function bearer(req) {
  const value = req.headers.authorization;
  if (typeof value !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(value.trim());
  return match ? match[1] : null;
}
