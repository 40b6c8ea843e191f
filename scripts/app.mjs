// `npm run app`: starts the local platform (kitchen simulator on), builds the web app with the
// platform's settings, serves it on loopback and prints the address. Ctrl-C stops everything.
import { rmSync } from 'node:fs';

import { describePlatform, startPlatform } from '../local-platform/platform.mjs';
import { buildWeb } from './build-web.mjs';
import { serveStatic } from './serve-static.mjs';

const platform = await startPlatform({ simulator: true });
let out = null;
let site = null;
let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  await site?.close();
  if (out) rmSync(out, { recursive: true, force: true });
  await platform.stop();
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));

console.log(describePlatform(platform));
try {
  out = await buildWeb(platform.settings, { quiet: false });
  site = await serveStatic(out, { port: Number(process.env.PORT ?? 8081) });
} catch (err) {
  console.error(err.message);
  await stop(1);
}
console.log(`\nZelkora rider app: ${site.url}\n(Ctrl-C to stop)`);
