/*
 * Follows one delivery from offer to payment with the seeded rider, and then the end of that
 * rider's shift and session. The four tests depend on one another and run in order: the first
 * signs in and claims the order, the second delivers it, the third moves the rider and goes
 * offline, and the fourth revokes the session and closes the context. They share the page, its
 * context, the kitchen and the order through the variables below. What the app wrote is checked on
 * the platform as well as on the screen.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, newPhonePage } from '../browser.mjs';
import { control, goOnline, signInToDeliveries, until } from '../deliveriesSteps.mjs';
import { clearOfMidnight } from '../londonCalendar.mjs';
import { newRider } from '../riders.mjs';

const RIDER_EMAIL = process.env.E2E_RIDER_EMAIL;
const RIDER_PASSWORD = process.env.E2E_RIDER_PASSWORD;
const RIDER_ID = process.env.E2E_RIDER_ID;

// The offers feed's own fast poll: an offer that shows sooner came over the realtime channel.
const OFFER_POLL_MS = 5000;
const METRES_PER_DEGREE_LAT = 111320;

let browser;
let kitchen;
/** The order the first rider claims; later tests carry it on. */
let job;
/** The first rider's page, kept signed in from test to test. */
let riderPage;
/**
 * Kept beside the page because the position is set on the context, not on the page.
 */
let riderContext;

/**
 * Converts a kitchen's lat and lng to the shape the browser's geolocation takes. 150 m gives a
 * latitude about 0.00135 degrees lower; a negative distance goes north.
 */
const southOf = (point, metres) => ({ latitude: point.lat - metres / METRES_PER_DEGREE_LAT, longitude: point.lng, accuracy: 5 });

/**
 * Gives null when the driver has no position row yet, which the first test allows for while it
 * waits.
 */
async function locationRow(driverId) {
  const { rows } = await control(`/__dev/driver-locations?driver_id=${driverId}`);
  return rows[0] ?? null;
}

before(async () => {
  // Today's pay before and after the delivery below are of one London day.
  await clearOfMidnight();
  browser = await launchBrowser();
  const { kitchens } = await control('/__dev/kitchens');
  kitchen = kitchens.find((k) => k.name === 'Saffron & Ember');
});
after(async () => {
  await browser?.close();
});

test('online through the disclosure, an order made ready arrives by realtime, the claim opens the job and a second rider is turned away', async () => {
  const near = southOf(kitchen, 150);
  // The brackets around the assignment are needed: a line starting with a brace would be read as a
  // block. It fills the shared variables, so the later tests find this page still signed in.
  ({ page: riderPage, context: riderContext } = await newPhonePage(browser, { clock: true, geolocation: near }));
  const page = riderPage;
  await signInToDeliveries(page, RIDER_EMAIL, RIDER_PASSWORD);
  await goOnline(page);
  await page.getByText('All quiet right now').waitFor();

  // Every offers poll is turned away meanwhile, so the card can only come over the realtime channel.
  const offersList = (url) => url.pathname.endsWith('/rest/v1/orders') && url.searchParams.get('driver_id') === 'is.null';
  let pollsTurnedAway = 0;
  await page.route(offersList, (route) => {
    pollsTurnedAway += 1;
    return route.abort();
  });
  // Taken before the request, so the measured delay includes making the order as well as the
  // message to the page.
  const madeAt = Date.now();
  job = await control('/__control/kitchen/orders', { status: 'ready', restaurant_id: kitchen.id });
  const card = page.getByTestId(`offer-card-${job.id}`);
  await card.waitFor({ timeout: OFFER_POLL_MS });
  const delayMs = Date.now() - madeAt;
  // Polling is let through again before the claim, as the later steps use the app under normal
  // conditions.
  await page.unroute(offersList);
  console.log(`[deliveries.e2e] offer card shown ${delayMs} ms after the kitchen made the order ready (${pollsTurnedAway} polls turned away)`);
  // The limit is 2500 ms, half the poll interval, so a card that takes 3000 ms fails although it
  // did appear.
  assert.ok(delayMs < OFFER_POLL_MS / 2, `the card took ${delayMs} ms`);
  await page.getByText('1 new job').waitFor();

  // A second rider sees the same offer; its timers stand still so no poll can take it away.
  const second = await newRider();
  const { page: other, context: otherContext } = await newPhonePage(browser, { clock: true, geolocation: near });
  await signInToDeliveries(other, second.email, second.password, { code: false });
  await goOnline(other);
  const otherCard = other.getByTestId(`offer-card-${job.id}`);
  await otherCard.waitFor();

  // pauseAt can only jump forward, so the moment is set a second ahead of now.
  await other.clock.pauseAt(Date.now() + 1000);
  await card.getByRole('button', { name: 'Accept delivery' }).click();
  await page.getByText('Delivery accepted.').waitFor();
  // The position row is written apart from the claim, so its order id is polled for and not read
  // once.
  await until(async () => (await locationRow(RIDER_ID))?.order_id === job.id, "the position row carrying the order's id");

  await otherCard.getByRole('button', { name: 'Accept delivery' }).click();
  await other.getByText('Another driver just took that order.').waitFor();
  // The refused claim has to remove the stale card as well as show the message.
  await otherCard.waitFor({ state: 'detached' });
  await other.getByText('All quiet right now').waitFor();
  await otherContext.close();

  // Navigation to the kitchen runs first; stopping it shows the job panel, collection not yet offered.
  await page.getByText(`To ${kitchen.name}`, { exact: false }).first().waitFor();
  await page.getByRole('button', { name: 'Stop navigation' }).click();
  await page.getByText('Head to the kitchen').waitFor();
  await page.getByText(new RegExp(`^You're about .+ from ${kitchen.name} in a straight line`)).waitFor();
  // The rider still stands 150 m away. The button is looked for again in the next test, once the
  // position is the kitchen's own.
  assert.equal(await page.getByRole('button', { name: 'Collect order' }).count(), 0);
});

