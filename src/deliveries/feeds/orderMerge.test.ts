/*
 * Checks how polled snapshots, realtime rows and changes made on the phone are combined into one
 * list of orders. The shared rule is the `updated_at` stamp: a copy replaces a held one only when
 * strictly newer, except for offers, where the latest row received wins. Several cases use `toBe`
 * on the list, because an unchanged list must keep its identity. Stamps are built as second
 * offsets from one fixed instant, which also serves as the start time of the polls.
 */
import { orderRow } from '../../testing/orderFixtures';

import {
  applyOfferUpdates,
  applyOptimisticOrder,
  applyOrderUpdates,
  mergeAvailableOrders,
  mergeOrders,
} from './orderMerge';

/**
 * Passed as the request start in most polls, so `at(5)` is a change made after the request left
 * and `at(-60)` one made before it.
 */
const T0 = Date.parse('2026-12-26T10:00:00.000Z');
const at = (offsetSeconds: number) => new Date(T0 + offsetSeconds * 1000).toISOString();

const row = (id: string, updatedAt: string, extra: Parameters<typeof orderRow>[0] = {}) =>
  orderRow({ id, updated_at: updatedAt, ...extra });

const ids = (list: { id: string }[]) => list.map((order) => order.id);

describe('poll merge', () => {
  it('is one rule for both feeds', () => {
    expect(mergeAvailableOrders).toBe(mergeOrders);
  });

  it('takes the fetched order, keeps held copies unless the fetched one is strictly newer', () => {
    const held = [row('a', at(-60), { status: 'ready' }), row('b', at(-60), { status: 'ready' })];
    const fetched = [
      row('c', at(-5)),
      row('b', at(-30), { status: 'picked_up' }),
      row('a', at(-60), { status: 'cancelled' }),
    ];
    const merged = mergeOrders(held, fetched, T0);
    // The sequence comes from the snapshot, not from the held list.
    expect(ids(merged)).toEqual(['c', 'b', 'a']);
    expect(merged[1].status).toBe('picked_up');
    // Equal stamps keep the held object itself, although the fetched copy says 'cancelled'.
    expect(merged[2]).toBe(held[0]);
  });

  it('compares instants, not text', () => {
    const held = [row('a', '2026-12-26T10:00:00.000Z', { status: 'ready' })];
    // 11:00 at +02:00 is 09:00 UTC, an hour before the held stamp, though its text sorts later.
    const fetched = [row('a', '2026-12-26T11:00:00+02:00', { status: 'picked_up' })];
    expect(mergeOrders(held, fetched, T0)[0].status).toBe('ready');
    // 12:30 at +02:00 is 10:30 UTC, half an hour after the held stamp, so this copy wins.
    const newer = [row('a', '2026-12-26T12:30:00+02:00', { status: 'picked_up' })];
    expect(mergeOrders(held, newer, T0)[0].status).toBe('picked_up');
  });

  // An unparsable stamp gives NaN on either side, and the held copy stays.
  it.each([
    ['the fetched stamp', 'not a time', at(0)],
    ['the held stamp', at(0), 'not a time'],
    ['an empty fetched stamp', '', at(0)],
  ])('never counts a row as newer when %s does not parse', (_case, fetchedStamp, heldStamp) => {
    const held = [row('a', heldStamp, { status: 'ready' })];
    const fetched = [row('a', fetchedStamp, { status: 'picked_up' })];
    expect(mergeOrders(held, fetched, T0)[0].status).toBe('ready');
  });

  it('keeps an unlisted held row only when it changed after the request left', () => {
    const held = [
      row('changed-on-phone', at(5)),
      row('listed', at(-60)),
      row('stale', at(-60)),
      row('same-instant', at(0)),
      row('unparsable', 'soon'),
    ];
    // Only `at(5)` lies after the start. A stamp equal to the start is not later, and 'soon' does
    // not parse, so both rows go; the survivor is placed after the snapshot's rows.
    expect(ids(mergeOrders(held, [row('listed', at(-60))], T0))).toEqual(['listed', 'changed-on-phone']);
  });

  it('gives back the held list itself when the snapshot changes nothing', () => {
    const held = [row('a', at(0)), row('b', at(0))];
    expect(mergeOrders(held, [row('a', at(0)), row('b', at(0))], T0)).toBe(held);
    // The same rows in another sequence count as a change, as does a row that drops out.
    expect(mergeOrders(held, [row('b', at(0)), row('a', at(0))], T0)).not.toBe(held);
    expect(mergeOrders(held, [row('a', at(0))], T0)).not.toBe(held);
  });

  it('an empty snapshot drops everything not changed since the start', () => {
    expect(mergeOrders([row('a', at(-1))], [], T0)).toEqual([]);
  });
});

