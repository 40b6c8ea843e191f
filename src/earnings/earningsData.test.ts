/**
 * @jest-environment node
 */

import * as WebBrowser from 'expo-web-browser';

import { browserTabs } from '../testing/browserTabs';
import { deferred } from '../testing/deferred';
import { PLATFORM_START_TIMEOUT_MS, startLocalPlatform, type LocalPlatform } from '../testing/localPlatform';
import { loopbackFetch, platformClientFor } from '../testing/loopbackBackend';
import { stubBackend, type StubRequest } from '../testing/restStub';
import {
  fetchPayoutSetupState,
  LEDGER_WINDOW_MS,
  loadBonuses,
  loadLedger,
  loadPayouts,
  loadTaxYearLedger,
  payoutSetupPage,
  SETUP_FAILED,
  SETUP_START_TIMEOUT_MS,
  SETUP_SIGN_IN_AGAIN,
  SETUP_UNREACHABLE,
  startPayoutSetup,
} from './earningsData';

// Jest lifts this call above the imports, so the phone opener gets the mock too. The last phone
// test checks that openBrowserAsync was not called.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

// Both builds' in-app browsers (an import of both would name one file for the linter).
const { openInAppBrowser: openOnPhone } = jest.requireActual<typeof import('../platform/inAppBrowser')>('../platform/inAppBrowser');
const { openInAppBrowser: openInTab } = jest.requireActual<typeof import('../platform/inAppBrowser.web')>('../platform/inAppBrowser.web');

/**
 * The value sits in an object so that tests can change it after the mock is set up, and the "mock"
 * prefix is what lets a lifted jest.mock factory refer to it.
 */
const mockWeb = { base: 'https://web.zelkora.test' };
jest.mock('../core/settings', () =>
  Object.defineProperty({ ...jest.requireActual<typeof import('../core/settings')>('../core/settings') }, 'WEB_BASE', {
    // A getter gives the present value on each read, so a test that blanks or redirects the
    // address takes effect at once. The property is defined on a spread copy, which leaves the
    // real settings module unchanged.
    get: () => mockWeb.base,
  }),
);

/**
 * Written out rather than imported, so that a change to the columns the data code asks for makes
 * the tests fail.
 */
const LEDGER_SELECT = 'order_id,delivered_at,base_pence,bonus_pence,bonus_titles,is_test,payout_id';
const FAIL = { status: 500, body: { code: 'XX000', message: 'boom' } };
/**
 * Turns the query parameters into a plain object, so the comparison does not depend on their
 * order.
 */
const summary = (r: StubRequest) => [r.method, r.path, Object.fromEntries(r.params)];
/**
 * One stub handler answers both the sync call and the table read, and this tells them apart.
 */
const isSync = (r: StubRequest) => r.path === '/rest/v1/rpc/driver_sync_earnings';

// Some tests blank the address or point it elsewhere, so it is put back before each one.
beforeEach(() => {
  mockWeb.base = 'https://web.zelkora.test';
});

