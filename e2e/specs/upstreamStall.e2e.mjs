/*
 * Presses accept while PostgREST is stalled and checks that the app reports an error although the
 * claim still goes through later. riderWithOffer brings a new rider to an offer, acceptDuringStall
 * makes the press and returns when the stall ends, and landedClaim waits past that moment and
 * reads the order until it has a driver. One test then retries on a card kept stale on purpose;
 * the other leaves the app to catch up alone. Both use the kitchen looked up in the before hook.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, newPhonePage } from '../browser.mjs';
import { control, goOnline, signInToDeliveries, until } from '../deliveriesSteps.mjs';
import { newRider } from '../riders.mjs';

// The platform's default time limit on a request to PostgREST; the stall outlasts it.
const UPSTREAM_TIMEOUT_MS = 5000;
const STALL_S = 8;
/**
 * Used to place the rider south of the kitchen on the same longitude: 150 / 111320 is about
 * 0.00135 degrees, or 150 m.
 */
const METRES_PER_DEGREE_LAT = 111320;
const SOMETHING_WRONG = 'Something went wrong. Please try again.';

let browser;
let kitchen;

before(async () => {
  browser = await launchBrowser();
  const { kitchens } = await control('/__dev/kitchens');
  kitchen = kitchens.find((k) => k.name === 'Saffron & Ember');
});
after(async () => {
  // Asks for a stall of zero seconds, so that one started by a test that failed midway does not go
  // on after this file.
  await control('/__control/upstream', { mode: 'stall', seconds: 0 });
  await browser?.close();
});

/** A new rider, online near the kitchen, with an offer of a new ready order on screen. */
async function riderWithOffer(prepare = async () => {}) {
  const rider = await newRider();
  const { page, context } = await newPhonePage(browser, {
    geolocation: { latitude: kitchen.lat - 150 / METRES_PER_DEGREE_LAT, longitude: kitchen.lng, accuracy: 5 },
  });
  // Runs before sign-in, so that any routes it sets are in place before the signed-in screens open
  // their requests and sockets.
  await prepare(page);
  await signInToDeliveries(page, rider.email, rider.password, { code: false });
  await goOnline(page);
  const order = await control('/__control/kitchen/orders', { status: 'ready', restaurant_id: kitchen.id });
  const card = page.getByTestId(`offer-card-${order.id}`);
  await card.waitFor();
  return { rider, page, context, order, card };
}

/** Presses accept while PostgREST is stalled; answers once the app has shown its error. */
async function acceptDuringStall(page, card) {
  // Renamed on arrival because `until` is already the imported polling helper.
  const { until: stallEnds } = await control('/__control/upstream', { mode: 'stall', seconds: STALL_S });
  const pressedAt = Date.now();
  await card.getByRole('button', { name: 'Accept delivery' }).click();
  await page.getByText(SOMETHING_WRONG).waitFor({ timeout: UPSTREAM_TIMEOUT_MS + 3000 });
  const waitedMs = Date.now() - pressedAt;
  console.log(`[upstreamStall.e2e] error toast ${waitedMs} ms after the press, during a ${STALL_S} s stall`);
  // Accepts 4500 ms up to, but not including, 8000 ms. A quicker toast would come from some other
  // failure, and a slower one could come from the end of the stall.
  assert.ok(waitedMs >= UPSTREAM_TIMEOUT_MS - 500 && waitedMs < STALL_S * 1000, `the toast took ${waitedMs} ms`);
  // The card must offer the button again after the error, since the retry is made on this same
  // card.
  await card.getByRole('button', { name: 'Accept delivery' }).waitFor();
  return Date.parse(stallEnds);
}

const orderRow = (id) => control(`/__dev/orders/${id}`);

async function landedClaim(order, stallEnds) {
  // If the stall is already over, the difference is negative and the wait becomes zero.
  await new Promise((r) => setTimeout(r, Math.max(0, stallEnds - Date.now())));
  return until(async () => {
    const row = await orderRow(order.id);
    return row.driver_id ? row : null;
  }, 'the claim sent during the stall to land');
}

test('an accept during a PostgREST stall ends in the error toast; the claim lands after the stall, and the retry on the stale card is accepted once', async () => {
  // Holds back the order's live rows and the order polls while asked, so the card stays as a
  // phone whose feeds have not caught up would still show it.
  const held = { orderId: null };
  // The handlers look at held.orderId for each message and request, so the test can start and stop
  // the holding without changing the routes. While it is null, everything passes.
  const { rider, page, context, order, card } = await riderWithOffer(async (p) => {
    await p.routeWebSocket(/\/realtime\/v1\/websocket/, (ws) => {
      const server = ws.connectToServer();
      // Listening to the server side ends the automatic forwarding to the page, so each message
      // that is not held must be sent on by hand. What the page sends still goes through by
      // itself.
      server.onMessage((message) => {
        if (held.orderId && String(message).includes(held.orderId)) return;
        ws.send(message);
      });
    });
    await p.route((url) => url.pathname.endsWith('/rest/v1/orders'), (route) => (held.orderId ? route.abort() : route.continue()));
  });
  // Set only after the card is on screen, because the card could not appear if the order's rows
  // were held from the start.
  held.orderId = order.id;
  const stallEnds = await acceptDuringStall(page, card);
  const landed = await landedClaim(order, stallEnds);
  assert.equal(landed.driver_id, rider.user_id, 'the claim the app was told had timed out went through');

  await card.getByRole('button', { name: 'Accept delivery' }).click();
  await page.getByText('Delivery accepted.').waitFor();
  assert.equal(await page.getByText('Delivery accepted.').count(), 1);
  assert.equal(await page.getByText('Another driver just took that order.').count(), 0);
  held.orderId = null;
  await page.getByText(`To ${kitchen.name}`, { exact: false }).first().waitFor();

  const after = await orderRow(order.id);
  assert.equal(after.driver_id, rider.user_id);
  // The driver would be the same after a second claim too; only an unchanged claim time shows that
  // the retry wrote nothing.
  assert.equal(after.claimed_at, landed.claimed_at, 'the retry claimed nothing again');
  await context.close();
});

test('left alone after the error toast, the rider finds the job in their panel once the stall ends', async () => {
  const { rider, page, context, order, card } = await riderWithOffer();
  const stallEnds = await acceptDuringStall(page, card);
  const landed = await landedClaim(order, stallEnds);
  assert.equal(landed.driver_id, rider.user_id);
  // The claim's answer never came, so no navigation starts; the job panel shows from the live row.
  await card.waitFor({ state: 'detached' });
  await page.getByText('Head to the kitchen').waitFor();
  await page.getByText(new RegExp(`^You're about .+ from ${kitchen.name} in a straight line`)).waitFor();
  assert.equal(await page.getByText('Another driver just took that order.').count(), 0);
  await context.close();
});
