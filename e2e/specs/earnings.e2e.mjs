import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, test } from 'node:test';

import { launchBrowser } from '../browser.mjs';
import { clearOfMidnight, dayKeyOf, londonTimeOf, mondayOf, noonOf, shiftKey, shortFormat, weekdayOf } from '../londonCalendar.mjs';
import { signInWithCode } from '../signIn.mjs';

const BASE = process.env.E2E_BASE_URL;
const PLATFORM = process.env.E2E_PLATFORM_URL;
const RIDER_EMAIL = process.env.E2E_RIDER_EMAIL;
const RIDER_PASSWORD = process.env.E2E_RIDER_PASSWORD;
const FEE_PENCE = 1234;

let browser;
before(async () => {
  browser = await launchBrowser({ blockPopups: true });
});
after(async () => {
  await browser?.close();
});

/** The strip as the screen names it: Monday first, today's amount marked, nothing yet on the days to come. */
function stripPattern(todayKey) {
  const today = weekdayOf(todayKey);
  const days = ['M', 'T', 'W', 'T', 'F', 'S', 'S'].map((letter, day) => {
    if (day < today) return `${letter} £\\d+\\.\\d\\d`;
    return day === today ? `${letter} £\\d+\\.\\d\\d \\(today\\)` : `${letter} £0\\.00`;
  });
  return new RegExp(`^This week by day: ${days.join(', ')}$`);
}

/** The week ending before the London week of each moment the platform's seed may have run at: its payout's. */
const seededPayoutWeeks = () => new Set(process.env.E2E_SEEDED_BETWEEN.split(',').map((ms) => shiftKey(mondayOf(dayKeyOf(Number(ms))), -1)));

const pence = (money) => Math.round(Number(money.replace('£', '')) * 100);
const shortCode = (id) => id.replace(/-/g, '').slice(-6).toUpperCase();

/** What the Earnings tab shows: today's and this week's totals, the strip, the unpaid amount and the tax year. */
async function readFigures(page) {
  await page.getByRole('tab', { name: 'Today', exact: true }).click();
  const today = await page.getByLabel(/^Today: £/).getAttribute('aria-label');
  const todayCount = await page.getByText(/^\d+ deliver(y|ies)$/).first().textContent();
  await page.getByRole('tab', { name: 'This week', exact: true }).click();
  const week = await page.getByLabel(/^This week: £/).getAttribute('aria-label');
  const strip = await page.getByLabel(/^This week by day: /).getAttribute('aria-label');
  const unpaid = await page.getByText('Waiting to be paid').locator('xpath=following-sibling::*[1]').textContent();
  const tax = await page.getByText(/ since 6 April$/).textContent();
  const [, taxTotal, taxCount] = /^(£\d+\.\d\d) from (\d+) deliver/.exec(tax);
  return {
    todayPence: pence(today.split(': ')[1]),
    todayCount: Number.parseInt(todayCount, 10),
    weekPence: pence(week.split(': ')[1]),
    stripTodayPence: pence(/ (£\d+\.\d\d) \(today\)/.exec(strip)[1]),
    strip,
    unpaidPence: pence(unpaid),
    taxPence: pence(taxTotal),
    taxCount: Number(taxCount),
  };
}

async function recordDelivery(deliveredAt) {
  const res = await fetch(`${PLATFORM}/__control/deliveries`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: RIDER_EMAIL, delivered_at: new Date(deliveredAt).toISOString(), fee_pence: FEE_PENCE }),
  });
  assert.equal(res.status, 200, 'the platform could not record a delivery');
  return res.json();
}

