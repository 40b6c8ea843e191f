import type { BackendClient } from '../core/api';
import { secureBaseUrl, WEB_BASE } from '../core/settings';
import type { NamedPage } from '../platform/openOnce';

export { WEB_BASE };

/** One delivery in the rider's earnings ledger. */
export type EarningsRow = {
  order_id: string;
  delivered_at: string;
  base_pence: number;
  bonus_pence: number;
  bonus_titles: string[];
  is_test: boolean;
  payout_id: string | null;
};

/** A platform bonus: one period between two instants ("window") or a daily period on chosen weekdays. */
export type Bonus = {
  id: string;
  title: string;
  amount_pence: number;
  kind: string;
  starts_at: string | null;
  ends_at: string | null;
  weekdays: number[] | null;
  start_time: string | null;
  end_time: string | null;
  active: boolean;
};

export type Payout = {
  id: string;
  week_end: string;
  amount_pence: number;
  status: string;
  paid_at: string | null;
};

export type PayoutSetupState = 'none' | 'incomplete' | 'ready' | 'unavailable';

export type EarningsData = {
  ledger: EarningsRow[] | null;
  bonuses: Bonus[];
  payouts: Payout[];
  setup: PayoutSetupState;
  loading: boolean;
  reload: () => void;
};

export type TokenSource = () => Promise<string | null | undefined>;

export const LEDGER_WINDOW_MS = 8640000000;
export const LEDGER_MAX_ROWS = 1000;
export const BONUS_MAX_ROWS = 100;
export const PAYOUT_MAX_ROWS = 26;
export const TAX_PAGE_SIZE = 1000;
export const TAX_MAX_PAGES = 10;

const LEDGER_COLUMNS = 'order_id, delivered_at, base_pence, bonus_pence, bonus_titles, is_test, payout_id';
const BONUS_COLUMNS = 'id, title, amount_pence, kind, starts_at, ends_at, weekdays, start_time, end_time, active';
const PAYOUT_COLUMNS = 'id, week_end, amount_pence, status, paid_at';

export const SETUP_SIGN_IN_AGAIN = 'Please sign in again.';
export const SETUP_UNREACHABLE = 'Could not reach Zelkora. Check your connection and try again.';
export const SETUP_FAILED = 'Could not start payout set-up. Please try again.';

// The web site makes the set-up link with Stripe, which can take some seconds; past this the rider
// is told to try again rather than left with a blank page and a button reading "Opening...".
export const SETUP_START_TIMEOUT_MS = 15000;

const SETUP_STATES: ReadonlySet<string> = new Set(['none', 'incomplete', 'ready']);

/** Brings the ledger up to date on the backend; false when that failed. */
async function syncEarnings(api: BackendClient): Promise<boolean> {
  const { error } = await api.rpc('driver_sync_earnings');
  return !error;
}

/** The last 100 days of the ledger, newest first; null when the sync or the read failed. */
export async function loadLedger(api: BackendClient, now: number = Date.now()): Promise<EarningsRow[] | null> {
  if (!(await syncEarnings(api))) return null;
  const { data, error } = await api
    .from('driver_earnings')
    .select(LEDGER_COLUMNS)
    .gte('delivered_at', new Date(now - LEDGER_WINDOW_MS).toISOString())
    .order('delivered_at', { ascending: false })
    .limit(LEDGER_MAX_ROWS);
  if (error) return null;
  return (data ?? []) as EarningsRow[];
}

/** The tax year's ledger from the lower bound, oldest first, read page by page; null when any page failed. */
export async function loadTaxYearLedger(api: BackendClient, since: string): Promise<EarningsRow[] | null> {
  if (!(await syncEarnings(api))) return null;
  const rows: EarningsRow[] = [];
  for (let page = 0; page < TAX_MAX_PAGES; page += 1) {
    const from = page * TAX_PAGE_SIZE;
    const { data, error } = await api
      .from('driver_earnings')
      .select(LEDGER_COLUMNS)
      .gte('delivered_at', since)
      .order('delivered_at', { ascending: true })
      .order('order_id', { ascending: true })
      .range(from, from + TAX_PAGE_SIZE - 1);
    if (error) return null;
    const pageRows = (data ?? []) as EarningsRow[];
    rows.push(...pageRows);
    if (pageRows.length < TAX_PAGE_SIZE) break;
  }
  return rows;
}

