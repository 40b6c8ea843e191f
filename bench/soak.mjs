// `npm run soak -- --riders 200,400 --seconds 60 [--postgres] [--offer-latency]`: simulated riders
// against a throwaway platform on its own thread; prints p50/p95/p99/max and errors per request
// kind for each rider count. The embedded database by default; DATABASE_URL names a real Postgres
// (a throwaway database is made on it) and --postgres starts a throwaway cluster of Debian's.
import { Worker } from 'node:worker_threads';
import { parseArgs } from 'node:util';

import { describeSoak, runSoak } from '../local-platform/soak.mjs';

const USAGE = `Usage: npm run soak -- [options]
  --riders N[,N...]  simulated riders, one run per count (default 200)
  --seconds S        length of each run (default 60)
  --postgres         a throwaway cluster of Debian's postgresql instead of DATABASE_URL or the embedded database
  --offer-latency    also time a kitchen's "ready" to the offer card in headless Chromium (--samples, default 20)`;

const { values } = parseArgs({
  options: {
    riders: { type: 'string', default: '200' },
    seconds: { type: 'string', default: '60' },
    postgres: { type: 'boolean' },
    'offer-latency': { type: 'boolean' },
    samples: { type: 'string', default: '20' },
    help: { type: 'boolean' },
  },
});
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
const counts = values.riders.split(',').map(Number);
const seconds = Number(values.seconds);
const samples = Number(values.samples);
if (counts.some((n) => !Number.isInteger(n) || n < 1) || !(seconds > 0) || !Number.isInteger(samples) || samples < 1) {
  console.error(USAGE);
  process.exit(2);
}

function platformThread(databaseUrl) {
  const worker = new Worker(new URL('./soakPlatform.mjs', import.meta.url), { workerData: { databaseUrl } });
  const waiting = new Map();
  let nextId = 1;
  let gone = null;
  // A platform thread that dies fails every call on it, so the run ends with the reason instead of waiting for good.
  const die = (err) => {
    gone ??= err;
    for (const w of waiting.values()) w.fail(gone);
    waiting.clear();
  };
  const call = (op, args) => new Promise((done, fail) => {
    if (gone) {
      fail(gone);
      return;
    }
    const id = nextId;
    nextId += 1;
    waiting.set(id, { done, fail });
    worker.postMessage({ id, op, args });
  });
  return new Promise((done, fail) => {
    worker.once('error', (err) => {
      die(err);
      fail(err);
    });
    worker.once('exit', (code) => {
      const err = new Error(`the platform thread ended (exit code ${code})`);
      die(err);
      fail(err);
    });
    worker.on('message', (msg) => {
      if (msg.ready) {
        done({ ...msg.ready, createRider: () => call('rider'), readyOrder: (o) => call('ready', o), stop: () => call('stop') });
        return;
      }
      const w = waiting.get(msg.id);
      waiting.delete(msg.id);
      if (msg.error) w.fail(new Error(msg.error));
      else w.done(msg.value);
    });
  });
}

// Every simulated rider has sent a position and polled once before the first order is timed.
const LATENCY_SETTLE_MS = 6000;

let cluster = null;
let databaseUrl = process.env.DATABASE_URL || undefined;
if (values.postgres) {
  const { startCluster } = await import('../local-platform/pgCluster.mjs');
  cluster = await startCluster();
  databaseUrl = cluster.url;
}
let failed = false;
try {
  for (const riders of counts) {
    const target = await platformThread(databaseUrl);
    console.log(`\n${riders} riders for ${seconds} s on ${target.database}, PostgREST pool ${target.pool} (${target.url})`);
    // The app is built and its rider online before the load starts, so the build is not part of it.
    const probe = values['offer-latency'] ? await (await import('./offerLatency.mjs')).prepareOfferLatency(target) : null;
    let latency = null;
    const result = await runSoak(target, {
      riders,
      seconds,
      onStart(endsAt) {
        if (!probe) return;
        const window = endsAt - Date.now() - LATENCY_SETTLE_MS;
        latency = new Promise((r) => setTimeout(r, LATENCY_SETTLE_MS)).then(() => probe.measure({ samples, spreadMs: window / (samples + 1) }));
      },
    });
    for (const line of describeSoak(result)) console.log(`  ${line}`);
    if (latency) for (const line of await latency) console.log(`  ${line}`);
    await probe?.close();
    if (Object.keys(result.errors).length) failed = true;
    await target.stop();
  }
} finally {
  await cluster?.stop();
}
process.exit(failed ? 1 : 0);
