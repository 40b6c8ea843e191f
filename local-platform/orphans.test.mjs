import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { dropThrowaway, serverOf, throwawayMark } from './database.mjs';
import { startPlatform } from './platform.mjs';
import { processStart } from './processes.mjs';
import { PID_FILE, RUN_PREFIX, sweepOrphans } from './runFolder.mjs';
import { readJsonFile, until } from './testSupport.mjs';

const PLATFORM = new URL('./platform.mjs', import.meta.url).href;
// Every platform start sweeps the temp dir for dead runs, so one started by another test file at
// the same moment would stop the orphan before this file looks at it: these runs get their own.
const ownTemp = mkdtempSync(join(tmpdir(), 'zk-orphans-tmp-'));
process.env.TMPDIR = ownTemp;
const folders = [ownTemp];
const children = [];
after(() => {
  for (const child of children) child.kill('SIGKILL');
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

function scratch() {
  const dir = mkdtempSync(join(tmpdir(), 'zk-orphans-test-'));
  folders.push(dir);
  return dir;
}

/** A platform in a child process; answers once it serves, with the child and its run record. */
async function platformInChild(options) {
  const script = `
    import { startPlatform } from ${JSON.stringify(PLATFORM)};
    const platform = await startPlatform(${JSON.stringify({ port: 0, simulator: false, ...options })});
    const rider = await platform.dev.createRider();
    console.log(JSON.stringify({ url: platform.url, anonKey: platform.anonKey, riderId: rider.userId }));
    setInterval(() => {}, 60000);`;
  const file = join(scratch(), 'platform.mjs');
  writeFileSync(file, script);
  const child = spawn(process.execPath, [file], { stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  const line = await new Promise((done, fail) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      if (out.includes('\n')) done(out.split('\n')[0]);
    });
    child.on('exit', (code) => fail(new Error(`the platform's process ended (${code}) before it served`)));
  });
  const runDir = readdirSync(tmpdir()).filter((n) => n.startsWith(RUN_PREFIX)).map((n) => join(tmpdir(), n))
    .find((dir) => readJsonFile(join(dir, 'run.json'))?.owner?.pid === child.pid);
  return { child, ...JSON.parse(line), record: readJsonFile(join(runDir, 'run.json')) };
}

async function hardKill(child) {
  const gone = new Promise((done) => child.once('exit', done));
  child.kill('SIGKILL');
  await gone;
}

const alive = (pid) => processStart(pid) !== null;
// An owner no process is.
const deadOwner = { pid: 2 ** 22 - 3, start: '1' };

test('a hard-killed platform whose PostgREST outlived it: the next start of its data folder stops that PostgREST, removes its folders and keeps the data', { timeout: 90000 }, async () => {
  const dataDir = scratch();
  const first = await platformInChild({ dataDir, watchdog: false });
  const { postgrest, runDir } = first.record;
  assert.ok(alive(postgrest.pid) && existsSync(runDir));
  assert.equal(readJsonFile(join(dataDir, PID_FILE)).postgrest.pid, postgrest.pid, 'the data folder names its PostgREST');

  await hardKill(first.child);
  await new Promise((r) => setTimeout(r, 300));
  assert.ok(alive(postgrest.pid), 'the PostgREST outlived its platform');

  const second = await startPlatform({ dataDir, port: 0, simulator: false });
  try {
    assert.ok(!alive(postgrest.pid), 'the orphan PostgREST is stopped');
    assert.ok(!existsSync(runDir), "the orphan's run folder is removed");
    assert.deepEqual(second.orphans.map((o) => [o.owner, o.postgrest]), [[first.child.pid, postgrest.pid]]);
    assert.notEqual(readJsonFile(join(dataDir, PID_FILE)).owner.pid, first.child.pid, 'the pid file is the new run’s');
    const users = await second.dev.rest.service('GET', `/users?select=id&id=eq.${first.riderId}`);
    assert.equal(users.length, 1, 'what the killed run wrote is kept');
  } finally {
    await second.stop();
  }
  assert.ok(!existsSync(join(dataDir, PID_FILE)), 'a clean stop takes the pid file away');
});

test('a hard-killed throwaway platform: its PostgREST ends with it and the next start sweeps its run folder', { timeout: 90000 }, async () => {
  const first = await platformInChild({ ephemeral: true });
  const { postgrest, runDir } = first.record;
  await hardKill(first.child);
  await until(() => !alive(postgrest.pid), 'the PostgREST has ended with its platform');

  const second = await startPlatform({ ephemeral: true, port: 0, simulator: false });
  try {
    assert.ok(!existsSync(runDir), "the killed run's folder is removed");
    assert.ok(second.orphans.some((o) => o.runDir === runDir));
  } finally {
    await second.stop();
  }
});

test('a record whose pid now belongs to another process never stops it, and names no folder to remove but a run folder', { timeout: 60000 }, async () => {
  const dataDir = scratch();
  const bystander = spawn('sleep', ['60'], { stdio: 'ignore' });
  children.push(bystander);
  await until(() => processStart(bystander.pid) !== null, 'the bystander runs');
  const keep = join(scratch(), 'keep-me');
  mkdirSync(keep);
  writeFileSync(join(keep, 'run.json'), '{}');
  const record = {
    owner: { pid: 2 ** 22 - 3, start: '1' },
    runDir: keep,
    postgrest: { pid: bystander.pid, start: processStart(bystander.pid), socketPath: join(keep, 'postgrest.sock') },
  };
  writeFileSync(join(dataDir, PID_FILE), JSON.stringify(record));

  const platform = await startPlatform({ dataDir, port: 0, simulator: false });
  try {
    assert.ok(alive(bystander.pid), 'the process that is not our PostgREST still runs');
    assert.ok(existsSync(join(keep, 'run.json')), 'a folder that is not a run folder stays');
    assert.equal(readJsonFile(join(dataDir, PID_FILE)).owner.pid, process.pid);
  } finally {
    await platform.stop();
  }
});

test('a data folder a running platform holds is refused to a second one, and the first goes on serving', { timeout: 60000 }, async () => {
  const dataDir = scratch();
  const first = await startPlatform({ dataDir, port: 0, simulator: false });
  try {
    await assert.rejects(startPlatform({ dataDir, port: 0, simulator: false }), /is in use by the platform running as pid/);
    const res = await fetch(`${first.url}/rest/v1/app_releases?select=app`, { headers: { apikey: first.anonKey } });
    assert.equal(res.status, 200);
    assert.ok(existsSync(join(dataDir, PID_FILE)), "the refused start leaves the first one's pid file");
  } finally {
    await first.stop();
  }
});

const DATABASE_URL = process.env.DATABASE_URL;

async function databases() {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: DATABASE_URL });
  await client.connect();
  try {
    return new Set((await client.query(`select datname from pg_database where datname like 'zk\\_throwaway\\_%' or datname = 'postgres'`)).rows.map((r) => r.datname));
  } finally {
    await client.end();
  }
}