/**
 * Finds the amount by its place, as the element right after the "Today" label.
 */
const todayPay = (page) => page.getByText('Today', { exact: true }).locator('xpath=following-sibling::*[1]').textContent();
/**
 * Rounds because the product can fall just short of a whole number: 19.99 * 100 comes to
 * 1998.9999999999998 and has to give 1999.
 */
const pence = (money) => Math.round(Number(money.replace('£', '')) * 100);
/**
 * Drops the hyphens and takes the last six characters in capitals, so an id ending in 0a1b2c3d4e5f
 * gives 3D4E5F.
 */
const shortCode = (id) => id.replace(/-/g, '').slice(-6).toUpperCase();

test('at the kitchen the rider collects with the typed pickup code, delivers with a reason, and today’s pay gains the fee', async () => {
  const page = riderPage;
  // Read before the delivery because the day may already hold pay; only the gain is compared.
  const payBefore = pence(await todayPay(page));
  await riderContext.setGeolocation({ latitude: kitchen.lat, longitude: kitchen.lng, accuracy: 5 });
  await page.getByRole('button', { name: 'Collect order' }).click();
  await page.getByLabel('Pickup code').fill(shortCode(job.id));
  await page.getByRole('button', { name: 'Check code' }).click();
  await page.getByText('Collected. Heading to the customer.').waitFor();
  // Navigation turns to the customer; the rider stops it to reach the panel.
  await page.getByText('To The customer', { exact: false }).first().waitFor();
  await page.getByRole('button', { name: 'Stop navigation' }).click();

  await page.getByRole('button', { name: 'Mark as delivered' }).click();
  await page.getByRole('button', { name: "Can't take a photo?" }).click();
  await page.getByRole('radio', { name: 'Handed straight to the customer' }).click();
  await page.getByRole('button', { name: 'Complete delivery without a photo' }).click();
  await page.getByText('Delivered. Nice work.').waitFor();
  await page.getByText('All quiet right now').waitFor();
  // The total may be refreshed after the list is, so it is read again until it has grown by
  // exactly the order's fee.
  await until(async () => pence(await todayPay(page)) === payBefore + job.delivery_fee_pence, "today's pay with the fee");
});

test('going offline stops the position writes', async () => {
  const page = riderPage;
  const moved = southOf(kitchen, -60);
  // The same advance of the page's clock comes before the moves made offline, so the only thing
  // that differs there is being offline.
  await page.clock.fastForward(5000);
  await riderContext.setGeolocation(moved);
  // Allows for rounding in the stored number: 1e-9 degrees is about a tenth of a millimetre, far
  // less than the 60 m moved.
  await until(async () => Math.abs((await locationRow(RIDER_ID)).lat - moved.latitude) < 1e-9, 'the moved position written');

  await page.getByRole('switch', { name: 'Online. Tap to go offline' }).click();
  await page.getByText("You're offline.").waitFor();
  for (const metres of [-120, -180]) {
    await page.clock.fastForward(5000);
    await riderContext.setGeolocation(southOf(kitchen, metres));
    // Waits in real time, not on the page's clock, to give an unwanted write the chance to reach
    // the platform before the row is read.
    await page.waitForTimeout(500);
  }
  const row = await locationRow(RIDER_ID);
  // The row still holds the last position sent while online, 60 m north, and neither of the two
  // later ones.
  assert.deepEqual([row.lat, row.lng], [moved.latitude, moved.longitude]);
});

test('a session revoked on the platform signs the rider out', async () => {
  const page = riderPage;
  const { revoked } = await control('/__control/revoke-sessions', { email: RIDER_EMAIL });
  // At least one session must have been ended, or the sign-out below would prove nothing about
  // revoking.
  assert.ok(revoked > 0);
  // Past the session token's life, the next backend call finds the session gone.
  await page.clock.fastForward(125000);
  await page.getByText('Please sign in again.').first().waitFor({ timeout: 20000 });
  await page.getByText('Ride with Zelkora').waitFor({ timeout: 20000 });
  assert.equal(new URL(page.url()).pathname, '/welcome');
  await riderContext.close();
});
