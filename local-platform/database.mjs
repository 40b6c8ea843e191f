// The database: embedded Postgres (PGlite) served on a private unix socket by default, or a real
// Postgres server when DATABASE_URL is set. Migrations run here; PostgREST is the only client
// once the platform serves.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { runSteps } from './stopSteps.mjs';

const MIGRATIONS_DIR = new URL('./migrations/', import.meta.url).pathname;
export const CHANGE_CHANNEL = 'zk_realtime';

const MIGRATIONS_TABLE = `
  create schema if not exists app;
  create table if not exists app.migrations (name text primary key, applied_at timestamptz not null default now());
  alter table app.migrations add column if not exists checksum text;
`;

function migrationFiles() {
  return readdirSync(MIGRATIONS_DIR)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((name) => {
      const sql = readFileSync(join(MIGRATIONS_DIR, name), 'utf8');
      return { name, sql, checksum: createHash('sha256').update(sql).digest('hex') };
    });
}

export async function migrate(exec, query) {
  await exec(MIGRATIONS_TABLE);
  // Every migration can run again over its own result, so a changed one is applied anew.
  const done = new Map((await query('select name, checksum from app.migrations')).map((r) => [r.name, r.checksum]));
  for (const { name, sql, checksum } of migrationFiles()) {
    if (done.get(name) === checksum) continue;
    const quoted = name.replace(/'/g, "''");
    await exec(`begin;\n${sql}\n;insert into app.migrations (name, checksum) values ('${quoted}', '${checksum}')
      on conflict (name) do update set checksum = excluded.checksum, applied_at = now();\ncommit;`);
  }
  await exec(`do $$ begin execute format('alter database %I set timezone to %L', current_database(), 'UTC'); end $$;`);
}

/**
 * PGlite shares one backend between its socket connections, so a notification raised by a
 * PostgREST transaction comes out in PostgREST's own stream. This lifts such messages out of the
 * stream and hands their payload on; everything else passes unchanged.
 */
export function notificationFilter(onNotify) {
  let pending = Buffer.alloc(0);
  return (chunk) => {
    pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
    const kept = [];
    let at = 0;
    while (pending.length - at >= 5) {
      const length = pending.readInt32BE(at + 1);
      if (pending.length - at < 1 + length) break;
      const message = pending.subarray(at, at + 1 + length);
      if (message[0] === 0x41) {
        const channelEnd = message.indexOf(0, 9);
        const channel = message.subarray(9, channelEnd).toString('utf8');
        const payload = message.subarray(channelEnd + 1, message.length - 1).toString('utf8');
        onNotify(channel, payload);
      } else {
        kept.push(message);
      }
      at += 1 + length;
    }
    pending = pending.subarray(at);
    return kept.length === 1 ? kept[0] : Buffer.concat(kept);
  };
}

async function openPglite({ dataDir, socketDir, onChange }) {
  mkdirSync(socketDir, { recursive: true, mode: 0o700 });
  const worker = new Worker(new URL('./pgliteThread.mjs', import.meta.url), {
    workerData: { dir: dataDir ? join(dataDir, 'pglite') : null, socketPath: join(socketDir, '.s.PGSQL.5432') },
  });
  const waiting = new Map();
  let nextId = 1;
  let failure = null;
  const ready = new Promise((done, fail) => {
    worker.on('message', (msg) => {
      if (msg.change !== undefined) return onChange(msg.change);
      if (msg.ready) return done();
      const call = waiting.get(msg.id);
      waiting.delete(msg.id);
      if (msg.error) call.fail(Object.assign(new Error(msg.error.message), { code: msg.error.code }));
      else call.done(msg.value);
      return undefined;
    });
    worker.on('error', (err) => {
      console.warn('[pglite]', err.message);
      failure = err;
      for (const call of waiting.values()) call.fail(err);
      waiting.clear();
      fail(err);
    });
  });
  const call = (op, args) => new Promise((done, fail) => {
    if (failure) return fail(failure);
    const id = nextId;
    nextId += 1;
    waiting.set(id, { done, fail });
    worker.postMessage({ id, op, args });
    return undefined;
  });
  try {
    await ready;
  } catch (err) {
    rmSync(socketDir, { recursive: true, force: true });
    throw err;
  }

  let serving = false;
  return {
    kind: 'pglite',
    postgrestUri: `postgresql://authenticator@/postgres?host=${encodeURIComponent(socketDir)}&sslmode=disable`,
    postgrestPool: 1,
    preparedStatements: false,
    // PGlite runs one backend: a query from here in the middle of a PostgREST transaction would
    // run inside it, so once PostgREST serves, everything goes through PostgREST.
    async query(sql, params) {
      if (serving) throw new Error('the embedded database is reached through PostgREST once the platform serves');
      return call('query', { sql, params });
    },
    startServing() {
      serving = true;
    },
    async close() {
      if (!failure) await call('close').catch(() => {});
      await worker.terminate();
      rmSync(socketDir, { recursive: true, force: true });
    },
  };
}

// PostgREST's share of the server's connections: what is free, less room for the platform's own
// two, a psql session or a second platform starting; past the ceiling more connections only
// queue inside the server instead of in PostgREST.
const POOL_HEADROOM = 10;
const POOL_CEILING = 40;
const MIGRATION_LOCK = 7201;

async function poolSize(query) {
  const wanted = Number(process.env.LOCAL_PLATFORM_DB_POOL);
  if (Number.isInteger(wanted) && wanted > 0) return wanted;
  const [{ free }] = await query(`select current_setting('max_connections')::int
      - current_setting('superuser_reserved_connections')::int
      - coalesce(nullif(current_setting('reserved_connections', true), ''), '0')::int
      - (select count(*) from pg_stat_activity where backend_type = 'client backend')::int as free`);
  return Math.max(1, Math.min(POOL_CEILING, free - POOL_HEADROOM));
}

/**
 * PostgREST's login password. Roles belong to the whole server, so every platform on one server
 * must set the same one or a later start locks out an earlier one's PostgREST: it is derived from
 * the password the platform itself logs in with, and only without one made afresh.
 */
function authenticatorPassword(adminPassword) {
  if (!adminPassword) return randomBytes(24).toString('base64url');
  return createHmac('sha256', adminPassword).update('zelkora local platform authenticator').digest('base64url');
}

// A server that restarts, or ends a session (an administrator, an idle timeout), makes an idle
// client emit 'error': without a listener that would end the whole platform. `connectMs` and
// `queryMs` limit the connect and each query, for a server that may hang; `options` are the
// session's startup options.
async function connect(connectionString, role = 'client', { connectMs, queryMs, options } = {}) {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString, application_name: `zelkora platform ${role}`, connectionTimeoutMillis: connectMs, query_timeout: queryMs, options });
  // One word per connection: the end of a session is told again as the socket closes.
  client.once('error', (err) => {
    console.warn(`[database] the ${role} connection ended: ${err.message}`);
    client.on('error', () => {});
  });
  await client.connect();
  return client;
}

