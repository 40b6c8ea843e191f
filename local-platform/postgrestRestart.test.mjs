/*
 * Kills real PostgREST processes and checks that they come back, that the log and the run record
 * follow, and that a stop is final. The first test does this through a whole platform with rider
 * traffic running; the others call startPostgrest directly with short waits on a shared database.
 * They follow progress through captured console warnings, matched by pid, and through the
 * onRestart callback. Because the expected log texts are written out here, a change to the wording
 * of those warnings must be made in both places. Live processes are found by reading /proc, so
 * these tests need a system that has it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { openDatabase } from './database.mjs';
import { newSecret } from './jwt.mjs';
import { startPostgrest } from './postgrest.mjs';
import { processStart } from './processes.mjs';
import { RUN_PREFIX } from './runFolder.mjs';
import { backendFor, startTestPlatform, until } from './testSupport.mjs';

/**
 * A null start is read as no such process running.
 */
const alive = (pid) => processStart(pid) !== null;
const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/** What the platform warns, kept for the test to read (and still shown). */
function captureWarnings(t) {
  const lines = [];
  // Taken before the mock replaces it, so the wrapper can still print without calling itself. The
  // mock belongs to the test's context and is undone when that test ends.
  const warn = console.warn;
  t.mock.method(console, 'warn', (...args) => {
    lines.push(args.join(' '));
    warn(...args);
  });
  return lines;
}

/**
 * The pid in the prefix ties the line to one process, so an earlier round's warning is not
 * mistaken for this one's.
 */
const endedLine = (lines, pid) => lines.find((l) => l.startsWith(`[postgrest] PostgREST (pid ${pid}) ended`));
/**
 * Reads the wait out of the warning: "...; starting it again in 250 ms" gives 250.
 */
const announcedWait = (line) => Number(/starting it again in (\d+) ms/.exec(line)[1]);

/** Every live process serving PostgREST on this socket. */
function postgrestsOn(socketPath) {
  // The numeric names in /proc are pids. The environment a process was started with is a
  // NUL-separated list there, and the socket setting in it tells this PostgREST from those of
  // other runs on the machine.
  return readdirSync('/proc').filter((name) => /^\d+$/.test(name)).filter((pid) => {
    try {
      return alive(Number(pid)) && readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').includes(`PGRST_SERVER_UNIX_SOCKET=${socketPath}`);
    } catch {
      // A process can vanish between the listing and the read, or belong to another user; either
      // way it is not counted.
      return false;
    }
  }).map(Number);
}

