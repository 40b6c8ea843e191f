/*
 * Takes phone-sized pages through the welcome, sign-in, home, earnings and settings screens and
 * fails on a serious or critical accessibility finding outside ALLOWED. The check sees a screen as
 * it stands at that moment, so the tests first wait for a text or control that shows the screen
 * has arrived. One browser serves the whole run, but each test has a context of its own, so no
 * session passes between them. The home test claims a job and therefore uses a new rider; the last
 * one signs in as the seeded rider.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { seriousViolations } from '../axe.mjs';
import { launchBrowser, newPhonePage } from '../browser.mjs';
import { control, goOnline, signInToDeliveries } from '../deliveriesSteps.mjs';
import { newRider } from '../riders.mjs';
import { signInWithCode } from '../signIn.mjs';

const BASE = process.env.E2E_BASE_URL;
const RIDER_EMAIL = process.env.E2E_RIDER_EMAIL;
const RIDER_PASSWORD = process.env.E2E_RIDER_PASSWORD;
/**
 * Turns metres into degrees of latitude: 200 m is 200 / 111320, about 0.0018 degrees. Only
 * latitude is shifted, because the length of a degree of longitude changes with latitude.
 */
const METRES_PER_DEGREE_LAT = 111320;

// Findings that the system's own colours and texts make, left as they are:
const ALLOWED = [
  // The tab bar's active tint is coral on paper with 11-px labels: 2.99:1, under the 4.5:1 asked for small text.
  { rule: 'color-contrast', within: 'a[role="tab"][aria-selected="true"]' },
  // A settings row is announced as its label and sub-text; the status pill at its end is not part of that.
  { rule: 'label-content-name-mismatch', within: '[role="button"][aria-label^="Location. "]' },
  { rule: 'label-content-name-mismatch', within: '[role="button"][aria-label^="Notifications. "]' },
  { rule: 'label-content-name-mismatch', within: '[role="button"][aria-label^="Camera. "]' },
  // The bag row reads "What's in the bag" and is announced as "Show order items".
  { rule: 'label-content-name-mismatch', within: '[role="button"][aria-label="Show order items"]' },
];

let browser;

before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/**
 * Compares the findings themselves with an empty list, not just their count, so the assertion
 * error carries them as its actual value while the message names the screen.
 */
async function assertAccessible(page, screen) {
  const found = await seriousViolations(page, ALLOWED);
  assert.deepEqual(found, [], `${screen}: ${found.length} serious or critical violations`);
}

test('the welcome and sign-in screens have no serious accessibility fault', async () => {
  const { page, context } = await newPhonePage(browser);
  await page.goto(BASE);
  await page.getByText('Ride with Zelkora').waitFor({ timeout: 20000 });
  await assertAccessible(page, 'welcome');
  await page.goto(`${BASE}/sign-in`);
  await page.getByLabel('Email', { exact: true }).waitFor();
  await assertAccessible(page, 'sign-in');
  await context.close();
});

test('the home screen offline, online with an offer, navigating and with the job panel has no serious accessibility fault, and its switch reports its state', async () => {
  const { kitchens } = await control('/__dev/kitchens');
  const kitchen = kitchens[0];
  const near = { latitude: kitchen.lat - 200 / METRES_PER_DEGREE_LAT, longitude: kitchen.lng, accuracy: 5 };
  const { page, context } = await newPhonePage(browser, { geolocation: near });
  // This rider ends the test with a job accepted and not delivered, which the seeded rider must
  // not be left holding.
  const rider = await newRider();
  await signInToDeliveries(page, rider.email, rider.password, { code: false });
  const toggle = page.getByRole('switch', { name: 'Offline. Tap to go online' });
  assert.equal(await toggle.getAttribute('aria-checked'), 'false');
  await assertAccessible(page, 'home, offline');

  await goOnline(page);
  // The rider is online with an empty list before the order is made, so the card below belongs to
  // that order.
  await page.getByText('All quiet right now').waitFor();
  assert.equal(await page.getByRole('switch', { name: 'Online. Tap to go offline' }).getAttribute('aria-checked'), 'true');
  const job = await control('/__control/kitchen/orders', { status: 'ready', restaurant_id: kitchen.id });
  const card = page.getByTestId(`offer-card-${job.id}`);
  await card.waitFor({ timeout: 10000 });
  await assertAccessible(page, 'home, online with an offer');

  await card.getByRole('button', { name: 'Accept delivery' }).click();
  // The text may stand in more than one place, and waitFor refuses a locator with several matches,
  // hence first().
  await page.getByText(`To ${kitchen.name}`, { exact: false }).first().waitFor();
  await assertAccessible(page, 'home, navigating');

  await page.getByRole('button', { name: 'Stop navigation' }).click();
  await page.getByText('Head to the kitchen').waitFor();
  await assertAccessible(page, 'home, job panel');
  await context.close();
});

test('the earnings and settings screens have no serious accessibility fault, and their tabs and explainer report their state', async () => {
  const { page, context } = await newPhonePage(browser);
  await page.goto(`${BASE}/sign-in`);
  await signInWithCode(page, RIDER_EMAIL, RIDER_PASSWORD);
  await page.getByRole('tab', { name: /Earnings/ }).click({ timeout: 20000 });
  await page.getByRole('tab', { name: 'This week', exact: true }).waitFor({ timeout: 20000 });
  // The tax-year line shows that the figures have arrived, so the check does not run on a
  // half-filled screen.
  await page.getByText(/ since 6 April$/).waitFor();
  assert.equal(await page.getByRole('tab', { name: 'This week', exact: true }).getAttribute('aria-selected'), 'true');
  assert.equal(await page.getByRole('tab', { name: 'Today', exact: true }).getAttribute('aria-selected'), 'false');
  const explainer = page.getByRole('button', { name: 'How your pay works' });
  assert.equal(await explainer.getAttribute('aria-expanded'), 'false');
  // Stays open for the check below, which then covers the explainer's text too.
  await explainer.click();
  assert.equal(await explainer.getAttribute('aria-expanded'), 'true');
  await assertAccessible(page, 'earnings');

  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
  await page.getByText(RIDER_EMAIL, { exact: true }).waitFor();
  await assertAccessible(page, 'settings');
  await context.close();
});
