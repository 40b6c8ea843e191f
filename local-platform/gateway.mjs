// One HTTP port for everything the app calls, plus loopback-only dev and control endpoints.
import { createServer } from 'node:http';

import { fromLoopback, readJson, sendJson } from './http.mjs';
import { postcodeRequest } from './postcodes.mjs';
import { routeRequest } from './routing.mjs';
import { tilePng } from './tiles.mjs';

const LOOPBACK_ORIGIN = /^http:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const LOOPBACK_HOST = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/;

// A warning names the path alone: a query can carry riders' details, and an onboarding link's
// last part is the ticket that finishes a rider's payout set-up.
function loggedPath(raw) {
  return String(raw ?? '').split('?')[0].replace(/^(\/connect\/onboarding\/)[^/]+/, '$1...');
}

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

export function createGateway({ rest, storage, auth, web, realtime, control, webOrigins = [] }) {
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

  const server = createServer((req, res) => {
    route(req, res).catch((err) => {
      console.warn('[gateway]', req.method, loggedPath(req.url), err.message);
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
