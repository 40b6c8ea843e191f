/*
 * Renders each earnings card from plain props and checks the texts, colours, accessibility roles
 * and handler calls that come out. The cards get their state from outside: the selected period,
 * the open explainer and the busy flag are props, so a press is checked through a mock handler and
 * a changed state through another render. Small helpers such as `card`, `tools` and `statement`
 * supply complete defaults, and each test overrides just the fields it is about. Amounts go in as
 * whole pence and are expected as pounds, for example 1234 as £12.34.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { ledgerRow, orderIdEnding, payout, weeklyBonus, windowBonus } from '../testing/earningsFixtures';
import { colors } from '../ui';
import {
  BonusBannerCard,
  DeliveryList,
  EarningsTools,
  PAY_EXPLAINER_POINTS,
  PayoutCard,
  PayoutHistoryList,
  PeriodSwitch,
  StatementList,
  type EarningsToolsProps,
  type PayoutCardProps,
} from './EarningsCards';
import type { DayGroup, WeeklyStatement } from './earningsRules';
import { WeekStrip } from './WeekStrip';
import { computeWeekStrip } from './weekBuckets';

/**
 * Flattening merges nested style arrays with later entries winning, so this gives the colour in
 * effect, or undefined when no style sets one.
 */
const colourOf = (node: { props: { style?: StyleProp<TextStyle> } }) => StyleSheet.flatten(node.props.style)?.color;

describe('WeekStrip', () => {
  // Reads the seven bars by index, Monday at 0 to Sunday at 6, matching the order of the expected
  // arrays below.
  const heights = () => Array.from({ length: 7 }, (_, i) => StyleSheet.flatten(screen.getByTestId(`week-bar-${i}`).props.style).height);
  // Tuesday 3 June 2025.
  const NOW = '2025-06-03T12:00:00Z';
  // Builds a delivered record whose fee counts towards the day of `at`; both timestamps are the
  // same, so they cannot point to different days.
  const day = (at: string, pence: number) => ({ status: 'delivered', delivery_fee_pence: pence, delivered_at: at, updated_at: at });

  it('reads the week out day by day, marking today', () => {
    render(<WeekStrip buckets={computeWeekStrip([day('2025-06-02T12:00:00Z', 1250)], NOW)} />);
    expect(
      screen.getByLabelText(
        'This week by day: M £12.50, T £0.00 (today), W £0.00, T £0.00, F £0.00, S £0.00, S £0.00',
      ),
    ).toBeTruthy();
    // Tuesday and Thursday share the letter T. Index 0 is Tuesday, which is today under `NOW`, so
    // it has the highlight colour while Monday stays dimmed.
    expect(colourOf(screen.getAllByText('T')[0])).toBe(colors.coral);
    expect(colourOf(screen.getByText('M'))).toBe('rgba(252, 250, 246, 0.5)');
  });

  // The best day is drawn 40 high and the others in proportion, with 4 as the floor. With 80 pence
  // as the best, 27 gives 27 / 80 x 40 = 13.5, drawn as 14. With 800 as the best, 5 gives 0.25,
  // which rounds to 0 and is raised to 4. A week without pay must not divide by zero into unusable
  // heights.
  it.each([
    ['one paid day of 1 pence is the scale', [day('2025-06-04T12:00:00Z', 1)], [4, 4, 40, 4, 4, 4, 4]],
    ['no pay at all', [], [4, 4, 4, 4, 4, 4, 4]],
    ['5 pence beside 800 rounds to 0 and is drawn 4', [day('2025-06-02T12:00:00Z', 800), day('2025-06-03T12:00:00Z', 5)], [40, 4, 4, 4, 4, 4, 4]],
    ['a half rounds upwards', [day('2025-06-02T12:00:00Z', 80), day('2025-06-03T12:00:00Z', 27)], [40, 14, 4, 4, 4, 4, 4]],
  ])('%s', (_, records, expected) => {
    render(<WeekStrip buckets={computeWeekStrip(records, NOW)} />);
    expect(heights()).toEqual(expected);
  });
});

