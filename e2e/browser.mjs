import { execFileSync } from 'node:child_process';

import { chromium } from 'playwright-core';

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; set CHROMIUM_PATH.');
}

// Playwright adds --headless and its own profile folder.
const FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

/** With `blockPopups`, the browser blocks a tab a page opens other than in a tap, as phones' browsers do. */
export async function launchBrowser({ blockPopups = false } = {}) {
  return chromium.launch({
    executablePath: findChromium(),
    args: FLAGS,
    headless: true,
    ignoreDefaultArgs: blockPopups ? ['--disable-popup-blocking'] : [],
  });
}

/** A fresh phone-sized page; the clock is installed before the app loads when asked. */
export async function newPhonePage(browser, { clock = false, geolocation } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'en-GB',
    timezoneId: 'Europe/London',
    geolocation,
    permissions: geolocation ? ['geolocation'] : [],
  });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  if (clock) await page.clock.install();
  return { context, page };
}
