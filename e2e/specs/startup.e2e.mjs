/*
 * Follows the app through its start, a visitor's first screen and a sign-out, watching its
 * requests as closely as its screens. The first test stops the page's clock and holds network
 * answers back, so each stage of start-up stands still while it is checked. The other two record
 * the backend paths the page asks for and expect none while nobody is signed in. Each test has its
 * own context in one shared browser.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, newPhonePage } from '../browser.mjs';
import { signInToDeliveries, until } from '../deliveriesSteps.mjs';

const BASE = process.env.E2E_BASE_URL;
const RIDER_EMAIL = process.env.E2E_RIDER_EMAIL;
const RIDER_PASSWORD = process.env.E2E_RIDER_PASSWORD;
// Eight registered names over six font files: two names share a face.
const FONT_FILES = 6;

let browser;

before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

test('start-up: task registered, splash held until fonts settle, gate times out after 12000 ms and Retry starts afresh', async () => {
  const { page, context } = await newPhonePage(browser);
  // The clock has to be in place before the page loads, so the app's timers are created on it.
  // Once paused, it moves only when runFor is called.
  await page.clock.install({ time: new Date('2026-12-26T09:00:00Z') });
  await page.clock.pauseAt(new Date('2026-12-26T09:00:01Z'));

  // Hold the font files, and keep every sign-in client request unanswered.
  const heldFonts = [];
  // A request stays pending until its route is continued, fulfilled or aborted, so keeping the
  // route in a list holds the font back.
  await page.route('**/*.ttf', (route) => heldFonts.push(route));
  let clientLoads = 0;
  await page.route('**/client', () => {
    clientLoads += 1;
  });

  await page.goto(BASE);
  await page.waitForFunction(() => Boolean(globalThis.__zkProbe));
  assert.equal(await page.evaluate(() => globalThis.__zkProbe.isTaskDefined('DRIVER_LOCATION_TASK')), true);

  // Only once the fonts have been asked for does an empty gate mean anything; before that, the app
  // might simply not have started.
  await until(() => heldFonts.length >= FONT_FILES, 'the app to ask for its fonts');
  assert.equal(await page.locator('#zk-splash').count(), 1, 'splash held while fonts load');
  assert.equal(await page.getByLabel('Zelkora').count(), 0, 'gate shows nothing before the fonts settle');

  // splice(0) empties the list as it hands the routes over. The route added next takes precedence
  // over the holding one, so a font asked for later goes straight through.
  for (const route of heldFonts.splice(0)) await route.continue();
  await page.route('**/*.ttf', (route) => route.continue());

  await page.getByLabel('Zelkora').waitFor();
  assert.equal(await page.locator('#zk-splash').count(), 0, 'splash hidden once fonts settled');
  assert.equal(await page.getByRole('progressbar').count(), 1, 'spinner under the wordmark');
  assert.equal(clientLoads, 1);

  // The two steps bracket the limit: nothing may show at 11999 ms, and the message must show at
  // 12000 ms.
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

  // The clock stood still during the Retry, so the new count begins at the press; a deadline
  // carried over from the first try would show the message too early.
  await page.clock.runFor(11999);
  assert.equal(await page.getByText('Cannot reach sign-in service').count(), 0, 'a fresh 12000 ms count');
  await page.clock.runFor(1);
  await page.getByText('Cannot reach sign-in service').waitFor();

  await context.close();
});

/** The path of every backend request and realtime socket the page opens, in order. */
function recordBackendTraffic(page) {
  // The returned array keeps growing as the listeners add to it, so a caller can note its length
  // and later look at what came after. It has to be set up before the page is opened, or the first
  // requests are missed.
  const seen = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/rest/v1/') || pathname.startsWith('/realtime/')) seen.push(pathname);
  });
  // Sockets are announced by an event of their own and not as requests, so they need this second
  // listener.
  page.on('websocket', (socket) => {
    if (new URL(socket.url()).pathname.startsWith('/realtime/')) seen.push(new URL(socket.url()).pathname);
  });
  return seen;
}

test('a first visit lands on the welcome screen with no toast and no signed-in traffic', async () => {
  const { page, context } = await newPhonePage(browser);
  const traffic = recordBackendTraffic(page);

  await page.goto(BASE);
  await page.getByText('Ride with Zelkora').waitFor({ timeout: 20000 });
  assert.equal(new URL(page.url()).pathname, '/welcome');
  // Long enough for a feed's first answer and its guard to have come back.
  await page.waitForTimeout(1500);
  assert.equal(await page.getByRole('alert').count(), 0, 'no toast for a visitor');
  assert.deepEqual(traffic, [], 'nothing signed-in is asked before sign-in');
  await context.close();
});

test('signing out from the app stops every signed-in request and shows no toast', async () => {
  const { page, context } = await newPhonePage(browser, { clock: true });
  const traffic = recordBackendTraffic(page);
  await signInToDeliveries(page, RIDER_EMAIL, RIDER_PASSWORD);
  // Proves that the recorder does catch signed-in traffic; without this, the empty list expected
  // after sign-out could pass for the wrong reason.
  assert.ok(traffic.length > 0, 'the signed-in home asks the backend');

  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByText('Ride with Zelkora').waitFor({ timeout: 20000 });
  // The mark is set once the welcome screen shows, so requests made on the way out are not
  // counted.
  const atSignOut = traffic.length;
  // Past every poll and refresh of the signed-in screens.
  await page.clock.fastForward(65000);
  // The fast-forward only fires the timers that are due; this real wait gives any request they
  // start time to be recorded.
  await page.waitForTimeout(500);
  assert.deepEqual(traffic.slice(atSignOut), [], 'no signed-in request after sign-out');
  assert.equal(await page.getByRole('alert').count(), 0, 'no toast on a chosen sign-out');
  await context.close();
});
