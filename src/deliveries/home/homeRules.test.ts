/*
 * Exercises the home screen's rules as plain functions, with literal values in and return values
 * out, so nothing is rendered or fetched. Orders come from the shared orderRow fixture, which each
 * test overrides only in the fields its rule reads. The it.each tables carry the branch
 * combinations, with the expected result near the end of the row. Most checks compare by value;
 * toBe on an array is used where the same reference must come back.
 */
import { orderRow } from '../../testing/orderFixtures';
import type { RestaurantInfo } from '../feeds/kitchenLookups';
import type { OrderMessage } from '../messages/messageRules';

import {
  activeOrdersOf,
  fitPointsOf,
  focusedOrderOf,
  jobMarkersOf,
  kitchenIdsOf,
  navLabelOf,
  newJobsHeading,
  offerMarkersOf,
  planIdsOf,
  reachedKitchen,
  sheetCaseOf,
  sheetPanelOf,
  stopAddressOf,
  threadAlertOf,
  visibleOffersOf,
  webDirectionsUrl,
  withMeMarker,
  type PanelState,
} from './homeRules';

/**
 * The spaces around the address are deliberate: the stop address test expects them trimmed.
 */
const KITCHEN: RestaurantInfo = { name: 'Noodle Yard', address: ' 3 Elm Street, London ', lat: 51.519, lng: -0.1484, phone: null };
/**
 * Only lat is cleared and lng stays from the spread, so this kitchen shows that one missing
 * coordinate is enough to count as having no position.
 */
const UNPLACED: RestaurantInfo = { ...KITCHEN, name: 'Pop-up', lat: null };
const RIDER = { lat: 51.52, lng: -0.15 };
const DROP_OFF = { lat: 51.523659, lng: -0.158541 };

describe('the jobs in hand', () => {
  // The index becomes the id, so o0 is delivered, o1 accepted and o5 picked_up; the focus test
  // below relies on these positions. The cast lets plain strings stand in for the order's status
  // type.
  const orders = ['delivered', 'accepted', 'cancelled', 'on_delivery', 'pending', 'picked_up', 'ready', 'preparing', 'payment_failed'].map(
    (status, n) => orderRow({ id: `o${n}`, status: status as never }),
  );

  it('are the orders between acceptance and delivery, in feed order', () => {
    expect(activeOrdersOf(orders).map((o) => o.status)).toEqual(['accepted', 'on_delivery', 'picked_up', 'ready', 'preparing']);
  });

  // o5 is picked_up and so in hand. o0 is delivered and was filtered out, so asking for it falls
  // back to o1, the first active order, just as null does. An empty list gives null even when an
  // id is asked for.
  it('focus on the picked one while it is in hand, else on the first', () => {
    const active = activeOrdersOf(orders);
    expect(focusedOrderOf(active, 'o5')?.id).toBe('o5');
    expect(focusedOrderOf(active, 'o0')?.id).toBe('o1');
    expect(focusedOrderOf(active, null)?.id).toBe('o1');
    expect(focusedOrderOf([], 'o1')).toBeNull();
  });
});

describe('sheetPanelOf', () => {
  const state = (orderId: string | null, panel: PanelState['panel']): PanelState => ({ orderId, panel });
  // Each row holds the stored panel, the focused order id, the leg and the panel expected. A chat
  // survives only if its order is the focused one and its party belongs to the leg: kitchen chat
  // before collection, customer chat after it.
  it.each([
    ['kitchen chat of the focused job on the way to the kitchen', state('a', 'messages'), 'a', 'to_restaurant', 'messages'],
    ['customer chat on the way to the kitchen', state('a', 'customer'), 'a', 'to_restaurant', 'job'],
    ['customer chat of the focused job on the way to the customer', state('a', 'customer'), 'a', 'to_customer', 'customer'],
    ['kitchen chat on the way to the customer', state('a', 'messages'), 'a', 'to_customer', 'job'],
    ['a chat opened for another order', state('b', 'messages'), 'a', 'to_restaurant', 'job'],
    ['no focused job', state('a', 'messages'), null, 'to_restaurant', 'job'],
  ] as const)('%s shows %s', (_case, panel, focused, leg, shown) => {
    expect(sheetPanelOf(panel, focused, leg)).toBe(shown);
  });
});

