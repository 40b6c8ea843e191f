// Starts the whole local platform and answers a handle with its address, the app's build
// settings, the seeded accounts and what tests need to drive it.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { SESSION_TOKEN_TTL_S, createAuthService } from './auth.mjs';
import { createAuthStore } from './authStore.mjs';
import { CLOSE_LIMIT_MS, dropThrowaway, openDatabase } from './database.mjs';
import { createControl, createGateway, originAllowed } from './gateway.mjs';
import { anonKey as makeAnonKey, newSecret, signJwt } from './jwt.mjs';
import { startPostgrest } from './postgrest.mjs';
import { createRealtime } from './realtime.mjs';
import { createRestClient, createRestProxy } from './rest.mjs';
import { createRunFolder, sweepOrphans } from './runFolder.mjs';
import { seed } from './seed.mjs';
import { createKitchenOrder, createSimulator, setKitchenStatus } from './simulator.mjs';
import { runSteps } from './stopSteps.mjs';
import { createStorage } from './storage.mjs';
import { createUpstream, upstreamTimeoutMs } from './upstream.mjs';
import { createWebApi } from './webApi.mjs';

export const DEFAULT_DATA_DIR = resolve(new URL('..', import.meta.url).pathname, '.local-platform-data');
export const DEFAULT_PORT = 54321;
const MIN_SECRET_LENGTH = 32;
// Each step of a stop but the database's, which keeps limits of its own.
const STOP_STEP_MS = 10000;

function listen(server, port, host) {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done(server.address().port);
    });
  });
}

/**
 * Options: `dataDir` (kept between runs), `ephemeral` (a throwaway database and folder),
 * `port` (0 picks a free one), `host` (loopback unless asked), `simulator`, `databaseUrl`
 * (a real Postgres instead of the embedded one), `webOrigins` (origins besides loopback),
 * `jwtSecret` (else made for this run), `upstreamTimeoutMs` (each request to PostgREST),
 * `realtimeMaxBufferedBytes` (replies a realtime connection may leave unread),
 * `realtimeMaxTotalBufferedBytes` (what all of them together may), `realtimeMaxChannels` and
 * `realtimeMaxBindings` (what all realtime connections together may hold), `verbose`,
 * `watchdog` (PostgREST ends with this process; off only to leave an orphan behind on purpose).
 */
