/*
 * Walks both ways into the app: a new rider creating an account, and an approved rider logging in,
 * each confirmed by a mailed code. The tests share only the browser; each opens its own page and
 * closes that context at the end. In both, a time is noted just before the press that sends the
 * mail and is passed along when the code is looked up, so that order must stay.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, test } from 'node:test';

import { launchBrowser, newPhonePage } from '../browser.mjs';
import { justBefore, mailedCode } from '../signIn.mjs';

const BASE = process.env.E2E_BASE_URL;
const RIDER_EMAIL = process.env.E2E_RIDER_EMAIL;
const RIDER_PASSWORD = process.env.E2E_RIDER_PASSWORD;

const WRONG_CODE = "That code isn't right. Check the email and try again.";

let browser;

before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

const codeInput = (page) => page.getByRole('textbox', { name: 'Verification code' });

test('a new rider applies from the welcome screen, confirms the mailed code and lands on the application', async () => {
  const { page, context } = await newPhonePage(browser);
  // Five random bytes give ten hex digits, so a repeated run does not meet an address that is
  // already registered.
  const email = `new-${randomBytes(5).toString('hex')}@zelkora.test`;

  await page.goto(BASE);
  await page.getByText('Ride with Zelkora').waitFor({ timeout: 20000 });
  assert.equal(new URL(page.url()).pathname, '/welcome');
  await page.getByRole('button', { name: 'Apply to be a rider' }).click();
  await page.getByRole('heading', { name: 'Create your account' }).waitFor();

  await page.getByLabel('First name', { exact: true }).fill('Nia');
  await page.getByLabel('Last name', { exact: true }).fill('Okafor');
  // The address is typed with spaces around it, while the message awaited further down quotes it
  // without them, so the form has to trim it.
  await page.getByLabel('Email', { exact: true }).fill(`  ${email} `);
  // Five characters fall under the minimum of eight, so this press must end in the message and not
  // in a mailed code.
  await page.getByLabel('Password', { exact: true }).fill('short');
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByText('Your password needs at least 8 characters.').waitFor();

  await page.getByLabel('Password', { exact: true }).fill('a-long-secret');
  // Noted after the refused attempt and before the press that sends the mail; taken after the
  // press, it could be later than the mail itself.
  const sentAfter = justBefore();
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByText(`We sent a 6-digit code to ${email}. Enter it below.`).waitFor();
  const code = await mailedCode(email, sentAfter);

  // A pasted code with other characters keeps only its six digits.
  await codeInput(page).fill(`${code.slice(0, 3)} - ${code.slice(3)}9`);
  // For a code of 123456 the field was given "123 - 4569": the spaces and dash go, the seventh
  // digit is cut, and 123456 is left.
  assert.equal(await codeInput(page).inputValue(), code);
  await page.getByRole('button', { name: 'Check code' }).click();

  // The redirect rule, not the screen, moves the new account into the signed-in group.
  await page.getByText('Your rider application').waitFor({ timeout: 20000 });
  assert.equal(new URL(page.url()).pathname, '/');
  // An applicant and an approved rider both end on the path '/', so the missing Deliveries tab is
  // what tells the two apart.
  assert.equal(await page.getByRole('tab', { name: /Deliveries/ }).count(), 0);
  await context.close();
});

test('the approved rider signs in with password and an e-mail code, survives a wrong code and lands on Deliveries for good', async () => {
  const { page, context } = await newPhonePage(browser);
  await page.goto(`${BASE}/welcome`);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByRole('heading', { name: 'Ready to ride?' }).waitFor({ timeout: 20000 });

  await page.getByLabel('Email', { exact: true }).fill(RIDER_EMAIL);
  // Adding a letter to the real password makes it wrong whatever its value is.
  await page.getByLabel('Password', { exact: true }).fill(`${RIDER_PASSWORD}x`);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByText("That email or password isn't right. Try again.").waitFor();

  await page.getByLabel('Password', { exact: true }).fill(RIDER_PASSWORD);
  const sentAfter = justBefore();
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('heading', { name: 'Check your email' }).waitFor();
  const code = await mailedCode(RIDER_EMAIL, sentAfter);

  // Takes six zeros unless that happens to be the mailed code, so the first try is sure to be
  // wrong.
  const wrong = code === '000000' ? '111111' : '000000';
  await codeInput(page).fill(wrong);
  await page.getByRole('button', { name: 'Verify and sign in' }).click();
  await page.getByText(WRONG_CODE).waitFor();
  assert.equal(await codeInput(page).inputValue(), wrong, 'the typed code stays');
  assert.equal(new URL(page.url()).pathname, '/sign-in');

  // The same mailed code is used after the failed try, so one wrong entry must not use it up.
  await codeInput(page).fill(code);
  await page.getByRole('button', { name: 'Verify and sign in' }).click();
  const deliveriesTab = page.getByRole('tab', { name: /Deliveries/ });
  await deliveriesTab.waitFor({ timeout: 20000 });
  assert.equal(new URL(page.url()).pathname, '/');
  assert.equal(await deliveriesTab.getAttribute('aria-selected'), 'true');

  // The sign-in screen was replaced, not pushed under the app: Back cannot reach it. It reaches
  // the welcome route, which the redirect rule leaves at once for a signed-in rider.
  await page.goBack();
  // Going back may finish while the welcome route is still showing, so the checks wait until the
  // path has moved on.
  await page.waitForURL((url) => url.pathname !== '/welcome');
  assert.notEqual(new URL(page.url()).pathname, '/sign-in');
  // Counting the heading and the password field also catches a sign-in screen left mounted under
  // another address.
  assert.equal(await page.getByRole('heading', { name: 'Ready to ride?' }).count(), 0);
  assert.equal(await page.getByLabel('Password', { exact: true }).count(), 0);
  await context.close();
});
