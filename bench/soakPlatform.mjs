// The platform under load, on its own thread so the simulated riders do not share its event loop.
import { parentPort, workerData } from 'node:worker_threads';

import { startPlatform } from '../local-platform/platform.mjs';

const TOKEN_TTL_S = 3600;

const platform = await startPlatform({ ephemeral: true, port: 0, simulator: false, databaseUrl: workerData.databaseUrl });
const ops = {
  async rider() {
    const r = await platform.dev.createRider();
    // `r.token` is a function, which `postMessage` cannot clone, so it is called here and its
    // result sent.
    return { userId: r.userId, token: r.token({ ttlS: TOKEN_TTL_S }) };
  },
  ready: (options) => platform.dev.kitchen.createOrder({ status: 'ready', ...options }),
  async stop() {
    await platform.stop();
    // `process.exit` in a worker ends only this thread; deferring it lets the reply to `stop` be
    // posted first, or the caller would see a failed call.
    setImmediate(() => process.exit(0));
    return null;
  },
};
// Calls overlap at each `await`, so replies may leave out of order and carry the request's `id`
// for matching.
parentPort.on('message', async ({ id, op, args }) => {
  try {
    parentPort.postMessage({ id, value: await ops[op](args) });
  } catch (err) {
    parentPort.postMessage({ id, error: err.message });
  }
});
// Sent last, once the platform is up and the listener attached.
parentPort.postMessage({ ready: { url: platform.url, anonKey: platform.anonKey, database: platform.database, pool: platform.postgrestPool, settings: platform.settings } });