/**
 * The platform's own queries, on a pool of one: the pool connects again when the server ended its
 * connection, so a query after a restart runs instead of failing for good.
 */
async function reconnecting(connectionString, options) {
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({ connectionString, max: 1, application_name: 'zelkora platform admin', options });
  pool.on('error', (err) => console.warn(`[database] the admin connection ended: ${err.message}`));
  return pool;
}

const LISTEN_RETRY_FIRST_MS = 100;
const LISTEN_RETRY_MAX_MS = 5000;

/**
 * LISTENs for row changes on a connection of its own and, when the server ends it, connects and
 * listens again with a growing wait, so subscribers hear the changes made once it is back.
 * Answers once the first LISTEN holds; `close()` stops it.
 */
export async function changeListener(connectionString, onChange, options) {
  let closed = false;
  let client = null;
  let timer = null;
  let wait = LISTEN_RETRY_FIRST_MS;

  async function open() {
    const c = await connect(connectionString, 'listener', { options });
    c.on('notification', (msg) => {
      if (msg.channel === CHANGE_CHANNEL) onChange(msg.payload ?? '');
    });
    c.once('end', () => {
      if (client !== c || closed) return;
      client = null;
      console.warn('[database] the change listener lost its connection; listening again');
      again();
    });
    try {
      await c.query(`listen ${CHANGE_CHANNEL}`);
    } catch (err) {
      await c.end().catch(() => {});
      throw err;
    }
    if (closed) {
      await c.end().catch(() => {});
      return;
    }
    client = c;
    wait = LISTEN_RETRY_FIRST_MS;
  }

  function again() {
    timer = setTimeout(() => {
      timer = null;
      if (closed) return;
      open().catch((err) => {
        if (closed) return;
        wait = Math.min(wait * 2, LISTEN_RETRY_MAX_MS);
        console.warn(`[database] listening again failed (${err.message}); trying in ${wait} ms`);
        again();
      });
    }, wait);
    timer.unref();
  }

  await open();
  return {
    async close() {
      closed = true;
      clearTimeout(timer);
      const c = client;
      client = null;
      await c?.end();
    },
  };
}

