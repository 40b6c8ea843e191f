/*
 * Turns ledger rows and bonus rules into display figures: period totals, day groups, weekly
 * statements, the unpaid sum and the bonus banner. Timestamps are reduced to London day keys such
 * as "2025-06-02", which sort correctly as plain strings, and the day, week and month rules then
 * compare those keys. The functions that sum a list of rows skip test rows, while day groups still
 * show them. The current moment comes in as `now`, so a result depends on the arguments and not on
 * when it is computed.
 */
import { instantMs, londonDayKey, londonParts, londonWeekBounds, LONDON_TIME_ZONE, type DayKey, type Instant } from '../core/domain';
import type { Order } from '../deliveries/feeds/orderData';
import type { Bonus, EarningsRow } from './earningsData';

export { formatPence } from '../core/domain';

export type EarningsPeriod = 'today' | 'week' | 'month';

export type EarningsTotals = { totalPence: number; basePence: number; bonusPence: number; count: number };

export type DayGroup = { key: DayKey; label: string; totalPence: number; rows: EarningsRow[] };

export type StatementState = 'unpaid' | 'partly' | 'paid';

export type WeeklyStatement = {
  weekStartKey: DayKey;
  label: string;
  count: number;
  basePence: number;
  bonusPence: number;
  totalPence: number;
  state: StatementState;
};

export type BonusBannerState = {
  live: Bonus[];
  extraPence: number;
  until: string | null;
  next: { bonus: Bonus; when: string } | null;
};

export type LondonClock = { dow: number; hhmm: string };

export const DAY_GROUPS_DEFAULT = 14;
export const WEEKLY_STATEMENTS_DEFAULT = 12;
/**
 * One day in milliseconds. A window bonus that starts further ahead than this is not announced.
 */
export const WINDOW_BONUS_LOOKAHEAD_MS = 86400000;
export const WEEKLY_PROBE_STEP_MINUTES = 15;
/**
 * With a step of 15 minutes, 1440 minutes make at most 96 probes for one weekly bonus.
 */
export const WEEKLY_PROBE_HORIZON_MINUTES = 1440;

const DAY_MS = 86400000;
const MINUTE_MS = 60000;

/**
 * Bound to the London zone so that labels do not follow the device's own time zone.
 */
const shortDateFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: LONDON_TIME_ZONE,
  weekday: 'short',
  day: 'numeric',
  month: 'short',
});

const pad2 = (value: number) => String(value).padStart(2, '0');

/** Weekday (Sunday 0) and "HH:MM" of a moment on the London clock. */
export function londonClock(moment: Instant): LondonClock {
  const { weekday, hour, minute } = londonParts(moment);
  // The padding matters because weekly rules compare these strings: an unpadded "9:05" would sort
  // after "10:00". A weekday of NaN counts as Sunday, which keeps `dow` a real number.
  return { dow: Number.isNaN(weekday) ? 0 : weekday, hhmm: `${pad2(hour)}:${pad2(minute)}` };
}

/** "HH:MM" of a timestamp on the London clock; empty for a timestamp that does not parse. */
export function londonTime(timestamp: string): string {
  if (Number.isNaN(instantMs(timestamp))) return '';
  return londonClock(timestamp).hhmm;
}

// Every step between days goes through noon UTC, which lies on the same London date all year.
export function keyToUtcNoon(key: DayKey): number {
  // The defaults fill in missing parts, so "2025-06" means 1 June. Date.UTC counts months from 0,
  // hence the minus one.
  const [year = 1970, month = 1, day = 1] = key.split('-').map(Number);
  return Date.UTC(year, month - 1, day, 12);
}

export function mondayKey(key: DayKey): DayKey {
  return londonWeekBounds(keyToUtcNoon(key)).startKey;
}

/**
 * Steps of 24 hours from noon UTC neither skip nor repeat a date when the clocks change:
 * 2025-10-25 plus one day goes from 13:00 to 12:00 London time and lands on 2025-10-26. A negative
 * count goes back.
 */
export function addDaysKey(key: DayKey, days: number): DayKey {
  return londonDayKey(keyToUtcNoon(key) + days * DAY_MS);
}

/** For example "Mon 2 Jun". */
export function shortDateLabel(key: DayKey): string {
  return shortDateFormat.format(keyToUtcNoon(key));
}

/**
 * Keys after today get the short date as well, like those before yesterday.
 */
export function dayLabel(key: DayKey, todayKey: DayKey): string {
  if (key === todayKey) return 'Today';
  if (key === addDaysKey(todayKey, -1)) return 'Yesterday';
  return shortDateLabel(key);
}

/**
 * The London day of a ledger row; null when its time does not parse, so one bad row is passed
 * over instead of taking the whole screen down.
 */
export function rowDay(row: EarningsRow): DayKey | null {
  const ms = instantMs(row.delivered_at);
  return Number.isNaN(ms) ? null : londonDayKey(ms);
}

