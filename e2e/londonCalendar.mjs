// A London calendar of the browser tests' own, written apart from the app's, to check the app
// against; and a wait that keeps steps about "today" inside one London day whenever they run.
const DAY_MS = 86400000;
// Longer than any browser test's steps about today take on a busy machine, and than the home screen's
// 30 s tick, after which its "today" has followed the clock.
const MIDNIGHT_AHEAD_MS = 5 * 60000;
const MIDNIGHT_BEHIND_MS = 60000;

const londonFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/London', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
});
export const shortFormat = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/London', weekday: 'short', day: 'numeric', month: 'short' });
const partsOf = (ms) => Object.fromEntries(londonFormat.formatToParts(ms).map((p) => [p.type, p.value]));

export const dayKeyOf = (ms) => {
  const p = partsOf(ms);
  return `${p.year}-${p.month}-${p.day}`;
};
export const noonOf = (key) => {
  const [y, m, d] = key.split('-').map(Number);
  return Date.UTC(y, m - 1, d, 12);
};
export const shiftKey = (key, days) => dayKeyOf(noonOf(key) + days * DAY_MS);
/** 0 for Monday to 6 for Sunday. */
export const weekdayOf = (key) => (new Date(noonOf(key)).getUTCDay() + 6) % 7;
export const mondayOf = (key) => shiftKey(key, -weekdayOf(key));

/** The moment the London clock shows hh:mm on the day `key` (London is UTC or an hour ahead); undefined when it never does. */
export function londonTimeOf(key, hour, minute) {
  const [y, m, d] = key.split('-').map(Number);
  const hh = String(hour).padStart(2, '0');
  const mm = String(minute).padStart(2, '0');
  return [Date.UTC(y, m - 1, d, hour, minute), Date.UTC(y, m - 1, d, hour - 1, minute)].find((ms) => {
    const p = partsOf(ms);
    return dayKeyOf(ms) === key && p.hour === hh && p.minute === mm;
  });
}

/** How long from `now` until no London midnight lies close ahead or just behind. */
export function msUntilClearOfMidnight(now) {
  const today = dayKeyOf(now);
  const next = londonTimeOf(shiftKey(today, 1), 0, 0);
  if (next - now < MIDNIGHT_AHEAD_MS) return next + MIDNIGHT_BEHIND_MS - now;
  const last = londonTimeOf(today, 0, 0);
  return now - last < MIDNIGHT_BEHIND_MS ? last + MIDNIGHT_BEHIND_MS - now : 0;
}

/** Waits, near London midnight, until it is well past, so that what "today" means holds for the steps that follow. */
export async function clearOfMidnight() {
  const ms = msUntilClearOfMidnight(Date.now());
  if (ms <= 0) return;
  console.log(`[e2e] waiting ${Math.ceil(ms / 1000)} s for London midnight to pass`);
  await new Promise((resolve) => setTimeout(resolve, ms));
}