describe('realtime rows of the own orders', () => {
  it('puts an unknown order first and replaces a held one in place only when strictly newer', () => {
    const held = [row('a', at(0)), row('b', at(0), { status: 'ready' })];
    const afterNew = applyOrderUpdates(held, [row('c', at(1))]);
    expect(ids(afterNew)).toEqual(['c', 'a', 'b']);
    const newer = applyOrderUpdates(afterNew, [row('b', at(10), { status: 'picked_up' })]);
    expect(ids(newer)).toEqual(['c', 'a', 'b']);
    expect(newer[2].status).toBe('picked_up');
    // An equal stamp and an unparsable one both leave the list alone, down to its identity.
    expect(applyOrderUpdates(newer, [row('b', at(10), { status: 'cancelled' })])).toBe(newer);
    expect(applyOrderUpdates(newer, [row('b', 'garbled', { status: 'cancelled' })])).toBe(newer);
  });

  it('applies several rows in turn', () => {
    // Row by row: a gives [a], b goes in front for [b, a], then the newer a replaces its old copy
    // in place.
    const merged = applyOrderUpdates([], [row('a', at(0)), row('b', at(0)), row('a', at(5), { status: 'picked_up' })]);
    expect(ids(merged)).toEqual(['b', 'a']);
    expect(merged[1].status).toBe('picked_up');
  });
});

describe('realtime rows of the offers', () => {
  it('replaces or adds a claimable row without a freshness test', () => {
    const held = [row('a', at(10)), row('b', at(0))];
    // 110 seconds older than the held copy, yet it replaces it, since offers skip the stamp
    // comparison.
    const older = row('a', at(-100), { delivery_fee_pence: 600 });
    const merged = applyOfferUpdates(held, [older, row('c', at(0))]);
    expect(ids(merged)).toEqual(['c', 'a', 'b']);
    expect(merged[1].delivery_fee_pence).toBe(600);
  });

  it.each([
    ['taken by a rider', { driver_id: 'rider-2' }],
    ['picked up', { status: 'picked_up' as const }],
    ['unpaid', { payment_status: 'refunded' }],
  ])('removes an offer that is %s, and ignores it when not held', (_case, change) => {
    const held = [row('a', at(0)), row('b', at(0))];
    expect(ids(applyOfferUpdates(held, [row('a', at(1), change)]))).toEqual(['b']);
    expect(ids(applyOfferUpdates(held, [row('z', at(1), change)]))).toEqual(['a', 'b']);
    // Identity matters here: claims by other riders on offers this phone never held must not cause
    // a redraw.
    expect(applyOfferUpdates(held, [row('z', at(1), change)])).toBe(held);
  });
});

describe('optimistic update', () => {
  it('stamps the copy with the device time and replaces in place or puts it first', () => {
    const held = [row('a', at(0)), row('b', at(0))];
    const claimed = applyOptimisticOrder(held, row('b', at(-500), { driver_id: 'rider-7' }), at(30));
    // The row's own stamp of -500 seconds is overwritten by the given one, so an old server copy
    // in a poll cannot undo the change.
    expect(claimed[1]).toEqual(row('b', at(30), { driver_id: 'rider-7' }));
    expect(ids(applyOptimisticOrder(held, row('n', at(0)), at(30)))).toEqual(['n', 'a', 'b']);
  });

  it('survives a poll that started before it and does not list it, and yields to a later server copy', () => {
    const stamped = applyOptimisticOrder([], row('b', at(0), { driver_id: 'rider-7' }), at(2));
    // The stamp lies two seconds after the poll's start, so the missing row is kept.
    expect(ids(mergeOrders(stamped, [], T0))).toEqual(['b']);
    // A server copy from second 1 loses to the phone's stamp at second 2; the one from second 3
    // below wins.
    expect(mergeOrders(stamped, [row('b', at(1), { status: 'cancelled' })], T0)[0].status).toBe('ready');
    expect(mergeOrders(stamped, [row('b', at(3), { status: 'picked_up' })], T0)[0].status).toBe('picked_up');
    // This poll left at second 5, after the change, so its silence about the order is believed and
    // the row goes.
    expect(mergeOrders(stamped, [], T0 + 5000)).toEqual([]);
  });
});