/**
 * A server may end sessions left idle (idle_session_timeout, from Postgres 14 on), and the
 * platform's own sit idle between uses. Turns that off for `client` where the server has the
 * setting and answers the startup options that turn it off for the platform's other sessions
 * (none where it has not: an unknown setting there would refuse the login).
 */
async function keepIdleSessions(client) {
  const { rows } = await client.query(`select set_config(name, '0', false) from pg_settings where name = 'idle_session_timeout'`);
  return rows.length > 0 ? '-c idle_session_timeout=0' : undefined;
}

const THROWAWAY_NAME = /^zk_throwaway_[0-9a-f]{12}$/;

/** The server a URL reaches, without its login, so a run's record can name it. */
export function serverOf(databaseUrl) {
  const url = new URL(databaseUrl);
  return `${url.searchParams.get('host') || url.hostname}:${url.port || '5432'}`;
}

// At stop a server that is down refuses at once, but one that hangs accepts a connection and never
// answers: each closing step has a limit, past which it counts as not done.
const END_SESSION_MS = 3000;
const STOP_CONNECT_MS = 5000;
// Dropping a database can take a while on a busy machine.
const DROP_MS = 15000;
const DROP_STEP_MS = STOP_CONNECT_MS + DROP_MS + END_SESSION_MS;
/** What closing the database may take at most, all its steps together. */
export const CLOSE_LIMIT_MS = 2 * END_SESSION_MS + DROP_STEP_MS;

async function dropDatabase(databaseUrl, name) {
  const client = await connect(databaseUrl, 'stop', { connectMs: STOP_CONNECT_MS, queryMs: DROP_MS });
  await client.query(`drop database if exists ${name} with (force)`).finally(() => client.end());
}

// What a throwaway database carries of the run that made it, so that a sweep never drops one on
// the word of a run record alone: a record anyone may write names a database, the mark proves it.
export const throwawayMark = ({ owner, runDir }) => JSON.stringify({ owner: { pid: owner?.pid ?? null, start: owner?.start ?? null }, runDir: runDir ?? null });

/**
 * Drops the throwaway database a dead run's record names, only when it is a throwaway one on the
 * server `databaseUrl` reaches, it carries that run's own mark, and nobody is connected to it
 * (a plain drop, never a forced one: a dead run's sessions are gone within moments, a live
 * one's stay). Answers whether the database is gone.
 */
