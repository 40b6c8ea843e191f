// One HTTP port for everything the app calls, plus loopback-only dev and control endpoints.
import { readdirSync } from 'node:fs';
import { createServer } from 'node:http';

import { fromLoopback, readJson, sendJson } from './http.mjs';
import { ASSUMED_OPEN_FILES, processOpenFileLimit } from './openFiles.mjs';
import { postcodeRequest } from './postcodes.mjs';
import { routeRequest } from './routing.mjs';
import { tilePng } from './tiles.mjs';

const LOOPBACK_ORIGIN = /^http:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const LOOPBACK_HOST = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/;
// A connection that has not sent a request's headers in this time is closed (Node's own wait is a
// minute or more, while it holds a file). The whole request, body included, has longer, so that a
// 10 MiB upload over a slow phone link still gets through; the answer itself has no limit here.
export const HEADERS_TIMEOUT_MS = 10000;
export const REQUEST_TIMEOUT_MS = 300000;
const TIMEOUT_CHECK_MS = 1000;
// Files callers' connections never take, for the platform's own: PostgREST's socket, the database's
// connections, storage and auth.json writes. Past the bound a connection waiting for a request makes
// room for a new caller, or the new one is closed at once, rather than the process running out.
export const RESERVED_FILES = 64;

function openFilesNow() {
  try {
    return readdirSync('/proc/self/fd').length;
  } catch {
    return 0;
  }
}

/** How many connections callers may hold, from the open-file limit and what the process has open. */
export function connectionBound(limit = processOpenFileLimit(), inUse = openFilesNow()) {
  if (limit === Infinity) return Infinity;
  return Math.max(1, (limit ?? ASSUMED_OPEN_FILES) - inUse - RESERVED_FILES);
}

// A warning names the path alone: a query can carry riders' details, an onboarding link's last
// part is the ticket that finishes a rider's payout set-up, and an object key is a rider's own.
function loggedPath(raw) {
  return String(raw ?? '').split('?')[0]
    .replace(/^(\/connect\/onboarding\/)[^/]+/, '$1...')
    .replace(/^(\/storage\/v1\/object\/[^/]+\/).+/, '$1...');
}

// A system error's message names the file or socket it was about, which may be a rider's: its
// code and call say what failed.
const loggedError = (err) => (err?.syscall ? `${err.code} (${err.syscall})` : err?.message);

export function originAllowed(origin, extra = []) {
  return LOOPBACK_ORIGIN.test(origin) || extra.includes(origin);
}

function corsFor(req, res, extraOrigins) {
  const origin = req.headers.origin;
  if (!origin || !originAllowed(origin, extraOrigins)) return false;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Expose-Headers', 'Content-Range, Content-Location, Location, Preference-Applied');
  return true;
}

function preflight(req, res) {
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'authorization, apikey, content-type',
    'Access-Control-Max-Age': '600',
  });
  res.end();
}

function sendPublic(res, status, body) {
  sendJson(res, status, body, { 'Access-Control-Allow-Origin': '*' });
}

const REQUESTS = Symbol('requests in hand');

/**
 * Holds the server's connections, websockets included, to `max`. A new one past it closes the one
 * that has waited longest for a request (never sent one, or idle between two), or else itself.
 */
function boundConnections(server, max) {
  const open = new Set();
  // Oldest first, as a Set keeps its order.
  const waiting = new Set();
  let full = false;
  const forget = (socket) => {
    open.delete(socket);
    waiting.delete(socket);
  };
  server.on('connection', (socket) => {
    if (open.size >= max) {
      if (!full) console.warn(`[gateway] ${open.size} connections open, as many as this process's open files allow; closing those that wait longest`);
      full = true;
      const oldest = waiting.values().next().value ?? socket;
      forget(oldest);
      oldest.destroy();
      if (oldest === socket) return;
    }
    socket[REQUESTS] = 0;
    open.add(socket);
    waiting.add(socket);
    socket.once('close', () => {
      forget(socket);
      if (open.size < max) full = false;
    });
  });
  server.on('request', (req, res) => {
    const { socket } = req;
    socket[REQUESTS] += 1;
    waiting.delete(socket);
    res.once('close', () => {
      socket[REQUESTS] -= 1;
      if (socket[REQUESTS] === 0 && open.has(socket) && !socket.destroyed) waiting.add(socket);
    });
  });
  // Once upgraded a socket is a websocket, which the realtime side holds to its own share.
  server.on('upgrade', (req, socket) => waiting.delete(socket));
}

