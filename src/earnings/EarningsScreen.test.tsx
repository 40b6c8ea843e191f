/*
 * Renders the earnings and payout history pages in a test router with tabs and checks what a rider
 * sees and what is sent out. Session, delivery feed, web address and platform openers are mocked,
 * while a stub answers the backend requests, so the pages' own loading and adding up is exercised.
 * The mocks read shared mutable objects that beforeEach resets: a test changes them, renders with
 * show or showHistory, and then lets pending answers arrive with settle or advance before it looks
 * again. Most expected sums come from the five ledger rows below, seen from a clock fixed on a
 * Wednesday in June.
 */
import { Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import { ToastProvider } from '../ui';
import type { BackendClient } from '../core/api';
import type { DriverDeliveries } from '../deliveries/feeds/useDriverDeliveries';
import { openInAppBrowser } from '../platform/inAppBrowser';
import { openLink } from '../platform/openLink';
import type { NamedPage } from '../platform/openOnce';
import { shareText } from '../platform/shareSheet';
import { ledgerRow, orderIdEnding, payout, weeklyBonus } from '../testing/earningsFixtures';
import { advance, settle, useFakeTimersWithRealIo as fakeTimersWithRealIo } from '../testing/hookTimers';
import { orderRow } from '../testing/orderFixtures';
import { stubBackend, type StubReply, type StubRequest } from '../testing/restStub';
import { EarningsScreen, REFRESH_SPINNER_MS } from './EarningsScreen';
import { PayoutHistoryScreen } from './PayoutHistoryScreen';

// Jest lifts these mock calls above the imports, so a factory may refer to outside variables only
// when their names start with "mock". That is why the shared objects below carry the prefix.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('../platform/openLink', () => ({ openLink: jest.fn(async () => true) }));
jest.mock('../platform/shareSheet', () => ({ shareText: jest.fn(async () => {}) }));
jest.mock('../platform/inAppBrowser', () => ({ openInAppBrowser: jest.fn() }));

const mockWeb = { base: 'https://web.zelkora.test' };
// The real settings are kept apart from WEB_BASE, which becomes a getter. The factory can run
// while the imports load, before mockWeb has its value, so the address must be looked up on use
// and not when the mock is built.
jest.mock('../core/settings', () =>
  Object.defineProperty({ ...jest.requireActual<typeof import('../core/settings')>('../core/settings') }, 'WEB_BASE', {
    get: () => mockWeb.base,
  }),
);

/**
 * Read on each useAuth call, so a test sets the claims before it renders. Null claims stand for a
 * session in which no rider id is known.
 */
const mockSession = { claims: { app_user_id: 'rider-1', app_role: 'driver' } as Record<string, string> | null };
jest.mock('../auth', () => ({
  useAuth: () => ({ sessionClaims: mockSession.claims, getToken: async () => 'session-token' }),
}));

/**
 * Filled by beforeEach. Every render within a test gets the same client object, as a new one each
 * time would look like a changed dependency to hooks.
 */
const mockBackend = { api: null as BackendClient | null };
jest.mock('../shell/useApi', () => ({ useApi: () => mockBackend.api }));

type Feed = Pick<DriverDeliveries, 'orders' | 'loading' | 'error' | 'reload'>;
/**
 * A tiny store behind the mocked feed hook. state is replaced and never changed in place,
 * driverIds collects the id given on each render, and listeners holds the mounted hooks that must
 * hear of a change.
 */
const mockFeed = {
  state: { orders: [], loading: false, error: null, reload: jest.fn() } as Feed,
  driverIds: [] as string[],
  listeners: new Set<() => void>(),
};
// React is required inside the factory because the factory is lifted above the imports and may not
// use an imported name.
jest.mock('../deliveries/feeds/useDriverDeliveries', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  const subscribe = (listener: () => void) => {
    mockFeed.listeners.add(listener);
    return () => {
      mockFeed.listeners.delete(listener);
    };
  };
  return {
    useDriverDeliveries: (_api: unknown, driverId: string) => {
      mockFeed.driverIds.push(driverId);
      // The snapshot has to be the same object until something changes; building a new one here
      // would make React render again and again.
      return useSyncExternalStore(subscribe, () => mockFeed.state);
    },
  };
});

