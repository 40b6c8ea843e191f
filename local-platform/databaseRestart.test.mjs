import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startCluster } from './pgCluster.mjs';
import { backendFor, readyOrder, startTestPlatform, subscribed, until } from './testSupport.mjs';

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

test('the platform outlives the end of all its database connections and a restart of the server: REST answers again and realtime carries new changes', { skip, timeout: 60000 }, async () => {
  const rider = await platform.dev.createRider();
  const token = rider.token({ ttlS: 600 });
  const api = backendFor(platform, token);
  await api.realtime.setAuth(token);
  const seen = new Set();
  const channel = api.channel('available-orders').on('postgres_changes', { event: '*', schema: 'public', table: 'orders', filter: 'status=eq.ready' }, (p) => {
    seen.add(p.new?.id);
  });
  await subscribed(channel);

  // Ended twice, so that the second end meets connections the platform made again after the
  // first; then the server restarts, and is out of reach for a moment.
  for (const [round, restart] of [[1, false], [2, false], [3, true]]) {
    if (restart) await cluster.restart();
    else {
      const ended = await endEveryBackend();
      assert.ok(ended.includes('zelkora platform listener') && ended.some((name) => name.startsWith('PostgREST')), `the listener and PostgREST were cut: ${ended}`);
    }
    await until(async () => {
      const res = await fetch(`${platform.url}/rest/v1/app_releases?select=app`, { headers: { apikey: platform.anonKey } });
      return res.status === 200;
    }, `REST answers again (round ${round})`, 20000);
    // A change made while the listener was away is the feeds' poll's to pick up; one made once
    // it is back reaches the channel.
    await until(async () => {
      const order = await readyOrder(platform);
      await new Promise((r) => setTimeout(r, 300));
      return seen.has(order.id);
    }, `a new order reaches the subscribed channel (round ${round})`, 20000);
  }
  await api.removeAllChannels();
});