test('the approved rider follows pay by the London day, shares the tax year and a statement, sets up payouts and opens the payout history', async () => {
  await clearOfMidnight();
  // A phone set to New Zealand time: every day the screen shows is still a London day.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-GB', timezoneId: 'Pacific/Auckland' });
  const page = await context.newPage();
  const pageErrors = [];
  page.on('pageerror', (err) => pageErrors.push(err.message));

  await page.goto(`${BASE}/sign-in`);
  await signInWithCode(page, RIDER_EMAIL, RIDER_PASSWORD);
  await page.getByRole('tab', { name: /Earnings/ }).click({ timeout: 20000 });
  await page.getByRole('tab', { name: 'This week', exact: true }).waitFor({ timeout: 20000 });
  assert.equal(new URL(page.url()).pathname, '/earnings');
  const seeded = await readFigures(page);
  assert.ok(seeded.weekPence >= seeded.todayPence, 'the week holds today');
  const now = Date.now();
  const todayKey = dayKeyOf(now);
  assert.match(seeded.strip, stripPattern(todayKey));

  // 00:30 today on the London clock: a time no seeded bonus runs at.
  const deliveredAt = londonTimeOf(todayKey, 0, 30);
  const order = await recordDelivery(deliveredAt);
  const code = shortCode(order.id);
  await page.reload();
  await page.getByRole('tab', { name: 'This week', exact: true }).waitFor({ timeout: 20000 });

  const figures = await readFigures(page);
  assert.match(figures.strip, stripPattern(todayKey));
  assert.deepEqual(
    {
      today: figures.todayPence - seeded.todayPence,
      todayCount: figures.todayCount - seeded.todayCount,
      week: figures.weekPence - seeded.weekPence,
      strip: figures.stripTodayPence - seeded.stripTodayPence,
      unpaid: figures.unpaidPence - seeded.unpaidPence,
      tax: figures.taxPence - seeded.taxPence,
      taxCount: figures.taxCount - seeded.taxCount,
    },
    { today: FEE_PENCE, todayCount: 1, week: FEE_PENCE, strip: FEE_PENCE, unpaid: FEE_PENCE, tax: FEE_PENCE, taxCount: 1 },
  );
  await page.getByText(`Order #${code}`).waitFor();
  assert.equal(await page.getByRole('button', { name: `Report a problem with order ${code}` }).count(), 1);

  // The tax year through the browser's share menu, as CSV.
  const startYear = todayKey.slice(5) >= '04-06' ? Number(todayKey.slice(0, 4)) : Number(todayKey.slice(0, 4)) - 1;
  const taxLabel = `${startYear}/${String((startYear + 1) % 100).padStart(2, '0')}`;
  await page.evaluate(() => {
    window.__shared = [];
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data) => void window.__shared.push(data) });
  });
  await page.getByRole('button', { name: 'Share tax year summary as a spreadsheet' }).click();
  await page.waitForFunction(() => window.__shared.length === 1);
  const [csv] = await page.evaluate(() => window.__shared);
  assert.equal(csv.title, `Zelkora earnings ${taxLabel}`);
  const lines = csv.text.split('\n');
  assert.equal(lines[0], 'Date,Order,Delivery pay (GBP),Bonus (GBP),Total (GBP)');
  assert.ok(lines.includes(`${todayKey},#${code},12.34,0.00,12.34`), 'the new delivery is a line of the CSV');
  assert.equal(lines.length, figures.taxCount + 2);
  assert.equal(lines.at(-1), `Total,,,,${(figures.taxPence / 100).toFixed(2)}`);

  // Without a share menu the browser saves the statement as a file.
  const monday = mondayOf(todayKey);
  const weekLabel = `${shortFormat.format(noonOf(monday))} - ${shortFormat.format(noonOf(shiftKey(monday, 6)))}`;
  await page.evaluate(() => delete navigator.share);
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: `Share statement for ${weekLabel}` }).click(),
  ]);
  assert.equal(download.suggestedFilename(), `Zelkora statement ${weekLabel}.txt`);
  const statement = (await readFile(await download.path(), 'utf8')).split('\n');
  assert.deepEqual(statement.slice(0, 2), ['Zelkora earnings statement', `Week: ${weekLabel}`]);
  assert.equal(statement[5], `Total: £${(figures.weekPence / 100).toFixed(2)}`);
  assert.equal(statement[6], 'Status: Not paid yet');

  // The seeded payout of last week, on its own page.
  await page.getByRole('button', { name: 'Payout history' }).click();
  await page.getByRole('heading', { name: 'Payout history' }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/payouts');
  const payoutWeek = (await page.getByText(/^Week ending \d{4}-\d{2}-\d{2}$/).textContent()).slice('Week ending '.length);
  assert.ok(seededPayoutWeeks().has(payoutWeek), `the seeded payout is for the week ending ${payoutWeek}`);
  assert.equal(await page.getByText(/^Paid \d{4}-\d{2}-\d{2}$/).count(), 1);
  await page.getByText('Payouts go to your bank through Stripe. If one is marked failed, e-mail support from Settings.').waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'This week', exact: true }).waitFor();

  // Payout set-up: the page opens in a tab of its own; the card follows the account's state.
  // The seeded rider has not started a set-up; another spec may have started one.
  const setup = page.getByRole('button', { name: /^(Set up payouts|Finish payout set-up)$/ });

  // Where the browser blocks even the tab opened in the tap, the app's own tab goes to the page.
  await page.evaluate(() => {
    window.open = () => null;
  });
  await setup.click();
  await page.getByRole('button', { name: 'Finish set-up' }).waitFor();
  assert.match(new URL(page.url()).pathname, /^\/connect\/onboarding\//);
  await page.goBack();
  await page.reload();
  await page.getByRole('button', { name: 'Finish payout set-up' }).waitFor({ timeout: 20000 });

  // An answer that comes after the tap has lost its right to open a tab still reaches a tab of its own.
  await page.route('**/api/driver/connect/start', async (route) => {
    if (route.request().method() === 'GET') await new Promise((resolve) => setTimeout(resolve, 6000));
    await route.continue();
  });
  const [setupPage] = await Promise.all([context.waitForEvent('page'), setup.click()]);
  await page.getByRole('button', { name: 'Finish payout set-up' }).waitFor();
  await setupPage.getByRole('button', { name: 'Finish set-up' }).click();
  await setupPage.getByRole('heading', { name: 'Payouts are set up' }).waitFor();
  assert.equal(await setupPage.evaluate(() => window.opener), null, 'the set-up page cannot reach back into the app');
  await page.reload();
  await page.getByText('Set up', { exact: true }).waitFor({ timeout: 20000 });
  await page.getByText(/^Paid every Monday for the week before, straight to your bank\. Last payout £\d+\.\d\d\.$/).waitFor();
  assert.equal(await page.getByRole('button', { name: /Set up payouts|Finish payout set-up/ }).count(), 0);

  assert.deepEqual(pageErrors, []);
  await context.close();
});