/** The platform's active bonuses; empty when they cannot be read. */
export async function loadBonuses(api: BackendClient): Promise<Bonus[]> {
  const { data, error } = await api.from('driver_bonuses').select(BONUS_COLUMNS).eq('active', true).limit(BONUS_MAX_ROWS);
  return error ? [] : ((data ?? []) as Bonus[]);
}

/** The rider's newest payouts, newest first; empty when they cannot be read. */
export async function loadPayouts(api: BackendClient): Promise<Payout[]> {
  const { data, error } = await api
    .from('driver_payouts')
    .select(PAYOUT_COLUMNS)
    .order('created_at', { ascending: false })
    .limit(PAYOUT_MAX_ROWS);
  return error ? [] : ((data ?? []) as Payout[]);
}

// The session token only ever goes to the configured web site: without one (unset, or refused as
// not https) the call is not made at all rather than sent to a relative address.
function webRequest(path: string, token: string, http: typeof fetch, signal?: AbortSignal): Promise<Response> {
  if (!WEB_BASE) return Promise.reject(new TypeError('The web site address is not set'));
  return http(`${WEB_BASE}${path}`, { method: 'GET', headers: { Authorization: `Bearer ${token}` }, signal });
}

const globalFetch: typeof fetch = (input, init) => fetch(input, init);

/** The rider's payout account as the web site reports it; "unavailable" on every failure. */
export async function fetchPayoutSetupState(getToken: TokenSource, http: typeof fetch = globalFetch): Promise<PayoutSetupState> {
  try {
    const token = await getToken();
    if (!token) return 'unavailable';
    const response = await webRequest('/api/driver/connect/status', token, http);
    if (!response.ok) return 'unavailable';
    const body: unknown = await response.json();
    const state = body && typeof body === 'object' ? (body as { state?: unknown }).state : undefined;
    return typeof state === 'string' && SETUP_STATES.has(state) ? (state as PayoutSetupState) : 'unavailable';
  } catch {
    return 'unavailable';
  }
}

async function readJsonObject(response: Response): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await response.json();
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

async function askSetupAddress(getToken: TokenSource, http: typeof fetch, signal: AbortSignal): Promise<string> {
  const token = await getToken();
  if (!token) throw new Error(SETUP_SIGN_IN_AGAIN);
  let response: Response;
  try {
    response = await webRequest('/api/driver/connect/start', token, http, signal);
  } catch {
    throw new Error(SETUP_UNREACHABLE);
  }
  const body = await readJsonObject(response);
  const url = typeof body.url === 'string' ? body.url : '';
  if (response.ok && url !== '' && secureBaseUrl(url) !== '') return url;
  const message = typeof body.error === 'string' && body.error !== '' ? body.error : SETUP_FAILED;
  throw new Error(message);
}

/**
 * The address of the payout set-up page; fails with the rider's sentence. Only a web address is
 * handed on: the page is opened in a browser, where any other scheme could run in the app's origin.
 * Past SETUP_START_TIMEOUT_MS, token and answer included, it fails as unreachable and the request
 * is cancelled; an answer after that opens nothing.
 */
export function startPayoutSetup(getToken: TokenSource, http: typeof fetch = globalFetch): Promise<string> {
  const request = new AbortController();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      request.abort();
      reject(new Error(SETUP_UNREACHABLE));
    }, SETUP_START_TIMEOUT_MS);
    askSetupAddress(getToken, http, request.signal)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}

/** The payout set-up page, for the in-app browser: its address is asked for as it opens. */
export function payoutSetupPage(getToken: TokenSource): NamedPage {
  return { name: 'payout set-up', address: () => startPayoutSetup(getToken) };
}
