// First-start data: the area's kitchens, the app release, bonuses, an approved rider with some
// past deliveries and a payout, and an applicant. The two accounts' passwords come from the
// environment or are made once per data folder.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { CUSTOMER_ADDRESSES, KITCHENS } from './area.mjs';
import { hashPassword } from './authStore.mjs';

export const RIDER_EMAIL = 'rider@zelkora.test';
export const APPLICANT_EMAIL = 'applicant@zelkora.test';
const DAY_MS = 24 * 3600 * 1000;

/**
 * A single restaurant row marks the database as seeded, so a later start returns here and leaves
 * everything as it was, including whatever a user has changed since.
 */
async function seedDatabase(db) {
  const done = await db.query('select 1 from public.restaurants limit 1');
  if (done.length) return;
  for (const k of KITCHENS) {
    await db.query('insert into public.restaurants (name, address, postcode, lat, lng, phone) values ($1, $2, $3, $4, $5, $6)',
      [k.name, k.address, k.postcode, k.lat, k.lng, k.phone]);
  }
  await db.query(`insert into public.app_releases (app, version, apk_url) values ('driver', '1.0.0', $1)`,
    ['https://downloads.zelkora.invalid/driver/zelkora-driver-1.0.0.apk']);
  await db.query(`insert into public.driver_bonuses (title, amount_pence, kind, weekdays, start_time, end_time)
    values ('Friday night boost', 150, 'weekly', '{5}', '18:00', '22:00'),
           ('Weekend lunch rush', 100, 'weekly', '{0,6}', '11:30', '14:30')`);

  const [rider] = await db.query(`insert into public.users (email, first_name, last_name, phone)
    values ($1, 'Amara', 'Okafor', '07700 900123') returning id`, [RIDER_EMAIL]);
  await db.query('insert into public.drivers (user_id) values ($1)', [rider.id]);
  await db.query(`insert into public.users (email, first_name, last_name) values ($1, 'Tom', 'Reed')`, [APPLICANT_EMAIL]);

  // All six past orders go to the kitchen whose name sorts first.
  const [kitchen] = await db.query('select id from public.restaurants order by name limit 1');
  // The payout goes in before the earnings because their rows carry its id, and its amount stays 0
  // until the loop has summed them. In Postgres a week starts on Monday, so one day before the
  // start of the current London week makes week_end the Sunday just gone.
  const [payout] = await db.query(`insert into public.driver_payouts (driver_id, week_end, amount_pence, status, paid_at)
    values ($1, (date_trunc('week', now() at time zone 'Europe/London') - interval '1 day')::date, 0, 'paid',
            date_trunc('week', now()) + interval '9 hours') returning id`, [rider.id]);
  let paid = 0;
  // Deliveries are spread backwards from now: n = 0 lies 0.2 days ago, n = 3 lies 5.3 days ago and
  // n = 5 lies 8.7 days ago. The index also picks the address, so the list needs at least six.
  for (let n = 0; n < 6; n += 1) {
    const deliveredAt = new Date(Date.now() - (n * 1.7 + 0.2) * DAY_MS);
    // Fees differ per order, so a sum can be told from a repeated value: 380 pence for n = 0, 605
    // for n = 5, whose total is then 605 + 1850 + 500 = 2955.
    const fee = 380 + 45 * n;
    // The earlier times are counted back from the delivery time in $6, which keeps them in order:
    // created, ready, claimed a minute later, picked up, delivered.
    const [order] = await db.query(`insert into public.orders (restaurant_id, status, payment_status, driver_id, delivery_address,
        delivery_fee_pence, total_pence, created_at, ready_at, claimed_at, picked_up_at, delivered_at)
      values ($1, 'delivered', 'paid', $2, $3, $4, $5, $6::timestamptz - interval '40 minutes', $6::timestamptz - interval '25 minutes',
        $6::timestamptz - interval '24 minutes', $6::timestamptz - interval '15 minutes', $6) returning id`,
    [kitchen.id, rider.id, CUSTOMER_ADDRESSES[n], fee, fee + 1850 + 100 * n, deliveredAt.toISOString()]);
    // "Last week" means over seven days old, not the previous calendar week. The order of 8.7 days
    // ago is linked to the payout, while the one of 5.3 days ago keeps a null payout_id.
    const lastWeek = deliveredAt.getTime() < Date.now() - 7 * DAY_MS;
    if (lastWeek) paid += fee;
    await db.query(`insert into public.driver_earnings (order_id, driver_id, delivered_at, base_pence, payout_id)
      values ($1, $2, $3, $4, $5)`, [order.id, rider.id, deliveredAt.toISOString(), fee, lastWeek ? payout.id : null]);
  }
  // The payout now equals the sum of the earnings that point to it.
  await db.query('update public.driver_payouts set amount_pence = $1 where id = $2', [paid, payout.id]);
}

/**
 * The environment wins over the stored file, and a new password is made when neither has one. The
 * result is written back, so a password given through the environment also holds for later starts
 * without it. With no data folder nothing is kept.
 */
function devPasswords(dataDir) {
  const file = dataDir ? join(dataDir, 'dev-accounts.json') : null;
  const stored = file && existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  // Nine bytes encode to exactly 12 base64url characters, without padding.
  const make = () => randomBytes(9).toString('base64url');
  const passwords = {
    rider: process.env.LOCAL_PLATFORM_RIDER_PASSWORD || stored.rider || make(),
    applicant: process.env.LOCAL_PLATFORM_APPLICANT_PASSWORD || stored.applicant || make(),
  };
  // Local dev accounts only: kept beside the data, readable by this user alone, so every start can print them.
  if (file) writeFileSync(file, JSON.stringify(passwords), { mode: 0o600 });
  return passwords;
}

/** Seeds the database and the sign-in accounts; answers the dev accounts' credentials. */
export async function seed({ db, store, dataDir }) {
  // This must come first: the accounts below take their user ids and names from the rows it
  // inserts.
  await seedDatabase(db);
  const passwords = devPasswords(dataDir);
  // The nested array is one parameter, the list that any($1) searches.
  const users = await db.query('select id, email, first_name, last_name from public.users where email = any($1)', [[RIDER_EMAIL, APPLICANT_EMAIL]]);
  const byEmail = Object.fromEntries(users.map((u) => [u.email, u]));
  const accounts = [
    { key: 'rider', email: RIDER_EMAIL, appRole: 'driver', codeStep: 'second' },
    { key: 'applicant', email: APPLICANT_EMAIL, appRole: 'applicant', codeStep: 'first' },
  ];
  const out = {};
  for (const a of accounts) {
    const user = byEmail[a.email];
    const password = passwords[a.key];
    const existing = store.accountByEmail(a.email);
    // An existing account gets its password hash and user id set again at each start, so the
    // credentials returned are the ones that work. Its role and code step stay as they were.
    // updateAccount is given a hash, addAccount the plain password.
    if (existing) {
      store.updateAccount(existing.id, { passwordHash: await hashPassword(password), appUserId: user.id });
    } else {
      await store.addAccount({ email: a.email, password, firstName: user.first_name, lastName: user.last_name, appUserId: user.id, appRole: a.appRole, codeStep: a.codeStep });
    }
    out[a.key] = { email: a.email, password, userId: user.id, signIn: a.codeStep === 'second' ? 'password, then an e-mail code as second factor' : 'password, then an e-mail code as first factor' };
  }
  return out;
}
