// Signing in through the app's own screens, with codes read from the platform's dev mailbox.
const PLATFORM = process.env.E2E_PLATFORM_URL;

/** The newest code mailed to `email` at or after `sentAfter` (an ISO time), waiting for it. */
export async function mailedCode(email, sentAfter, ms = 10000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const res = await fetch(`${PLATFORM}/__dev/mailbox?to=${encodeURIComponent(email)}`);
    const { messages } = await res.json();
    const fresh = messages.find((m) => m.sentAt >= sentAfter);
    if (fresh) return fresh.code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code mailed to ${email}`);
}

/** A moment just before now, for `mailedCode`: the platform's clock and ours are one clock. */
export const justBefore = () => new Date(Date.now() - 1000).toISOString();

/** From the sign-in screen: e-mail and password of a rider asked for no code; resolves once they are sent. */
export async function signInWithPassword(page, email, password) {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** From the sign-in screen: e-mail and password, then the mailed code; resolves once it is sent. */
export async function signInWithCode(page, email, password) {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  const sentAfter = justBefore();
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('textbox', { name: 'Verification code' }).fill(await mailedCode(email, sentAfter));
  await page.getByRole('button', { name: 'Verify and sign in' }).click();
}
