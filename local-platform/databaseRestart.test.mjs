import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startCluster } from './pgCluster.mjs';
import { readyOrder, startTestPlatform, until, watchReadyOrders } from './testSupport.mjs';

// Ending every backend of a server would cut the other test files' platforms too, so this file
// runs its platform on a cluster of its own.
const skip = !process.env.DATABASE_URL && 'needs a real Postgres (npm run test:platform:pg)';

let cluster;
let platform;
before(async () => {
  if (skip) return;
  cluster = await startCluster();
  platform = await startTestPlatform({ databaseUrl: cluster.url });
});
after(async () => {
  await platform?.stop();
  await cluster?.stop();
});

async function endEveryBackend() {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  try {
    const { rows } = await client.query(`select application_name, pg_terminate_backend(pid) as ended from pg_stat_activity
      where backend_type = 'client backend' and pid <> pg_backend_pid()`);
    return rows.filter((r) => r.ended).map((r) => r.application_name);
  } finally {
    await client.end();
  }
}

// PostgREST answers 503 while it connects again or reloads its schema cache ("Retrying"), and the
// platform's upstream 504 past its time limit on a slow machine: the platform is still coming back.
const COMING_BACK = new Set([503, 504]);
const WAIT_MS = 30000;

/** A new ready order, or null while PostgREST is still coming back. */
async function tryReadyOrder() {
  try {
    return await readyOrder(platform);
  } catch (err) {
    if (COMING_BACK.has(err.status)) return null;
    throw err;
  }
}

test('the platform outlives the end of all its database connections and a restart of the server: REST answers again and realtime carries new changes', { skip, timeout: 240000 }, async () => {
  const { seen, close } = await watchReadyOrders(platform);

  // Ended twice, so that the second end meets connections the platform made again after the
  // first; then the server restarts, and is out of reach for a moment.
  for (const [round, restart] of [[1, false], [2, false], [3, true]]) {
    if (restart) await cluster.restart();
    else {
      // The listener is there to be cut: it has listened since the start, and the channel has
      // heard an order through it since the last end. Whether PostgREST holds a connection at
      // this instant is its pool's affair.
      const ended = await endEveryBackend();
      assert.ok(ended.includes('zelkora platform listener'), `the listener was cut: ${ended}`);
    }
    await until(async () => {
      const res = await fetch(`${platform.url}/rest/v1/app_releases?select=app`, { headers: { apikey: platform.anonKey } });
      return res.status === 200;
    }, `REST answers again (round ${round})`, WAIT_MS);
    // A change made while the listener was away is the feeds' poll's to pick up; one made once
    // it is back reaches the channel, on a busy machine perhaps only after the next one was made.
    const made = [];
    await until(async () => {
      const order = await tryReadyOrder();
      if (order) made.push(order.id);
      await new Promise((r) => setTimeout(r, 300));
      return made.some((id) => seen.has(id));
    }, `a new order reaches the subscribed channel (round ${round})`, WAIT_MS);
  }
  await close();
});
