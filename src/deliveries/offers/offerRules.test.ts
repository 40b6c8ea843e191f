/*
 * Checks the offer rules as plain functions: text for an offer's age and clock chip, distance
 * estimates, alert selection, the reminder limit and card width. Nothing reads the real clock,
 * because each time is built backwards from the fixed NOW and passed in. Most tables sit on both
 * sides of a boundary, where a rounding or comparison change would show first.
 */
import { haversineMeters } from '../../ui/geo';
import type { RestaurantInfo } from '../feeds/kitchenLookups';

import {
  MAX_REMINDERS,
  freshOfferIds,
  offerCardWidth,
  offerClockChip,
  offerDistances,
  shouldRemind,
  timeAgo,
} from './offerRules';

const NOW = Date.parse('2026-03-10T12:00:00.000Z');
/**
 * A negative argument gives a time after NOW, which is how the future case is made.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const S = 1000;
const MIN = 60 * S;
const HR = 60 * MIN;

describe('timeAgo', () => {
  // Each unit is floored, never rounded: 59.9 seconds count as 59 and stay "Just now", and 119
  // minutes give 1 hour.
  it.each([
    ['an unreadable time', 'yesterday-ish', 'Just now'],
    ['no time at all', null, 'Just now'],
    ['a time in the future', ago(-5 * MIN), 'Just now'],
    ['0 seconds', ago(0), 'Just now'],
    ['59.9 seconds', ago(59.9 * S), 'Just now'],
    ['60 seconds', ago(60 * S), '1 min ago'],
    ['59 minutes 59 seconds', ago(HR - S), '59 min ago'],
    ['60 minutes', ago(HR), '1 hr ago'],
    ['119 minutes', ago(2 * HR - MIN), '1 hr ago'],
    ['2 hours', ago(2 * HR), '2 hrs ago'],
    ['23 hours 59 minutes', ago(24 * HR - MIN), '23 hrs ago'],
    ['24 hours', ago(24 * HR), '1 day ago'],
    ['47 hours', ago(47 * HR), '1 day ago'],
    ['48 hours', ago(48 * HR), '2 days ago'],
    ['30 days', ago(30 * 24 * HR), '30 days ago'],
  ])('%s reads %p', (_name, timestamp, text) => {
    expect(timeAgo(timestamp, NOW)).toBe(text);
  });
});

describe('offerClockChip', () => {
  const plan7 = new Date(NOW + 7 * MIN).toISOString();
  // The order was created 10 minutes before NOW, so "10 min ago" in a row shows that the
  // created_at fallback was used. The tone follows the status alone, even when the text falls
  // back.
  it.each([
    ['a ready order ignores the plan and shows the age of ready_at', 'ready', ago(3 * MIN), plan7, 'Ready 3 min ago', 'muted'],
    ['a ready order without ready_at shows the age of created_at', 'ready', null, null, 'Ready 10 min ago', 'muted'],
    ['a preparing order with a plan 7 minutes ahead', 'preparing', null, plan7, 'Food ready in about 7 min', 'coral'],
    ['a preparing order whose plan has passed', 'preparing', null, ago(MIN), 'Food ready about now', 'coral'],
    ['a preparing order without a plan shows the age of created_at', 'preparing', null, null, 'Ready 10 min ago', 'coral'],
    ['an accepted order with an unreadable plan', 'accepted', null, 'soon', 'Ready 10 min ago', 'coral'],
  ] as const)('%s', (_name, status, readyAt, plan, text, tone) => {
    const order = { status, ready_at: readyAt, created_at: ago(10 * MIN) };
    expect(offerClockChip(order, plan, NOW)).toEqual({ text, tone });
  });
});

describe('offerDistances', () => {
  const rider = { lat: 51.5, lng: -0.12 };
  const kitchen: RestaurantInfo = { name: 'K', address: '', lat: 51.51, lng: -0.12, phone: null };
  const drop = { lat: 51.52, lng: -0.1 };

  // The kitchen point is the end of the first leg and the start of the second, and each leg is
  // multiplied by 1.3 separately.
  it('scales straight-line metres by the road factor', () => {
    const d = offerDistances(rider, kitchen, drop);
    expect(d.toKitchenMeters).toBeCloseTo(haversineMeters(rider, { lat: 51.51, lng: -0.12 }) * 1.3, 6);
    expect(d.tripMeters).toBeCloseTo(haversineMeters({ lat: 51.51, lng: -0.12 }, drop) * 1.3, 6);
  });

  // A missing rider or drop-off point blanks one leg, while a kitchen lacking either coordinate
  // blanks both, since both legs touch it.
  it.each([
    ['no rider position', null, kitchen, drop, { toKitchenMeters: null, tripMeters: expect.any(Number) }],
    ['no drop-off point', rider, kitchen, null, { toKitchenMeters: expect.any(Number), tripMeters: null }],
    ['a kitchen without coordinates', rider, { ...kitchen, lng: null }, drop, { toKitchenMeters: null, tripMeters: null }],
    ['an unknown kitchen', rider, undefined, drop, { toKitchenMeters: null, tripMeters: null }],
  ])('%s leaves that distance unknown', (_name, from, restaurant, to, expected) => {
    expect(offerDistances(from, restaurant, to)).toEqual(expected);
  });
});

describe('offer alert rules', () => {
  it('takes each id not yet alerted once, in order', () => {
    // The repeated b comes back once, in its first position, and a is dropped as already alerted.
    expect(freshOfferIds(['a', 'b', 'c', 'b'], new Set(['a']))).toEqual(['b', 'c']);
    expect(freshOfferIds(['a'], new Set(['a']))).toEqual([]);
  });

  // The last two rows pin the limit: with three given a fourth reminder is allowed, with four
  // given no more are.
  it.each([
    [0, 0, false],
    [1, 0, true],
    [3, MAX_REMINDERS - 1, true],
    [3, MAX_REMINDERS, false],
  ])('with %p waiting and %p reminders given, remind: %p', (waiting, given, expected) => {
    expect(shouldRemind(waiting, given)).toBe(expected);
  });
});

it('sizes an offer card at 0.84 of the window, in whole px', () => {
  // 390 * 0.84 is 327.6, which rounds up to 328; 411 * 0.84 is 345.24, which rounds down to 345.
  expect(offerCardWidth(390)).toBe(328);
  expect(offerCardWidth(411)).toBe(345);
});