describe('ledger, bonus and payout reads', () => {
  it('syncs, then reads 100 days of the ledger newest first, at most 1000 rows', async () => {
    const rows = [{ order_id: 'o1' }];
    const { api, requests } = stubBackend((r) => ({ body: isSync(r) ? 0 : rows }));
    const now = Date.parse('2025-06-20T12:00:00Z');
    await expect(loadLedger(api, now)).resolves.toEqual(rows);
    // Comparing the whole list fixes the order as well as the content: the sync has to come first,
    // so that freshly delivered orders are in the ledger when it is read. The sync posts an empty
    // object and the read has no body.
    expect(requests.map((r) => [...summary(r), r.body])).toEqual([
      ['POST', '/rest/v1/rpc/driver_sync_earnings', {}, {}],
      [
        'GET',
        '/rest/v1/driver_earnings',
        { select: LEDGER_SELECT, delivered_at: `gte.${new Date(now - LEDGER_WINDOW_MS).toISOString()}`, order: 'delivered_at.desc', limit: '1000' },
        null,
      ],
    ]);
    // The filter above is computed from LEDGER_WINDOW_MS itself, so this line is what pins its
    // length: 100 days before 20 June is 12 March.
    expect(new Date(now - LEDGER_WINDOW_MS).toISOString()).toBe('2025-03-12T12:00:00.000Z');
  });

  it('gives null without reading the table when the sync fails, and null when the read fails', async () => {
    const syncFails = stubBackend((r) => (isSync(r) ? FAIL : undefined));
    await expect(loadLedger(syncFails.api)).resolves.toBeNull();
    // One request means that the failed sync ended the load before the table was read.
    expect(syncFails.requests).toHaveLength(1);
    await expect(loadTaxYearLedger(syncFails.api, '2025-04-05T00:00:00.000Z')).resolves.toBeNull();
    // The count runs on from the first load: one failed sync from each of the two calls.
    expect(syncFails.requests).toHaveLength(2);

    // A failed read gives null and an empty table gives an empty list. The earnings screen relies
    // on this difference to choose between its fallback and the "no deliveries" text.
    await expect(loadLedger(stubBackend((r) => (isSync(r) ? { body: 0 } : FAIL)).api)).resolves.toBeNull();
    await expect(loadLedger(stubBackend((r) => ({ body: isSync(r) ? 0 : [] })).api)).resolves.toEqual([]);
  });

  it('reads active bonuses (at most 100) and the newest 26 payouts; failures give empty lists', async () => {
    const { api, requests } = stubBackend(() => ({ body: [{ id: 'x' }] }));
    await expect(loadBonuses(api)).resolves.toEqual([{ id: 'x' }]);
    await expect(loadPayouts(api)).resolves.toEqual([{ id: 'x' }]);
    expect(requests.map(summary)).toEqual([
      ['GET', '/rest/v1/driver_bonuses', { select: 'id,title,amount_pence,kind,starts_at,ends_at,weekdays,start_time,end_time,active', active: 'eq.true', limit: '100' }],
      ['GET', '/rest/v1/driver_payouts', { select: 'id,week_end,amount_pence,status,paid_at', order: 'created_at.desc', limit: '26' }],
    ]);
    // Unlike the ledger, these two reads hide a failure behind an empty list, so callers need no
    // null check.
    const failing = stubBackend(() => FAIL).api;
    await expect(loadBonuses(failing)).resolves.toEqual([]);
    await expect(loadPayouts(failing)).resolves.toEqual([]);
  });
});

describe('loadTaxYearLedger reads page by page', () => {
  const SINCE = '2025-04-05T00:00:00.000Z';
  // A ledger of `total` rows answering each page as PostgREST would.
  const ledgerOf = (total: number, failOnPage?: number) =>
    stubBackend((r) => {
      if (isSync(r)) return { body: 0 };
      const offset = Number(r.params.get('offset') ?? 0);
      // Pages are counted from zero, so failOnPage 2 fails the read at offset 2000, the third one.
      if (failOnPage !== undefined && offset / 1000 === failOnPage) return FAIL;
      // Gives what is left after the offset, up to the limit. For 2500 rows the page at offset
      // 2000 holds min(1000, 500) = 500, and a page past the end holds none.
      const count = Math.max(0, Math.min(Number(r.params.get('limit')), total - offset));
      return { body: Array.from({ length: count }, (_, n) => ({ order_id: `o${offset + n}` })) };
    });

  // Reading stops at a page that is not full: 2500 rows end with a page of 500. Exactly 1000 rows
  // need a second, empty read, because a full page does not show that it was the last. The 12000
  // case shows the cap of 10 pages, which leaves 10000 rows.
  it.each([
    [2500, 3, 2500],
    [1000, 2, 1000],
    [0, 1, 0],
    [12000, 10, 10000],
  ])('a tax year of %i rows takes %i page reads and gives %i rows', async (total, reads, rows) => {
    const { api, requests } = ledgerOf(total);
    const result = await loadTaxYearLedger(api, SINCE);
    expect(result).toHaveLength(rows);
    // The last id shows that pages were joined in order without gaps or repeats: 2500 rows must
    // end with o2499. For an empty ledger the index is -1, which gives undefined.
    expect(result?.[rows - 1]?.order_id).toBe(rows ? `o${rows - 1}` : undefined);
    const pages = requests.filter((r) => !isSync(r));
    expect(pages).toHaveLength(reads);
    // The order id breaks ties between equal delivery times; without it such rows could change
    // places between two page reads and be repeated or skipped. For 2500 rows the last offset is
    // (3 - 1) * 1000 = 2000.
    expect(Object.fromEntries(pages[pages.length - 1].params)).toEqual({
      select: LEDGER_SELECT,
      delivered_at: `gte.${SINCE}`,
      order: 'delivered_at.asc,order_id.asc',
      offset: String((reads - 1) * 1000),
      limit: '1000',
    });
  });

  it('gives null when the third page fails, not the 2000 rows already read', async () => {
    // A partial year would give totals that are too low but look complete, so one failed page
    // discards the whole load.
    await expect(loadTaxYearLedger(ledgerOf(5000, 2).api, SINCE)).resolves.toBeNull();
  });
});

