// The time from a kitchen making an order ready to its offer card on a rider's screen: the web app
// built against the platform, in headless Chromium, signed in and online beside the kitchen.
import { rmSync } from 'node:fs';

import { launchBrowser, newPhonePage } from '../e2e/browser.mjs';
import { goOnline } from '../e2e/deliveriesSteps.mjs';
import { figures, formatFigures } from '../local-platform/soak.mjs';
import { buildWeb } from '../scripts/build-web.mjs';
import { serveStatic } from '../scripts/serve-static.mjs';

const CARD_TIMEOUT_MS = 10000;
const METRES_PER_DEGREE_LAT = 111320;

async function control(platformUrl, path, body) {
  const res = await fetch(`${platformUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

/** Builds, serves and signs a rider in; answers `{measure({samples, spreadMs}), close()}`. */
export async function prepareOfferLatency(platform) {
  const out = await buildWeb({ ...platform.settings, EXPO_PUBLIC_E2E: '1' });
  const site = await serveStatic(out);
  const browser = await launchBrowser();
  const close = async () => {
    await browser.close();
    await site.close();
    rmSync(out, { recursive: true, force: true });
  };
  try {
    const { kitchens } = await control(platform.url, '/__dev/kitchens');
    const kitchen = kitchens[0];
    const rider = await control(platform.url, '/__control/riders', {});
    const near = { latitude: kitchen.lat - 150 / METRES_PER_DEGREE_LAT, longitude: kitchen.lng, accuracy: 5 };
    const { page } = await newPhonePage(browser, { geolocation: near });
    await page.goto(`${site.url}/sign-in`);
    await page.getByLabel('Email', { exact: true }).fill(rider.email);
    await page.getByLabel('Password', { exact: true }).fill(rider.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByText("You're offline", { exact: true }).waitFor({ timeout: 30000 });
    await goOnline(page);
    // When each card first appears, by the page's own clock (the same clock as ours).
    await page.evaluate(() => {
      window.cardsSeen = {};
      const look = () => {
        for (const el of document.querySelectorAll('[data-testid^="offer-card-"]')) {
          const id = el.getAttribute('data-testid').slice('offer-card-'.length);
          window.cardsSeen[id] ??= Date.now();
        }
      };
      new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
      look();
    });

    return {
      close,
      /** `samples` orders made ready `spreadMs` apart; answers the figures as lines. */
      async measure({ samples, spreadMs }) {
        const delays = [];
        let missed = 0;
        for (let n = 0; n < samples; n += 1) {
          const madeAt = Date.now();
          const order = await control(platform.url, '/__control/kitchen/orders', { status: 'ready', restaurant_id: kitchen.id });
          const seenAt = await page.waitForFunction((id) => window.cardsSeen[id], order.id, { timeout: CARD_TIMEOUT_MS })
            .then((handle) => handle.jsonValue()).catch(() => null);
          if (seenAt === null) missed += 1;
          else delays.push(seenAt - madeAt);
          await new Promise((r) => setTimeout(r, Math.max(0, madeAt + spreadMs - Date.now())));
        }
        return [`${formatFigures('offer card', figures(delays), missed)} (a kitchen's ready to the card; an error is a card not shown within ${CARD_TIMEOUT_MS / 1000} s)`];
      },
    };
  } catch (err) {
    await close();
    throw err;
  }
}