async function connectTo(database) {
  const { default: pg } = await import('pg');
  const url = new URL(DATABASE_URL);
  url.pathname = `/${database}`;
  const client = new pg.Client({ connectionString: url.toString() });
  await client.connect();
  return client;
}

function forgedRun(record, tempDir = tmpdir()) {
  const runDir = mkdtempSync(join(tempDir, RUN_PREFIX));
  writeFileSync(join(runDir, 'run.json'), JSON.stringify({ postgrest: null, ...record, runDir }));
  return runDir;
}

test('a hard-killed throwaway platform on a real Postgres: the next start drops its database, never a live run’s, one in use, nor one its record may not name', { timeout: 90000, skip: !DATABASE_URL && 'needs a real Postgres (npm run test:platform:pg)' }, async () => {
  const [dead, held, live] = await Promise.all([0, 1, 2].map(() => platformInChild({ ephemeral: true })));
  const [deadDb, heldDb, liveDb] = [dead, held, live].map((run) => run.record.throwaway?.database);
  const before_ = await databases();
  assert.ok([deadDb, heldDb, liveDb].every((db) => before_.has(db)), 'each run records its database');
  await hardKill(dead.child);
  await hardKill(held.child);
  // Someone still connected to a dead run's database: a plain drop leaves it, where a forced one
  // would cut them.
  const holder = await connectTo(heldDb);

  // Dead runs whose records may not send a drop anywhere: a database that is not a throwaway one,
  // a throwaway one the record places on another server, and a live run's, named by a copy of its
  // record under a dead owner or under the dead run's own owner.
  const server = dead.record.throwaway.server;
  const gone = deadOwner;
  const forged = [
    { owner: gone, throwaway: { database: 'postgres', server } },
    { owner: gone, throwaway: { database: liveDb, server: `elsewhere.${server}` } },
    { ...live.record, owner: gone },
    { ...live.record, owner: dead.record.owner },
  ].map((record) => forgedRun(record));

  let next;
  try {
    next = await startPlatform({ ephemeral: true, port: 0, simulator: false });
    const left = await databases();
    assert.ok(!left.has(deadDb), "the killed run's database is dropped");
    assert.ok(!existsSync(dead.record.runDir), "the killed run's folder is removed");
    assert.ok(next.orphans.some((o) => o.database === deadDb));
    assert.ok(left.has(heldDb) && existsSync(held.record.runDir), 'a database someone is connected to stays, with its folder');
    assert.equal((await holder.query('select 1 as one')).rows[0].one, 1, 'and its session goes on');
    assert.ok(left.has(liveDb) && left.has('postgres'), 'a live run’s database and a database no record may name stay');
    for (const runDir of forged) assert.ok(existsSync(runDir), 'a record whose database was not dropped keeps its folder');
    const res = await fetch(`${live.url}/rest/v1/app_releases?select=app`, { headers: { apikey: live.anonKey } });
    assert.equal(res.status, 200, `the live run still serves: ${await res.text()}`);
  } finally {
    await holder.end();
    await next?.stop();
  }

  // Once nobody holds it, a later start sweeps it.
  const later = await startPlatform({ ephemeral: true, port: 0, simulator: false });
  try {
    assert.ok(!(await databases()).has(heldDb), 'the database no longer held is dropped');
    assert.ok(!existsSync(held.record.runDir));
  } finally {
    await later.stop();
  }
});

