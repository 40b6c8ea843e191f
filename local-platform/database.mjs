// The database: embedded Postgres (PGlite) served on a private unix socket by default, or a real
// Postgres server when DATABASE_URL is set. Migrations run here; PostgREST is the only client
// once the platform serves.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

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

async function openPostgres({ databaseUrl, onChange }) {
  const { default: pg } = await import('pg');
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  const exec = (sql) => admin.query(sql);
  const query = async (sql, params) => (await admin.query(sql, params)).rows;
  await migrate(exec, query);
  // A fresh password for PostgREST's login role on every start; it is never shown.
  const password = randomBytes(24).toString('base64url');
  await admin.query(`alter role authenticator with login password '${password}'`);

  const listener = new pg.Client({ connectionString: databaseUrl });
  await listener.connect();
  listener.on('notification', (msg) => {
    if (msg.channel === CHANGE_CHANNEL) onChange(msg.payload ?? '');
  });
  await listener.query(`listen ${CHANGE_CHANNEL}`);

  const url = new URL(databaseUrl);
  url.username = 'authenticator';
  url.password = password;
  return {
    kind: 'postgres',
    postgrestUri: url.toString(),
    postgrestPool: 10,
    preparedStatements: true,
    query,
    startServing() {},
    async close() {
      await listener.end();
      await admin.end();
    },
  };
}

/**
 * Opens and migrates the database; `onChange` receives each row-change payload as text. The
 * embedded one keeps its socket in `socketDir`.
 */
export function openDatabase({ dataDir, socketDir, databaseUrl, onChange }) {
  return databaseUrl ? openPostgres({ databaseUrl, onChange }) : openPglite({ dataDir, socketDir, onChange });
}
