// Simulated riders online against a running platform, as the app loads it: each writes its
// position every few seconds (the background task's upsert) and polls the offers list, while a
// kitchen makes orders ready. Answers latency figures and errors per request kind.
import { createClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';

export const POSITION_EVERY_MS = 4000;
export const OFFERS_EVERY_MS = 5000;
export const KITCHEN_EVERY_MS = 5000;
const ERROR_SAMPLES = 5;

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** Count, p50, p95, p99 and max of a list of milliseconds (zeros for an empty list). */
export function figures(samples) {
  if (samples.length === 0) return { count: 0, p50: 0, p95: 0, p99: 0, max: 0 };
  const sorted = [...samples].sort((a, b) => a - b);
  return { count: sorted.length, p50: percentile(sorted, 50), p95: percentile(sorted, 95), p99: percentile(sorted, 99), max: sorted[sorted.length - 1] };
}

export const formatFigures = (name, f, errors = 0) =>
  `${name.padEnd(9)} n=${f.count} p50=${f.p50.toFixed(1)} ms p95=${f.p95.toFixed(1)} ms p99=${f.p99.toFixed(1)} ms max=${f.max.toFixed(1)} ms errors=${errors}`;

const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * `target`: `{url, anonKey, createRider() -> {userId, token}, readyOrder()}`. Riders are made
 * before the clock starts; `onStart(endsAt)` is told when it does. Answers `{kinds: {position, offers, all}, errors: {kind: {count,
 * samples}}, riders}` where each kind holds its `figures`.
 */
export async function runSoak(target, { riders: count, seconds, positionEveryMs = POSITION_EVERY_MS, offersEveryMs = OFFERS_EVERY_MS, kitchenEveryMs = KITCHEN_EVERY_MS, onStart }) {
  const riders = [];
  // A few at a time, so making a thousand riders does not itself look like the load under test.
  for (let n = 0; n < count; n += 20) {
    riders.push(...await Promise.all(Array.from({ length: Math.min(20, count - n) }, () => target.createRider())));
  }
  for (let n = 0; n < 5; n += 1) await target.readyOrder();
  const latency = { position: [], offers: [] };
  const errors = {};
  const fail = (kind, message) => {
    const e = (errors[kind] ??= { count: 0, samples: [] });
    e.count += 1;
    if (e.samples.length < ERROR_SAMPLES && !e.samples.includes(message)) e.samples.push(message);
  };
  const end = Date.now() + seconds * 1000;
  onStart?.(end);

  async function timed(kind, job) {
    const t0 = performance.now();
    try {
      await job();
    } catch (err) {
      fail(kind, err.message);
    } finally {
      latency[kind].push(performance.now() - t0);
    }
  }

  async function every(ms, offset, job) {
    await pause(offset);
    while (Date.now() < end) {
      const next = Date.now() + ms;
      await job();
      await pause(Math.max(0, next - Date.now()));
    }
  }

  async function rider(r, n) {
    const api = createClient(target.url, target.anonKey, {
      accessToken: async () => r.token,
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket },
    });
    const online = await api.rpc('driver_set_online', { p_is_online: true });
    if (online.error) fail('online', online.error.message);
    let lat = 51.515 + (n % 10) * 0.001;
    const lng = -0.165 + Math.floor(n / 10) * 0.005;
    // The background task's own request: a plain upsert on driver_id.
    const position = every(positionEveryMs, (n * 83) % positionEveryMs, () => timed('position', async () => {
      lat += 0.00005;
      const res = await fetch(`${target.url}/rest/v1/driver_locations?on_conflict=driver_id`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', apikey: target.anonKey, Authorization: `Bearer ${r.token}`, Prefer: 'resolution=merge-duplicates' },
        body: JSON.stringify({ driver_id: r.userId, order_id: null, lat, lng }),
      });
      if (!res.ok) throw new Error(`status ${res.status}: ${await res.text()}`);
    }));
    const offers = every(offersEveryMs, (n * 97) % offersEveryMs, () => timed('offers', async () => {
      const { data, error, status } = await api.from('orders').select('*').is('driver_id', null)
        .in('status', ['ready', 'accepted', 'preparing']).eq('payment_status', 'paid').order('created_at', { ascending: false });
      if (error) throw new Error(`status ${status}: ${error.code ?? ''} ${error.message}`);
      if (!Array.isArray(data) || data.length === 0) throw new Error('no offers listed');
    }));
    await Promise.all([position, offers]);
  }

  const kitchen = every(kitchenEveryMs, 0, () => target.readyOrder().catch((err) => fail('kitchen', err.message)));
  await Promise.all([...riders.map(rider), kitchen]);
  return {
    riders: riders.length,
    kinds: { position: figures(latency.position), offers: figures(latency.offers), all: figures([...latency.position, ...latency.offers]) },
    errors,
  };
}

/** The figures of a run as lines, one per request kind, then any errors with a few samples. */
export function describeSoak(result) {
  const errorCount = (kind) => result.errors[kind]?.count ?? 0;
  const lines = Object.entries(result.kinds).map(([kind, f]) =>
    formatFigures(kind === 'position' ? 'positions' : kind, f, kind === 'all' ? Object.values(result.errors).reduce((s, e) => s + e.count, 0) : errorCount(kind)));
  for (const [kind, e] of Object.entries(result.errors)) lines.push(`${kind} errors (${e.count}): ${e.samples.join(' | ')}`);
  return lines;
}