/**
 * Cuts a stored time to its minutes, "17:30:00" to "17:30", so that it compares with the London
 * clock text. Null and undefined are accepted.
 */
export function hhmm(time: string | null | undefined): string {
  return time == null ? '' : time.slice(0, 5);
}

const rowPence = (row: EarningsRow) => row.base_pence + row.bonus_pence;

/**
 * The week runs from Monday to today, so on Wednesday 2025-06-04 it takes the keys 2025-06-02 to
 * 2025-06-04 and leaves out later ones. The month compares the first seven characters, year and
 * month, so June of another year does not match.
 */
function inPeriod(key: DayKey, period: EarningsPeriod, now: Instant): boolean {
  const todayKey = londonDayKey(now);
  if (period === 'today') return key === todayKey;
  if (period === 'month') return key.slice(0, 7) === todayKey.slice(0, 7);
  return mondayKey(todayKey) <= key && key <= todayKey;
}

/**
 * A function and not a shared constant, because `addToTotals` changes the object it gets and sums
 * would leak from one caller into the next.
 */
export const zeroTotals = (): EarningsTotals => ({ totalPence: 0, basePence: 0, bonusPence: 0, count: 0 });

/**
 * Changes `totals` in place and does not look at `is_test`; the caller has to skip test rows
 * first.
 */
export function addToTotals(totals: EarningsTotals, row: EarningsRow): void {
  totals.basePence += row.base_pence;
  totals.bonusPence += row.bonus_pence;
  totals.totalPence += rowPence(row);
  totals.count += 1;
}

export function summarisePeriod(rows: readonly EarningsRow[], period: EarningsPeriod, now: Instant): EarningsTotals {
  const totals = zeroTotals();
  for (const row of rows) {
    if (row.is_test) continue;
    const key = rowDay(row);
    if (key !== null && inPeriod(key, period, now)) addToTotals(totals, row);
  }
  return totals;
}

/** Rows whose time parses, ordered by that instant; the sort is stable, so equal instants keep their order. */
export function sortedByInstant(rows: readonly EarningsRow[], newestFirst: boolean): EarningsRow[] {
  // Times are parsed once, and unreadable ones dropped before the sort, since a NaN difference
  // would make the order unreliable.
  const timed = rows
    .map((row) => ({ row, ms: instantMs(row.delivered_at) }))
    .filter((entry) => !Number.isNaN(entry.ms));
  timed.sort((a, b) => (newestFirst ? b.ms - a.ms : a.ms - b.ms));
  return timed.map((entry) => entry.row);
}

/**
 * `limit` counts days, not rows. The rows arrive newest first and a Map keeps insertion order, so
 * the groups come out newest day first without another sort.
 */
export function groupByDay(rows: readonly EarningsRow[], now: Instant, limit: number = DAY_GROUPS_DEFAULT): DayGroup[] {
  const todayKey = londonDayKey(now);
  const groups = new Map<DayKey, DayGroup>();
  for (const row of sortedByInstant(rows, true)) {
    const key = londonDayKey(row.delivered_at);
    let group = groups.get(key);
    if (!group) {
      group = { key, label: dayLabel(key, todayKey), totalPence: 0, rows: [] };
      groups.set(key, group);
    }
    group.rows.push(row);
    // A test row stays visible in its group but adds nothing, so a day with nothing but test rows
    // totals 0.
    if (!row.is_test) group.totalPence += rowPence(row);
  }
  return [...groups.values()].slice(0, limit);
}

export function weeklyStatements(
  rows: readonly EarningsRow[],
  paidPayoutIds: ReadonlySet<string>,
  limit: number = WEEKLY_STATEMENTS_DEFAULT,
): WeeklyStatement[] {
  // `paid` is a working count of the week's paid rows; the last step strips it and turns it into
  // the state. With 3 rows, 0 paid gives "unpaid", 2 "partly" and 3 "paid".
  const weeks = new Map<DayKey, WeeklyStatement & { paid: number }>();
  for (const row of rows) {
    if (row.is_test) continue;
    const day = rowDay(row);
    if (day === null) continue;
    const monday = mondayKey(day);
    let week = weeks.get(monday);
    if (!week) {
      const label = `${shortDateLabel(monday)} - ${shortDateLabel(addDaysKey(monday, 6))}`;
      week = { weekStartKey: monday, label, count: 0, basePence: 0, bonusPence: 0, totalPence: 0, state: 'unpaid', paid: 0 };
      weeks.set(monday, week);
    }
    addToTotals(week, row);
    // An id missing from the set does not count as paid, so a row can have a payout and still
    // leave its week unpaid.
    if (row.payout_id != null && paidPayoutIds.has(row.payout_id)) week.paid += 1;
  }
  // Weeks stand in the order their first rows came, which may be any, so they are sorted newest
  // first before the limit cuts.
  return [...weeks.values()]
    .sort((a, b) => (a.weekStartKey < b.weekStartKey ? 1 : a.weekStartKey > b.weekStartKey ? -1 : 0))
    .slice(0, limit)
    .map(({ paid, ...week }) => ({ ...week, state: paid === 0 ? 'unpaid' : paid < week.count ? 'partly' : 'paid' }));
}