test('a PostgREST killed outright is logged and started again after a growing wait, the run record names the new one, and riders read and kitchens write again', { timeout: 120000 }, async (t) => {
  const warnings = captureWarnings(t);
  const platform = await startTestPlatform();
  t.after(() => platform.stop());
  // Other runs may have folders in the same temp directory, so the record is picked by its owner
  // being this very process. Folders without a readable run.json are passed over.
  const recordFile = readdirSync(tmpdir()).filter((n) => n.startsWith(RUN_PREFIX)).map((n) => join(tmpdir(), n, 'run.json'))
    .find((file) => {
      try {
        return JSON.parse(readFileSync(file, 'utf8')).owner.pid === process.pid;
      } catch {
        return false;
      }
    });
  // Read from disk on each call, because the file is expected to change with every restart.
  const recorded = () => JSON.parse(readFileSync(recordFile, 'utf8')).postgrest;
  const { socketPath } = recorded();

  const rider = await platform.dev.createRider();
  const api = backendFor(platform, rider.token({ ttlS: 600 }));
  const riderReads = async () => {
    const { data, error } = await api.from('drivers').select('user_id').eq('user_id', rider.userId);
    return error === null && data.length === 1;
  };
  // Riders keep asking while PostgREST is away, so that its connection to the embedded database
  // goes mid-request as well as between them.
  let asking = true;
  // Failed reads are swallowed since they are expected while PostgREST is down; the rounds below
  // check recovery for themselves.
  const traffic = (async () => {
    while (asking) {
      await riderReads().catch(() => false);
      await pause(20);
    }
  })();
  t.after(() => {
    asking = false;
    // Returning the promise makes the hook wait until the last request of the loop has finished.
    return traffic;
  });

  const waits = [];
  for (let round = 1; round <= 4; round += 1) {
    const old = recorded();
    assert.ok(alive(old.pid), `round ${round}: the recorded PostgREST runs`);
    // Taken before the kill, so the measured downtime includes the whole announced wait and can be
    // compared with it below.
    const killedAt = Date.now();
    process.kill(old.pid, 'SIGKILL');
    await until(async () => {
      const res = await fetch(`${platform.url}/rest/v1/app_releases?select=app`, { headers: { apikey: platform.anonKey } });
      return res.status === 200;
    }, `REST answers 200 again (round ${round})`, 30000);
    const downMs = Date.now() - killedAt;
    // The warning gives the wait chosen for this round, which is kept for the comparison after the
    // loop.
    const line = await until(() => endedLine(warnings, old.pid), `the log tells PostgREST ${old.pid} ended (round ${round})`);
    waits.push(announcedWait(line));
    assert.ok(downMs >= waits.at(-1), `round ${round}: REST was back after ${downMs} ms, not before the ${waits.at(-1)} ms announced`);

    const now = recorded();
    assert.ok(now.pid !== old.pid && alive(now.pid), `round ${round}: run.json names the new PostgREST (${now.pid})`);
    // A pid can be reused by the system, so the record pairs it with the process's start, and both
    // must match.
    assert.equal(now.start, processStart(now.pid));
    assert.equal(now.socketPath, socketPath, 'the socket stays where upstream sends requests');
    // REST can answer before the restart's own probe notices, as that polls with a 50 ms pause;
    // the line may therefore come a little later than the 200.
    await until(() => warnings.includes(`[postgrest] PostgREST started again (pid ${now.pid})`), `the log tells PostgREST ${now.pid} started again (round ${round})`);
    assert.ok(await until(riderReads, `the rider reads again (round ${round})`, 10000));
  }
  // Strict growth holds only below the cap. With the default waits, four quick kills give 250,
  // 500, 1000 and 2000 ms; a fifth would reach the 4000 ms maximum and a sixth would repeat it.
  for (let i = 1; i < waits.length; i += 1) assert.ok(waits[i] > waits[i - 1], `each wait is longer than the one before: ${waits}`);

  const res = await fetch(`${platform.url}/__control/kitchen/orders`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"status":"ready"}' });
  assert.equal(res.status, 200, 'a control write goes through the new PostgREST');
  assert.deepEqual(postgrestsOn(socketPath), [recorded().pid], 'one PostgREST serves the socket');
});

// The call can stand above the function because declarations are hoisted; the constants it uses
// are already set by this point.
describeStarts();

