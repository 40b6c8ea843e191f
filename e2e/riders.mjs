// A rider of the test's own, made on the platform: specs that change what a rider sees or holds
// leave the seeded rider as the other specs expect it.
import { control } from './deliveriesSteps.mjs';
import { signInWithPassword } from './signIn.mjs';

/** A new approved rider, who signs in with the password alone. */
export const newRider = () => control('/__control/riders', {});

/** From the sign-in screen: a new rider's e-mail and password; resolves once the form is sent. */
export async function signInAsNewRider(page) {
  const rider = await newRider();
  await signInWithPassword(page, rider.email, rider.password);
  return rider;
}
