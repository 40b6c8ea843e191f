/*
 * Walks the seeded rider through Settings in one signed-in session: a preference, the phone
 * number, Help, the privacy page, the delete question and signing out. The steps run in a fixed
 * order, and those that leave Settings come back to it before the next begins. Other specs share
 * this rider, so the phone number is put back and the deletion is turned down. Signing out comes
 * last because everything before it needs the session.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, newPhonePage } from '../browser.mjs';
import { signInWithCode } from '../signIn.mjs';

const BASE = process.env.E2E_BASE_URL;
const PLATFORM = process.env.E2E_PLATFORM_URL;
const RIDER_EMAIL = process.env.E2E_RIDER_EMAIL;
const RIDER_PASSWORD = process.env.E2E_RIDER_PASSWORD;
/**
 * Has to match the number the platform seeds: the test looks for it on the screen at the start and
 * types it back at the end.
 */
const SEEDED_PHONE = '07700 900123';

let browser;

before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

const path = (page) => new URL(page.url()).pathname;

/**
 * Waits for the heading because the click on the tab returns before the new screen has to be
 * there.
 */
async function openSettings(page) {
  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
}

/**
 * Starts from Settings and stops at the click on Save without waiting for a result, as the callers
 * expect different ones: a refused number keeps the form open, an accepted one leads back to
 * Settings.
 */
async function savePhone(page, typed) {
  await page.getByRole('button', { name: 'Edit account' }).click();
  await page.getByRole('heading', { name: 'Edit account' }).waitFor();
  const phone = page.getByRole('textbox', { name: 'Phone number' });
  await phone.fill(typed);
  await page.getByRole('button', { name: 'Save changes' }).click();
}

test('the approved rider opens Settings, switches a preference, edits the phone, opens Help and the privacy page, keeps the account and signs out', async () => {
  const { page, context } = await newPhonePage(browser);
  await page.goto(`${BASE}/sign-in`);
  await signInWithCode(page, RIDER_EMAIL, RIDER_PASSWORD);
  await page.getByRole('tab', { name: /Deliveries/ }).waitFor({ timeout: 20000 });

  await openSettings(page);
  assert.equal(path(page), '/account');
  await page.getByText('Amara Okafor').waitFor();
  await page.getByText(SEEDED_PHONE).waitFor();
  for (const text of [RIDER_EMAIL, 'Approved rider', 'Version 1.0.0']) await page.getByText(text, { exact: true }).waitFor();

  // A preference switched off shows at once and outlives a reload.
  const voice = page.getByRole('switch', { name: 'Voice directions' });
  assert.equal(await voice.isChecked(), true);
  await voice.click();
  // isChecked reads the state once and does not retry, so the switch has to have flipped by the
  // time the click returns.
  assert.equal(await voice.isChecked(), false);
  await page.reload();
  await openSettings(page);
  assert.equal(await page.getByRole('switch', { name: 'Voice directions' }).isChecked(), false);
  // The second switch is still on, so saving one preference has not changed the other.
  assert.equal(await page.getByRole('switch', { name: 'New job sound' }).isChecked(), true);

  // A short number is refused and kept as typed; a full one is saved in its tidy form.
  await savePhone(page, '0770 090');
  await page.getByText('Enter the full phone number, with area code.').waitFor();
  assert.equal(await page.getByRole('textbox', { name: 'Phone number' }).inputValue(), '0770 090');
  // The form is still open after the refusal, so the field is filled directly; savePhone would
  // look for the Edit account button on Settings. The brackets and hyphen go on saving: "(07700)
  // 900-456" is shown as "07700 900456".
  await page.getByRole('textbox', { name: 'Phone number' }).fill('(07700) 900-456');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await page.getByText('Saved. It will update across Zelkora shortly.').waitFor();
  await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
  assert.equal(path(page), '/account');
  await page.getByText('07700 900456', { exact: true }).waitFor();

  // Help: one answer at a time.
  await page.getByRole('button', { name: 'Help and FAQs' }).click();
  await page.getByRole('heading', { name: 'Help and FAQs' }).waitFor();
  const paid = page.getByRole('button', { name: 'When do I get paid?' });
  await paid.click();
  assert.equal(await paid.getAttribute('aria-expanded'), 'true');
  await page.getByText(/Every Monday for the week before/).waitFor();
  await page.getByRole('button', { name: 'How do I delete my account?' }).click();
  assert.equal(await paid.getAttribute('aria-expanded'), 'false');
  // A count also takes in hidden elements, so zero means the closed answer has left the page and
  // is not merely out of sight.
  assert.equal(await page.getByText(/Every Monday for the week before/).count(), 0);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();

  // The privacy policy opens the web site's page in a tab of its own.
  const [privacy] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'Privacy policy' }).click()]);
  // The tab opens blank in the tap and is sent on to the page, so wait for that address itself.
  await privacy.waitForURL(`${PLATFORM}/privacy`);
  await privacy.getByRole('heading', { name: 'Privacy policy' }).waitFor();
  await privacy.close();

  // Deleting asks first; dismissing the question sends nothing.
  await page.getByRole('button', { name: /Delete my account/ }).click();
  await page.getByRole('heading', { name: 'Delete account' }).waitFor();
  // The listener has to be in place before the click, since Playwright dismisses a dialog by
  // itself when nobody listens, and its message would be lost. The promise keeps the message for
  // the assertion after the click.
  const asked = new Promise((resolve) =>
    page.once('dialog', async (dialog) => {
      resolve(dialog.message());
      // The open dialog holds up the page, so it must be answered here for the click that raised
      // it to finish.
      await dialog.dismiss();
    }),
  );
  await page.getByRole('button', { name: 'Delete my account' }).click();
  assert.equal(await asked, 'Delete your account?\n\nWe will delete your profile, phone number and ID documents. This cannot be undone.');
  assert.equal(await page.getByText('Request received').count(), 0);
  await page.getByRole('button', { name: 'Keep my account' }).click();
  await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();

  // Leave the seeded phone as it was for the other specs.
  await savePhone(page, SEEDED_PHONE);
  // Seeing the old number on Settings shows that the save went through before the session is
  // ended.
  await page.getByText(SEEDED_PHONE, { exact: true }).waitFor();

  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByText('Ride with Zelkora').waitFor({ timeout: 20000 });
  assert.equal(path(page), '/welcome');
  await context.close();
});