describe('PeriodSwitch', () => {
  it('marks the selected tab and reports every tap, also on the selected one', () => {
    const onChange = jest.fn();
    render(<PeriodSwitch value="week" onChange={onChange} />);
    expect(screen.getByRole('tab', { name: 'This week' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Today' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: 'Today' }));
    // The mock never changes `value`, so "This week" is still the selected tab here and its press
    // must be reported all the same.
    fireEvent.press(screen.getByRole('tab', { name: 'This week' }));
    fireEvent.press(screen.getByRole('tab', { name: 'This month' }));
    expect(onChange.mock.calls).toEqual([['today'], ['week'], ['month']]);
  });
});

describe('BonusBannerCard', () => {
  it('sums two live bonuses and lists both titles with the end time', () => {
    const a = weeklyBonus({ title: 'Friday night boost', amount_pence: 100 });
    const b = windowBonus('2025-06-06T17:00:00Z', '2025-06-06T23:00:00Z', { title: 'Rain', amount_pence: 50 });
    // The end time is the banner's ready-made `until` text, and 150 pence is the extra of both
    // bonuses together, 100 + 50.
    render(<BonusBannerCard banner={{ live: [a, b], extraPence: 150, until: '22:00', next: null }} />);
    expect(screen.getByText('Bonus on: +£1.50 per delivery')).toBeTruthy();
    expect(screen.getByText('Friday night boost, Rain - until 22:00')).toBeTruthy();
  });

  it('shows the next bonus, and nothing when there is none', () => {
    const bonus = weeklyBonus();
    // With no live bonus the card falls back to `next`, and the amount comes from the bonus
    // itself, since `extraPence` is 0.
    const { rerender } = render(<BonusBannerCard banner={{ live: [], extraPence: 0, until: null, next: { bonus, when: 'today at 17:00' } }} />);
    expect(screen.getByText('Bonus today at 17:00')).toBeTruthy();
    expect(screen.getByText('Friday night boost: +£1.50 per delivery')).toBeTruthy();
    rerender(<BonusBannerCard banner={{ live: [], extraPence: 0, until: null, next: null }} />);
    // A null tree means that not even an empty container is left to take up space.
    expect(screen.toJSON()).toBeNull();
  });
});

describe('PayoutCard', () => {
  const card = (props: Partial<PayoutCardProps> = {}) => {
    const handlers = { onSetup: jest.fn(), onHistory: jest.fn() };
    // `props` is spread last so that a test can replace a handler too, as the history test does
    // with `onHistory: undefined`.
    render(<PayoutCard setup="none" unpaid={1234} payouts={[]} busy={false} error={null} {...handlers} {...props} />);
    return handlers;
  };

  it('shows the waiting amount and the set-up button, which starts the set-up', () => {
    const { onSetup } = card();
    expect(screen.getByText('£12.34')).toBeTruthy();
    expect(screen.getByText('Add your bank details with Stripe to be paid every Monday. We never see or store them.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Set up payouts' }));
    expect(onSetup).toHaveBeenCalledTimes(1);
  });

  // In the second case the failed payout of 1 pence is passed over and the first paid one, 4250,
  // gives £42.50. The 999 after it is ignored, so the list is expected newest first. Without a
  // paid payout the last sentence is left out.
  it.each([
    ['ready without a paid payout', 'ready', [payout({ status: 'pending' })], 'Paid every Monday for the week before, straight to your bank.'],
    [
      'ready with the newest paid payout',
      'ready',
      [payout({ id: 'a', status: 'failed', amount_pence: 1 }), payout({ id: 'b', amount_pence: 4250 }), payout({ id: 'c', amount_pence: 999 })],
      'Paid every Monday for the week before, straight to your bank. Last payout £42.50.',
    ],
    ['incomplete', 'incomplete', [], 'Your set-up with Stripe is not finished yet. Carry on to get paid.'],
    ['unavailable', 'unavailable', [], 'Payout set-up is not available right now. Your earnings are safe and counted.'],
  ] as const)('%s', (_, setup, payouts, caption) => {
    // `as const` makes the table's lists readonly, so the payouts are copied into a fresh array
    // for the prop.
    card({ setup, payouts: [...payouts] });
    expect(screen.getByText(caption)).toBeTruthy();
    // A string matches the full text, so "Set up" finds the ready marker and would not match "Set
    // up payouts". The pattern below finds either set-up button, which in these cases may appear
    // for `incomplete` only.
    expect(screen.queryByText('Set up') !== null).toBe(setup === 'ready');
    expect(screen.queryByRole('button', { name: /set-up|Set up payouts/ }) !== null).toBe(setup === 'incomplete');
  });

  it('while busy reads Opening..., is disabled and does nothing', () => {
    const { onSetup } = card({ setup: 'incomplete', busy: true });
    // The button is found by its accessible name, which must stay the same while the visible text
    // changes to "Opening...".
    const button = screen.getByRole('button', { name: 'Finish payout set-up' });
    expect(within(button).getByText('Opening...')).toBeTruthy();
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onSetup).not.toHaveBeenCalled();
  });

  it('shows a set-up error as an alert', () => {
    card({ error: 'Could not start payout set-up. Please try again.' });
    expect(screen.getByRole('alert')).toHaveTextContent('Could not start payout set-up. Please try again.');
  });

  // Both conditions are needed, so each is removed in turn: first the payouts, then the action.
  // Unmounting in between keeps the earlier card from staying mounted beside the next one.
  it('links the history only when there are payouts and a history action', () => {
    const { onHistory } = card({ payouts: [payout()] });
    fireEvent.press(screen.getByRole('button', { name: 'Payout history' }));
    expect(onHistory).toHaveBeenCalledTimes(1);
    screen.unmount();
    card({ payouts: [] });
    expect(screen.queryByRole('button', { name: 'Payout history' })).toBeNull();
    screen.unmount();
    card({ payouts: [payout()], onHistory: undefined });
    expect(screen.queryByRole('button', { name: 'Payout history' })).toBeNull();
  });
});

describe('EarningsTools', () => {
  const YEAR = { startKey: '2025-04-06', endKey: '2026-04-05', label: '2025/26' };
  // The default totals describe a year that can be shared: 1255 base + 150 bonus = 1405 pence from
  // one delivery. The cases below each break one condition for sharing.
  const tools = (props: Partial<EarningsToolsProps> = {}) => {
    const handlers = { onToggleExplainer: jest.fn(), onShareTaxYear: jest.fn() };
    render(
      <EarningsTools
        taxYear={YEAR}
        totals={{ totalPence: 1405, basePence: 1255, bonusPence: 150, count: 1 }}
        loading={false}
        failed={false}
        explainerOpen={false}
        {...handlers}
        {...props}
      />,
    );
    // `share` is a function so that the button is looked up when a test asks for it, not when the
    // helper returns.
    return { ...handlers, share: () => screen.getByRole('button', { name: 'Share tax year summary as a spreadsheet' }) };
  };

  it('sums the tax year in words and shares it', () => {
    const { share, onShareTaxYear } = tools();
    expect(screen.getByText('Tax year 2025/26')).toBeTruthy();
    // One delivery takes the singular, and "6 April" corresponds to the start key 2025-04-06.
    expect(screen.getByText('£14.05 from 1 delivery since 6 April')).toBeTruthy();
    expect(screen.getByText('A record of what you were paid, not tax advice.')).toBeTruthy();
    fireEvent.press(share());
    expect(onShareTaxYear).toHaveBeenCalledTimes(1);
  });

  // Failure wins over loading when both are set. The loading case keeps the default totals, so
  // loading alone must block sharing. Zero deliveries still show a full sentence, but there is
  // nothing to share.
  it.each<[string, string, Partial<EarningsToolsProps>]>([
    ['failed, even while loading', 'Could not load this right now.', { failed: true, loading: true }],
    ['loading', 'Adding up...', { loading: true }],
    ['no totals yet', 'Adding up...', { totals: null }],
    ['no deliveries', '£0.00 from 0 deliveries since 6 April', { totals: { totalPence: 0, basePence: 0, bonusPence: 0, count: 0 } }],
  ])('%s: reads %j and cannot share', (_, caption, props) => {
    const { share, onShareTaxYear } = tools(props);
    expect(screen.getByText(caption)).toBeTruthy();
    expect(share()).toBeDisabled();
    fireEvent.press(share());
    expect(onShareTaxYear).not.toHaveBeenCalled();
  });

  it('opens and closes the pay explainer', () => {
    const { onToggleExplainer } = tools();
    const row = screen.getByRole('button', { name: 'How your pay works' });
    expect(row).not.toBeExpanded();
    expect(screen.queryByText(PAY_EXPLAINER_POINTS[0])).toBeNull();
    // The press only reports the wish to toggle. The open state is therefore tested with a second
    // render that passes `explainerOpen: true`.
    fireEvent.press(row);
    expect(onToggleExplainer).toHaveBeenCalledTimes(1);
    screen.unmount();
    tools({ explainerOpen: true });
    expect(screen.getByRole('button', { name: 'How your pay works' })).toBeExpanded();
    for (const point of PAY_EXPLAINER_POINTS) expect(screen.getByText(point)).toBeTruthy();
    // The bullet count is fixed at five, so adding or dropping an explainer point means changing
    // this number as well.
    expect(screen.getAllByText('•')).toHaveLength(5);
  });
});

describe('DeliveryList', () => {
  // 400 + 150 gives the £5.50 expected below. Two titles go with the one bonus amount, and the
  // caption is expected to name just the first.
  const bonusRow = ledgerRow('2025-06-02T17:05:00Z', { order_id: orderIdEnding('aa11bb'), base_pence: 400, bonus_pence: 150, bonus_titles: ['Friday night boost', 'Other'] });
  // A bonus without a title must fall back to the plain word "bonus"; the pay is 300 + 50 = £3.50.
  const untitled = ledgerRow('2025-06-02T12:00:00Z', { order_id: orderIdEnding('cc22dd'), base_pence: 300, bonus_pence: 50 });
  const test = ledgerRow('2025-06-02T09:30:00Z', { order_id: orderIdEnding('ee33ff'), base_pence: 800, is_test: true });
  // The day total is 550 + 350 = 900 pence; the 800 of the test order is not part of it.
  const groups: DayGroup[] = [{ key: '2025-06-02', label: 'Today', totalPence: 900, rows: [bonusRow, untitled, test] }];

  it('shows each day with its total and each delivery with its London time, bonus and pay', () => {
    render(<DeliveryList groups={groups} />);
    expect(screen.getByText('Deliveries')).toBeTruthy();
    expect(screen.getByText('Today')).toBeTruthy();
    expect(screen.getByText('£9.00')).toBeTruthy();
    expect(screen.getByText('Order #AA11BB')).toBeTruthy();
    // 17:05 UTC is 18:05 in London, as British Summer Time is one hour ahead in June. The test
    // order's 09:30 becomes 10:30 in the same way.
    expect(screen.getByText('18:05')).toBeTruthy();
    expect(screen.getByText('+£1.50 Friday night boost')).toBeTruthy();
    expect(screen.getByText('+£0.50 bonus')).toBeTruthy();
    expect(screen.getByText('£5.50')).toBeTruthy();
    expect(screen.getByText('10:30 - test order, not paid')).toBeTruthy();
    // The unpaid test order still shows its amount, but in the muted colour, so that it does not
    // read as earnings.
    expect(colourOf(screen.getByText('£8.00'))).toBe(colors.mutedForeground);
    expect(colourOf(screen.getByText('£3.50'))).toBe(colors.ink);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('flags every delivery but test orders when a report action is given', () => {
    const onReport = jest.fn();
    render(<DeliveryList groups={groups} onReport={onReport} />);
    // Comparing the whole list of labels proves both the order of the buttons and that the test
    // order has none.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Report a problem with order AA11BB',
      'Report a problem with order CC22DD',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Report a problem with order CC22DD' }));
    // The handler receives the full ledger row, not just the order id shown in the label.
    expect(onReport).toHaveBeenCalledWith(untitled);
  });

  it('draws nothing without groups', () => {
    render(<DeliveryList groups={[]} onReport={jest.fn()} />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('StatementList', () => {
  // A plain unpaid week of one delivery without bonus; the overrides come last and win.
  const statement = (fields: Partial<WeeklyStatement>): WeeklyStatement => ({
    weekStartKey: '2025-06-02',
    label: 'Mon 2 Jun - Sun 8 Jun',
    count: 1,
    basePence: 400,
    bonusPence: 0,
    totalPence: 400,
    state: 'unpaid',
    ...fields,
  });

  it('shows each week with its count, bonus, total and paid state, and shares it', () => {
    const onShare = jest.fn();
    const partly = statement({ weekStartKey: '2025-05-26', label: 'Mon 26 May - Sun 1 Jun', count: 3, bonusPence: 150, totalPence: 1350, state: 'partly' });
    render(<StatementList statements={[statement({}), partly, statement({ weekStartKey: '2025-05-19', label: 'Mon 19 May - Sun 25 May', state: 'paid' })]} onShare={onShare} />);
    expect(screen.getByText('Weekly statements')).toBeTruthy();
    // Two of the three weeks keep the default count of 1 and so the singular wording, and without
    // a bonus the caption ends after the count.
    expect(screen.getAllByText('1 delivery')).toHaveLength(2);
    expect(screen.getByText('3 deliveries, incl. £1.50 bonus')).toBeTruthy();
    expect(colourOf(screen.getByText('Not paid yet'))).toBe(colors.mutedForeground);
    expect(colourOf(screen.getByText('Part paid'))).toBe(colors.coralText);
    // The exact match matters here: "Paid" as a full text does not pick up "Part paid" or "Not
    // paid yet".
    expect(colourOf(screen.getByText('Paid'))).toBe(colors.success);
    fireEvent.press(screen.getByRole('button', { name: 'Share statement for Mon 26 May - Sun 1 Jun' }));
    // Pressing the middle week must hand over that very statement, so the button cannot be tied to
    // the first or last entry.
    expect(onShare).toHaveBeenCalledWith(partly);
  });

  it('has no share buttons without a share action, and draws nothing without statements', () => {
    const { rerender } = render(<StatementList statements={[statement({})]} />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<StatementList statements={[]} />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('PayoutHistoryList', () => {
  // The caption shows just the day of `paid_at`, so 2025-06-09T08:00:00Z becomes "Paid
  // 2025-06-09". When `paid_at` is null the word stands alone, with no empty date behind it.
  it.each([
    ['a paid payout with its date', 'Paid 2025-06-09', colors.success, payout({ paid_at: '2025-06-09T08:00:00Z' })],
    ['a paid payout without paid_at', 'Paid', colors.success, payout({ paid_at: null })],
    ['a pending payout', 'On its way', colors.coralText, payout({ status: 'pending', paid_at: null })],
    ['a failed payout', 'Failed - contact support', colors.destructive, payout({ status: 'failed', paid_at: null })],
  ])('%s reads %j', (_, caption, colour, item) => {
    render(<PayoutHistoryList payouts={[item]} />);
    expect(screen.getByText('Week ending 2025-06-08')).toBeTruthy();
    expect(screen.getByText('£42.50')).toBeTruthy();
    expect(colourOf(screen.getByText(caption))).toBe(colour);
  });

  it('shows the week and amount of a payout in a state it does not know, without a caption', () => {
    // "constructor" is a name that every plain object inherits, so a caption table read by key
    // alone would find a function there instead of nothing. "reversed" covers an ordinary unknown
    // state.
    render(<PayoutHistoryList payouts={[payout({ status: 'reversed', amount_pence: 100 }), payout({ id: 'p2', status: 'constructor' })]} />);
    expect(screen.getByText('£1.00')).toBeTruthy();
    expect(screen.getAllByText('Week ending 2025-06-08')).toHaveLength(2);
    // The pattern covers each known caption, so neither row may borrow one from another state.
    expect(screen.queryByText(/Paid|On its way|Failed/)).toBeNull();
  });
});