test('a dead copy of a live run’s record in another temp folder never stops that run’s PostgREST: a sweep there leaves it serving', { timeout: 90000 }, async () => {
  const live = await platformInChild({ ephemeral: true });
  const { postgrest } = live.record;
  const otherTemp = scratch();
  const forged = forgedRun({ ...live.record, owner: deadOwner }, otherTemp);
  assert.equal(readJsonFile(join(forged, 'run.json')).postgrest.socketPath, postgrest.socketPath, 'the copy names the live PostgREST and its socket');

  await sweepOrphans({ dataDir: null, tempDir: otherTemp, dropThrowaway: DATABASE_URL ? (record) => dropThrowaway(DATABASE_URL, record) : null });
  assert.ok(alive(postgrest.pid), 'the live run’s PostgREST still runs');
  const res = await fetch(`${live.url}/rest/v1/app_releases?select=app`, { headers: { apikey: live.anonKey } });
  assert.equal(res.status, 200, `the live run still serves: ${await res.text()}`);
});

async function onServer(work) {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: DATABASE_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

test('a dead run’s throwaway database nobody is connected to is dropped only when it carries that run’s mark and no live run’s record names it', { timeout: 60000, skip: !DATABASE_URL && 'needs a real Postgres (npm run test:platform:pg)' }, async () => {
  const server = serverOf(DATABASE_URL);
  const someoneElse = { owner: { pid: process.pid, start: processStart(process.pid) }, runDir: join(tmpdir(), `${RUN_PREFIX}someone-else`) };
  const cases = [
    { what: 'with no mark', mark: () => null, kept: true },
    { what: 'with another run’s mark', mark: () => throwawayMark(someoneElse), kept: true },
    { what: 'with its own mark, named by a live run’s record too', mark: (record) => throwawayMark(record), named: true, kept: true },
    { what: 'with its own mark', mark: (record) => throwawayMark(record), kept: false },
  ];
  const made = [];
  const liveRuns = [];
  try {
    for (const c of cases) {
      const database = `zk_throwaway_${randomBytes(6).toString('hex')}`;
      made.push(database);
      const throwaway = { database, server };
      const runDir = forgedRun({ owner: deadOwner, throwaway });
      const mark = c.mark({ owner: deadOwner, runDir });
      await onServer(async (client) => {
        await client.query(`create database ${database}`);
        if (mark !== null) await client.query(`comment on database ${database} is '${mark.replace(/'/g, "''")}'`);
      });
      // A live run between two connections: its listener reconnecting, its PostgREST restarting.
      if (c.named) liveRuns.push(forgedRun({ owner: someoneElse.owner, throwaway }));
      Object.assign(c, { database, runDir });
    }

    await sweepOrphans({ dataDir: null, dropThrowaway: (record) => dropThrowaway(DATABASE_URL, record) });
    const left = await onServer(async (client) => new Set((await client.query('select datname from pg_database')).rows.map((r) => r.datname)));
    for (const { what, database, runDir, kept } of cases) {
      assert.equal(left.has(database), kept, `a database ${what} is ${kept ? 'kept' : 'dropped'}`);
      assert.equal(existsSync(runDir), kept, `and the dead run's folder with it ${kept ? 'stays' : 'goes'}`);
    }
  } finally {
    for (const runDir of liveRuns) rmSync(runDir, { recursive: true, force: true });
    await onServer(async (client) => {
      for (const database of made) await client.query(`drop database if exists ${database} with (force)`);
    });
  }
});