export async function dropThrowaway(databaseUrl, record = {}) {
  const { database, server } = record.throwaway ?? {};
  if (typeof database !== 'string' || !THROWAWAY_NAME.test(database) || server !== serverOf(databaseUrl)) return false;
  const client = await connect(databaseUrl, 'sweep');
  try {
    const { rows } = await client.query(`select shobj_description(oid, 'pg_database') as mark from pg_database where datname = $1`, [database]);
    if (!rows.length) return true;
    if (rows[0].mark !== throwawayMark(record)) return false;
    try {
      // The server itself waits a few seconds for sessions on their way out before it refuses.
      await client.query(`drop database if exists ${database}`);
      return true;
    } catch (err) {
      if (err.code === '55006') return false; // still in use
      throw err;
    }
  } finally {
    await client.end().catch(() => {});
  }
}

async function openPostgres({ databaseUrl, throwaway, run, onThrowaway, onChange }) {
  // Role changes and migrations are one at a time on a server: concurrent starts would both try
  // to create the roles. The lock lives in the database the caller named, which they all share.
  const gate = await connect(databaseUrl, 'start-up');
  const closing = [];
  try {
    const sessionOptions = await keepIdleSessions(gate);
    await gate.query('select pg_advisory_lock($1)', [MIGRATION_LOCK]);
    let url = new URL(databaseUrl);
    if (throwaway) {
      const name = `zk_throwaway_${randomBytes(6).toString('hex')}`;
      // Recorded before it exists, so a run killed at any point leaves a record of it.
      onThrowaway?.({ database: name, server: serverOf(databaseUrl) });
      await gate.query(`create database ${name}`);
      await gate.query(`comment on database ${name} is '${throwawayMark(run ?? {}).replace(/'/g, "''")}'`);
      url.pathname = `/${name}`;
      closing.push([`the throwaway database ${name}`, () => dropDatabase(databaseUrl, name), DROP_STEP_MS]);
    }
    const admin = await reconnecting(url.toString(), sessionOptions);
    closing.push(['the admin connection', () => admin.end(), END_SESSION_MS]);
    const exec = (sql) => admin.query(sql);
    const query = async (sql, params) => (await admin.query(sql, params)).rows;
    await migrate(exec, query);
    const password = authenticatorPassword(decodeURIComponent(url.password) || process.env.PGPASSWORD);
    await admin.query(`alter role authenticator with login password '${password}'`);
    // PostgREST keeps its connections open between requests too.
    if (sessionOptions) await admin.query('alter role authenticator set idle_session_timeout = 0');
    await gate.query('select pg_advisory_unlock($1)', [MIGRATION_LOCK]);

    const listener = await changeListener(url.toString(), onChange, sessionOptions);
    closing.push(['the change listener', () => listener.close(), END_SESSION_MS]);
    const pool = await poolSize(query);

    url = new URL(url);
    url.username = 'authenticator';
    url.password = password;
    return {
      kind: 'postgres',
      postgrestUri: url.toString(),
      postgrestPool: pool,
      preparedStatements: true,
      query,
      startServing() {},
      // Fails when a step was not done, a database left behind above all.
      async close() {
        const undone = await runSteps(closing.splice(0).reverse());
        if (undone.length) throw new Error(`not closed: ${undone.join(', ')}`);
      },
    };
  } catch (err) {
    await runSteps(closing.splice(0).reverse());
    throw err;
  } finally {
    await gate.end().catch(() => {});
  }
}

/**
 * Opens and migrates the database; `onChange` receives each row-change payload as text. The
 * embedded one keeps its socket in `socketDir`. With `throwaway`, a real server gets a database
 * of its own for this run, dropped at close and marked with the `run` (`{owner, runDir}`) that
 * made it; `onThrowaway({database, server})` hears of it first. `close()` ends within
 * CLOSE_LIMIT_MS and fails when it left something undone.
 */
export function openDatabase({ dataDir, socketDir, databaseUrl, throwaway = false, run, onThrowaway, onChange }) {
  return databaseUrl ? openPostgres({ databaseUrl, throwaway, run, onThrowaway, onChange }) : openPglite({ dataDir, socketDir, onChange });
}
