import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { dropThrowaway } from './database.mjs';
import { startCluster } from './pgCluster.mjs';
import { RUN_PREFIX, sweepOrphans } from './runFolder.mjs';
import { readJsonFile, until } from './testSupport.mjs';

// Stopping and pausing the server would cut the other test files' platforms too, so this file runs
// its platforms on a cluster of its own, and in a temp folder of their own so that no other
// start sweeps what a stop here leaves.
const skip = !process.env.DATABASE_URL && 'needs a real Postgres (npm run test:platform:pg)';
const START = new URL('./start.mjs', import.meta.url).pathname;
// Well past what the stop's step limits add up to beside a server that hangs, well under the
// minute such a stop used to run.
const STOP_BOUND_MS = 30000;
const AT_ONCE_MS = 3000;

let cluster;
let temp;
const children = [];
before(async () => {
  if (skip) return;
  cluster = await startCluster();
  temp = mkdtempSync(join(tmpdir(), 'zk-stop-tmp-'));
});
after(async () => {
  for (const child of children) child.kill('SIGKILL');
  await cluster?.stop();
  if (temp) rmSync(temp, { recursive: true, force: true });
});

async function databaseExists(name) {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  try {
    return (await client.query('select 1 from pg_database where datname = $1', [name])).rows.length === 1;
  } finally {
    await client.end();
  }
}

/** `npm run platform -- --ephemeral` on the cluster, once it serves, with its run folder and record. */
async function platformProcess() {
  const child = spawn(process.execPath, [START, '--ephemeral', '--port', '0', '--no-simulator'], {
    env: { ...process.env, DATABASE_URL: cluster.url, TMPDIR: temp },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  child.stdout.on('data', (chunk) => { output += chunk; });
  child.stderr.on('data', (chunk) => { output += chunk; });
  const exit = new Promise((done) => child.once('exit', (code, signal) => done({ code, signal, at: Date.now() })));
  await Promise.race([
    until(() => output.includes('(Ctrl-C to stop)'), 'the platform serves', 60000),
    exit.then(() => { throw new Error(`the platform ended before it served:\n${output}`); }),
  ]);
  const runDir = readdirSync(temp).filter((n) => n.startsWith(RUN_PREFIX)).map((n) => join(temp, n))
    .find((dir) => readJsonFile(join(dir, 'run.json'))?.owner?.pid === child.pid);
  return { child, runDir, record: readJsonFile(join(runDir, 'run.json')), exit, output: () => output };
}

async function endsWithin(run, ms, since) {
  const timer = new Promise((done) => setTimeout(done, ms, null));
  const ended = await Promise.race([run.exit, timer]);
  assert.ok(ended, `the platform still ran ${ms} ms after Ctrl-C:\n${run.output()}`);
  assert.ok(ended.at - since <= ms);
  return ended;
}

const cases = [
  { server: 'is down', fault: () => cluster.halt(), mend: () => cluster.serve(), ctrlC: 1 },
  { server: 'hangs', fault: () => cluster.pause(), mend: () => cluster.resume(), ctrlC: 1 },
  { server: 'hangs, and Ctrl-C comes twice', fault: () => cluster.pause(), mend: () => cluster.resume(), ctrlC: 2 },
];
for (const { server, fault, mend, ctrlC } of cases) {
  test(`stopped while its Postgres ${server}, the platform ends in bounded time and keeps its run record; once the server is back a sweep drops its database and removes the folder`, { skip, timeout: 120000 }, async () => {
    const run = await platformProcess();
    const database = run.record.throwaway?.database;
    assert.ok(database && (await databaseExists(database)), 'the run has a throwaway database');
    try {
      await fault();
      run.child.kill('SIGINT');
      let since = Date.now();
      let bound = STOP_BOUND_MS;
      if (ctrlC === 2) {
        await new Promise((r) => setTimeout(r, 300));
        assert.equal(run.child.exitCode, null, 'the first Ctrl-C is still stopping');
        since = Date.now();
        bound = AT_ONCE_MS;
        run.child.kill('SIGINT');
      }
      const { code } = await endsWithin(run, bound, since);
      if (ctrlC === 2) assert.notEqual(code, 0, 'a stop cut short says so');
      else assert.equal(code, 0, run.output());
      assert.equal(readJsonFile(join(run.runDir, 'run.json'))?.throwaway?.database, database, 'the record of the database not dropped stays');
    } finally {
      await mend();
    }

    assert.ok(await databaseExists(database));
    // The dead run's sessions end once the server sees their sockets closed.
    await until(async () => {
      const cleaned = await sweepOrphans({ dataDir: null, tempDir: temp, dropThrowaway: (record) => dropThrowaway(cluster.url, record) });
      return cleaned.some((c) => c.database === database);
    }, 'a sweep drops the database', 20000);
    assert.ok(!(await databaseExists(database)), 'the database is gone');
    assert.ok(!existsSync(run.runDir), 'and the run folder with it');
  });
}