/**
 * Makes a new state object, since React compares snapshots by identity and would ignore a change
 * in place. Running inside act means the new render is finished when this returns.
 */
function setFeed(change: Partial<Feed>) {
  act(() => {
    mockFeed.state = { ...mockFeed.state, ...change };
    for (const listener of mockFeed.listeners) listener();
  });
}

// Wednesday 4 June 2025, 13:00 in London.
const NOW = new Date('2025-06-04T12:00:00Z');
/**
 * 09:00 in London on the current day, worth 400 + 150 = 550 pence. It is the only row with a
 * bonus, and it has not been paid out.
 */
const TODAY = ledgerRow('2025-06-04T08:00:00Z', { order_id: orderIdEnding('aa0001'), base_pence: 400, bonus_pence: 150, bonus_titles: ['Lunch rush'] });
/**
 * Already paid out, unlike the other two paid-for deliveries of its week, which is what makes that
 * week's statement "Part paid".
 */
const MONDAY = ledgerRow('2025-06-02T18:00:00Z', { order_id: orderIdEnding('bb0002'), base_pence: 500, payout_id: 'p-paid' });
/**
 * Lies in the week before and also in the month before, so it counts in the tax year but in none
 * of the three periods.
 */
const LAST_WEEK = ledgerRow('2025-05-28T12:00:00Z', { order_id: orderIdEnding('cc0003'), base_pence: 300, payout_id: 'p-paid' });
const YESTERDAY = ledgerRow('2025-06-03T10:00:00Z', { order_id: orderIdEnding('ee0005'), base_pence: 260 });
/**
 * The large 999 would show at once in any total that wrongly counted a test order.
 */
const TEST_ROW = ledgerRow('2025-06-04T09:00:00Z', { order_id: orderIdEnding('dd0004'), base_pence: 999, is_test: true });
/**
 * Sums in pence without the test row: this week and this month 550 + 260 + 500 = 1310, tax year
 * 1310 + 300 = 1610, waiting to be paid 550 + 260 = 810.
 */
const LEDGER = [TODAY, TEST_ROW, YESTERDAY, MONDAY, LAST_WEEK];
/**
 * Weekday 3 is the Wednesday of the fixed clock, and 13:00 in London falls between 12:00 and
 * 14:00, so this bonus is live by default.
 */
const LUNCH = weeklyBonus({ title: 'Lunch rush', weekdays: [3], start_time: '12:00:00', end_time: '14:00:00' });
/**
 * Its 1000 pence differs from the 800 of the two rows linked to it, so "Last payout £10.00" can
 * only come from the payout itself.
 */
const PAID = payout({ id: 'p-paid', amount_pence: 1000 });

/**
 * One prepared reply for each kind of backend request. ledger and taxYear are two reads of the
 * same backend table, kept apart so that one can fail or wait without the other.
 */
type Tables = {
  sync: StubReply;
  ledger: StubReply;
  taxYear: StubReply;
  bonuses: StubReply;
  payouts: StubReply;
};
let tables: Tables;
/**
 * A promise stored under a name keeps the replies for that name waiting until it resolves; see
 * hold.
 */
let held: Partial<Record<keyof Tables, Promise<void>>>;
let backendRequests: StubRequest[];

/**
 * Sorts a request by the end of its path. Null means that no reply is prepared here, and the stub
 * is then given undefined.
 */
function tableOf(request: StubRequest): keyof Tables | null {
  if (request.path.endsWith('/rpc/driver_sync_earnings')) return 'sync';
  // Both reads use the same path; the tax year read is the one that asks with an offset.
  if (request.path.endsWith('/driver_earnings')) return request.params.has('offset') ? 'taxYear' : 'ledger';
  if (request.path.endsWith('/driver_bonuses')) return 'bonuses';
  if (request.path.endsWith('/driver_payouts')) return 'payouts';
  return null;
}

type WebAnswer = { status: number; body: unknown };
/**
 * Answers for the web calls made through fetch. start may be a promise, so a test can keep the
 * set-up call open, and calls keeps each address in order for counting.
 */
let web: { state: string; start: WebAnswer | Promise<WebAnswer>; calls: string[] };