describe('offers and lookups', () => {
  const a = orderRow({ id: 'a', restaurant_id: 'k1' });
  const b = orderRow({ id: 'b', restaurant_id: 'k2' });
  const mine = orderRow({ id: 'm', restaurant_id: 'k1', status: 'accepted' });

  it('hide the claimed or gone offers and look each kitchen up once, the offers first', () => {
    expect(visibleOffersOf([a, b], new Set(['a'])).map((o) => o.id)).toEqual(['b']);
    // The offers give k2 and k1, then the jobs add k1 again and k3. The repeat is dropped at its
    // second appearance, which leaves k2, k1, k3.
    expect(kitchenIdsOf([b, a], [mine, orderRow({ id: 'n', restaurant_id: 'k3' })])).toEqual(['k2', 'k1', 'k3']);
    expect(planIdsOf([a, b], mine)).toEqual(['a', 'b', 'm']);
    expect(planIdsOf([a], null)).toEqual(['a']);
  });

  it('pin only offers whose kitchen has a position, labelled with the pay', () => {
    const kitchens = new Map([
      ['k1', KITCHEN],
      ['k2', UNPLACED],
    ]);
    // Offer b belongs to k2, whose lat is null, so it gets no pin. Offer a's fee of 525 pence
    // becomes the label £5.25.
    expect(offerMarkersOf([orderRow({ id: 'a', restaurant_id: 'k1', delivery_fee_pence: 525 }), b], kitchens)).toEqual([
      { id: 'a', kind: 'job', point: { lat: KITCHEN.lat, lng: KITCHEN.lng }, label: '£5.25' },
    ]);
  });
});

describe('the job on the map', () => {
  it('pins the kitchen and the drop-off when known, the rider last', () => {
    const kitchenPoint = { lat: 51.519, lng: -0.1484 };
    // An empty restaurant name counts as missing, so the pin falls back to the label Kitchen.
    expect(jobMarkersOf('a', kitchenPoint, '', DROP_OFF)).toEqual([
      { id: 'r-a', kind: 'restaurant', point: kitchenPoint, label: 'Kitchen' },
      { id: 'c-a', kind: 'customer', point: DROP_OFF, label: 'Drop-off' },
    ]);
    expect(jobMarkersOf('a', null, 'Noodle Yard', null)).toEqual([]);
    const base = jobMarkersOf('a', kitchenPoint, 'Noodle Yard', null);
    // Without a rider position the very same array must come back, not a copy, so toBe checks the
    // reference.
    expect(withMeMarker(base, null, 90)).toBe(base);
    expect(withMeMarker(base, RIDER, null).at(-1)).toEqual({ id: 'me', kind: 'me', point: RIDER, pulse: true, heading: null });
  });

  it.each([
    ['a job on the way to the kitchen', { hasJob: true, leg: 'to_restaurant' }, [RIDER, DROP_OFF, { lat: 1, lng: 2 }]],
    ['a job on the way to the customer', { hasJob: true, leg: 'to_customer' }, [RIDER, DROP_OFF]],
    ['offline without a job', { hasJob: false, online: false }, []],
    ['online with an offer', { hasJob: false, online: true }, [RIDER, { lat: 3, lng: 4 }]],
  ] as const)('fits the free map to %s', (_case, change, points) => {
    // The row's change is spread last and so overrides the defaults. Every default point stays
    // filled in, which proves that the rule leaves a point out by choice: on the way to the
    // customer, for instance, the kitchen's point is present but not fitted.
    const input = {
      online: true,
      driverPoint: RIDER,
      target: DROP_OFF,
      leg: null,
      restaurantPoint: { lat: 1, lng: 2 },
      selectedOfferPoint: { lat: 3, lng: 4 },
      ...change,
    };
    expect(fitPointsOf(input)).toEqual(points);
    // With every point unknown, each row must give an empty list rather than one holding nulls.
    expect(fitPointsOf({ ...input, driverPoint: null, target: null, restaurantPoint: null, selectedOfferPoint: null })).toEqual([]);
  });

  it('names the stop for directions and trims its address', () => {
    // An address of spaces alone is trimmed to nothing and reported as null.
    const order = orderRow({ delivery_address: '  ' });
    expect([navLabelOf('to_restaurant', 'Noodle Yard'), navLabelOf('to_restaurant', ''), navLabelOf('to_customer', 'Noodle Yard')]).toEqual([
      'Noodle Yard',
      'the kitchen',
      'the customer',
    ]);
    expect(stopAddressOf('to_restaurant', KITCHEN, order)).toBe('3 Elm Street, London');
    expect(stopAddressOf('to_customer', KITCHEN, order)).toBeNull();
    expect(stopAddressOf('to_customer', KITCHEN, orderRow({ delivery_address: ' 9 Oak St ' }))).toBe('9 Oak St');
  });

  // The first call meets every condition, and each later one breaks a single condition. An unknown
  // range, passed as null, does not count as arrival.
  it('ends navigation at the kitchen only while navigating there, in range, and once per order', () => {
    const job = orderRow({ id: 'a', status: 'ready' });
    expect(reachedKitchen(true, job, 'to_restaurant', true, null)).toBe(true);
    expect(reachedKitchen(true, job, 'to_restaurant', true, 'a')).toBe(false);
    expect(reachedKitchen(true, job, 'to_restaurant', null, null)).toBe(false);
    expect(reachedKitchen(true, job, 'to_customer', true, null)).toBe(false);
    expect(reachedKitchen(false, job, 'to_restaurant', true, null)).toBe(false);
  });

  it('hands the web maps page the stop with every digit and an escaped comma', () => {
    // A longitude this small would print as -1e-7 in JavaScript's default number format, so the
    // expected text pins the plain decimal form. The comma becomes %2C through the query encoding.
    expect(webDirectionsUrl('https://www.google.com', { lat: 51.5, lng: -0.0000001 })).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=51.5%2C-0.0000001&travelmode=driving',
    );
  });
});

