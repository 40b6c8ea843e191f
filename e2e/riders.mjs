// A rider of the test's own, made on the platform: specs that change what a rider sees or holds
// leave the seeded rider as the other specs expect it.
const PLATFORM = process.env.E2E_PLATFORM_URL;

/** A new approved rider, who signs in with the password alone. */
export async function newRider() {
  const res = await fetch(`${PLATFORM}/__control/riders`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  if (res.status !== 200) throw new Error(`the platform made no rider (${res.status})`);
  return res.json();
}

/** From the sign-in screen: a new rider's e-mail and password; resolves once the form is sent. */
export async function signInAsNewRider(page) {
  const rider = await newRider();
  await page.getByLabel('Email', { exact: true }).fill(rider.email);
  await page.getByLabel('Password', { exact: true }).fill(rider.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  return rider;
}
