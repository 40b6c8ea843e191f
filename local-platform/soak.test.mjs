/*
 * Puts a test platform under the load of many simulated riders, prints the latency figures, and
 * fails on any request error or on too few requests.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { OFFERS_EVERY_MS, POSITION_EVERY_MS, describeSoak, runSoak } from './soak.mjs';
import { readyOrder, startTestPlatform } from './testSupport.mjs';

const RIDERS = 50;
const SOAK_S = 60;
/**
 * Tokens are made before the clock starts and are not renewed, so they must outlive the whole
 * soak.
 */
const TOKEN_TTL_S = 300;

let platform;
before(async () => {
  platform = await startTestPlatform();
});
after(() => platform?.stop());

test(`soak: ${RIDERS} riders online for ${SOAK_S} s, positions every ${POSITION_EVERY_MS / 1000} s, offers every ${OFFERS_EVERY_MS / 1000} s`, { timeout: (SOAK_S + 60) * 1000 }, async (t) => {
  const target = {
    url: platform.url,
    anonKey: platform.anonKey,
    async createRider() {
      const r = await platform.dev.createRider();
      return { userId: r.userId, token: r.token({ ttlS: TOKEN_TTL_S }) };
    },
    readyOrder: () => readyOrder(platform),
  };
  const result = await runSoak(target, { riders: RIDERS, seconds: SOAK_S });
  for (const line of describeSoak(result)) {
    t.diagnostic(line);
    console.log(`[soak] ${line}`);
  }
  assert.deepEqual(result.errors, {});
  const { position, offers } = result.kinds;
  // One round per rider is forgiven because starts are staggered: 50 × (15 − 1) = 700 positions,
  // and 50 × (12 − 1) = 550 offer polls.
  assert.ok(position.count >= RIDERS * (SOAK_S * 1000 / POSITION_EVERY_MS - 1), 'every rider kept writing its position');
  assert.ok(offers.count >= RIDERS * (SOAK_S * 1000 / OFFERS_EVERY_MS - 1), 'every rider kept polling offers');
  const rows = await platform.dev.rest.service('GET', '/driver_locations?select=driver_id');
  // Repeated writes must update a rider's row, not add more.
  assert.equal(rows.length, RIDERS, 'one position row per rider');
});
