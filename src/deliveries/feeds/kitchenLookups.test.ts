/*
 * Checks how a restaurant row becomes display data, how planned ready times are fetched, and how a
 * new answer is laid over the plans already held. The fetch runs against a stubbed backend that
 * records requests, so the result and the outgoing query are both checked without a network.
 */
import type { BackendClient } from '../../core/api';
import { stubBackend } from '../../testing/restStub';

import { listDispatchPlans, mergeDispatchPlans, toRestaurantInfo } from './kitchenLookups';

describe('toRestaurantInfo', () => {
  it('keeps name, address, position and a trimmed phone', () => {
    expect(
      toRestaurantInfo({ id: 'r', name: 'Dosa Den', is_active: true, address: '1 High St', lat: 51.5, lng: -0.12, phone: ' 020 7946 0000 ' }),
    ).toEqual({ name: 'Dosa Den', address: '1 High St', lat: 51.5, lng: -0.12, phone: '020 7946 0000' });
  });

  it('gives null coordinates when they are absent and a null phone when it is blank', () => {
    expect(toRestaurantInfo({ id: 'r', name: 'Noodle Bar', is_active: true, address: null, phone: '   ' })).toEqual({
      name: 'Noodle Bar',
      address: '',
      lat: null,
      lng: null,
      phone: null,
    });
  });
});

describe('listDispatchPlans', () => {
  it('reads the planned times of the given orders', async () => {
    const { api, requests } = stubBackend(() => ({
      body: [
        { order_id: 'o1', planned_ready_at: '2026-07-15T12:00:00+00:00' },
        { order_id: 'o2', planned_ready_at: null },
      ],
    }));
    const plans = await listDispatchPlans(api, ['o1', 'o2']);
    expect([...plans]).toEqual([
      ['o1', '2026-07-15T12:00:00+00:00'],
      ['o2', null],
    ]);
    expect(requests[0].path).toBe('/rest/v1/order_dispatch');
    // The select text in the code has a space after the comma; the client strips it before
    // sending.
    expect(requests[0].params.get('select')).toBe('order_id,planned_ready_at');
    expect(requests[0].params.get('order_id')).toBe('in.(o1,o2)');
  });

  it('sends nothing for no orders and yields no plans on any failure', async () => {
    const quiet = stubBackend();
    await expect(listDispatchPlans(quiet.api, [])).resolves.toEqual(new Map());
    // The empty list returns before the client is touched, so not even an empty `in.()` query goes
    // out.
    expect(quiet.requests).toHaveLength(0);

    // A refusal arrives as `error` in the result, not as a throw, and leaves the plan map empty.
    const refused = stubBackend(() => ({ status: 500, body: { code: 'XX000', message: 'boom' } }));
    await expect(listDispatchPlans(refused.api, ['o1'])).resolves.toEqual(new Map());

    // Here `from` itself throws, which reaches the `catch` branch instead of the `error` check.
    const broken = {
      from() {
        throw new TypeError('client gone');
      },
    } as unknown as BackendClient;
    await expect(listDispatchPlans(broken, ['o1'])).resolves.toEqual(new Map());
  });
});

describe('mergeDispatchPlans', () => {
  it('lays the answer over the plans and keeps the others', () => {
    const current = new Map([
      ['o1', 'a'],
      ['o2', 'b'],
    ]);
    expect([...mergeDispatchPlans(current, new Map([['o2', 'c'], ['o3', null]]))]).toEqual([
      ['o1', 'a'],
      ['o2', 'c'],
      ['o3', null],
    ]);
  });

  it('answers the same map when nothing changes, so the screen need not redraw', () => {
    const current = new Map<string, string | null>([['o1', 'a'], ['o2', null]]);
    expect(mergeDispatchPlans(current, new Map())).toBe(current);
    // The answer lists the orders in another sequence, but entries are compared by key, so no copy
    // is made and the identity holds.
    expect(mergeDispatchPlans(current, new Map([['o2', null], ['o1', 'a']]))).toBe(current);
  });
});
