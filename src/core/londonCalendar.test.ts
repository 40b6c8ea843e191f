/*
 * Pins how moments become London days, clock times and week bounds. The cases gather where London
 * and UTC disagree: late evenings in summer time, and the nights the clocks change. Week bounds
 * are built on the day key, so a wrong day near midnight would shift the week as well.
 */
import { londonClockText, londonDayKey, londonParts, londonWeekBounds } from './londonCalendar';

describe('londonDayKey', () => {
  // In summer London is an hour ahead, so 23:30 UTC on 14 July is 00:30 on the 15th; in January
  // both clocks agree and the day stays.
  it.each([
    ['late evening UTC in summer time belongs to the next London day', '2026-07-14T23:30:00Z', '2026-07-15'],
    ['late evening UTC in winter stays on the same day', '2026-01-14T23:30:00Z', '2026-01-14'],
    ['half an hour before the clocks go forward', '2026-03-29T00:30:00Z', '2026-03-29'],
    ['half an hour after the clocks go forward (02:30 London)', '2026-03-29T01:30:00Z', '2026-03-29'],
    ['the last minute of 28 March in London', '2026-03-28T23:59:59Z', '2026-03-28'],
    ['just before midnight London the night the clocks go back', '2026-10-24T22:59:59Z', '2026-10-24'],
    ['midnight London (23:00 UTC) in summer time', '2026-10-24T23:00:00Z', '2026-10-25'],
    ['the repeated hour when the clocks go back', '2026-10-25T01:30:00Z', '2026-10-25'],
    ['23:30 UTC after the clocks went back', '2026-10-25T23:30:00Z', '2026-10-25'],
    ['a backend timestamp with an offset and microseconds', '2026-07-14T23:30:00.123456+00:00', '2026-07-15'],
  ])('%s', (_label, instant, key) => {
    expect(londonDayKey(instant)).toBe(key);
  });

  it('reads milliseconds and dates as the same moment as the text', () => {
    const text = '2026-07-14T23:30:00Z';
    expect(londonDayKey(Date.parse(text))).toBe('2026-07-15');
    expect(londonDayKey(new Date(text))).toBe('2026-07-15');
  });

  // An invalid moment must throw here, because a key built from NaN would be text that still
  // compares with real keys.
  it.each([['not a date'], [''], [NaN], [Infinity], [new Date('nope')]])('throws on the invalid instant %p', (value) => {
    expect(() => londonDayKey(value)).toThrow(RangeError);
  });
});

describe('londonParts and londonClockText', () => {
  // The hour 00 in the clock text matters: midnight must not be written as 24.
  it('give the London weekday and wall clock, not UTC', () => {
    // Saturday 01:59:59 in London is Saturday 00:59:59 UTC in summer time.
    expect(londonParts('2026-07-18T00:59:59Z')).toEqual({
      year: 2026,
      month: 7,
      day: 18,
      weekday: 6,
      hour: 1,
      minute: 59,
      second: 59,
    });
    expect(londonClockText('2026-07-14T23:05:00Z')).toBe('00:05');
    expect(londonClockText('2026-01-14T09:07:00Z')).toBe('09:07');
  });
});

describe('londonWeekBounds', () => {
  // The end key is the given day, not the coming Sunday. For Sunday 19 July the weekday 0 becomes
  // (0 + 6) % 7 = 6 days back, which is Monday the 13th; for a Monday it is (1 + 6) % 7 = 0.
  // Counting back from noon UTC keeps each step on the right date when the clocks change in
  // between.
  it.each([
    ['a Sunday ends its week from the Monday before', '2026-07-19T12:00:00Z', '2026-07-13', '2026-07-19'],
    ['a Monday is a week of one day', '2026-07-13T08:00:00Z', '2026-07-13', '2026-07-13'],
    ['Sunday 23:30 UTC in summer is already the next London Monday', '2026-07-19T23:30:00Z', '2026-07-20', '2026-07-20'],
    ['a week across the change to summer time', '2026-04-01T10:00:00Z', '2026-03-30', '2026-04-01'],
    ['the Sunday the clocks go forward', '2026-03-29T01:30:00Z', '2026-03-23', '2026-03-29'],
    ['the Sunday the clocks go back', '2026-10-25T23:30:00Z', '2026-10-19', '2026-10-25'],
    ['a week across a month and a year end', '2027-01-02T12:00:00Z', '2026-12-28', '2027-01-02'],
  ])('%s', (_label, instant, startKey, endKey) => {
    expect(londonWeekBounds(instant)).toEqual({ startKey, endKey });
  });
});
