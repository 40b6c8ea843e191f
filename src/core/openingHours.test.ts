/*
 * Checks the opening-hours rules at fixed UTC instants, so the results depend neither on the
 * machine's clock nor on its time zone. The first group sends windows and an instant through
 * isRestaurantOpen, which turns the instant into a London weekday and second of the day before
 * comparing. The second group checks the text helpers: parseHoursTime is strict about typed input,
 * while parseTimeToSeconds and formatHoursTime accept looser stored forms.
 */
import {
  formatHoursTime,
  isDegenerateHoursWindow,
  isRestaurantOpen,
  isRestaurantOpenNow,
  parseHoursTime,
  parseTimeToSeconds,
  type HoursWindow,
} from './openingHours';

/**
 * The times go in unparsed, so a test can pass a malformed one such as "noon".
 */
function win(day: number, opens: string, closes: string): HoursWindow {
  return { id: `${day}-${opens}`, restaurant_id: 'r1', day_of_week: day, opens_at: opens, closes_at: closes };
}

// July dates are British Summer Time (UTC+1); January dates are GMT.
const LATE_FRIDAY = [win(5, '22:00', '02:00')];
/**
 * The two ends use different spellings on purpose of comparison: both "HH:MM" and "HH:MM:SS" must
 * come out as seconds.
 */
const MONDAY_9_TO_5 = [win(1, '09:00', '17:00:00')];

describe('isRestaurantOpen', () => {
  it('counts a restaurant without windows as open', () => {
    expect(isRestaurantOpen([], Date.parse('2026-07-13T03:00:00Z'))).toBe(true);
  });

  // On Saturday (6) yesterday is 5, so the Friday window still applies: 01:59:59 is 7199, below
  // the closing 7200, and 02:00 is not. Sunday 01:00 is early enough, but its yesterday is
  // Saturday.
  it.each([
    ['Friday 23:30', '2026-07-17T22:30:00Z', true],
    ['Saturday 01:59:59', '2026-07-18T00:59:59Z', true],
    ['Saturday 02:00', '2026-07-18T01:00:00Z', false],
    ['Friday 21:59', '2026-07-17T20:59:00Z', false],
    ['Thursday 23:30', '2026-07-16T22:30:00Z', false],
    ['Sunday 01:00', '2026-07-19T00:00:00Z', false],
  ])('a Friday 22:00-02:00 window at %s London', (_label, at, open) => {
    expect(isRestaurantOpen(LATE_FRIDAY, Date.parse(at))).toBe(open);
  });

  // Opening is inclusive and closing exclusive: 09:00:00 is second 32400 and open, 17:00:00 is
  // 61200 and closed.
  it.each([
    ['09:00:00 in summer time (08:00 UTC)', '2026-07-13T08:00:00Z', true],
    ['08:59:59 in summer time (07:59:59 UTC)', '2026-07-13T07:59:59Z', false],
    ['17:00:00 in summer time (16:00 UTC)', '2026-07-13T16:00:00Z', false],
    ['16:59:59 in summer time', '2026-07-13T15:59:59Z', true],
    ['09:00:00 in winter (09:00 UTC)', '2026-01-12T09:00:00Z', true],
    ['16:30 UTC in winter is 16:30 London', '2026-01-12T16:30:00Z', true],
    ['16:30 UTC in summer is 17:30 London', '2026-07-13T16:30:00Z', false],
    ['Monday 09:30 London on the Monday after the clocks went forward', '2026-03-30T08:30:00Z', true],
  ])('a Monday 09:00-17:00 window at %s', (_label, at, open) => {
    expect(isRestaurantOpen(MONDAY_9_TO_5, Date.parse(at))).toBe(open);
  });

  it('a window whose times are equal is never open', () => {
    // Both texts give 43200, so the window neither closes later than it opens nor runs past
    // midnight.
    const windows = [win(1, '12:00', '12:00:00')];
    for (const hour of ['00', '11', '12', '13', '23']) {
      expect(isRestaurantOpen(windows, Date.parse(`2026-01-12T${hour}:00:00Z`))).toBe(false);
    }
  });

  it('a window with a malformed time is never open, the others still count', () => {
    const monday = Date.parse('2026-01-12T12:00:00Z');
    expect(isRestaurantOpen([win(1, 'noon', '17:00')], monday)).toBe(false);
    expect(isRestaurantOpen([win(1, 'noon', '17:00'), win(1, '11:00', '13:00')], monday)).toBe(true);
  });

  it('an inactive restaurant is closed whatever its hours', () => {
    const monday = Date.parse('2026-01-12T12:00:00Z');
    // Without windows the restaurant would count as open, so the false can only come from
    // is_active.
    expect(isRestaurantOpenNow({ is_active: false }, [], monday)).toBe(false);
    expect(isRestaurantOpenNow({ is_active: true }, MONDAY_9_TO_5, monday)).toBe(true);
  });
});

describe('opening time texts', () => {
  it.each([
    [' 07:45 ', { ok: true, value: '07:45' }],
    ['23:59', { ok: true, value: '23:59' }],
    ['24:00', { ok: false, error: 'Enter a time as HH:MM, e.g. 17:00' }],
    ['7:45', { ok: false, error: 'Enter a time as HH:MM, e.g. 17:00' }],
    ['07:60', { ok: false, error: 'Enter a time as HH:MM, e.g. 17:00' }],
    ['07:45:00', { ok: false, error: 'Enter a time as HH:MM, e.g. 17:00' }],
  ])('parseHoursTime(%p)', (text, result) => {
    expect(parseHoursTime(text)).toEqual(result);
  });

  // Missing parts count as zero: "17" is 17 * 3600 = 61200.
  it.each([
    ['17', 61200],
    ['17:30', 63000],
    ['17:30:15', 63015],
  ])('parseTimeToSeconds(%p) is %p', (text, seconds) => {
    expect(parseTimeToSeconds(text)).toBe(seconds);
  });

  it('compares windows by their second of the day', () => {
    expect(isDegenerateHoursWindow('17:00', '17:00:00')).toBe(true);
    expect(isDegenerateHoursWindow('17:00', '17:00:01')).toBe(false);
  });

  // Parts are padded but never cut or range-checked, so "123" hours stay as they are.
  it.each([
    ['9:5', '09:05'],
    ['17:00:00', '17:00'],
    ['17', '17:00'],
    ['123:4', '123:04'],
  ])('formatHoursTime(%p) is %p', (text, formatted) => {
    expect(formatHoursTime(text)).toBe(formatted);
  });
});
