// `npm run build:android`: the phone's Hermes bundle with the default build settings, so that a
// module that breaks only the phone build (a web-only import, a missing native variant) fails CI.
// The bundle itself is not kept.
import { rmSync } from 'node:fs';

import { exportApp } from './build-web.mjs';

const started = Date.now();
try {
  rmSync(await exportApp('android', {}), { recursive: true, force: true });
} catch (err) {
  console.error(err.message);
  process.exit(1);
}
console.log(`android bundle built in ${Math.round((Date.now() - started) / 1000)} s`);
