// Runs a throwaway local platform for a test in another process and answers its requests, one
// JSON line each way: first the platform's address and key, then one answer per request line.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { startPlatform } from '../../local-platform/platform.mjs';

/**
 * Nothing is read from stdin until this resolves, so the address line is written before any
 * answer.
 */
const platform = await startPlatform({ ephemeral: true, port: 0, simulator: false });

/**
 * The keys are the `op` names that requests carry; each function takes that request's `args`
 * object.
 */
const operations = {
  async createRider({ approved } = {}) {
    const rider = await platform.dev.createRider({ approved });
    return { userId: rider.userId, email: rider.email, token: rider.token() };
  },
  // A status left undefined by the caller disappears in JSON, so it arrives here as missing and
  // becomes 'ready'.
  createOrder: ({ status } = {}) => platform.dev.kitchen.createOrder({ status: status ?? 'ready' }),
  serviceGet: ({ path }) => platform.dev.rest.service('GET', path),
  servicePatch: ({ path, body }) => platform.dev.rest.service('PATCH', path, body, 'return=minimal'),
  servicePost: ({ path, body }) => platform.dev.rest.service('POST', path, body),
  // A key such as 'u1/id.jpg' is split into path segments below the bucket's folder, and base64
  // lets the bytes travel inside a JSON string.
  readObject: ({ bucket, key }) => readFileSync(join(platform.dev.storageRoot, bucket, ...key.split('/'))).toString('base64'),
};

const reply = (line) => process.stdout.write(`${JSON.stringify(line)}\n`);
reply({ url: platform.url, anonKey: platform.anonKey });

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await platform.stop();
  process.exit(0);
};
const lines = createInterface({ input: process.stdin });
// Requests are not queued: a slow one can be answered after a later one, so the reply repeats the
// `id` for the caller to match.
lines.on('line', async (text) => {
  const { id, op, args } = JSON.parse(text);
  try {
    reply({ id, result: await operations[op](args) });
  } catch (error) {
    reply({ id, error: String(error?.message ?? error) });
  }
});
// Closing stdin is the caller's way to stop the platform; the `stopping` flag keeps a signal
// arriving as well from stopping it twice.
lines.on('close', stop);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop);