beforeEach(() => {
  fakeTimersWithRealIo();
  // The date can be set only once the fake timers are in place.
  jest.setSystemTime(NOW);
  tables = {
    sync: { body: 0 },
    ledger: { body: LEDGER },
    taxYear: { body: LEDGER },
    bonuses: { body: [LUNCH] },
    payouts: { body: [PAID] },
  };
  held = {};
  const backend = stubBackend(async (request) => {
    const table = tableOf(request);
    if (!table) return undefined;
    // The wait comes before the reply is looked up, so a held request answers with whatever the
    // table contains at the moment of release, not when it was asked. Tests use this to give a
    // late request different figures.
    await held[table];
    return tables[table];
  });
  mockBackend.api = backend.api;
  backendRequests = backend.requests;
  mockSession.claims = { app_user_id: 'rider-1', app_role: 'driver' };
  mockFeed.state = { orders: [], loading: false, error: null, reload: jest.fn() };
  mockFeed.driverIds = [];
  web = { state: 'ready', start: { status: 200, body: { url: 'https://connect.stripe.test/onboard/1' } }, calls: [] };
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const url = String(input);
    web.calls.push(url);
    // An address ending in /status gets the current web.state; any other one gets web.start, after
    // waiting for it if it is a promise.
    const answer = url.endsWith('/status') ? { status: 200, body: { state: web.state } } : await web.start;
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  });
  // A reset clears recorded calls and unused one-time results but also drops the implementation,
  // so the normal result has to be set again each time.
  jest.mocked(openLink).mockReset().mockResolvedValue(true);
  jest.mocked(shareText).mockReset().mockResolvedValue();
  opened.length = 0;
  jest.mocked(openInAppBrowser).mockReset().mockImplementation(opensPage);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// The in-app browser is opened in the tap, asking for the address then; it opens the page once it comes.
const opened: string[] = [];
/**
 * A page given as a plain address is noted at once, a named one only after its address has come.
 * If address() rejects, nothing is added, so an empty opened list means that no page was reached.
 */
async function opensPage(page: string | NamedPage) {
  opened.push(typeof page === 'string' ? page : await page.address());
}

/**
 * Blocks the replies of one table and returns the function that lets them go. Call it before the
 * request is made, as one that has already been answered cannot be held.
 */
function hold(table: keyof Tables) {
  let release = () => {};
  held[table] = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The hold is removed before it is released, so later requests pass straight through. Requests
  // already waiting have their own grip on the promise and go on when it resolves.
  return () => {
    delete held[table];
    release();
  };
}

/**
 * With history, Back leads to the tab visited before, so the payout page returns to earnings
 * rather than to the first tab.
 */
function TestTabs() {
  return <Tabs backBehavior="history" screenOptions={{ headerShown: false }} />;
}

/**
 * Renders the earnings page at the given time and waits for the first answers. If a table is held,
 * it returns with the page still loading.
 */
async function show(at: Date = NOW) {
  const view = renderPages(
    {
      '(app)/_layout': TestTabs,
      '(app)/index': () => <Text>deliveries page</Text>,
      '(app)/earnings': EarningsScreen,
      '(app)/payouts': PayoutHistoryScreen,
    },
    '/earnings',
    at,
  );
  await settle();
  return view;
}

// The router's renderer installs fake timers of its own, which hold back every answer.
function renderPages(routes: Parameters<typeof renderRouter>[0], initialUrl: string, at: Date = NOW) {
  const view = renderRouter(routes, { initialUrl, wrapper: ToastProvider });
  // Repeats the set-up of beforeEach because rendering has replaced those timers. The date comes
  // second, as it belongs to the timers just installed.
  fakeTimersWithRealIo();
  jest.setSystemTime(at);
  return view;
}

/**
 * Counts requests when they arrive, so held and failed ones are included.
 */
const countOf = (table: keyof Tables) => backendRequests.filter((r) => tableOf(r) === table).length;
/**
 * The colon straight after the period name keeps out the day strip, whose label begins "This week
 * by day:".
 */
const hero = () => screen.getByLabelText(/^(Today|This week|This month): /);

