/*
 * Pins down the rider's earnings rules: which London day, week or month a delivery belongs to,
 * what each period adds up to, and when a bonus is live or next. Most cases sit a few minutes
 * either side of a London midnight, a clock change or a bonus edge, where reading the UTC date
 * instead would give a different answer. The current moment is passed in as an argument, so
 * results do not depend on when the tests run. Rows and bonuses come from shared fixtures, and
 * each case overrides just the fields it is about.
 */
import {
  addDaysKey,
  bonusBanner,
  bonusLive,
  dayLabel,
  formatPence,
  groupByDay,
  keyToUtcNoon,
  londonClock,
  londonTime,
  mondayKey,
  rowsFromOrders,
  summarisePeriod,
  unpaidPence,
  weeklyStatements,
  type EarningsPeriod,
} from './earningsRules';
import { formatPence as coreFormatPence } from '../core/domain';
import type { Order } from '../deliveries/feeds/orderData';
import { ledgerRow, weeklyBonus, windowBonus } from '../testing/earningsFixtures';

// In 2025 London leaves UTC at 01:00 UTC on 30 March and returns to it at 01:00 UTC on 26 October.
// So 00:59 UTC in March reads 00:59 and the next minute reads 02:00, while in October 00:30 and
// 01:30 UTC both read 01:30. A London time alone therefore does not name one instant. In dow, 0 is
// Sunday.
describe('the London clock', () => {
  it.each([
    ['2025-06-06T20:59:00Z', { dow: 5, hhmm: '21:59' }],
    ['2025-01-05T00:30:00Z', { dow: 0, hhmm: '00:30' }],
    // Half an hour before midnight UTC is already the next day in summer.
    ['2025-06-07T23:30:00Z', { dow: 0, hhmm: '00:30' }],
    ['2025-03-30T00:59:00Z', { dow: 0, hhmm: '00:59' }],
    ['2025-03-30T01:00:00Z', { dow: 0, hhmm: '02:00' }],
  ])('%s reads %j', (moment, clock) => {
    expect(londonClock(moment)).toEqual(clock);
  });

  it.each([
    ['2025-10-26T00:30:00Z', '01:30'],
    ['2025-10-26T01:30:00Z', '01:30'],
    ['2025-07-01T12:05:09.123+00:00', '13:05'],
    ['not a time', ''],
  ])('londonTime of %s is %j', (stamp, time) => {
    // An unreadable stamp gives an empty string instead of throwing, and seconds are cut off, not
    // rounded.
    expect(londonTime(stamp)).toBe(time);
  });
});