/**
 * Goes by the absence of a payout id alone, unlike the weekly state, which also asks whether that
 * payout is in the paid set.
 */
export function unpaidPence(rows: readonly EarningsRow[]): number {
  let sum = 0;
  for (const row of rows) if (!row.is_test && row.payout_id == null) sum += rowPence(row);
  return sum;
}

/** Ledger rows made from delivered orders, for when the ledger cannot be read. */
export function rowsFromOrders(orders: readonly Order[]): EarningsRow[] {
  // Orders carry neither bonus nor payout here, so totals from these rows show no bonus and the
  // non-test ones all count as unpaid.
  return orders
    .filter((order) => order.status === 'delivered')
    .map((order) => ({
      order_id: order.id,
      delivered_at: order.delivered_at ?? order.updated_at,
      base_pence: order.delivery_fee_pence,
      bonus_pence: 0,
      bonus_titles: [],
      is_test: order.is_test === true,
      payout_id: null,
    }));
}

// Stored times count by their first five characters; a missing end, or an end not after the
// start (a period over midnight), never matches.
function weeklyRuleHolds(bonus: Bonus, clock: LondonClock): boolean {
  if (!(bonus.weekdays ?? []).includes(clock.dow)) return false;
  const start = hhmm(bonus.start_time);
  const end = hhmm(bonus.end_time);
  if (end === '' || end <= start) return false;
  // The start is included and the end is not: a rule from 17:00 to 20:00 holds at 17:00 and 19:59
  // but no longer at 20:00.
  return start <= clock.hhmm && clock.hhmm < end;
}

export function bonusLive(bonus: Bonus, now: Instant): boolean {
  if (!bonus.active) return false;
  if (bonus.kind === 'window') {
    if (!bonus.starts_at || !bonus.ends_at) return false;
    const nowMs = instantMs(now);
    // Also half-open. An end or start that parses to NaN makes its comparison false, so such a
    // window is not live.
    return instantMs(bonus.starts_at) <= nowMs && nowMs < instantMs(bonus.ends_at);
  }
  return weeklyRuleHolds(bonus, londonClock(now));
}

/**
 * Gives the start in milliseconds, or null when nothing begins within the look-ahead. A window
 * starting exactly now is not upcoming, because `bonusLive` already covers it.
 */
function nextStart(bonus: Bonus, now: Instant): number | null {
  if (!bonus.active) return null;
  const nowMs = instantMs(now);
  if (bonus.kind === 'window') {
    if (!bonus.starts_at) return null;
    const start = instantMs(bonus.starts_at);
    return start > nowMs && start - nowMs <= WINDOW_BONUS_LOOKAHEAD_MS ? start : null;
  }
  for (let minutes = WEEKLY_PROBE_STEP_MINUTES; minutes <= WEEKLY_PROBE_HORIZON_MINUTES; minutes += WEEKLY_PROBE_STEP_MINUTES) {
    const probe = nowMs + minutes * MINUTE_MS;
    // This is the first probe inside the period, not its exact start: at 17:20, a rule from 17:30
    // is found at 17:35.
    if (weeklyRuleHolds(bonus, londonClock(probe))) return probe;
  }
  return null;
}

/**
 * Amounts of live bonuses add up, but `until` comes from the first live one in list order. An
 * upcoming bonus is looked for only when none is live.
 */
export function bonusBanner(bonuses: readonly Bonus[], now: Instant): BonusBannerState {
  const live = bonuses.filter((bonus) => bonusLive(bonus, now));
  const extraPence = live.reduce((sum, bonus) => sum + bonus.amount_pence, 0);
  if (live.length > 0) {
    const first = live[0];
    const until = first.kind === 'window' && first.ends_at ? londonTime(first.ends_at) : hhmm(first.end_time);
    return { live, extraPence, until, next: null };
  }
  let best: { bonus: Bonus; start: number } | null = null;
  for (const bonus of bonuses) {
    const start = nextStart(bonus, now);
    // The strict comparison keeps the earlier list entry when two starts are equal.
    if (start !== null && (best === null || start < best.start)) best = { bonus, start };
  }
  if (best === null) return { live, extraPence, until: null, next: null };
  const day = londonDayKey(best.start) === londonDayKey(now) ? 'today' : 'tomorrow';
  // A weekly start is only a probe time, so the rule's own start time is shown in its place.
  const time = best.bonus.kind === 'weekly' ? hhmm(best.bonus.start_time) : londonTime(new Date(best.start).toISOString());
  return { live, extraPence, until: null, next: { bonus: best.bonus, when: `${day} at ${time}` } };
}
