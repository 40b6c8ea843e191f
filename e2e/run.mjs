// Starts a throwaway local platform, builds the web app against it, serves it on loopback and
// runs every spec in e2e/specs. Specs reach the platform's control endpoints through
// E2E_PLATFORM_URL (the kitchen simulator stays off unless a spec turns it on there), the built
// export through E2E_EXPORT_DIR, and the span the platform's seed ran in, which its data is dated
// from, through E2E_SEEDED_BETWEEN (two moments in ms).
import { spawn } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { startPlatform } from '../local-platform/platform.mjs';
import { buildWeb } from '../scripts/build-web.mjs';
import { serveStatic } from '../scripts/serve-static.mjs';

const startedAt = Date.now();
const platform = await startPlatform({ ephemeral: true, port: 0, simulator: false });
const seededBetween = `${startedAt},${Date.now()}`;
let out = null;
let site = null;
let child = null;
// A stop from outside (Ctrl-C, or a CI job's time limit) ends the specs and the platform's
// PostgREST too, which would outlive a plain exit.
for (const [signal, code] of [['SIGINT', 130], ['SIGTERM', 143]]) {
  process.once(signal, async () => {
    child?.kill('SIGTERM');
    await site?.close();
    if (out) rmSync(out, { recursive: true, force: true });
    await platform.stop();
    process.exit(code);
  });
}
const { rider, applicant } = platform.accounts;

try {
  out = await buildWeb({ ...platform.settings, EXPO_PUBLIC_E2E: '1' });
} catch (err) {
  await platform.stop();
  throw err;
}

site = await serveStatic(out);
const specsDir = new URL('./specs/', import.meta.url).pathname;
const only = process.argv.slice(2);
const specs = readdirSync(specsDir)
  .filter((f) => f.endsWith('.e2e.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => join(specsDir, f));

child = spawn(process.execPath, ['--test', '--test-concurrency=1', ...specs], {
  env: {
    ...process.env,
    E2E_BASE_URL: site.url,
    E2E_EXPORT_DIR: out,
    E2E_SEEDED_BETWEEN: seededBetween,
    E2E_PLATFORM_URL: platform.url,
    E2E_RIDER_EMAIL: rider.email,
    E2E_RIDER_PASSWORD: rider.password,
    E2E_RIDER_ID: rider.userId,
    E2E_APPLICANT_EMAIL: applicant.email,
    E2E_APPLICANT_PASSWORD: applicant.password,
  },
  stdio: 'inherit',
});
const code = await new Promise((done) => child.on('exit', (c) => done(c ?? 1)));
await site.close();
rmSync(out, { recursive: true, force: true });
await platform.stop();
process.exit(code);
