// Builds the web app for the browser tests, serves it on loopback and runs every spec in e2e/specs.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { buildWeb } from '../scripts/build-web.mjs';
import { serveStatic } from '../scripts/serve-static.mjs';

const out = await buildWeb({
  EXPO_PUBLIC_AUTH_KIT: 'local',
  EXPO_PUBLIC_E2E: '1',
  EXPO_PUBLIC_LOCAL_AUTH_URL: process.env.E2E_AUTH_URL ?? 'http://127.0.0.1:9/',
});

const site = await serveStatic(out);
const specsDir = new URL('./specs/', import.meta.url).pathname;
const only = process.argv.slice(2);
const specs = readdirSync(specsDir)
  .filter((f) => f.endsWith('.e2e.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => join(specsDir, f));

const child = spawn(process.execPath, ['--test', '--test-concurrency=1', ...specs], {
  env: { ...process.env, E2E_BASE_URL: site.url },
  stdio: 'inherit',
});
const code = await new Promise((done) => child.on('exit', (c) => done(c ?? 1)));
await site.close();
process.exit(code);
