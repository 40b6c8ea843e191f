/*
 * Follows one applicant from an empty application to an approved rider. The test fills five steps
 * in the app, and the "n of 5 steps done" line is the signal that a step was saved and the next
 * can be opened. Staff decisions are made through the platform's control endpoint, and the test
 * then presses "Check for an update" to bring them to the screen. The run uses the account up: it
 * expects no step done at the start and leaves the applicant approved, so it needs a freshly
 * seeded platform each time.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, newPhonePage } from '../browser.mjs';
import { signInWithCode } from '../signIn.mjs';

const BASE = process.env.E2E_BASE_URL;
const PLATFORM = process.env.E2E_PLATFORM_URL;
const EMAIL = process.env.E2E_APPLICANT_EMAIL;
const PASSWORD = process.env.E2E_APPLICANT_PASSWORD;
// A 1x1 PNG: a real picture, so the browser's picker reads it as an image.
const PHOTO_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let browser;

/**
 * An exact name is asked for because Playwright otherwise matches any part of a label, in either
 * case.
 */
const field = (page, name) => page.getByRole('textbox', { name, exact: true });

before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/**
 * Plays the platform's staff. The verdict is part of the address and the extra fields join the
 * e-mail in the body, so a rejection posts the e-mail and the note to applications/reject. The
 * status is checked here so that a failed request shows as such and not as a later timeout on a
 * screen text.
 */
async function review(verdict, extra = {}) {
  const res = await fetch(`${PLATFORM}/__control/applications/${verdict}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, ...extra }),
  });
  assert.equal(res.status, 200, `the platform could not ${verdict} the application`);
}

/**
 * Used before and after approval. Each call needs a newly mailed code, and signInWithCode passes
 * over those sent more than a second before its own click.
 */
async function signInAsApplicant(page) {
  await page.goto(`${BASE}/sign-in`);
  await signInWithCode(page, EMAIL, PASSWORD);
}

test('an applicant signs in, fills every step, uploads a photo, sends the application, reopens a rejection and, once approved, gets the tabs after a new sign-in', async () => {
  const { page, context } = await newPhonePage(browser);
  await signInAsApplicant(page);

  // Not an approved rider: the application alone, no tab bar.
  await page.getByText('0 of 5 steps done').waitFor({ timeout: 20000 });
  // A count does not wait, so this holds only because the progress line above has already shown
  // the application screen.
  assert.equal(await page.getByRole('tab', { name: /Deliveries/ }).count(), 0);
  assert.equal(await page.getByRole('button', { name: 'Submit application' }).isDisabled(), true);

  // The status is part of the button's name, so finding it also proves that the step is still
  // open.
  await page.getByRole('button', { name: 'Your details. To do' }).click();
  assert.equal(await field(page, 'Full name').inputValue(), 'Tom Reed');
  // Saved with the other fields empty on purpose: both messages have to appear together, not one
  // per attempt.
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Enter a mobile number we can reach you on.').waitFor();
  await page.getByText('Enter your date of birth like 14/03/1998.').waitFor();
  await field(page, 'Mobile number').fill('07700 900123');
  // The field puts in the slashes itself: the digits 14031998 read back as 14/03/1998.
  await field(page, 'Date of birth').fill('14031998');
  assert.equal(await field(page, 'Date of birth').inputValue(), '14/03/1998');
  await field(page, 'House number and street').fill('12 High Street');
  await field(page, 'Postcode').fill('qx42ln');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('1 of 5 steps done').waitFor();

  await page.getByRole('button', { name: "How you'll ride. To do" }).click();
  await page.getByRole('radio', { name: 'Bicycle' }).click();
  await page.getByRole('radio', { name: 'British or Irish citizen' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('2 of 5 steps done').waitFor();

  await page.getByRole('button', { name: 'Documents. To do' }).click();
  assert.equal(await page.getByRole('button', { name: 'Upload all documents to continue' }).isDisabled(), true);
  // The chosen photo is held in the page's memory under an object URL until the app releases it.
  await page.evaluate(() => {
    // Replaces both URL functions with ones that note the address and then call the original, so
    // the picker works as before. This has to happen before a photo is chosen, or its address
    // would be missed.
    window.__photoUrls = { made: [], released: [] };
    const { createObjectURL, revokeObjectURL } = URL;
    URL.createObjectURL = (object) => {
      const made = createObjectURL(object);
      window.__photoUrls.made.push(made);
      return made;
    };
    URL.revokeObjectURL = (address) => {
      window.__photoUrls.released.push(address);
      revokeObjectURL(address);
    };
  });
  // Waiting starts before the click and is awaited after it; a wait begun later could miss the
  // chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose photo' }).click();
  await (await chooser).setFiles({ name: 'passport.png', mimeType: 'image/png', buffer: PHOTO_PNG });
  await page.getByText('Uploaded', { exact: true }).waitFor();
  const photoUrls = await page.evaluate(() => window.__photoUrls);
  assert.equal(photoUrls.made.length, 1);
  // Equal lists mean that the one address made was released exactly once.
  assert.deepEqual(photoUrls.released, photoUrls.made, 'the uploaded photo is released');
  await page.getByRole('button', { name: 'Done' }).click();
  // With the answers given above, a single photo completes the documents step.
  await page.getByText('3 of 5 steps done').waitFor();

  await page.getByRole('button', { name: 'Background check. To do' }).click();
  await field(page, 'Share code').fill('A1B2 C3D4');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('4 of 5 steps done').waitFor();

  await page.getByRole('button', { name: 'Rider agreement. To do' }).click();
  await page.getByRole('radio', { name: 'I have read and I agree to the rider terms' }).click();
  await page.getByRole('button', { name: 'Accept and continue' }).click();
  await page.getByText('5 of 5 steps done').waitFor();
  assert.equal(await page.getByText(/Still to do/).count(), 0);

  await page.getByRole('button', { name: 'Submit application' }).click();
  await page.getByText("We're reviewing your application").waitFor();
  await page.getByText(`We will e-mail ${EMAIL} as soon as we have decided. This usually takes a few days.`).waitFor();

  // The platform's staff turn it down with a reason; the rider reopens it and sends it again.
  await review('reject', { note: 'Your ID photo is too small.' });
  await page.getByRole('button', { name: 'Check for an update' }).click();
  await page.getByText("We couldn't approve it this time").waitFor();
  await page.getByText('Your ID photo is too small.').waitFor();
  // Reopening keeps the answers: the count is at 5 of 5 straight away, so the application can be
  // sent again without filling anything in.
  await page.getByRole('button', { name: 'Update my application' }).click();
  await page.getByText('5 of 5 steps done').waitFor();
  await page.getByRole('button', { name: 'Submit application' }).click();
  await page.getByText("We're reviewing your application").waitFor();

  // Approved: the session's claims stay as they were, so the app asks for a fresh sign-in.
  await review('approve');
  await page.getByRole('button', { name: 'Check for an update' }).click();
  await page.getByText('Welcome to Zelkora!').waitFor();
  await page.getByRole('button', { name: 'Sign out and start riding' }).click();
  // The "Log in" button shows that the old session has ended before the next sign-in begins.
  await page.getByRole('button', { name: 'Log in' }).waitFor();

  // Signed in afresh with the driver role: the tabs, and no application.
  await signInAsApplicant(page);
  await page.getByRole('tab', { name: /Deliveries/ }).waitFor({ timeout: 20000 });
  assert.equal(await page.getByText('Your rider application').count(), 0);

  await context.close();
});