/** PostgREST on its own, with small waits, to see the waits reset and a stop meet a restart. */
function describeStarts() {
  let db;
  let folder;
  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'zk-postgrest-test-'));
    db = await openDatabase({ socketDir: join(folder, 'pg'), databaseUrl: process.env.DATABASE_URL, throwaway: true, onChange: () => {} });
  });
  after(async () => {
    // The database is undefined if opening it failed; the folder is still removed then.
    await db?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Numbers the socket folders, so each start has its own; stopping a PostgREST deletes its
  // folder.
  let runs = 0;
  async function start(restartWaits) {
    runs += 1;
    // Holds the replacements alone: onRestart is not called for the first process.
    const restarts = [];
    const postgrest = await startPostgrest({
      dbUri: db.postgrestUri, jwtSecret: newSecret(), pool: 1, preparedStatements: db.preparedStatements,
      dir: join(folder, `rest-${runs}`), restartWaits, onRestart: (started) => restarts.push(started),
    });
    return { postgrest, restarts };
  }

  test('the wait doubles while PostgREST keeps ending and starts afresh once one has served for a while', { timeout: 60000 }, async (t) => {
    const warnings = captureWarnings(t);
    const { postgrest, restarts } = await start({ firstMs: 100, maxMs: 400, resetAfterMs: 1500 });
    t.after(() => postgrest.stop());
    const waits = [];
    const killAndWait = async (thenServeMs) => {
      // Read before the kill, because the getter moves on to the replacement once that is spawned.
      const pid = postgrest.pid;
      const before = restarts.length;
      process.kill(pid, 'SIGKILL');
      waits.push(announcedWait(await until(() => endedLine(warnings, pid), `PostgREST ${pid} is told ended`)));
      // Waiting for the "started again" line matters, as the time served is counted from the first
      // successful probe, not from the spawn.
      await until(() => restarts.length > before && warnings.includes(`[postgrest] PostgREST started again (pid ${restarts.at(-1).pid})`), 'a new one serves', 20000);
      await pause(thenServeMs);
    };
    // Each number is how long the replacement serves before the next kill. The waits go 100, 200,
    // 400, then 400 again at the cap; the fourth replacement serves 1600 ms, past the 1500 ms
    // reset, so the fifth wait is 100.
    for (const serveMs of [0, 0, 0, 1600, 0]) await killAndWait(serveMs);
    assert.deepEqual(waits, [100, 200, 400, 400, 100]);
  });

  // Each case pairs its waits with a check for the moment to stop. The long 1500 ms wait leaves
  // time to stop inside it; the short 50 ms one gets quickly to the spawn, which onRestart reports
  // before the new process serves.
  const stopMoments = [
    // The stop comes while the wait runs: nothing is started after it.
    { when: 'during the wait', waits: { firstMs: 1500, maxMs: 1500, resetAfterMs: 60000 }, ready: (restarts, warnings, pid) => endedLine(warnings, pid) },
    // The stop comes just as a new one was spawned: that one is stopped too.
    { when: 'as a new one starts', waits: { firstMs: 50, maxMs: 50, resetAfterMs: 60000 }, ready: (restarts) => restarts.length > 0 },
  ];
  for (const { when, waits, ready } of stopMoments) {
    test(`a stop ${when} leaves no PostgREST behind and ends in bounded time`, { timeout: 60000 }, async (t) => {
      const warnings = captureWarnings(t);
      const { postgrest, restarts } = await start(waits);
      const { socketPath } = postgrest;
      const pid = postgrest.pid;
      process.kill(pid, 'SIGKILL');
      await until(() => ready(restarts, warnings, pid), `the moment ${when}`, 20000);
      const began = Date.now();
      await postgrest.stop();
      assert.ok(Date.now() - began < 10000, `the stop took ${Date.now() - began} ms`);
      const seen = restarts.length;
      // Longer than the configured wait, so a restart timer left running would have fired by now
      // and shown up in the count.
      await pause(waits.firstMs + 500);
      assert.equal(restarts.length, seen, 'nothing was started after the stop began');
      assert.deepEqual(postgrestsOn(socketPath), []);
    });
  }

  test('killNow ends the PostgREST that runs now, not the first one', { timeout: 60000 }, async (t) => {
    const warnings = captureWarnings(t);
    const { postgrest, restarts } = await start({ firstMs: 50, maxMs: 50, resetAfterMs: 60000 });
    t.after(() => postgrest.stop());
    process.kill(postgrest.pid, 'SIGKILL');
    await until(() => restarts.length > 0 && warnings.includes(`[postgrest] PostgREST started again (pid ${restarts[0].pid})`), 'a new one serves', 20000);
    // The handle is the one returned at the first start, yet its pid must already be the
    // replacement's.
    assert.equal(postgrest.pid, restarts[0].pid);
    postgrest.killNow();
    await until(() => !alive(restarts[0].pid), 'the new one has ended');
    // Six times the 50 ms wait, enough for a wrongly scheduled restart to appear.
    await pause(300);
    assert.equal(restarts.length, 1, 'no other is started after it');
  });
}
