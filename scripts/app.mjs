// Builds the web app and serves it on loopback.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic } from './serve-static.mjs';

const out = mkdtempSync(join(tmpdir(), 'zk-web-'));
const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out], {
  env: { ...process.env, EXPO_PUBLIC_AUTH_KIT: process.env.EXPO_PUBLIC_AUTH_KIT ?? 'local' },
  stdio: 'inherit',
});
if (built.status !== 0) process.exit(built.status ?? 1);

const port = Number(process.env.PORT ?? 8081);
const site = await serveStatic(out, { port });
console.log(`\nZelkora rider app: ${site.url}\n(Ctrl-C to stop)`);
process.on('SIGINT', async () => {
  await site.close();
  process.exit(0);
});
