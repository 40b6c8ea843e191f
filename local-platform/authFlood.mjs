// Load script, not a test: how much a flood of anonymous sign-in client calls slows other riders'
// REST calls. Starts a platform on a throwaway data folder (the store file is written as it would
// be on a developer's machine), measures riders' REST latency idle, then again while another
// process sends the flood, and prints both with their ratio.
//   node local-platform/authFlood.mjs [--calls 20000] [--concurrency 8] [--riders 20] [--idle-seconds 10]
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { readOptions, refuse } from './commandLine.mjs';
import { startPlatform } from './platform.mjs';
import { figures, formatFigures } from './soak.mjs';

const USAGE = 'Usage: node local-platform/authFlood.mjs [--calls N] [--concurrency N] [--riders N] [--idle-seconds S] (whole numbers of 1 or more; seconds above 0)';

const values = readOptions({
  calls: { type: 'string', default: '20000' },
  concurrency: { type: 'string', default: '8' },
  riders: { type: 'string', default: '20' },
  'idle-seconds': { type: 'string', default: '10' },
}, USAGE);
const CALLS = Number(values.calls);
const CONCURRENCY = Number(values.concurrency);
const RIDERS = Number(values.riders);
const IDLE_MS = Number(values['idle-seconds']) * 1000;
if (![CALLS, CONCURRENCY, RIDERS].every((n) => Number.isInteger(n) && n >= 1) || !(IDLE_MS > 0)) refuse(USAGE);
const RIDER_PAUSE_MS = 100;
const TOKEN_TTL_S = 3600;

// Sent from a process of its own, as an outside caller would.
const FLOOD = `
  const [url, calls, concurrency] = process.argv.slice(1);
  (async () => {
    let next = 0;
    let failed = 0;
    const started = performance.now();
    await Promise.all(Array.from({ length: Number(concurrency) }, async () => {
      while (next < Number(calls)) {
        next += 1;
        const res = await fetch(url + '/auth/client').catch(() => null);
        if (!res || !res.ok) failed += 1;
        await res?.arrayBuffer().catch(() => {});
      }
    }));
    process.stdout.write(JSON.stringify({ ms: performance.now() - started, failed }));
  })();`;

// The riders poll from a thread of their own, so their timings hold the platform's delay alone.
const RIDERS_THREAD = `
  const { parentPort, workerData: { offers, anonKey, tokens, pauseMs } } = require('node:worker_threads');
  let running = false;
  let loops = [];
  let samples = [];
  let errors = 0;
  async function poll(token) {
    const headers = { apikey: anonKey, authorization: 'Bearer ' + token };
    while (running) {
      const t0 = performance.now();
      const res = await fetch(offers, { headers }).catch(() => null);
      await res?.arrayBuffer().catch(() => {});
      samples.push(performance.now() - t0);
      if (!res || !res.ok) errors += 1;
      await new Promise((r) => setTimeout(r, pauseMs));
    }
  }
  parentPort.on('message', async (m) => {
    if (m === 'start') {
      running = true;
      samples = [];
      errors = 0;
      loops = tokens.map(poll);
    } else {
      running = false;
      await Promise.all(loops);
      parentPort.postMessage({ samples, errors });
    }
  });`;

const dataDir = mkdtempSync(join(tmpdir(), 'zk-auth-flood-'));
const platform = await startPlatform({ dataDir, port: 0 });
try {
  const riders = await Promise.all(Array.from({ length: RIDERS }, () => platform.dev.createRider()));
  for (let n = 0; n < 5; n += 1) await platform.dev.kitchen.createOrder({ status: 'ready' });
  const offers = `${platform.url}/rest/v1/orders?select=*&driver_id=is.null&status=in.(ready,accepted,preparing)&payment_status=eq.paid&order=created_at.desc`;
  const tokens = riders.map((rider) => rider.token({ ttlS: TOKEN_TTL_S }));
  const pollers = new Worker(RIDERS_THREAD, { eval: true, workerData: { offers, anonKey: platform.anonKey, tokens, pauseMs: RIDER_PAUSE_MS } });

  /** Riders polling offers until `over` resolves; answers their timings. */
  async function ridersUntil(over) {
    pollers.postMessage('start');
    await over;
    const answer = new Promise((done) => pollers.once('message', done));
    pollers.postMessage('stop');
    const { samples, errors } = await answer;
    return { ...figures(samples), errors };
  }

  const idle = await ridersUntil(new Promise((done) => setTimeout(done, IDLE_MS)));
  const child = spawn(process.execPath, ['-e', FLOOD, platform.url, String(CALLS), String(CONCURRENCY)], { stdio: ['ignore', 'pipe', 'inherit'] });
  let report = '';
  child.stdout.on('data', (chunk) => {
    report += chunk;
  });
  const flood = new Promise((done) => child.once('exit', () => done(JSON.parse(report || '{"ms":NaN,"failed":NaN}'))));
  const during = await ridersUntil(flood);
  const { ms, failed } = await flood;
  await pollers.terminate();

  const stored = Object.keys(JSON.parse(readFileSync(join(dataDir, 'auth.json'), 'utf8')).clients).length;
  console.log(formatFigures('idle', idle, idle.errors));
  console.log(formatFigures('flood', during, during.errors));
  console.log(`flood  ${CALLS} anonymous calls, ${CONCURRENCY} at a time, in ${(ms / 1000).toFixed(1)} s (${Math.round(CALLS / (ms / 1000))}/s), ${failed} failed`);
  console.log(`riders ${RIDERS}, REST errors ${idle.errors} idle, ${during.errors} under flood; p95 under flood / idle = ${(during.p95 / idle.p95).toFixed(2)}x`);
  console.log(`store  ${stored} clients kept`);
} finally {
  await platform.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
