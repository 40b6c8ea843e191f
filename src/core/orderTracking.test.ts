/**
 * @jest-environment ./src/testing/phoneZoneEnvironment.js
 */
import {
  ETA_PASSED_COPY,
  NO_ETA_YET_COPY,
  TIMELINE_STEPS,
  buildTimeline,
  etaMessage,
  formatEtaClock,
  isFailureStatus,
  shouldShowMap,
} from './orderTracking';

// The phone's zone, set by the test environment of this file.
declare function setPhoneZone(zone: string): void;

/**
 * Reduces a timeline to its step states, index for index with TIMELINE_STEPS. A failure status has
 * no steps, so it gives an empty list.
 */
const states = (status: string) => buildTimeline(status).steps.map((step) => step.state);

describe('buildTimeline', () => {
  it('marks the steps before the status done and the status itself active', () => {
    expect(buildTimeline('ready')).toMatchObject({ kind: 'tracking', activeKey: 'ready' });
    // 'ready' sits at index 3 of the seven steps, so indexes 0 to 2 are done, 3 is active and 4 to
    // 6 are upcoming.
    expect(states('ready')).toEqual(['done', 'done', 'done', 'active', 'upcoming', 'upcoming', 'upcoming']);
    expect(states('confirmed')).toEqual(['active', ...Array(6).fill('upcoming')]);
  });

  it('carries every step with its label and hint, in order', () => {
    const { steps } = buildTimeline('on_delivery');
    expect(steps.map((step) => step.key)).toEqual([...TIMELINE_STEPS]);
    // 'on_delivery' is index 5, which leaves 'ready' at index 3 already done. The copy is written
    // out here, so a changed label or hint fails the test.
    expect(steps[3]).toEqual({
      key: 'ready',
      label: 'Ready for pickup',
      hint: 'Your order is packed and waiting for a driver.',
      state: 'done',
    });
    expect(steps[5]).toMatchObject({ label: 'On its way to you', hint: 'Track your driver on the map below.', state: 'active' });
  });

  // 'delivered' is a real step but gets its own branch: the last step ends as done, not active,
  // and no key is active. 'refunded' and 'constructor' are found at no index, so every step stays
  // upcoming and the status itself becomes the active key.
  it.each([
    ['delivered', { kind: 'tracking', activeKey: null }, Array(7).fill('done')],
    ['pending', { kind: 'pending', activeKey: null }, Array(7).fill('upcoming')],
    ['cancelled', { kind: 'cancelled', activeKey: null }, []],
    ['payment_failed', { kind: 'payment_failed', activeKey: null }, []],
    ['refunded', { kind: 'tracking', activeKey: 'refunded' }, Array(7).fill('upcoming')],
    ['constructor', { kind: 'tracking', activeKey: 'constructor' }, Array(7).fill('upcoming')],
  ])('%s gives its own timeline', (status, head, expected) => {
    expect(buildTimeline(status)).toMatchObject(head);
    expect(states(status)).toEqual(expected);
  });
});

describe('map and failure statuses', () => {
  // 'toString' is a property of every plain object, so this row would fail if the Set lookup were
  // replaced by a bare object lookup.
  it.each([
    ['pending', false, false],
    ['preparing', false, false],
    ['ready', true, false],
    ['picked_up', true, false],
    ['on_delivery', true, false],
    ['delivered', false, false],
    ['cancelled', false, true],
    ['payment_failed', false, true],
    ['toString', false, false],
  ])('%s: map %p, failure %p', (status, map, failure) => {
    expect(shouldShowMap(status)).toBe(map);
    expect(isFailureStatus(status)).toBe(failure);
  });
});

describe('formatEtaClock', () => {
  // The zone outlives a single test. Without this reset the etaMessage case below, which expects
  // 18:25Z to read 6:25pm, would depend on the last zone set.
  afterEach(() => setPhoneZone('UTC'));

  // Hours 0 and 12 both leave remainder 0 on the dial and must read 12, with am or pm telling them
  // apart. 09:07 shows that minutes are padded and hours are not.
  it.each([
    ['2026-07-14T19:05:00Z', '7:05pm'],
    ['2026-07-14T00:30:00Z', '12:30am'],
    ['2026-07-14T12:00:00Z', '12:00pm'],
    ['2026-07-14T11:59:00Z', '11:59am'],
    ['2026-07-14T09:07:00Z', '9:07am'],
  ])('writes %s as %s on a phone in UTC', (instant, text) => {
    expect(formatEtaClock(instant)).toBe(text);
  });

  // London is an hour ahead of UTC in July and level with it in January, so the same 18:05Z reads
  // 7:05pm and 6:05pm. Kolkata's half-hour offset moves the minutes too: 06:30Z becomes 12:00pm.
  it.each([
    ['Europe/London', '2026-07-14T18:05:00Z', '7:05pm'],
    ['Europe/London', '2026-01-14T18:05:00Z', '6:05pm'],
    ['America/New_York', '2026-07-14T04:30:00Z', '12:30am'],
    ['Asia/Kolkata', '2026-07-14T06:30:00Z', '12:00pm'],
  ])('follows the phone clock in %s', (zone, instant, text) => {
    setPhoneZone(zone);
    expect(formatEtaClock(instant)).toBe(text);
    expect(formatEtaClock(Date.parse(instant))).toBe(text);
  });

  // A Date holds at most 8.64e15 milliseconds either side of 1970, so 1e16 is finite yet no time.
  // formatEtaClock tests for NaN alone, which means instantMs has to turn the infinite and
  // out-of-range numbers into NaN.
  it.each([
    ['text that is no time', 'soon'],
    ['empty text', ''],
    ['NaN', NaN],
    ['an endless number', Infinity],
    ['an invalid date', new Date('not a date')],
    ['a number past the calendar', 1e16],
    ['a number before the calendar', -1e16],
  ])('answers the no-estimate text for %s, never a clock of NaN', (_name, instant) => {
    expect(formatEtaClock(instant)).toBe(NO_ETA_YET_COPY);
  });
});

describe('etaMessage', () => {
  const NOW = Date.parse('2026-07-14T18:00:00Z');

  // The status is judged before the estimate, so a finished order gives null even with a future
  // time. An estimate equal to NOW already counts as passed, because the comparison is "at or
  // before".
  it.each([
    ['delivered with an estimate', '2026-07-14T19:00:00Z', 'delivered', null],
    ['cancelled', '2026-07-14T19:00:00Z', 'cancelled', null],
    ['an unknown status', '2026-07-14T19:00:00Z', 'refunded', null],
    ['ready without an estimate', null, 'ready', NO_ETA_YET_COPY],
    ['pending without an estimate', undefined, 'pending', NO_ETA_YET_COPY],
    ['an estimate that is no time', 'soon', 'preparing', NO_ETA_YET_COPY],
    ['an estimate past the calendar', 1e16, 'on_delivery', NO_ETA_YET_COPY],
    ['an estimate before the calendar', -1e16, 'on_delivery', NO_ETA_YET_COPY],
    ['an estimate one minute past', '2026-07-14T17:59:00Z', 'on_delivery', ETA_PASSED_COPY],
    ['an estimate right now', NOW, 'on_delivery', ETA_PASSED_COPY],
    ['an estimate to come', '2026-07-14T18:25:00Z', 'picked_up', 'Estimated delivery around 6:25pm'],
  ])('%s', (_case, estimate, status, expected) => {
    expect(etaMessage(estimate, status, NOW)).toBe(expected);
  });
});
