/*
 * Checks the order status table, the rights of each party to move an order, and the two texts
 * derived from an order id. The functions build on each other: canTransition looks a move up in
 * the table, canActorTransition adds the party's right to it, and allowedNextStatuses filters a
 * status's moves through both. Statuses and actors are plain strings, so unknown and inherited
 * names are tested beside the real ones.
 */
import {
  ALLOWED_TRANSITIONS,
  ORDER_STATUSES,
  allowedNextStatuses,
  canActorTransition,
  canTransition,
  collectionPayload,
  isTerminal,
  shortOrderId,
} from './orderRules';

describe('order statuses and moves', () => {
  it('lists the ten statuses in order, each with a move list', () => {
    expect(ORDER_STATUSES).toEqual([
      'pending',
      'confirmed',
      'accepted',
      'preparing',
      'ready',
      'picked_up',
      'on_delivery',
      'delivered',
      'cancelled',
      'payment_failed',
    ]);
    // toEqual compares arrays in order, so the move table must list its keys in the same sequence
    // as ORDER_STATUSES.
    expect(Object.keys(ALLOWED_TRANSITIONS)).toEqual([...ORDER_STATUSES]);
  });

  it('is terminal for exactly delivered, cancelled and payment_failed', () => {
    expect(ORDER_STATUSES.filter(isTerminal)).toEqual(['delivered', 'cancelled', 'payment_failed']);
  });

  it.each([
    ['pending', 'confirmed', true],
    ['ready', 'picked_up', true],
    ['ready', 'delivered', false],
    ['delivered', 'cancelled', false],
    ['ready', 'refunded', false],
    ['refunded', 'ready', false],
  ])('canTransition(%s, %s) is %s', (from, to, expected) => {
    expect(canTransition(from, to)).toBe(expected);
  });
});

describe('who may move an order', () => {
  // Actor names match exactly, and anything else has the customer's rights. Thus "" may cancel a
  // pending order, while "Driver" gets nothing at ready, where a customer has no moves.
  it.each([
    ['admin', 'pending', ['confirmed', 'cancelled', 'payment_failed']],
    ['vendor', 'pending', []],
    ['vendor', 'ready', ['cancelled']],
    ['driver', 'ready', ['picked_up']],
    ['driver', 'picked_up', ['on_delivery']],
    ['driver', 'on_delivery', ['delivered']],
    ['customer', 'accepted', []],
    ['customer', 'confirmed', ['cancelled']],
    ['', 'pending', ['cancelled']],
    ['Driver', 'ready', []],
    ['admin', 'delivered', []],
  ])('allowedNextStatuses(%j, %s) is %j', (actor, from, expected) => {
    expect(allowedNextStatuses(actor, from)).toEqual(expected);
  });

  // Walking every status catches a right granted to the rider anywhere, not just at the three
  // expected steps.
  it('gives the rider moves only from ready, picked_up and on_delivery, never a cancel', () => {
    const moves = ORDER_STATUSES.flatMap((from) => allowedNextStatuses('driver', from).map((to) => `${from}>${to}`));
    expect(moves).toEqual(['ready>picked_up', 'picked_up>on_delivery', 'on_delivery>delivered']);
  });

  it('allows only platform staff to cancel once the rider has the food', () => {
    for (const from of ['picked_up', 'on_delivery']) {
      expect(['admin', 'vendor', 'driver', 'customer'].filter((a) => canActorTransition(a, from, 'cancelled'))).toEqual([
        'admin',
      ]);
    }
  });

  // The table is checked before the party, so even admin cannot skip from ready to delivered.
  it('refuses a move outside the table whoever asks', () => {
    expect(canActorTransition('driver', 'ready', 'delivered')).toBe(false);
    expect(canActorTransition('admin', 'ready', 'delivered')).toBe(false);
  });
});

describe('statuses from outside', () => {
  // Inherited names of Object must not read as statuses or moves.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf', 'refunded', ''])(
    '%j has no moves, counts as terminal and moves nowhere',
    (status) => {
      expect(isTerminal(status)).toBe(true);
      expect(allowedNextStatuses('driver', status)).toEqual([]);
      expect(allowedNextStatuses('admin', status)).toEqual([]);
      expect(canTransition(status, 'ready')).toBe(false);
      expect(canTransition('ready', status)).toBe(false);
      expect(canActorTransition('admin', status, 'cancelled')).toBe(false);
    },
  );

  it('does not treat an inherited name as an actor with rights', () => {
    // "constructor" falls back to customer, who may cancel a confirmed order but not accept it.
    expect(allowedNextStatuses('constructor', 'confirmed')).toEqual(['cancelled']);
    expect(allowedNextStatuses('toString', 'ready')).toEqual([]);
  });
});

describe('short order code and pickup payload', () => {
  // Hyphens go first, then the last six characters are taken: "abc-def-1" becomes "abcdef1" and
  // then "BCDEF1". An id with fewer than six characters left is used whole.
  it.each([
    ['3f2a9c1e-7b4d-4e8a-9c2b-5d6e7f8a9b0c', '8A9B0C'],
    ['ab-c1', 'ABC1'],
    ['abc-def-1', 'BCDEF1'],
    ['12-34-56-78', '345678'],
    ['', ''],
  ])('shortOrderId(%j) is %j', (id, expected) => {
    expect(shortOrderId(id)).toBe(expected);
  });

  // The capitals at the start of the id must survive, unlike in the short code, which changes
  // case.
  it('builds the collection payload with the id unchanged', () => {
    expect(collectionPayload('3F2A9C1E-7b4d-4e8a-9c2b-5d6e7f8a9b0c')).toBe(
      'zelkora:collect:3F2A9C1E-7b4d-4e8a-9c2b-5d6e7f8a9b0c',
    );
  });
});