describe('payout account calls', () => {
  // An Error makes the request itself reject, as with no network; the other form is a reply with a
  // status and a raw body text.
  type Answer = { status: number; body: string } | Error;
  // Records each call before answering and builds a new Response per call, since a body can be
  // read only once.
  const webStub = (answer: Answer) => {
    const calls: { url: string; init?: RequestInit }[] = [];
    const http = (async (input: RequestInfo | URL, init?: RequestInit) => {
      calls.push({ url: String(input), init });
      if (answer instanceof Error) throw answer;
      return new Response(answer.body, { status: answer.status });
    }) as typeof fetch;
    return { http, calls };
  };
  const token = async () => 'session-token';

  it('asks for the state with the session token and no time-out', async () => {
    const { http, calls } = webStub({ status: 200, body: '{"state":"ready"}' });
    await expect(fetchPayoutSetupState(token, http)).resolves.toBe('ready');
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('https://web.zelkora.test/api/driver/connect/status');
    expect(calls[0].init?.method).toBe('GET');
    expect(new Headers(calls[0].init?.headers).get('authorization')).toBe('Bearer session-token');
    // The state lookup sends no abort signal; startPayoutSetup does, as the time limit tests below
    // show.
    expect(calls[0].init?.signal).toBeUndefined();
  });

  // Only a successful reply holding an object with one of the three known states counts. The
  // server error case says "ready" in its body and still gives 'unavailable', and so does the bare
  // JSON string.
  it.each<[string, string, Answer]>([
    ['none', 'none', { status: 200, body: '{"state":"none"}' }],
    ['incomplete', 'incomplete', { status: 200, body: '{"state":"incomplete"}' }],
    ['a state outside the three', 'unavailable', { status: 200, body: '{"state":"restricted"}' }],
    ['a server error', 'unavailable', { status: 500, body: '{"state":"ready"}' }],
    ['a body that is not JSON', 'unavailable', { status: 200, body: '<html>' }],
    ['a JSON text that is not an object', 'unavailable', { status: 200, body: '"ready"' }],
    ['no network', 'unavailable', new TypeError('Network request failed')],
  ])('%s gives %s', async (_, state, answer) => {
    await expect(fetchPayoutSetupState(token, webStub(answer).http)).resolves.toBe(state);
  });

  it('sends nothing without a token, when the token function throws, or without a web site address', async () => {
    const { http, calls } = webStub({ status: 200, body: '{"state":"ready"}' });
    await expect(fetchPayoutSetupState(async () => null, http)).resolves.toBe('unavailable');
    await expect(fetchPayoutSetupState(async () => Promise.reject(new Error('kit down')), http)).resolves.toBe('unavailable');
    mockWeb.base = '';
    await expect(fetchPayoutSetupState(token, http)).resolves.toBe('unavailable');
    // Checked after the three attempts, so it proves that each gave up before sending a request.
    expect(calls).toHaveLength(0);
  });

  it('gives the set-up page address', async () => {
    const { http, calls } = webStub({ status: 200, body: '{"url":"https://connect.stripe.test/setup/abc"}' });
    await expect(startPayoutSetup(token, http)).resolves.toBe('https://connect.stripe.test/setup/abc');
    expect(calls[0].url).toBe('https://web.zelkora.test/api/driver/connect/start');
    expect(new Headers(calls[0].init?.headers).get('authorization')).toBe('Bearer session-token');
  });

  // On a failed reply the site's own error text is shown to the rider, and a url in such a body is
  // ignored. On a successful reply the url still has to pass the address check; a script address
  // or plain http to another host is refused.
  it.each<[string, string, Answer]>([
    ['a success without url or error', SETUP_FAILED, { status: 200, body: '{}' }],
    ['a success with an empty url', SETUP_FAILED, { status: 200, body: '{"url":""}' }],
    ['a failure with an error text', 'Finish your tax details first.', { status: 409, body: '{"error":"Finish your tax details first."}' }],
    ['a failure with an empty error', SETUP_FAILED, { status: 500, body: '{"error":""}' }],
    ['a failure that is not JSON', SETUP_FAILED, { status: 502, body: 'Bad gateway' }],
    ['a failure whose body carries a url', SETUP_FAILED, { status: 500, body: '{"url":"https://connect.stripe.test/x"}' }],
    ['an address that is not a web page', SETUP_FAILED, { status: 200, body: '{"url":"javascript:alert(1)"}' }],
    ['a plain-http address off this machine', SETUP_FAILED, { status: 200, body: '{"url":"http://connect.stripe.test/x"}' }],
    ['no network', SETUP_UNREACHABLE, new TypeError('Network request failed')],
  ])('%s fails with %j', async (_, message, answer) => {
    await expect(startPayoutSetup(token, webStub(answer).http)).rejects.toThrow(message);
  });

  it('fails at once without a token, passes a failing token function through, and sends nothing without a web site address', async () => {
    const { http, calls } = webStub({ status: 200, body: '{"url":"https://x.test"}' });
    await expect(startPayoutSetup(async () => null, http)).rejects.toThrow(SETUP_SIGN_IN_AGAIN);
    const kitError = new Error('kit down');
    // toBe checks that the very same error object comes through unwrapped. The state lookup above
    // turns the same failure into 'unavailable' instead.
    await expect(startPayoutSetup(async () => Promise.reject(kitError), http)).rejects.toBe(kitError);
    mockWeb.base = '';
    await expect(startPayoutSetup(token, http)).rejects.toThrow(SETUP_UNREACHABLE);
    expect(calls).toHaveLength(0);
  });
});