describe('EarningsScreen', () => {
  // The feed already has a delivered order that could fill the page. The skeleton must stay all
  // the same, or the rider would first see fallback figures and then see them jump to £13.10.
  it('shows the skeleton until the earnings data has loaded, even when the feed answers first', async () => {
    const release = hold('ledger');
    mockFeed.state = { ...mockFeed.state, orders: [orderRow({ status: 'delivered', delivered_at: '2025-06-04T08:00:00Z' })] };
    await show();
    expect(screen.getByRole('header', { name: 'Earnings' })).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.queryByText('No deliveries yet')).toBeNull();
    release();
    await settle();
    expect(hero()).toHaveTextContent('£13.10');
  });

  it('puts together the week from the ledger: bonus, totals, strip, payouts, tax year, deliveries and statements', async () => {
    await show();
    expect(screen.getByText('Bonus on: +£1.50 per delivery')).toBeTruthy();
    expect(screen.getByText('Lunch rush - until 14:00')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'This week' })).toBeSelected();
    expect(screen.getByLabelText('This week: £13.10')).toBeTruthy();
    // Three and not four: the test order of this Wednesday is listed further down but not counted.
    expect(screen.getByText('3 deliveries')).toBeTruthy();
    expect(screen.getByText('incl. £1.50 bonus')).toBeTruthy();
    expect(screen.getByLabelText('This week by day: M £5.00, T £2.60, W £5.50 (today), T £0.00, F £0.00, S £0.00, S £0.00')).toBeTruthy();

    // Waiting to be paid is 550 + 260 = 810 pence; Monday's 500 and last week's 300 belong to a
    // payout.
    expect(screen.getByText('£8.10')).toBeTruthy();
    expect(screen.getByText('Paid every Monday for the week before, straight to your bank. Last payout £10.00.')).toBeTruthy();
    expect(screen.getByText('£16.10 from 4 deliveries since 6 April')).toBeTruthy();
    expect(screen.getByText('Tax year 2025/26')).toBeTruthy();

    expect(screen.getByText('Order #AA0001')).toBeTruthy();
    expect(screen.getByText('10:00 - test order, not paid')).toBeTruthy();
    // Five rows are listed, and the test order is the one without a button.
    expect(screen.getAllByRole('button', { name: /^Report a problem with order / })).toHaveLength(4);
    expect(screen.getByText('Mon 2 Jun - Sun 8 Jun')).toBeTruthy();
    expect(screen.getByText('Part paid')).toBeTruthy();
    expect(screen.getByText('Mon 26 May - Sun 1 Jun')).toBeTruthy();
    // An exact match that must be found once: only last week's statement is fully paid, and the
    // sentence in the payout card does not count as it has more words.
    expect(screen.getByText('Paid')).toBeTruthy();
    expect(mockFeed.driverIds.at(-1)).toBe('rider-1');
  });

  it.each([
    ['Today', 'Today: £5.50', '1 delivery', true],
    ['This month', 'This month: £13.10', '3 deliveries', true],
  ])('switching to %s shows its total and hides the week strip; This week brings it back', async (tab, label, count, bonus) => {
    await show();
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    expect(screen.getByLabelText(label)).toBeTruthy();
    // Several matches are allowed because a statement can carry the same count: last week's also
    // says "1 delivery", and this week's "3 deliveries".
    expect(screen.getAllByText(count).length).toBeGreaterThan(0);
    expect(screen.queryByText('incl. £1.50 bonus') !== null).toBe(bonus);
    expect(screen.queryByLabelText(/^This week by day/)).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'This week' }));
    expect(screen.getByLabelText(/^This week by day/)).toBeTruthy();
  });

  it('works the London day out again on a render after midnight', async () => {
    await show();
    fireEvent.press(screen.getByRole('tab', { name: 'Today' }));
    expect(screen.getByLabelText('Today: £5.50')).toBeTruthy();
    expect(screen.queryByText('Tue 3 Jun')).toBeNull();

    // 23:30 UTC is 00:30 on Thursday 5 June in London, where summer time is one hour ahead.
    jest.setSystemTime(new Date('2025-06-04T23:30:00Z'));
    // Opening the explainer has nothing to do with dates; it is just a cheap way to make the page
    // render again. Wednesday's group then becomes "Yesterday", and Tuesday's takes its date as a
    // heading.
    fireEvent.press(screen.getByRole('button', { name: 'How your pay works' }));
    expect(screen.getByLabelText('Today: £0.00')).toBeTruthy();
    expect(screen.getByText('Yesterday')).toBeTruthy();
    expect(screen.getByText('Tue 3 Jun')).toBeTruthy();
  });

  // Sunday 23:00 then Monday 00:30 on the London clock, in summer time, in the week the clocks go
  // forward and in the week they go back.
  it.each([
    ['in summer time', '2025-06-08T12:00:00Z', '2025-06-08T22:00:00Z', '2025-06-08T23:30:00Z'],
    ['after the clocks went forward', '2025-03-30T12:00:00Z', '2025-03-30T22:00:00Z', '2025-03-30T23:30:00Z'],
    ['after the clocks went back', '2025-10-26T12:00:00Z', '2025-10-26T23:00:00Z', '2025-10-27T00:30:00Z'],
  ])('starts the week strip on the new week at 00:30 on a Monday %s', async (_when, sundayDelivery, sundayNight, mondayMorning) => {
    // The single 700 pence delivery lies on the Sunday, so it fills the last place of the strip
    // and is gone once Monday starts. On the two clock-change Sundays the London day has 23 or 25
    // hours, so counting in fixed steps of 24 hours would put the week's start an hour out.
    tables.ledger = { body: [ledgerRow(sundayDelivery, { order_id: orderIdEnding('ff0006'), base_pence: 700 })] };
    await show(new Date(sundayNight));
    expect(screen.getByLabelText('This week: £7.00')).toBeTruthy();
    expect(screen.getByLabelText(/^This week by day: /)).toHaveProp(
      'accessibilityLabel',
      'This week by day: M £0.00, T £0.00, W £0.00, T £0.00, F £0.00, S £0.00, S £7.00 (today)',
    );

    jest.setSystemTime(new Date(mondayMorning));
    fireEvent.press(screen.getByRole('button', { name: 'How your pay works' }));
    expect(screen.getByLabelText('This week: £0.00')).toBeTruthy();
    expect(screen.getByLabelText(/^This week by day: /)).toHaveProp(
      'accessibilityLabel',
      'This week by day: M £0.00 (today), T £0.00, W £0.00, T £0.00, F £0.00, S £0.00, S £0.00',
    );
  });

  it('hides the bonus line of a period without bonus pay', async () => {
    // Without today's row the week is 260 + 500 = 760 pence, and no bonus is left in it.
    tables.ledger = { body: [YESTERDAY, MONDAY, LAST_WEEK] };
    await show();
    expect(screen.getByLabelText('This week: £7.60')).toBeTruthy();
    expect(screen.queryByText(/^incl\. /)).toBeNull();
  });

  // An empty answer is not a failure: the totals read zero and the cards stay, while the list
  // gives way to its message. Sharing is disabled at a count of 0, the history link needs a
  // payout, and the missing summary role shows that there is no bonus banner.
  it('shows an empty ledger as £0.00 from 0 deliveries, with the cards and No deliveries yet', async () => {
    tables.ledger = { body: [] };
    tables.taxYear = { body: [] };
    tables.bonuses = { body: [] };
    tables.payouts = { body: [] };
    web.state = 'none';
    await show();
    expect(screen.getByLabelText('This week: £0.00')).toBeTruthy();
    expect(screen.getByText('0 deliveries')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Set up payouts' })).toBeTruthy();
    expect(screen.getByText('£0.00 from 0 deliveries since 6 April')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Share tax year summary as a spreadsheet' })).toBeDisabled();
    expect(screen.getByText('No deliveries yet')).toBeTruthy();
    expect(screen.queryByText('Deliveries')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Payout history' })).toBeNull();
    expect(screen.queryByRole('summary')).toBeNull();
  });

  // The failed sync stops the load before the ledger is read, hence the count of 0 at the end.
  // Only the delivered order counts, at its fee of 450, and the 999 of the one still on its way
  // must not appear.
  it('falls back to the delivered orders when the ledger fails: fees only, all unpaid, no flags, no tax figures', async () => {
    tables.sync = { status: 500, body: { message: 'sync down' } };
    mockFeed.state = {
      ...mockFeed.state,
      orders: [
        orderRow({ id: orderIdEnding('0f0f01'), status: 'delivered', delivery_fee_pence: 450, delivered_at: '2025-06-04T10:00:00Z' }),
        orderRow({ id: orderIdEnding('0f0f02'), status: 'on_delivery', delivery_fee_pence: 999 }),
      ],
    };
    await show();
    expect(screen.getByLabelText('This week: £4.50')).toBeTruthy();
    expect(screen.getByText('Order #0F0F01')).toBeTruthy();
    expect(screen.getByText('Payout set-up is not available right now. Your earnings are safe and counted.')).toBeTruthy();
    expect(screen.getByText('Could not load this right now.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Report a problem/ })).toBeNull();
    expect(screen.getByText('Not paid yet')).toBeTruthy();
    expect(countOf('ledger')).toBe(0);
  });

  // Without claims the feed is asked for with an empty id. The page must not say "No deliveries
  // yet" while the feed is still loading, only once it has answered with an empty list.
  it('keeps the skeleton while the ledger failed and no rider id is known, as the feed is loading', async () => {
    tables.sync = { status: 500, body: { message: 'sync down' } };
    mockSession.claims = null;
    mockFeed.state = { ...mockFeed.state, loading: true };
    await show();
    expect(mockFeed.driverIds.at(-1)).toBe('');
    expect(screen.queryByRole('tablist')).toBeNull();
    setFeed({ loading: false, orders: [] });
    expect(screen.getByText('No deliveries yet')).toBeTruthy();
  });

  it('shows the error state when both the ledger and the feed failed, and Try again reloads both', async () => {
    tables.sync = { status: 500, body: { message: 'sync down' } };
    mockFeed.state = { ...mockFeed.state, error: 'Failed to load deliveries' };
    await show();
    expect(screen.getByText("Couldn't load earnings")).toBeTruthy();
    expect(screen.getByText('Check your connection and try again.')).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();
    // The number of syncs so far is noted and not assumed, so the check only asks that Try again
    // causes at least one more.
    const syncs = countOf('sync');
    tables.sync = { body: 0 };
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await advance(0);
    // reload is a bare mock, so the feed keeps its error; the ledger's figures alone are enough to
    // bring the page back.
    expect(mockFeed.state.reload).toHaveBeenCalledTimes(1);
    expect(countOf('sync')).toBeGreaterThan(syncs);
    expect(screen.getByLabelText('This week: £13.10')).toBeTruthy();
  });

  // The spinner runs on its own timer, separate from the loads. It is still on one millisecond
  // before the limit and off at the limit, while both reads are held, and the old £13.10 and
  // £16.10 stay until the release brings £5.50.
  it('stops the refresh spinner after 900 ms while slow loads run on, and keeps the old figures until they answer', async () => {
    await show();
    const releaseLedger = hold('ledger');
    const releaseTax = hold('taxYear');
    tables.ledger = { body: [TODAY] };
    tables.taxYear = { body: [TODAY] };
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    await act(async () => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    expect(control().props.tintColor).toBe('#f76046');
    expect(mockFeed.state.reload).toHaveBeenCalledTimes(1);
    await advance(REFRESH_SPINNER_MS - 1);
    expect(control().props.refreshing).toBe(true);
    await advance(1);
    expect(control().props.refreshing).toBe(false);
    expect(screen.getByLabelText('This week: £13.10')).toBeTruthy();
    expect(screen.getByText('£16.10 from 4 deliveries since 6 April')).toBeTruthy();

    await advance(4000);
    releaseLedger();
    releaseTax();
    await settle();
    expect(screen.getByLabelText('This week: £5.50')).toBeTruthy();
    expect(screen.getByText('£5.50 from 1 delivery since 6 April')).toBeTruthy();
  });

  it('shows a tax year that could not be read as such, reads it again on pull to refresh and drops a superseded answer', async () => {
    tables.taxYear = { status: 500, body: { message: 'page down' } };
    await show();
    expect(screen.getByText('Could not load this right now.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Share tax year summary as a spreadsheet' })).toBeDisabled();
    expect(screen.getByLabelText('This week: £13.10')).toBeTruthy();

    const refresh = async () => {
      await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      await settle();
    };
    // The second tax year read is held here, and the failure message must stay while it waits.
    const releaseFirst = hold('taxYear');
    await refresh();
    expect(screen.getByText('Could not load this right now.')).toBeTruthy();
    // Removes the hold without releasing it: the second read stays stuck, while the third goes
    // straight through and brings £5.50.
    delete held.taxYear;
    tables.taxYear = { body: [TODAY] };
    await refresh();
    expect(screen.getByText('£5.50 from 1 delivery since 6 April')).toBeTruthy();

    // The stuck read would now bring £16.10. It is older than the answer on screen, so its figures
    // must be dropped.
    tables.taxYear = { body: LEDGER };
    releaseFirst();
    await settle();
    expect(countOf('taxYear')).toBe(3);
    expect(screen.getByText('£5.50 from 1 delivery since 6 April')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Share tax year summary as a spreadsheet' })).toBeEnabled();
  });

  it('shares the tax year as CSV and a statement as text under their titles; a failed share menu shows a toast', async () => {
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Share tax year summary as a spreadsheet' }));
    await settle();
    // Rows run from the oldest to the newest, although the ledger was given in another order, and
    // the test order is left out: 3.00 + 5.00 + 2.60 + 5.50 = 16.10.
    expect(shareText).toHaveBeenLastCalledWith(
      'Zelkora earnings 2025/26',
      [
        'Date,Order,Delivery pay (GBP),Bonus (GBP),Total (GBP)',
        '2025-05-28,#CC0003,3.00,0.00,3.00',
        '2025-06-02,#BB0002,5.00,0.00,5.00',
        '2025-06-03,#EE0005,2.60,0.00,2.60',
        '2025-06-04,#AA0001,4.00,1.50,5.50',
        'Total,,,,16.10',
      ].join('\n'),
    );

    fireEvent.press(screen.getByRole('button', { name: 'Share statement for Mon 2 Jun - Sun 8 Jun' }));
    await settle();
    expect(jest.mocked(shareText).mock.calls[1][0]).toBe('Zelkora statement Mon 2 Jun - Sun 8 Jun');
    expect(jest.mocked(shareText).mock.calls[1][1]).toMatch(/^Zelkora earnings statement\nWeek: Mon 2 Jun - Sun 8 Jun\nDeliveries: 3\n/);

    // Rejects one time only, standing in for a device that cannot open the share menu. The page
    // has to catch this and show the toast.
    jest.mocked(shareText).mockRejectedValueOnce(new Error('Share is not supported'));
    fireEvent.press(screen.getByRole('button', { name: 'Share statement for Mon 26 May - Sun 1 Jun' }));
    await settle();
    expect(screen.getByText('Could not open the share menu.')).toBeTruthy();
  });

  it('writes a pay query for a delivery with its short code and stored time; without a mail app says where to write', async () => {
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Report a problem with order AA0001' }));
    await settle();
    const link = jest.mocked(openLink).mock.calls[0][0];
    // Everything after the first question mark is parsed, so the checks compare the decoded
    // subject and body rather than the escaped link.
    const query = new URLSearchParams(link.slice(link.indexOf('?') + 1));
    expect(link.startsWith('mailto:support@zelkora.co.uk?subject=')).toBe(true);
    expect(query.get('subject')).toBe('Delivery pay query - order #AA0001');
    // The time is the stored UTC value, not the London time on the row, and the pay shown is base
    // plus bonus, 400 + 150.
    expect(query.get('body')).toBe('Order: #AA0001\nDelivered: 2025-06-04T08:00:00Z\nPay shown: £5.50\n\nWhat is wrong:\n');

    // False is how openLink reports that nothing could open the link; the toast then gives the
    // address to write to.
    jest.mocked(openLink).mockResolvedValueOnce(false);
    fireEvent.press(screen.getByRole('button', { name: 'Report a problem with order BB0002' }));
    await settle();
    expect(screen.getByText('No e-mail app found. Write to support@zelkora.co.uk.')).toBeTruthy();
  });

  it('runs the payout set-up once at a time, opens the browser in the tap and the page on the answer, then reloads the account state', async () => {
    web.state = 'none';
    let answerStart = (_answer: WebAnswer) => {};
    // Keeps the set-up call unanswered until answerStart is called, so the busy state can be
    // looked at.
    web.start = new Promise<WebAnswer>((resolve) => {
      answerStart = resolve;
    });
    await show();
    const button = () => screen.getByRole('button', { name: 'Set up payouts' });
    fireEvent.press(button());
    // Checked before anything is awaited, which proves that the browser is opened within the tap
    // itself and not after the address has come.
    expect(openInAppBrowser).toHaveBeenCalledTimes(1);
    await settle();
    expect(within(button()).getByText('Opening...')).toBeTruthy();
    expect(button()).toBeDisabled();
    fireEvent.press(button());

    // Changed before the set-up call answers, so the status read that follows finds the account
    // ready. The two status calls are the first load and this one.
    web.state = 'ready';
    answerStart({ status: 200, body: { url: 'https://connect.stripe.test/onboard/1' } });
    await settle();
    expect(openInAppBrowser).toHaveBeenCalledTimes(1);
    expect(opened).toEqual(['https://connect.stripe.test/onboard/1']);
    expect(web.calls.filter((url) => url.endsWith('/start'))).toHaveLength(1);
    expect(web.calls.filter((url) => url.endsWith('/status'))).toHaveLength(2);
    expect(screen.getByText('Set up')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Set up payouts' })).toBeNull();
  });

  it("shows a failed set-up start under the payout card and lets the rider try again", async () => {
    web.state = 'incomplete';
    web.start = { status: 409, body: { error: 'Your Stripe account needs attention.' } };
    await show();
    // The 409 carries its own message, and the rider sees exactly that text. The address never
    // came, so no page is noted in opened.
    fireEvent.press(screen.getByRole('button', { name: 'Finish payout set-up' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Your Stripe account needs attention.');
    expect(screen.getByRole('button', { name: 'Finish payout set-up' })).toBeEnabled();
    expect(opened).toEqual([]);

    web.start = { status: 200, body: { url: 'https://connect.stripe.test/onboard/2' } };
    // The rejection is an object without a message, so the page has to use its own general
    // wording.
    jest.mocked(openInAppBrowser).mockRejectedValueOnce({});
    fireEvent.press(screen.getByRole('button', { name: 'Finish payout set-up' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Could not start payout set-up.');
  });

  it('opens the payout history, which lists the payouts', async () => {
    const view = await show();
    fireEvent.press(screen.getByRole('button', { name: 'Payout history' }));
    await settle();
    expect(view.getPathname()).toBe('/payouts');
    expect(screen.getByRole('header', { name: 'Payout history' })).toBeTruthy();
    expect(screen.getByText('Week ending 2025-06-08')).toBeTruthy();
    expect(screen.getByText('Paid 2025-06-09')).toBeTruthy();
    expect(screen.getByText('Payouts go to your bank through Stripe. If one is marked failed, e-mail support from Settings.')).toBeTruthy();

    // Leaving and opening the page again reads the payouts again.
    const reads = countOf('payouts');
    // Going back and opening the page again must cause exactly one more read of the payouts, with
    // the new pending one on screen. Having no paid date, it shows the plain status text.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(view.getPathname()).toBe('/earnings');
    tables.payouts = { body: [PAID, payout({ id: 'p-new', week_end: '2025-06-15', status: 'pending', paid_at: null })] };
    fireEvent.press(screen.getByRole('button', { name: 'Payout history' }));
    await settle();
    expect(countOf('payouts')).toBe(reads + 1);
    expect(screen.getByText('On its way')).toBeTruthy();
  });
});

describe('PayoutHistoryScreen', () => {
  async function showHistory() {
    renderPages({ '(app)/_layout': TestTabs, '(app)/earnings': () => <Text>earnings page</Text>, '(app)/payouts': PayoutHistoryScreen }, '/payouts');
    await settle();
  }

  it('loads the same earnings data and shows a placeholder until it answers', async () => {
    // Held so that the time before the answer can be seen: neither a payout nor the empty message
    // may show, as it is not yet known which is right.
    const release = hold('payouts');
    await showHistory();
    expect(screen.queryByText('No payouts yet')).toBeNull();
    expect(screen.queryByText(/^Week ending/)).toBeNull();
    release();
    await settle();
    expect(screen.getByText('£10.00')).toBeTruthy();
    // One sync and one web call show that the page runs the shared earnings load and not a payouts
    // read of its own, and that it does so only once.
    expect(countOf('sync')).toBe(1);
    expect(web.calls).toHaveLength(1);
  });

  it('shows No payouts yet when there are none or they failed to load', async () => {
    // A failed read of the payouts ends in the same message as an empty list, not in an error
    // state.
    tables.payouts = { status: 500, body: { message: 'down' } };
    await showHistory();
    expect(screen.getByText('No payouts yet')).toBeTruthy();
    expect(screen.getByText('Your first payout appears here after the Monday that follows your first week of deliveries.')).toBeTruthy();
  });
});
