/*
 * Checks the wording and step logic of the active job screen as plain functions, mostly through
 * tables of status or address against expected text. The first group follows an order through its
 * statuses, the second covers the header lines, and the last covers the hint shown before
 * collection is offered. Many rows exist for the fallbacks: unknown statuses, blank addresses and
 * unreadable times.
 */
import {
  addressTitle,
  advancedToast,
  collectRangeText,
  currentStepIndex,
  jobKicker,
  jobSubline,
  jobTitle,
  kitchenNameFor,
  legDistanceText,
  nextJobStatus,
  nextStepLabel,
} from './activeJobRules';

// 12:30 UTC in July is 13:30 on the London clock.
const PLANNED_BST = '2026-07-01T12:30:00Z';

describe('the next step', () => {
  // "cancelled" is not in the step strip, so `findIndex` gives -1 and `Math.max` lifts it to step
  // 0. "constructor" is a name every plain object inherits, so a careless object lookup by status
  // would find something there instead of null.
  it.each([
    ['accepted', 'picked_up', 'Collect order', 0],
    ['preparing', 'picked_up', 'Collect order', 0],
    ['ready', 'picked_up', 'Collect order', 0],
    ['picked_up', 'on_delivery', 'Start delivery', 1],
    ['on_delivery', 'delivered', 'Mark as delivered', 2],
    ['delivered', null, null, 3],
    ['cancelled', null, null, 0],
    ['constructor', null, null, 0],
  ])('from %s goes to %s (%s) on step %d', (status, next, label, step) => {
    expect(nextJobStatus(status)).toBe(next);
    // A null next status has no button, so its label is not checked.
    if (next !== null) expect(nextStepLabel(next)).toBe(label);
    expect(currentStepIndex(status)).toBe(step);
  });

  it('labels a move without its own label "Next step"', () => {
    expect(nextStepLabel('cancelled')).toBe('Next step');
  });

  // "delivered" has its own sentence and does not reuse its button label. "cancelled" has no
  // label, so "Updated" gets the full stop.
  it.each([
    ['picked_up', 'Collect order.'],
    ['on_delivery', 'Start delivery.'],
    ['delivered', 'Delivered. Nice work.'],
    ['cancelled', 'Updated.'],
  ])('a move to %s is confirmed with %j', (status, text) => {
    expect(advancedToast(status)).toBe(text);
  });
});

describe('the header texts', () => {
  it.each([
    ['accepted', 'Head to the kitchen'],
    ['preparing', 'Head to the kitchen'],
    ['ready', 'Head to the kitchen'],
    ['picked_up', 'Collected - start the delivery'],
    ['on_delivery', 'Out for delivery'],
    ['delivered', 'Out for delivery'],
  ])('kicker for %s', (status, kicker) => {
    expect(jobKicker(status)).toBe(kicker);
  });

  // Splitting ", Brixton, London" at commas gives an empty first part, so the whole address is
  // kept. A blank address counts as none.
  it.each([
    ['three parts', '12 Acre Lane, Brixton, London SW2 5SG', '12 Acre Lane'],
    ['padding around the first part', '  Flat 3  , Acre Lane', 'Flat 3'],
    ['a leading comma', ', Brixton, London', ', Brixton, London'],
    ['no comma', 'Acre Lane', 'Acre Lane'],
    ['no address', null, 'Address on the order'],
    ['a blank address', '   ', 'Address on the order'],
  ])('an address with %s is titled %j', (_what, address, title) => {
    expect(addressTitle(address)).toBe(title);
  });

  it('titles the kitchen leg by the kitchen, or "Restaurant" without a name', () => {
    expect(jobTitle('to_restaurant', 'Dough Bros', '1 Road, Town')).toBe('Dough Bros');
    expect(jobTitle('to_restaurant', undefined, '1 Road, Town')).toBe('Restaurant');
    expect(jobTitle('to_customer', 'Dough Bros', '1 Road, Town')).toBe('1 Road');
    // Every leg other than "to_restaurant", null included, is titled by the address.
    expect(jobTitle(null, 'Dough Bros', null)).toBe('Address on the order');
  });

  // The ready time is added only on the kitchen leg and only before the order is ready. "soon"
  // cannot be read as a time, so that row shows the address alone. `as const` keeps the legs as
  // literal types that fit `JobLeg`.
  it.each([
    ['preparing with a plan', 'to_restaurant', '5 Mill St', 'preparing', PLANNED_BST, '5 Mill St - food ready about 13:30'],
    ['ready with a plan', 'to_restaurant', '5 Mill St', 'ready', PLANNED_BST, '5 Mill St'],
    ['no kitchen address', 'to_restaurant', '', 'accepted', PLANNED_BST, 'Pick up the order - food ready about 13:30'],
    ['an unreadable plan', 'to_restaurant', '5 Mill St', 'accepted', 'soon', '5 Mill St'],
    ['no plan', 'to_restaurant', undefined, 'accepted', null, 'Pick up the order'],
    ['the customer leg', 'to_customer', '5 Mill St', 'on_delivery', PLANNED_BST, 'Customer drop-off'],
  ] as const)('subline with %s', (_what, leg, address, status, planned, text) => {
    expect(jobSubline(leg, address, status, planned)).toBe(text);
  });

  it('writes an estimated leg distance with "(est.)"', () => {
    // A mile is 1609.344 metres, so this is exactly two.
    expect(legDistanceText(1609.344 * 2, true)).toBe('2.0 mi (est.)');
    expect(legDistanceText(1609.344 * 2, false)).toBe('2.0 mi');
  });
});

describe('the collect range box', () => {
  it('names the kitchen, with the distance when it is known', () => {
    expect(collectRangeText(null, 'Dough Bros')).toBe('"Collect order" appears when you arrive at Dough Bros.');
    // 150 metres is about 164 yards, which the text rounds to 160. The empty name falls back to
    // "the kitchen".
    expect(collectRangeText(150, kitchenNameFor(''))).toBe(
      'You\'re about 160 yd from the kitchen in a straight line. "Collect order" appears when you arrive.',
    );
  });
});