describe('the payout set-up address within its time limit', () => {
  const LATE_URL = 'https://connect.stripe.test/setup/late';
  const lateAnswer = () => new Response(JSON.stringify({ url: LATE_URL }), { status: 200 });
  const token = async () => 'session-token';

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Leftover timers are run while the fake clock is still in place, so that none carries over
    // into the next test.
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
    // Gives back the real global fetch that two of the tests below replace.
    jest.restoreAllMocks();
  });

  /** A set-up whose token, answer or body is held until the test lets it go; it records the request's signal. */
  function hangs(part: 'token' | 'answer' | 'body') {
    const late = deferred<void>();
    const signals: (AbortSignal | null | undefined)[] = [];
    const getToken = async () => {
      // With the token held, the request function is not reached before the limit, so no signal is
      // recorded.
      if (part === 'token') await late.promise;
      return 'session-token';
    };
    const http = (async (_input: RequestInfo | URL, init?: RequestInit) => {
      // Recorded before the wait, so that the signal can be examined while the answer is still
      // held back.
      signals.push(init?.signal);
      if (part === 'answer') await late.promise;
      const answer = lateAnswer();
      // A hand-made reply, because a real Response would deliver its body at once. Here the
      // headers arrive in time and only json() hangs, which shows that the limit covers reading
      // the body too.
      return part === 'body' ? ({ ok: true, json: () => late.promise.then(() => answer.json()) } as Response) : answer;
    }) as typeof fetch;
    return { getToken, http, signals, answerLate: () => late.resolve() };
  }

  it.each(['token', 'answer', 'body'] as const)('when the %s does not come in time, it fails as unreachable at the limit and cancels the request; coming late it changes nothing', async (part) => {
    const { getToken, http, signals, answerLate } = hangs(part);
    let outcome: unknown = 'waiting';
    // Both handlers are attached before the clock moves, so the rejection at the limit is handled,
    // and outcome can be inspected at any step.
    void startPayoutSetup(getToken, http).then(
      (url) => (outcome = url),
      (error: Error) => (outcome = error.message),
    );
    // One millisecond before the limit nothing may have happened; the next step crosses it.
    await jest.advanceTimersByTimeAsync(SETUP_START_TIMEOUT_MS - 1);
    expect(outcome).toBe('waiting');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(SETUP_UNREACHABLE);
    // In the token case the list is empty and every() is true for it; in the other two cases the
    // one signal sent must be aborted.
    expect(signals.every((signal) => signal?.aborted)).toBe(true);
    answerLate();
    // Advancing by zero fires no later timer but lets waiting promise callbacks run, so a late
    // answer would have its chance to change the outcome.
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome).toBe(SETUP_UNREACHABLE);
  });

  it('an answer within the limit opens the page', async () => {
    const { getToken, http, answerLate } = hangs('answer');
    const url = startPayoutSetup(getToken, http);
    // The last millisecond at which an answer still counts, the counterpart of the test above.
    await jest.advanceTimersByTimeAsync(SETUP_START_TIMEOUT_MS - 1);
    answerLate();
    await expect(url).resolves.toBe(LATE_URL);
  });

  it('past the limit the tab opened in the tap is closed, and the address that comes late opens nothing', async () => {
    const { app, opened, browser } = browserTabs();
    const answer = deferred<Response>();
    // payoutSetupPage is given just the token function here, so its request goes through the
    // global fetch, and that is what gets replaced.
    jest.spyOn(globalThis, 'fetch').mockImplementation(() => answer.promise);
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // nobody handling it.
    const opening = expect(openInTab(payoutSetupPage(token), browser)).rejects.toThrow(SETUP_UNREACHABLE);
    // The tab is open at once, before any address is known, because browsers tend to block a tab
    // opened later than the tap.
    expect(opened).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(SETUP_START_TIMEOUT_MS);
    await opening;
    expect(opened[0].close).toHaveBeenCalledTimes(1);

    answer.resolve(lateAnswer());
    await jest.advanceTimersByTimeAsync(0);
    // The late address must neither be loaded into the closed tab nor take over the app's own
    // page, and the open count stays at the one from the tap.
    expect(opened[0].location.replace).not.toHaveBeenCalled();
    expect(app.location.assign).not.toHaveBeenCalled();
    expect(app.open).toHaveBeenCalledTimes(1);
  });

  it('on a phone, past the limit the in-app browser opens nothing, then or when the address comes late', async () => {
    const answer = deferred<Response>();
    jest.spyOn(globalThis, 'fetch').mockImplementation(() => answer.promise);
    const opening = expect(openOnPhone(payoutSetupPage(token))).rejects.toThrow(SETUP_UNREACHABLE);
    await jest.advanceTimersByTimeAsync(SETUP_START_TIMEOUT_MS);
    await opening;
    answer.resolve(lateAnswer());
    await jest.advanceTimersByTimeAsync(0);
    // Checked after the late answer has been delivered, so it covers both the moment of the limit
    // and the time after it.
    expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();
  });
});