export function createGateway({ rest, storage, auth, web, realtime, control, webOrigins = [], maxConnections = connectionBound() }) {
  async function route(req, res) {
    const url = new URL(req.url ?? '/', 'http://gateway');
    const path = url.pathname;

    // Public services answer anyone, as the real ones do.
    if (path.startsWith('/tiles/')) {
      const m = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(path);
      const png = m ? tilePng(Number(m[1]), Number(m[2]), Number(m[3])) : null;
      if (!png) return sendPublic(res, 404, { error: 'No such tile' });
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400', 'Access-Control-Allow-Origin': '*' });
      return res.end(png);
    }
    if (path.startsWith('/route/v1/')) {
      if (req.method === 'OPTIONS') return preflight(req, res);
      const answer = routeRequest(path, url.searchParams);
      return sendPublic(res, answer.status, answer.body);
    }
    if (path.startsWith('/postcodes/')) {
      if (req.method === 'OPTIONS') return preflight(req, res);
      const answer = postcodeRequest(path.slice('/postcodes/'.length));
      return sendPublic(res, answer.status, answer.body);
    }

    if (path.startsWith('/__dev/') || path.startsWith('/__control/')) {
      // Never for a browser page, never from another machine, never under another host name.
      if (!fromLoopback(req) || req.headers.origin || !LOOPBACK_HOST.test(req.headers.host ?? '')) {
        return sendJson(res, 403, { error: 'Loopback callers only' });
      }
      return control(req, res, path, url);
    }

    const cors = corsFor(req, res, webOrigins);
    if (req.method === 'OPTIONS') {
      if (!cors) return sendJson(res, 403, { error: 'Origin not allowed' });
      return preflight(req, res);
    }
    if (path.startsWith('/rest/v1/')) return rest(req, res, `${path.slice('/rest/v1'.length)}${url.search}`);
    if (path.startsWith('/storage/v1/object/')) return storage(req, res, path.slice('/storage/v1/object/'.length));
    if (path.startsWith('/auth/')) return auth(req, res, path.slice('/auth'.length));
    return web(req, res, path);
  }

  const server = createServer({
    headersTimeout: HEADERS_TIMEOUT_MS, requestTimeout: REQUEST_TIMEOUT_MS, connectionsCheckingInterval: TIMEOUT_CHECK_MS,
  }, (req, res) => {
    route(req, res).catch((err) => {
      console.warn('[gateway]', req.method, loggedPath(req.url), loggedError(err));
      if (!res.headersSent) sendJson(res, 500, { error: 'Internal error' });
      else res.end();
    });
  });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://gateway');
    if (url.pathname === '/realtime/v1/websocket') return realtime.upgrade(req, socket, head, url);
    socket.destroy();
    return undefined;
  });
  boundConnections(server, maxConnections);
  return server;
}

/** The loopback-only endpoints tests and developers use to drive the platform. */
export function createControl({ auth, simulator, kitchen, applications, deliveries, riders, upstream }) {
  return async function control(req, res, path, url) {
    try {
      return await controlRoute(req, res, path, url);
    } catch (err) {
      // A refusal of the backend (a move the order rules do not allow, say) is the caller's mistake.
      if (err.status && err.status < 500) return sendJson(res, 400, { error: err.message, code: err.code });
      throw err;
    }
  };

  async function controlRoute(req, res, path, url) {
    if (req.method === 'GET' && path === '/__dev/mailbox') {
      return sendJson(res, 200, { messages: auth.mailbox(url.searchParams.get('to')) });
    }
    if (req.method === 'GET' && path === '/__dev/kitchens') return sendJson(res, 200, { kitchens: await kitchen.list() });
    const order = /^\/__dev\/orders\/([^/]+)$/.exec(path);
    if (req.method === 'GET' && order) {
      if (!UUID.test(order[1])) return sendJson(res, 400, { error: 'Send the order id as a UUID' });
      const row = await kitchen.order(order[1]);
      return row ? sendJson(res, 200, row) : sendJson(res, 404, { error: 'No such order' });
    }
    if (req.method === 'GET' && path === '/__dev/driver-locations') {
      const driverId = url.searchParams.get('driver_id') ?? '';
      if (!UUID.test(driverId)) return sendJson(res, 400, { error: 'Send driver_id as a UUID' });
      return sendJson(res, 200, { rows: await riders.locations(driverId) });
    }
    if (req.method !== 'POST') return sendJson(res, 404, { error: 'Not found' });
    const body = await readJson(req);
    if (body === null) return sendJson(res, 400, { error: 'Send a JSON object' });
    if (path === '/__control/revoke-sessions') {
      if (typeof body.email !== 'string') return sendJson(res, 400, { error: 'Send the account e-mail' });
      return sendJson(res, 200, { revoked: await auth.revokeSessions(body.email) });
    }
    if (path === '/__control/upstream') {
      const done = upstream.control(body);
      return sendJson(res, done.error ? 400 : 200, done);
    }
    if (path === '/__control/simulator') {
      if (body.on) simulator.start();
      else await simulator.stop();
      return sendJson(res, 200, { running: simulator.running });
    }
    if (path === '/__control/kitchen/orders') {
      return sendJson(res, 200, await kitchen.createOrder({
        restaurantId: body.restaurant_id, status: body.status, prepMinutes: body.prep_minutes, address: body.delivery_address, notes: body.notes,
      }));
    }
    const status = /^\/__control\/kitchen\/orders\/([0-9a-f-]{36})\/status$/.exec(path);
    if (status) return sendJson(res, 200, await kitchen.setStatus(status[1], body.status));
    if (path === '/__control/deliveries') {
      if (typeof body.email !== 'string') return sendJson(res, 400, { error: 'Send the rider e-mail' });
      const at = body.delivered_at;
      if (at !== undefined && (typeof at !== 'string' || Number.isNaN(Date.parse(at)))) return sendJson(res, 400, { error: 'Send delivered_at as an ISO time' });
      const fee = body.fee_pence;
      if (fee !== undefined && !(Number.isInteger(fee) && fee >= 0)) return sendJson(res, 400, { error: 'Send fee_pence as whole pence' });
      const order = await deliveries.record(body.email, { deliveredAt: at, feePence: fee });
      return order ? sendJson(res, 200, order) : sendJson(res, 404, { error: 'No such rider' });
    }
    if (path === '/__control/riders') return sendJson(res, 200, await riders.create());
    const review = /^\/__control\/applications\/(approve|reject)$/.exec(path);
    if (review) {
      if (typeof body.email !== 'string') return sendJson(res, 400, { error: 'Send the account e-mail' });
      const done = review[1] === 'approve' ? await applications.approve(body.email) : await applications.reject(body.email, body.note);
      return done ? sendJson(res, 200, done) : sendJson(res, 404, { error: 'No such account' });
    }
    return sendJson(res, 404, { error: 'Not found' });
  }
}
