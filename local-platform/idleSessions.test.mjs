import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startCluster } from './pgCluster.mjs';
import { startTestPlatform, until, watchReadyOrders } from './testSupport.mjs';

// The server ends every session left idle for a second; it runs on a cluster of its own so the
// other test files' platforms keep a server without that setting.
const skip = !process.env.DATABASE_URL && 'needs a real Postgres (npm run test:platform:pg)';
const IDLE_TIMEOUT = '1s';
const PAUSE_MS = 1600;
const BURST_MS = 1500;

let cluster;
let platform;
// What the platform warns: the end of one of its own sessions shows there.
const warnings = [];
const warn = console.warn;
before(async () => {
  if (skip) return;
  console.warn = (...args) => {
    warnings.push(args.join(' '));
    warn(...args);
  };
  cluster = await startCluster({ settings: { idle_session_timeout: IDLE_TIMEOUT } });
  platform = await startTestPlatform({ databaseUrl: cluster.url });
});
after(async () => {
  await platform?.stop();
  await cluster?.stop();
  console.warn = warn;
});

test('on a server that ends idle sessions, REST reads and control writes after pauses work and every change reaches a subscribed channel', { skip, timeout: 90000 }, async () => {
  const { default: pg } = await import('pg');
  const other = new pg.Client({ connectionString: cluster.url });
  await other.connect();
  try {
    assert.equal((await other.query('show idle_session_timeout')).rows[0].idle_session_timeout, IDLE_TIMEOUT, 'the server ends idle sessions');
  } finally {
    await other.end();
  }

  const { rider, token, seen, close } = await watchReadyOrders(platform, 'INSERT');

  // Each pause is past the server's limit; each burst of changes outlasts it too, so a listener
  // the server cuts would miss those made while it connects again.
  const made = [];
  for (let round = 1; round <= 4; round += 1) {
    await new Promise((r) => setTimeout(r, PAUSE_MS));
    const read = await fetch(`${platform.url}/rest/v1/drivers?select=user_id&user_id=eq.${rider.userId}`, {
      headers: { apikey: platform.anonKey, authorization: `Bearer ${token}` },
    });
    const rows = await read.json();
    assert.equal(read.status, 200, `round ${round}: the read after a pause answered ${JSON.stringify(rows)}`);
    assert.deepEqual(rows, [{ user_id: rider.userId }]);
    for (const end = Date.now() + BURST_MS; Date.now() < end;) {
      const write = await fetch(`${platform.url}/__control/kitchen/orders`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"status":"ready"}' });
      const order = await write.json();
      assert.equal(write.status, 200, `round ${round}: the control write answered ${JSON.stringify(order)}`);
      made.push(order.id);
      await new Promise((r) => setTimeout(r, 25));
    }
  }
  await until(() => made.every((id) => seen.has(id)), 'every change reached the channel', 15000)
    .catch((err) => assert.fail(`${err.message}: ${made.filter((id) => !seen.has(id)).length} of ${made.length} missing`));
  assert.deepEqual(warnings.filter((line) => line.startsWith('[database]')), [], 'none of the platform\'s own sessions was ended');
  await close();
});