// Noon UTC falls on the same calendar date in London all year, as London is at most one hour
// ahead, and UTC days are always 24 hours long. Stepping from London midnight would slip: 48 hours
// after midnight on 25 October 2025 is 23:00 on the 26th, not the 27th.
describe('day keys step through noon UTC', () => {
  it.each([
    ['2025-06-08', '2025-06-02'], // Sunday: the Monday six days before
    ['2025-06-02', '2025-06-02'], // Monday: itself
    ['2025-10-26', '2025-10-20'], // the Sunday the clocks go back
    ['2025-03-30', '2025-03-24'], // the Sunday the clocks go forward
    ['2026-01-01', '2025-12-29'], // across the year end
  ])('the Monday of %s is %s', (key, monday) => {
    expect(mondayKey(key)).toBe(monday);
  });

  it.each([
    ['2025-03-29', 1, '2025-03-30'],
    ['2025-03-29', 2, '2025-03-31'],
    ['2025-10-25', 2, '2025-10-27'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
  ])('%s plus %i days is %s', (key, days, expected) => {
    expect(addDaysKey(key, days)).toBe(expected);
  });

  // Date.UTC counts months from 0, so the 5 in the second check is June.
  it('counts missing parts of a key as 1970, January and the 1st', () => {
    expect(keyToUtcNoon('2025')).toBe(Date.UTC(2025, 0, 1, 12));
    expect(keyToUtcNoon('2025-06-02')).toBe(Date.UTC(2025, 5, 2, 12));
  });

  // Only today and the day before get a word. The day after today gets its date, as the last case
  // shows, and "Yesterday" holds across a month end.
  it.each([
    ['2025-06-02', '2025-06-02', 'Today'],
    ['2025-05-31', '2025-06-01', 'Yesterday'],
    ['2025-06-02', '2025-06-04', 'Mon 2 Jun'],
    ['2025-06-03', '2025-06-02', 'Tue 3 Jun'],
  ])('%s seen on %s is labelled %s', (key, today, label) => {
    expect(dayLabel(key, today)).toBe(label);
  });
});

describe('summarisePeriod', () => {
  // Tuesday 1 April 2025, summer time.
  const NOW = '2025-04-01T10:00:00Z';
  // The amounts differ so that a row wrongly taken in or left out shows in the total. In London
  // the first row falls at 00:30 on Tuesday 1 April and the second at 23:30 on Monday 31 March:
  // same week, different months.
  const rows = {
    londonApril1: ledgerRow('2025-03-31T23:30:00Z', { base_pence: 300 }),
    londonMarch31: ledgerRow('2025-03-31T22:30:00Z', { base_pence: 200 }),
    laterToday: ledgerRow('2025-04-01T21:00:00Z', { base_pence: 50, bonus_pence: 25 }),
    tomorrow: ledgerRow('2025-04-02T09:00:00Z', { base_pence: 7 }),
    lastWeek: ledgerRow('2025-03-30T12:00:00Z', { base_pence: 1000 }),
    test: ledgerRow('2025-04-01T09:00:00Z', { base_pence: 9999, is_test: true }),
    badTime: ledgerRow('yesterday-ish', { base_pence: 5000 }),
  };
  const all = Object.values(rows);

  // The week is Monday 31 March up to and including today, so tomorrow's 7 pence is missing from
  // its 575 but present in the month's 382. The month in turn drops the 200 pence of 31 March.
  it.each<[EarningsPeriod, number, number, number]>([
    // 00:30 London on 1 April counts on 1 April; a row later today counts; tomorrow counts for the month only.
    ['today', 300 + 75, 25, 2],
    ['week', 300 + 200 + 75, 25, 3],
    ['month', 300 + 75 + 7, 25, 3],
  ])('%s: total %i with %i bonus over %i rows, test and unreadable rows left out', (period, total, bonus, count) => {
    expect(summarisePeriod(all, period, NOW)).toEqual({ totalPence: total, basePence: total - bonus, bonusPence: bonus, count });
  });

  it('gives four zeros for no rows', () => {
    expect(summarisePeriod([], 'week', NOW)).toEqual({ totalPence: 0, basePence: 0, bonusPence: 0, count: 0 });
  });

  it.each([
    // Sunday: the week runs from the Monday six days before.
    ['2025-06-08T18:00:00Z', ['2025-06-02T08:00:00Z', '2025-06-08T20:00:00Z'], ['2025-06-01T20:00:00Z']],
    // Monday: that Monday alone; late Sunday night UTC is already Monday in London.
    ['2025-06-09T08:00:00Z', ['2025-06-08T23:10:00Z'], ['2025-06-08T22:50:00Z', '2025-06-02T08:00:00Z']],
    // Winter: London is UTC, so 23:30 UTC on Sunday stays in the old week.
    ['2025-01-06T09:00:00Z', ['2025-01-06T00:10:00Z'], ['2025-01-05T23:30:00Z']],
  ])('the week of %s takes %j and leaves %j', (now, inside, outside) => {
    // Wanted rows are worth 100 pence and unwanted ones 1, so a stray row would show in the last
    // digits of the total as well as in the count.
    const take = inside.map((at) => ledgerRow(at, { base_pence: 100 }));
    const leave = outside.map((at) => ledgerRow(at, { base_pence: 1 }));
    expect(summarisePeriod([...leave, ...take], 'week', now)).toMatchObject({ totalPence: 100 * inside.length, count: inside.length });
  });
});

describe('groupByDay', () => {
  const NOW = '2025-06-20T12:00:00Z';

  it('returns the 14 newest London days, newest first, with Today and Yesterday labels', () => {
    // Twenty rows exactly 24 hours apart, at 13:00 London time, give one row a day from 20 June
    // back to 1 June. The reverse below works in place, so both calls get the rows oldest first
    // and the newest-first order has to come from groupByDay itself.
    const rows = Array.from({ length: 20 }, (_, n) => ledgerRow(new Date(Date.parse(NOW) - n * 86400000).toISOString()));
    const groups = groupByDay(rows.reverse(), NOW);
    expect(groups).toHaveLength(14);
    expect(groups.map((g) => g.key).slice(0, 3)).toEqual(['2025-06-20', '2025-06-19', '2025-06-18']);
    expect(groups.map((g) => g.label).slice(0, 3)).toEqual(['Today', 'Yesterday', 'Wed 18 Jun']);
    expect(groups[13].key).toBe('2025-06-07');
    expect(groupByDay(rows, NOW, 3)).toHaveLength(3);
  });

  // The 19th totals 300 + 100 + 500 = 900, without the test row's 800, though that row still takes
  // its place by time. A day with nothing but test rows is kept with a total of 0, and a row with
  // an unreadable time is dropped.
  it('lists test rows without counting them and orders each day newest first', () => {
    const early = ledgerRow('2025-06-19T07:00:00Z', { base_pence: 300, bonus_pence: 100 });
    const late = ledgerRow('2025-06-19T22:59:00Z', { base_pence: 500 }); // 23:59 London, still the 19th
    const test = ledgerRow('2025-06-19T12:00:00Z', { base_pence: 800, is_test: true });
    const testOnly = ledgerRow('2025-06-18T12:00:00Z', { base_pence: 800, is_test: true });
    const groups = groupByDay([early, testOnly, late, test, ledgerRow('garbage')], NOW);
    expect(groups.map((g) => [g.key, g.totalPence, g.rows])).toEqual([
      ['2025-06-19', 900, [late, test, early]],
      ['2025-06-18', 0, [testOnly]],
    ]);
  });
});

describe('weeklyStatements', () => {
  // Holds the ids of payouts that count as paid. A row can name a payout that is not in here, as
  // the p-pending one does.
  const PAID = new Set(['p-paid']);

  // The week of 2 June is "partly" because one row's payout is in PAID while the row of 4 June has
  // no payout. Its base is 3 x 400 = 1200, and the bonus of 150 makes 1350. The test row adds
  // neither money nor count, even with a paid payout.
  it('adds up each London week and tells its paid state, newest week first', () => {
    const rows = [
      ledgerRow('2025-06-02T09:00:00Z', { base_pence: 400, payout_id: 'p-paid' }),
      ledgerRow('2025-06-04T09:00:00Z', { base_pence: 400, bonus_pence: 150 }),
      ledgerRow('2025-06-08T22:30:00Z', { base_pence: 400, payout_id: 'p-pending' }), // 23:30 Sunday London
      ledgerRow('2025-06-09T09:00:00Z', { base_pence: 500, payout_id: 'p-paid' }),
      ledgerRow('2025-05-26T09:00:00Z', { base_pence: 300 }),
      ledgerRow('2025-06-05T09:00:00Z', { base_pence: 9999, is_test: true, payout_id: 'p-paid' }),
    ];
    expect(weeklyStatements(rows, PAID)).toEqual([
      { weekStartKey: '2025-06-09', label: 'Mon 9 Jun - Sun 15 Jun', count: 1, basePence: 500, bonusPence: 0, totalPence: 500, state: 'paid' },
      { weekStartKey: '2025-06-02', label: 'Mon 2 Jun - Sun 8 Jun', count: 3, basePence: 1200, bonusPence: 150, totalPence: 1350, state: 'partly' },
      { weekStartKey: '2025-05-26', label: 'Mon 26 May - Sun 1 Jun', count: 1, basePence: 300, bonusPence: 0, totalPence: 300, state: 'unpaid' },
    ]);
  });

  it('keeps the 12 newest weeks', () => {
    // Date.UTC carries days past the end of the month, so n = 14 gives 104 January, which is 14
    // April. The rows come oldest first, and the three oldest Mondays, 6, 13 and 20 January, must
    // be the ones cut.
    const rows = Array.from({ length: 15 }, (_, n) => ledgerRow(new Date(Date.UTC(2025, 0, 6 + 7 * n, 12)).toISOString()));
    const statements = weeklyStatements(rows, new Set());
    expect(statements).toHaveLength(12);
    expect(statements[0].weekStartKey).toBe('2025-04-14');
    expect(statements[11].weekStartKey).toBe('2025-01-27');
  });
});

// Naming a payout is enough to leave a row out, whether or not that payout has been paid, unlike
// weeklyStatements, which looks the id up in a set. Only the first row is left: 400 + 50 = 450.
it('unpaidPence leaves out test rows and every row that names a payout', () => {
  const rows = [
    ledgerRow('2025-06-02T09:00:00Z', { base_pence: 400, bonus_pence: 50 }),
    ledgerRow('2025-06-02T10:00:00Z', { base_pence: 400, payout_id: 'p-pending' }),
    ledgerRow('2025-06-02T11:00:00Z', { base_pence: 400, payout_id: 'p-paid' }),
    ledgerRow('2025-06-02T12:00:00Z', { base_pence: 400, is_test: true }),
  ];
  expect(unpaidPence(rows)).toBe(450);
  expect(unpaidPence([])).toBe(0);
});

// The delivery fee becomes the base amount, with no bonus and no payout. Test orders are kept with
// their flag, so leaving them out of totals remains the job of the summing functions.
it('rowsFromOrders keeps delivered orders in order, dated by updated_at when delivered_at is missing', () => {
  const order = (id: string, status: string, fields: Partial<Order> = {}): Order =>
    ({ id, status, delivery_fee_pence: 450, delivered_at: '2025-06-02T09:00:00Z', updated_at: '2025-06-02T09:05:00Z', is_test: false, ...fields }) as Order;
  const rows = rowsFromOrders([
    order('a', 'delivered'),
    order('b', 'on_delivery'),
    order('c', 'delivered', { delivered_at: null, is_test: true }),
    order('d', 'cancelled'),
  ]);
  expect(rows).toEqual([
    { order_id: 'a', delivered_at: '2025-06-02T09:00:00Z', base_pence: 450, bonus_pence: 0, bonus_titles: [], is_test: false, payout_id: null },
    { order_id: 'c', delivered_at: '2025-06-02T09:05:00Z', base_pence: 450, bonus_pence: 0, bonus_titles: [], is_test: true, payout_id: null },
  ]);
});

it('formatPence is the one money formatter', () => {
  // toBe compares identity: this must be the very same function, not a copy that happens to format
  // alike.
  expect(formatPence).toBe(coreFormatPence);
  expect(formatPence(1505)).toBe('£15.05');
});

describe('bonuses', () => {
  // Friday 6 June 2025, summer time: London is UTC+1.
  const friday = (londonTime: string) => {
    const [h, m] = londonTime.split(':').map(Number);
    return new Date(Date.UTC(2025, 5, 6, h - 1, m)).toISOString();
  };
  const FRIDAY_NIGHT = weeklyBonus();

  // The bonus times carry seconds and the clock does not. Compared as plain text, "17:00" sorts
  // before "17:00:00" and "22:00" before "22:00:00", which would shift both edges by a minute, so
  // these cases hold the start in and the end out.
  it.each([
    ['16:59', false],
    ['17:00', true],
    ['21:59', true],
    ['22:00', false],
  ])('the Friday 17:00:00-22:00:00 bonus at %s London time is live: %s', (time, live) => {
    expect(bonusLive(FRIDAY_NIGHT, friday(time))).toBe(live);
  });

  // Missing weekdays mean no day, not every day, and a missing end time means not live, not
  // open-ended. A missing start time, in the next test, is treated differently.
  it.each([
    ['another weekday', weeklyBonus({ weekdays: [4] })],
    ['no weekdays', weeklyBonus({ weekdays: null })],
    ['inactive', weeklyBonus({ active: false })],
    ['no end time', weeklyBonus({ end_time: null })],
    ['a period over midnight', weeklyBonus({ start_time: '22:00', end_time: '02:00' })],
  ])('a weekly bonus with %s is not live', (_, bonus) => {
    expect(bonusLive(bonus, friday('20:00'))).toBe(false);
  });

  it('counts a missing start time as the start of the day', () => {
    expect(bonusLive(weeklyBonus({ start_time: null }), friday('00:00'))).toBe(true);
  });

  it('a window bonus is live from its start up to, not at, its end', () => {
    const bonus = windowBonus('2025-06-06T17:00:00Z', '2025-06-06T19:00:00Z');
    expect([
      bonusLive(bonus, '2025-06-06T16:59:59Z'),
      bonusLive(bonus, '2025-06-06T17:00:00Z'),
      bonusLive(bonus, '2025-06-06T18:59:59Z'),
      bonusLive(bonus, '2025-06-06T19:00:00Z'),
      bonusLive({ ...bonus, ends_at: null }, '2025-06-06T18:00:00Z'),
      bonusLive({ ...bonus, active: false }, '2025-06-06T18:00:00Z'),
    ]).toEqual([false, true, true, false, false, false]);
  });

  // In London time the second bonus runs from 20:00 to 22:30, so at 21:59 both are live and 150 +
  // 50 gives 200. The end shown belongs to the first live bonus in the list, not to the earliest
  // end: with the order swapped it is 22:30.
  it('the banner of a live bonus sums the live ones and ends at the first one', () => {
    const other = windowBonus('2025-06-06T19:00:00Z', '2025-06-06T21:30:00Z', { title: 'Rain', amount_pence: 50 });
    expect(bonusBanner([FRIDAY_NIGHT, other, weeklyBonus({ weekdays: [1] })], friday('21:59'))).toEqual({
      live: [FRIDAY_NIGHT, other],
      extraPence: 200,
      until: '22:00',
      next: null,
    });
    expect(bonusBanner([other, FRIDAY_NIGHT], friday('21:00')).until).toBe('22:30');
  });

  it.each([
    ['16:50', 'today at 17:00'], // the probe at 17:05 matches; the time comes from start_time
    ['16:46', 'today at 17:00'],
  ])('at %s the weekly bonus is next %s', (time, when) => {
    expect(bonusBanner([FRIDAY_NIGHT], friday(time))).toEqual({ live: [], extraPence: 0, until: null, next: { bonus: FRIDAY_NIGHT, when } });
  });

  // At 23:50 in London it is 22:50 UTC, and the start ten minutes later is still on the same UTC
  // date, so "tomorrow" has to come from the London date. In the second check the next Friday is
  // almost a week off, beyond the day searched.
  it('looks a day ahead for a weekly bonus, across midnight', () => {
    const saturdayEarly = weeklyBonus({ weekdays: [6], start_time: '00:00', end_time: '06:00' });
    expect(bonusBanner([saturdayEarly], friday('23:50')).next?.when).toBe('tomorrow at 00:00');
    expect(bonusBanner([weeklyBonus({ weekdays: [5] })], friday('22:30')).next).toBeNull();
  });

  // With all weekdays listed and the start two hours away, neither the day nor the distance can
  // explain the null.
  it('never offers a period over midnight as next', () => {
    expect(bonusBanner([weeklyBonus({ start_time: '22:00', end_time: '02:00', weekdays: [0, 1, 2, 3, 4, 5, 6] })], friday('20:00')).next).toBeNull();
  });

  it.each([
    ['24 hours exactly', 'tomorrow at 19:00', 24 * 3600000],
    ['25 hours', null, 25 * 3600000],
    ['an hour', 'today at 19:00', 3600000],
  ])('a window bonus starting in %s is next: %s', (_, when, aheadMs) => {
    // The start stays at 18:00 UTC, 19:00 in London, and the current moment moves back from it. A
    // start exactly 24 hours ahead is still offered. The banner takes this moment in milliseconds
    // as well as in text form.
    const now = Date.parse('2025-06-06T18:00:00Z') - aheadMs;
    const start = new Date(now + aheadMs).toISOString();
    const bonus = windowBonus(start, new Date(now + aheadMs + 3600000).toISOString());
    expect(bonusBanner([bonus], now).next?.when ?? null).toBe(when);
  });

  it('on equal next starts the earlier bonus in the list wins; an earlier start wins over the list', () => {
    const now = '2025-06-06T10:00:00Z';
    const a = windowBonus('2025-06-06T12:00:00Z', '2025-06-06T13:00:00Z', { id: 'a' });
    const b = windowBonus('2025-06-06T12:00:00Z', '2025-06-06T13:00:00Z', { id: 'b' });
    const c = windowBonus('2025-06-06T11:00:00Z', '2025-06-06T13:00:00Z', { id: 'c' });
    expect(bonusBanner([a, b], now).next?.bonus.id).toBe('a');
    expect(bonusBanner([b, a], now).next?.bonus.id).toBe('b');
    expect(bonusBanner([a, b, c], now).next?.bonus.id).toBe('c');
  });

  it('with no bonuses the banner is empty', () => {
    expect(bonusBanner([], '2025-06-06T10:00:00Z')).toEqual({ live: [], extraPence: 0, until: null, next: null });
  });
});
