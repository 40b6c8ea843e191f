import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, newPhonePage } from '../browser.mjs';

const BASE = process.env.E2E_BASE_URL;
// Eight registered names over six font files: two names share a face.
const FONT_FILES = 6;

async function until(check, what, ms = 10000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
let browser;

before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

test('start-up: task registered, splash held until fonts settle, gate times out after 12000 ms and Retry starts afresh', async () => {
  const { page, context } = await newPhonePage(browser);
  await page.clock.install({ time: new Date('2026-12-26T09:00:00Z') });
  await page.clock.pauseAt(new Date('2026-12-26T09:00:01Z'));

  // Hold the font files, and keep every sign-in client request unanswered.
  const heldFonts = [];
  await page.route('**/*.ttf', (route) => heldFonts.push(route));
  let clientLoads = 0;
  await page.route('**/client', () => {
    clientLoads += 1;
  });

  await page.goto(BASE);
  await page.waitForFunction(() => Boolean(globalThis.__zkProbe));
  assert.equal(await page.evaluate(() => globalThis.__zkProbe.isTaskDefined('DRIVER_LOCATION_TASK')), true);

  await until(() => heldFonts.length >= FONT_FILES, 'the app asks for its fonts');
  assert.equal(await page.locator('#zk-splash').count(), 1, 'splash held while fonts load');
  assert.equal(await page.getByLabel('Zelkora').count(), 0, 'gate shows nothing before the fonts settle');

  for (const route of heldFonts.splice(0)) await route.continue();
  await page.route('**/*.ttf', (route) => route.continue());

  await page.getByLabel('Zelkora').waitFor();
  assert.equal(await page.locator('#zk-splash').count(), 0, 'splash hidden once fonts settled');
  assert.equal(await page.getByRole('progressbar').count(), 1, 'spinner under the wordmark');
  assert.equal(clientLoads, 1);

  await page.clock.runFor(11999);
  assert.equal(await page.getByText('Cannot reach sign-in service').count(), 0);
  await page.clock.runFor(1);
  await page.getByText('Cannot reach sign-in service').waitFor();
  const retry = page.getByRole('button', { name: 'Retry' });
  assert.equal(await retry.count(), 1);

  await retry.click();
  await page.getByRole('progressbar').waitFor();
  assert.equal(await page.getByText('Cannot reach sign-in service').count(), 0);
  assert.equal(clientLoads, 2, 'Retry builds a new sign-in client');

  await page.clock.runFor(11999);
  assert.equal(await page.getByText('Cannot reach sign-in service').count(), 0, 'a fresh 12000 ms count');
  await page.clock.runFor(1);
  await page.getByText('Cannot reach sign-in service').waitFor();

  await context.close();
});