export async function startPlatform({
  dataDir = DEFAULT_DATA_DIR,
  ephemeral = false,
  port = DEFAULT_PORT,
  host = '127.0.0.1',
  simulator: simulatorOn = false,
  databaseUrl = process.env.DATABASE_URL || undefined,
  webOrigins = [],
  jwtSecret = process.env.LOCAL_PLATFORM_JWT_SECRET || undefined,
  upstreamTimeoutMs: timeoutOption = process.env.LOCAL_PLATFORM_UPSTREAM_TIMEOUT_MS,
  realtimeMaxBufferedBytes,
  realtimeMaxTotalBufferedBytes,
  realtimeMaxChannels,
  realtimeMaxBindings,
  verbose = false,
  watchdog = true,
} = {}) {
  const startedAt = Date.now();
  if (jwtSecret !== undefined && jwtSecret.length < MIN_SECRET_LENGTH) {
    throw new Error(`LOCAL_PLATFORM_JWT_SECRET must have at least ${MIN_SECRET_LENGTH} characters`);
  }
  const secret = jwtSecret ?? newSecret();
  const timeoutMs = upstreamTimeoutMs(timeoutOption);
  if (!ephemeral) mkdirSync(dataDir, { recursive: true });
  // What a run killed outright left: its PostgREST and its folders.
  const orphans = await sweepOrphans({
    dataDir: ephemeral ? null : dataDir,
    dropThrowaway: databaseUrl ? (record) => dropThrowaway(databaseUrl, record) : null,
  });
  const run = createRunFolder({ dataDir: ephemeral ? null : dataDir });
  const dir = ephemeral ? run.dir : dataDir;

  let onChange = () => {};
  // Steps of the stop, run last first, each within its limit so that a server that hangs cannot
  // hold the stop up. When one failed or ran out of time the run's record stays, for a later
  // start to sweep what is left: a throwaway database that was not dropped above all.
  const cleanups = [];
  const atStop = (what, step, limitMs = STOP_STEP_MS) => cleanups.push([what, step, limitMs]);
  let stopped = null;
  const stopAll = () => {
    stopped ??= (async () => {
      const undone = await runSteps(cleanups.splice(0).reverse());
      if (undone.length) run.keepRecord();
      else run.remove();
      return undone;
    })();
    return stopped;
  };
  try {
    const db = await openDatabase({
      dataDir: ephemeral ? null : dir, socketDir: join(run.dir, 'pg'), databaseUrl, throwaway: ephemeral, run: run.record,
      onThrowaway: (throwaway) => run.note({ throwaway }), onChange: (p) => onChange(p),
    });
    atStop('the database', () => db.close(), CLOSE_LIMIT_MS);
    const store = createAuthStore(ephemeral ? null : join(dir, 'auth.json'));
    atStop('the sign-in store', () => store.close());
    const accounts = await seed({ db, store, dataDir: ephemeral ? null : dir });

    const postgrest = await startPostgrest({
      dbUri: db.postgrestUri, jwtSecret: secret, pool: db.postgrestPool, preparedStatements: db.preparedStatements,
      dir: join(run.dir, 'rest'), dieWithParent: watchdog, verbose,
      // A PostgREST started again after its end is recorded too, for a sweep after a kill to stop.
      onRestart: (started) => run.note({ postgrest: started }),
    });
    atStop('PostgREST', () => postgrest.stop());
    run.note({ postgrest: { pid: postgrest.pid, start: postgrest.start, socketPath: postgrest.socketPath } });
    process.once('exit', postgrest.killNow);
    atStop("PostgREST's exit hook", () => process.off('exit', postgrest.killNow));
    db.startServing();
    const upstream = createUpstream(postgrest.socketPath, { timeoutMs });
    atStop("PostgREST's client", () => upstream.close());
    const rest = createRestClient(upstream, secret);
    const anonKey = makeAnonKey(secret);

    let url = '';
    const late = {};
    const server = createGateway({
      rest: (...a) => late.rest(...a),
      storage: (...a) => late.storage(...a),
      auth: (...a) => late.auth.handle(...a),
      web: (...a) => late.web(...a),
      realtime: { upgrade: (...a) => late.realtime.upgrade(...a) },
      control: (...a) => late.control(...a),
      webOrigins,
    });
    const boundPort = await listen(server, port, host);
    atStop('the gateway', () => new Promise((done) => {
      server.closeAllConnections?.();
      server.close(() => done());
    }));
    url = `http://${host.includes(':') ? `[${host}]` : host}:${boundPort}`;

    const backend = {
      /**
       * The id of the address's users row, made now or, safe to repeat, taken over: a try that timed
       * out may have made the row after all, and one that no account holds gets this try's names.
       * Null when an account holds the row.
       */
      async createUser({ email, firstName, lastName }) {
        const [made] = await rest.service('POST', '/users?on_conflict=email', { email, first_name: firstName, last_name: lastName }, 'resolution=ignore-duplicates,return=representation');
        if (made) return made.id;
        const [left] = await rest.service('GET', `/users?select=id&email=eq.${encodeURIComponent(email)}`);
        if (!left) throw new Error('The users row of the address went while it was being made');
        if (store.accountByEmail(email) || store.accountByAppUserId(left.id)) return null;
        await backend.syncNames(left.id, firstName, lastName);
        return left.id;
      },
      /** Saves the names on the users row; a failure may carry `landed`, whether the write ran after all. */
      syncNames: (userId, firstName, lastName) =>
        rest.service('PATCH', `/users?id=eq.${encodeURIComponent(userId)}`, { first_name: firstName, last_name: lastName }, 'return=minimal', { outcome: true }),
      /** The names the users row holds, or null without a row. */
      async names(userId) {
        const [row] = await rest.service('GET', `/users?select=first_name,last_name&id=eq.${encodeURIComponent(userId)}`);
        return row ? { firstName: row.first_name, lastName: row.last_name } : null;
      },
    };
    const auth = createAuthService({ store, secret, issuer: `${url}/auth`, backend });
    const realtime = createRealtime({
      secret, anonKey, rest, allowOrigin: (o) => originAllowed(o, webOrigins),
      maxBufferedBytes: realtimeMaxBufferedBytes, maxTotalBufferedBytes: realtimeMaxTotalBufferedBytes,
      maxChannels: realtimeMaxChannels, maxBindings: realtimeMaxBindings,
    });
    atStop('realtime', () => realtime.close());
    onChange = realtime.onChange;
    const simulator = createSimulator(rest);
    atStop('the simulator', () => simulator.stop());
    const kitchen = {
      createOrder: (options) => createKitchenOrder(rest, options),
      setStatus: (orderId, status) => setKitchenStatus(rest, orderId, status),
      list: () => rest.service('GET', '/restaurants?select=id,name,address,lat,lng&order=name'),
      order: async (orderId) => (await rest.service('GET', `/orders?id=eq.${orderId}`))[0] ?? null,
    };
    const applications = {
      async approve(email) {
        const account = store.accountByEmail(email);
        if (!account) return null;
        await rest.service('POST', '/drivers?on_conflict=user_id', { user_id: account.appUserId }, 'resolution=ignore-duplicates,return=minimal');
        await rest.service('PATCH', `/driver_applications?user_id=eq.${account.appUserId}`, { status: 'approved' }, 'return=minimal');
        store.updateAccount(account.id, { appRole: 'driver' });
        await store.flush();
        return { email: account.email, app_role: 'driver' };
      },
      async reject(email, note) {
        const account = store.accountByEmail(email);
        if (!account) return null;
        await rest.service('PATCH', `/driver_applications?user_id=eq.${account.appUserId}`, { status: 'rejected', review_note: note ?? null }, 'return=minimal');
        return { email: account.email, status: 'rejected' };
      },
    };
    // A delivery an approved rider has made, for tests that need pay in the ledger; the rider's
    // next ledger sync books it, bonuses included, as it books every delivered order.
    const deliveries = {
      async record(email, { deliveredAt, feePence } = {}) {
        const account = store.accountByEmail(email);
        if (!account || account.appRole !== 'driver') return null;
        const order = await kitchen.createOrder({ status: 'ready' });
        const at = deliveredAt ?? new Date().toISOString();
        const change = { driver_id: account.appUserId, status: 'delivered', claimed_at: at, picked_up_at: at, delivered_at: at };
        if (feePence !== undefined) change.delivery_fee_pence = feePence;
        const [row] = await rest.service('PATCH', `/orders?id=eq.${order.id}`, change);
        return row;
      },
    };
    // Riders for browser tests that need a second one, and the position rows the app writes.
    const riders = {
      async create() {
        const { userId, email, password } = await dev.createRider();
        return { user_id: userId, email, password };
      },
      locations: (driverId) => rest.service('GET', `/driver_locations?driver_id=eq.${driverId}`),
    };
    Object.assign(late, {
      rest: createRestProxy({ upstream, secret, anonKey }),
      storage: createStorage({ root: join(dir, 'storage'), secret, anonKey, rest }),
      auth,
      web: createWebApi({ secret, rest, publicUrl: url }),
      realtime,
      control: createControl({ auth, simulator, kitchen, applications, deliveries, riders, upstream }),
    });
    if (simulatorOn) simulator.start();

    const settings = {
      EXPO_PUBLIC_AUTH_KIT: 'local',
      EXPO_PUBLIC_BACKEND_URL: url,
      EXPO_PUBLIC_ANON_KEY: anonKey,
      EXPO_PUBLIC_LOCAL_AUTH_URL: `${url}/auth`,
      EXPO_PUBLIC_WEB_BASE: url,
      EXPO_PUBLIC_OSRM_URL: url,
      EXPO_PUBLIC_POSTCODES_URL: url,
      EXPO_PUBLIC_TILE_URL_TEMPLATE: `${url}/tiles/{z}/{x}/{y}.png`,
    };

    // For tests: riders made on the spot, and tokens as the sign-in stand-in would issue them.
    const dev = {
      rest,
      upstream,
      kitchen,
      storageRoot: join(dir, 'storage'),
      mailbox: (email) => auth.mailbox(email),
      revokeSessions: (email) => auth.revokeSessions(email),
      realtimeSettled: () => realtime.settled(),
      realtimeHeldBytes: () => realtime.heldBytes(),
      realtimeLoad: () => realtime.load(),
      async createRider({ approved = true, email } = {}) {
        const address = email ?? `rider-${randomBytes(6).toString('hex')}@zelkora.test`;
        const userId = await backend.createUser({ email: address, firstName: 'Test', lastName: 'Rider' });
        if (!userId) throw new Error(`${address} belongs to an account already`);
        if (approved) await rest.service('POST', '/drivers', { user_id: userId }, 'return=minimal');
        const password = randomBytes(9).toString('base64url');
        const account = await store.addAccount({ email: address, password, firstName: 'Test', lastName: 'Rider', appUserId: userId, appRole: approved ? 'driver' : 'applicant' });
        return { userId, email: address, password, token: (options) => dev.tokenFor(account, options) };
      },
      tokenFor(account, { ttlS = SESSION_TOKEN_TTL_S, expired = false } = {}) {
        const iat = Math.floor(Date.now() / 1000) - (expired ? ttlS + 5 : 0);
        return signJwt(secret, { sub: account.id, role: 'authenticated', app_user_id: account.appUserId, app_role: account.appRole, iat, exp: iat + ttlS });
      },
    };

    return {
      url,
      anonKey,
      settings,
      accounts,
      database: db.kind,
      dataDir: ephemeral ? null : dir,
      postgrestPool: db.postgrestPool,
      orphans,
      startupMs: Date.now() - startedAt,
      simulator,
      dev,
      /** Answers what it could not do (nothing, when all was cleaned up). */
      stop: stopAll,
    };
  } catch (err) {
    await stopAll();
    throw err;
  }
}