describe('the sheet', () => {
  // Having a job outranks the other inputs: the second row shows the job despite three offers.
  // Without one, being offline hides the offers, and only then does their count decide.
  it.each([
    [true, 'customer', false, 0, 'customer'],
    [true, 'job', true, 3, 'job'],
    [false, 'messages', false, 2, 'offline'],
    [false, 'job', true, 2, 'offers'],
    [false, 'job', true, 0, 'quiet'],
  ] as const)('job %s, panel %s, online %s, %i offers: %s', (hasJob, panel, online, offers, shown) => {
    expect(sheetCaseOf(hasJob, panel, online, offers)).toBe(shown);
  });

  it('counts new jobs', () => {
    expect([newJobsHeading(1), newJobsHeading(3)]).toEqual(['1 new job', '3 new jobs']);
  });
});

describe('threadAlertOf', () => {
  const message = (sender_role: OrderMessage['sender_role'], body = 'Bag is ready'): OrderMessage => ({
    id: 'm',
    order_id: 'a',
    sender_id: 'x',
    sender_role,
    body,
    created_at: '2025-06-04T12:00:00Z',
  });
  // Rows give the party, whether the chat is open, the unread count, the count last seen and the
  // newest message. Going from 1 to 2 unread buzzes even when the rider wrote the newest message,
  // but then no toast text is shown; staying at 1 does nothing.
  it.each([
    ['an open chat is marked seen, without an alert', 'kitchen', true, 3, 0, message('kitchen'), { markSeen: true, haptic: false, toast: null }],
    ['a kitchen message while the job shows', 'kitchen', false, 1, 0, message('kitchen'), { markSeen: false, haptic: true, toast: 'Kitchen: Bag is ready' }],
    ['a customer message', 'customer', false, 2, 1, message('customer', 'Gate code 1234'), { markSeen: false, haptic: true, toast: 'Customer: Gate code 1234' }],
    ['a rise whose newest message is the rider’s own', 'kitchen', false, 2, 1, message('driver'), { markSeen: false, haptic: true, toast: null }],
    ['no rise', 'kitchen', false, 1, 1, message('kitchen'), { markSeen: false, haptic: false, toast: null }],
  ] as const)('%s', (_case, party, open, unread, lastSeen, newest, alert) => {
    expect(threadAlertOf(party, open, unread, lastSeen, newest)).toEqual(alert);
  });
});
