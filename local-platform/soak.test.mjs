import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { backendFor, readyOrder, startTestPlatform } from './testSupport.mjs';

const RIDERS = 50;
const SOAK_MS = 60000;
const POSITION_EVERY_MS = 4000;
const OFFERS_EVERY_MS = 5000;
const KITCHEN_EVERY_MS = 5000;
const TOKEN_TTL_S = 300;

let platform;
before(async () => {
  platform = await startTestPlatform();
});
after(() => platform?.stop());

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function figures(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  return { count: sorted.length, p50: percentile(sorted, 50), p95: percentile(sorted, 95), p99: percentile(sorted, 99), max: sorted[sorted.length - 1] };
}

const fmt = (name, f) => `${name.padEnd(9)} n=${f.count} p50=${f.p50.toFixed(1)} ms p95=${f.p95.toFixed(1)} ms p99=${f.p99.toFixed(1)} ms max=${f.max.toFixed(1)} ms`;

test(`soak: ${RIDERS} riders online for ${SOAK_MS / 1000} s, positions every ${POSITION_EVERY_MS / 1000} s, offers every ${OFFERS_EVERY_MS / 1000} s`, { timeout: SOAK_MS + 60000 }, async (t) => {
  const riders = await Promise.all(Array.from({ length: RIDERS }, () => platform.dev.createRider()));
  for (let n = 0; n < 5; n += 1) await readyOrder(platform);
  const latency = { position: [], offers: [] };
  const errors = [];
  const end = Date.now() + SOAK_MS;

  async function timed(kind, job) {
    const t0 = performance.now();
    try {
      await job();
    } catch (err) {
      errors.push(`${kind}: ${err.message}`);
    } finally {
      latency[kind].push(performance.now() - t0);
    }
  }

  async function every(ms, offset, job) {
    await new Promise((r) => setTimeout(r, offset));
    while (Date.now() < end) {
      const next = Date.now() + ms;
      await job();
      await new Promise((r) => setTimeout(r, Math.max(0, next - Date.now())));
    }
  }

  async function rider(r, n) {
    const token = r.token({ ttlS: TOKEN_TTL_S });
    const api = backendFor(platform, token);
    const online = await api.rpc('driver_set_online', { p_is_online: true });
    if (online.error) errors.push(`online: ${online.error.message}`);
    let lat = 51.515 + (n % 10) * 0.001;
    const lng = -0.165 + Math.floor(n / 10) * 0.005;
    // The background task's own request: a plain upsert on driver_id.
    const position = every(POSITION_EVERY_MS, (n * 83) % POSITION_EVERY_MS, () => timed('position', async () => {
      lat += 0.00005;
      const res = await fetch(`${platform.url}/rest/v1/driver_locations?on_conflict=driver_id`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', apikey: platform.anonKey, Authorization: `Bearer ${token}`, Prefer: 'resolution=merge-duplicates' },
        body: JSON.stringify({ driver_id: r.userId, order_id: null, lat, lng }),
      });
      if (!res.ok) throw new Error(`status ${res.status}: ${await res.text()}`);
    }));
    const offers = every(OFFERS_EVERY_MS, (n * 97) % OFFERS_EVERY_MS, () => timed('offers', async () => {
      const { data, error } = await api.from('orders').select('*').is('driver_id', null)
        .in('status', ['ready', 'accepted', 'preparing']).eq('payment_status', 'paid').order('created_at', { ascending: false });
      if (error) throw new Error(error.message);
      if (!Array.isArray(data) || data.length === 0) throw new Error('no offers listed');
    }));
    await Promise.all([position, offers]);
  }

  const kitchen = every(KITCHEN_EVERY_MS, 0, () => readyOrder(platform).catch((err) => errors.push(`kitchen: ${err.message}`)));
  await Promise.all([...riders.map(rider), kitchen]);

  const position = figures(latency.position);
  const offers = figures(latency.offers);
  const all = figures([...latency.position, ...latency.offers]);
  for (const line of [fmt('positions', position), fmt('offers', offers), fmt('all', all)]) {
    t.diagnostic(line);
    console.log(`[soak] ${line}`);
  }
  assert.deepEqual(errors, []);
  assert.ok(position.count >= RIDERS * (SOAK_MS / POSITION_EVERY_MS - 1), 'every rider kept writing its position');
  assert.ok(offers.count >= RIDERS * (SOAK_MS / OFFERS_EVERY_MS - 1), 'every rider kept polling offers');
  const rows = await platform.dev.rest.service('GET', '/driver_locations?select=driver_id');
  assert.equal(rows.length, RIDERS, 'one position row per rider');
});