describe('earnings data against the local platform', () => {
  let platform: LocalPlatform;

  beforeAll(async () => {
    // Started once for the whole group because starting takes long, hence the separate time limit.
    // The tests stay apart by creating their own riders.
    platform = await startLocalPlatform();
  }, PLATFORM_START_TIMEOUT_MS);
  // The optional call keeps a failed start from causing a second error here.
  afterAll(() => platform?.stop());
  beforeEach(() => {
    // Runs after the file's outer beforeEach, so the local address replaces the test one.
    mockWeb.base = platform.url;
  });

  const clientFor = (token: string) => platformClientFor(platform, token);

  /** An order the rider delivered at the given time, booked into the ledger only by the sync. */
  async function deliveredOrder(riderId: string, deliveredAt: string) {
    // The order is patched straight to delivered with service rights, without the steps of the
    // app. No ledger row is written here, so a row found later must come from the sync.
    const order = await platform.createOrder('ready');
    await platform.servicePatch(`/orders?id=eq.${order.id}`, { driver_id: riderId, status: 'delivered', delivered_at: deliveredAt });
    return order;
  }

  it('books delivered orders by the sync and reads them back, newest first and oldest first', async () => {
    const rider = await platform.createRider();
    const api = clientFor(rider.token);
    const hourAgo = new Date(Date.now() - 3600000).toISOString();
    const dayAgo = new Date(Date.now() - 86400000).toISOString();
    const older = await deliveredOrder(rider.userId, dayAgo);
    const newer = await deliveredOrder(rider.userId, hourAgo);

    const ledger = await loadLedger(api);
    expect(ledger?.map((r) => r.order_id)).toEqual([newer.id, older.id]);
    // The delivery fee of the order becomes the base pay, and payout_id stays null until a payout
    // takes the row. The bonus depends on the seeded bonuses, so only its type is checked.
    expect(ledger?.[0]).toEqual({
      order_id: newer.id,
      delivered_at: expect.any(String),
      base_pence: newer.delivery_fee_pence,
      bonus_pence: expect.any(Number),
      bonus_titles: expect.any(Array),
      is_test: false,
      payout_id: null,
    });
    // Compared as moments, since the database may write the same time in another text form.
    expect(Date.parse(ledger![0].delivered_at)).toBe(Date.parse(hourAgo));

    const taxYear = await loadTaxYearLedger(api, new Date(Date.now() - 2 * 86400000).toISOString());
    expect(taxYear?.map((r) => r.order_id)).toEqual([older.id, newer.id]);
    // The lower bound is inclusive: the newer order lies exactly on it and is still returned,
    // while the older one drops out.
    expect(await loadTaxYearLedger(api, hourAgo)).toEqual([expect.objectContaining({ order_id: newer.id })]);
  });

  it('reads the seeded active bonuses and only the rider own payouts', async () => {
    const rider = await platform.createRider();
    const api = clientFor(rider.token);
    const bonuses = await loadBonuses(api);
    expect(bonuses.length).toBeGreaterThan(0);
    expect(bonuses.every((b) => b.active && typeof b.amount_pence === 'number')).toBe(true);
    expect(bonuses[0]).toEqual(expect.objectContaining({ kind: expect.any(String), weekdays: expect.any(Array), start_time: expect.any(String) }));
    // A rider just created has no payouts, which gives an empty list.
    await expect(loadPayouts(api)).resolves.toEqual([]);
  });

  it('reads the payouts newest first with the row that a payout carries', async () => {
    const rider = await platform.createRider();
    const other = await platform.createRider();
    const api = clientFor(rider.token);
    const order = await deliveredOrder(rider.userId, new Date(Date.now() - 10 * 86400000).toISOString());
    const [older] = await platform.servicePost<{ id: string }>('/driver_payouts', {
      driver_id: rider.userId, week_end: '2025-06-01', amount_pence: 1200, status: 'paid', paid_at: '2025-06-02T08:00:00Z', created_at: '2025-06-02T08:00:00Z',
    });
    const [newer] = await platform.servicePost<{ id: string }>('/driver_payouts', {
      driver_id: rider.userId, week_end: '2025-06-08', amount_pence: 900, status: 'pending', created_at: '2025-06-09T08:00:00Z',
    });
    // Another rider's payout, which must not show up in the list below.
    await platform.servicePost('/driver_payouts', { driver_id: other.userId, week_end: '2025-06-08', amount_pence: 1, status: 'paid' });
    // This load is here for its sync: the ledger row has to exist before the next line can attach
    // it to a payout.
    await loadLedger(api);
    await platform.servicePatch(`/driver_earnings?order_id=eq.${order.id}`, { payout_id: older.id });

    // Creation times set the order, not the order of insertion, and a pending payout has no
    // paid_at.
    expect(await loadPayouts(api)).toEqual([
      { id: newer.id, week_end: '2025-06-08', amount_pence: 900, status: 'pending', paid_at: null },
      { id: older.id, week_end: '2025-06-01', amount_pence: 1200, status: 'paid', paid_at: expect.stringMatching(/^2025-06-02/) },
    ]);
    // loadLedger syncs again before reading, so this also shows that a repeated sync keeps the
    // payout link. Ten days ago lies well inside the 100-day window.
    expect((await loadLedger(api))?.map((r) => r.payout_id)).toEqual([older.id]);
  });

  it('gives null for a refused token and never throws', async () => {
    const api = clientFor('not-a-token');
    // The refused token surfaces as the ordinary failure values, null for the ledger and an empty
    // list for payouts, so screens need no separate handling for it.
    await expect(loadLedger(api)).resolves.toBeNull();
    await expect(loadPayouts(api)).resolves.toEqual([]);
  });

  it('takes an approved rider from no payout account through set-up to ready', async () => {
    const rider = await platform.createRider();
    const getToken = async () => rider.token;
    await expect(fetchPayoutSetupState(getToken, loopbackFetch)).resolves.toBe('none');
    const url = await startPayoutSetup(getToken, loopbackFetch);
    expect(url.startsWith(`${platform.url}/`)).toBe(true);
    await expect(fetchPayoutSetupState(getToken, loopbackFetch)).resolves.toBe('incomplete');
    // On the local platform a POST to the set-up address completes the set-up, which moves the
    // state from 'incomplete' to 'ready'.
    const finished = await loopbackFetch(url, { method: 'POST' });
    expect(finished.status).toBe(200);
    await expect(fetchPayoutSetupState(getToken, loopbackFetch)).resolves.toBe('ready');
  });

  it("shows an applicant the web site's own refusal, and reports the state as unavailable", async () => {
    const applicant = await platform.createRider({ approved: false });
    const getToken = async () => applicant.token;
    // The text comes from the web site's reply, not from a constant in the app. The state lookup
    // has no place for such a text and gives 'unavailable', for an applicant and for a forged
    // token alike.
    await expect(startPayoutSetup(getToken, loopbackFetch)).rejects.toThrow('Payouts open once your application is approved.');
    await expect(fetchPayoutSetupState(getToken, loopbackFetch)).resolves.toBe('unavailable');
    await expect(fetchPayoutSetupState(async () => 'forged', loopbackFetch)).resolves.toBe('unavailable');
  });
});