/** Prints the addresses, the build settings and the dev accounts of a running platform. */
export function describePlatform(platform) {
  const lines = [
    `Local platform up in ${platform.startupMs} ms (${platform.database}${platform.dataDir ? `, data in ${platform.dataDir}` : ', throwaway data'})`,
    ...platform.orphans.map((o) => `  cleaned up after an earlier run that was killed (pid ${o.owner}${o.postgrest ? `; stopped its PostgREST, pid ${o.postgrest}` : ''}${o.database ? `; dropped its database ${o.database}` : ''})`),
    '',
    `  gateway    ${platform.url}`,
    `  REST       ${platform.url}/rest/v1   (${platform.postgrestPool} database connection${platform.postgrestPool === 1 ? '' : 's'})`,
    `  realtime   ${platform.url.replace(/^http/, 'ws')}/realtime/v1/websocket`,
    `  storage    ${platform.url}/storage/v1/object/{bucket}/{path}`,
    `  sign-in    ${platform.url}/auth`,
    `  mailbox    ${platform.url}/__dev/mailbox?to=EMAIL   (loopback only)`,
    `  kitchen    simulator ${platform.simulator.running ? 'on' : 'off'}`,
    '',
    'Build settings for the app:',
    ...Object.entries(platform.settings).map(([k, v]) => `  ${k}=${v}`),
    '',
    'Dev accounts (local only):',
    ...Object.values(platform.accounts).map((a) => `  ${a.email}  password ${a.password}  (${a.signIn})`),
  ];
  return lines.join('\n');
}
