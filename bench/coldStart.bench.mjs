// Cold start in headless Chromium, against a blank expo-router app exported the same way from the
// same installed packages: time from navigation to the first text on screen, the median of LOADS
// fresh-context loads each. Three builds: the blank app, this app's default build (hosted kit, whose
// gate shows the wordmark) and the local-kit build against a throwaway local platform (time to the
// welcome screen's title).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBrowser, newPhonePage } from '../e2e/browser.mjs';
import { startPlatform } from '../local-platform/platform.mjs';
import { buildWeb, exportApp } from '../scripts/build-web.mjs';
import { serveStatic } from '../scripts/serve-static.mjs';

const LOADS = 9;
const ROOT = new URL('..', import.meta.url).pathname;

const cleanups = [];
async function cleanUp() {
  for (const step of cleanups.splice(0).reverse()) await step().catch(() => {});
}
// Ctrl-C must not leave the platform's PostgREST running.
for (const [signal, code] of [['SIGINT', 130], ['SIGTERM', 143]]) {
  process.once(signal, async () => {
    await cleanUp();
    process.exit(code);
  });
}

/** A blank expo-router app in a temp folder, on this project's node_modules. */
function makeBlankApp() {
  const dir = mkdtempSync(join(tmpdir(), 'zk-blank-'));
  cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
  const { dependencies } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  const pick = ['expo', 'expo-router', 'react', 'react-dom', 'react-native', 'react-native-web'];
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({
      name: 'blank',
      private: true,
      main: 'expo-router/entry',
      dependencies: Object.fromEntries(pick.map((name) => [name, dependencies[name]])),
    }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'Blank', slug: 'blank', web: { output: 'single', bundler: 'metro' }, plugins: ['expo-router'] } }),
  );
  // Its own transform cache, as this app's builds have.
  writeFileSync(
    join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      "const { FileStore } = require('metro-cache');",
      'const config = getDefaultConfig(__dirname);',
      'config.cacheStores = [new FileStore({ root: process.env.METRO_CACHE_DIR })];',
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  mkdirSync(join(dir, 'app'));
  writeFileSync(
    join(dir, 'app', 'index.js'),
    [
      "import { Text, View } from 'react-native';",
      'export default function Index() {',
      '  return <View><Text>Blank app</Text></View>;',
      '}',
      '',
    ].join('\n'),
  );
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

async function serve(out) {
  cleanups.push(async () => rmSync(out, { recursive: true, force: true }));
  const site = await serveStatic(out);
  cleanups.push(() => site.close());
  return site.url;
}

/** Milliseconds from navigation start to the first frame that shows `text` with the splash gone. */
async function timeToText(browser, url, text) {
  const { context, page } = await newPhonePage(browser);
  try {
    await page.addInitScript((wanted) => {
      const look = () => {
        const root = document.getElementById('root');
        if (root?.textContent.includes(wanted) && !document.getElementById('zk-splash')) {
          globalThis.__zkFirstText = performance.now();
        } else {
          requestAnimationFrame(look);
        }
      };
      requestAnimationFrame(look);
    }, text);
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page.waitForFunction(() => globalThis.__zkFirstText, null, { timeout: 30000 });
    return await shown.jsonValue();
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

try {
  const platform = await startPlatform({ ephemeral: true, port: 0, simulator: false });
  cleanups.push(() => platform.stop());

  const blankUrl = await serve(await exportApp('web', {}, { cwd: makeBlankApp() }));
  const hostedUrl = await serve(await buildWeb({}));
  const localUrl = await serve(await buildWeb(platform.settings));

  const browser = await launchBrowser();
  cleanups.push(() => browser.close());
  const targets = [
    { name: 'blank', url: blankUrl, text: 'Blank app', times: [] },
    { name: 'wordmark', url: hostedUrl, text: 'zelkora', times: [] },
    { name: 'welcome', url: localUrl, text: 'Ride with Zelkora', times: [] },
  ];
  // One load each first, not counted: the browser's own first start would weigh on the first target.
  for (const t of targets) await timeToText(browser, t.url, t.text);
  // Rounds rather than runs of one target, so a busy spell on the machine weighs on all three.
  for (let i = 0; i < LOADS; i += 1) {
    for (const t of targets) t.times.push(await timeToText(browser, t.url, t.text));
  }

  console.log(`cold start, median of ${LOADS} loads (headless Chromium, navigation to first text):`);
  for (const t of targets) {
    console.log(`  ${t.name.padEnd(9)} ${median(t.times).toFixed(0).padStart(5)} ms   (${t.times.map((v) => v.toFixed(0)).join(' ')})`);
  }
  const [blank, wordmark] = targets.map((t) => median(t.times));
  console.log(`  wordmark ratio (wordmark / blank): ${(wordmark / blank).toFixed(2)}`);
} finally {
  await cleanUp();
}
