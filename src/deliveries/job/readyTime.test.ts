/*
 * Checks the countdown text, the London clock time and the test for statuses before pickup. The
 * current time is passed in as a number, so the results do not depend on when the tests run.
 */
import { isBeforePickup, readyClock, readyInText } from './readyTime';

const PLANNED = '2026-07-15T12:00:00Z';
/**
 * The same instant in milliseconds, so rows can be written as offsets: AT - 61000 leaves 61000 /
 * 60000 = 1.02 minutes, which rounds up to 2.
 */
const AT = Date.parse(PLANNED);

describe('readyInText', () => {
  it.each<[string, string | null | undefined, number, string | null]>([
    ['30 seconds before rounds up to 1 minute', PLANNED, AT - 30000, 'Food ready in about 1 min'],
    ['61 seconds before is 2 minutes', PLANNED, AT - 61000, 'Food ready in about 2 min'],
    ['exactly 2 minutes before', PLANNED, AT - 120000, 'Food ready in about 2 min'],
    ['at the planned time', PLANNED, AT, 'Food ready about now'],
    ['after the planned time', PLANNED, AT + 5 * 60000, 'Food ready about now'],
    ['a backend timestamp with an offset', '2026-07-15T13:00:00+01:00', AT - 90000, 'Food ready in about 2 min'],
    ['no planned time', null, AT, null],
    ['an empty text', '', AT, null],
    ['a text that is no time', 'soon', AT, null],
    ['a clock that is no number', PLANNED, NaN, null],
  ])('%s', (_label, planned, now, text) => {
    expect(readyInText(planned, now)).toBe(text);
  });
});

describe('readyClock', () => {
  // London is an hour ahead of UTC in July, so 23:30Z on the 14th is 00:30 on the 15th, with the
  // hour written as 00 and not 24.
  it.each<[string, string | null, string | null]>([
    ['summer time writes the London hour, one more than UTC', '2026-07-15T11:05:00Z', '12:05'],
    ['winter writes the UTC hour', '2026-01-15T11:05:00Z', '11:05'],
    ['just past midnight London in summer', '2026-07-14T23:30:00Z', '00:30'],
    ['an unparsable text', 'not a time', null],
    ['nothing', null, null],
  ])('%s', (_label, planned, clock) => {
    expect(readyClock(planned)).toBe(clock);
  });
});

describe('isBeforePickup', () => {
  // "constructor" is a name plain objects inherit; it must not pass as a status.
  it.each([
    ['accepted', true],
    ['preparing', true],
    ['ready', true],
    ['picked_up', false],
    ['on_delivery', false],
    ['delivered', false],
    ['constructor', false],
    ['', false],
  ])('%s gives %p', (status, before) => {
    expect(isBeforePickup(status)).toBe(before);
  });
});
