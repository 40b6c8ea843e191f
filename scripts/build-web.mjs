// One export with the given build settings, into a fresh folder with its own transform cache
// (settings are inlined at build time, so a shared cache would leak one build's into another).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export async function exportApp(platform, settings, { quiet = true, cwd } = {}) {
  const out = mkdtempSync(join(tmpdir(), `zk-${platform}-`));
  const cache = mkdtempSync(join(tmpdir(), 'zk-metro-'));
  const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
    cwd,
    env: { ...process.env, ...settings, METRO_CACHE_DIR: cache },
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
  });
  const code = await new Promise((done) => child.on('exit', (c) => done(c ?? 1)));
  // The cache serves this one build only; the caller removes the output once done with it.
  rmSync(cache, { recursive: true, force: true });
  if (code !== 0) {
    rmSync(out, { recursive: true, force: true });
    throw new Error(`${platform} build failed (exit ${code})`);
  }
  return out;
}

export function buildWeb(settings, options) {
  return exportApp('web', settings, options);
}
