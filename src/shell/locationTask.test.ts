import { isJwtExpired } from './jwtExpiry';
import { handleLocationUpdate, WRITE_THROTTLE_MS, type LocationDelivery, type LocationTaskDeps } from './locationTask';
import type { BackgroundSession } from './sessionBridge';

const T0 = Date.UTC(2026, 11, 26, 9, 0, 0);
const BASE = 'https://backend.zelkora.test';
const ANON = 'anon.key.value';

function jwtExpiringAt(expS: number): string {
  return `eyJhbGciOiJIUzI1NiJ9.${Buffer.from(JSON.stringify({ sub: 'r1', exp: expS })).toString('base64url')}.c2ln`;
}
const JWT = jwtExpiringAt(T0 / 1000 + 3600);

function fix(latitude: number, longitude: number) {
  return { coords: { latitude, longitude } };
}
const delivery = (...locations: ReturnType<typeof fix>[]): LocationDelivery => ({ data: { locations } });

type Answer = { status: number; text?: string } | Error;

function setup({
  session = { jwt: JWT, driverId: 'rider-1', activeOrderId: 'order-9' } as BackgroundSession | Error,
  answers = [] as Answer[],
  active = false,
} = {}) {
  let clock = T0;
  const storage = new Map<string, string>();
  const fetch = jest.fn(async () => {
    const answer = answers.shift() ?? { status: 201 };
    if (answer instanceof Error) throw answer;
    return { status: answer.status, text: async () => answer.text ?? '' };
  });
  const deps: LocationTaskDeps = {
    readSession: jest.fn(async () => {
      if (session instanceof Error) throw session;
      return session;
    }),
    isJwtExpired,
    fetch,
    setItem: jest.fn(async (key: string, value: string) => {
      storage.set(key, value);
    }),
    now: () => clock,
    appIsActive: () => active,
    supabaseUrl: BASE,
    supabaseAnonKey: ANON,
    throttle: { lastWriteTs: 0 },
  };
  return {
    deps,
    fetch,
    storage,
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('handleLocationUpdate', () => {
  it('upserts only the newest of five fixes, with the exact URL, four headers and body field order', async () => {
    const { deps, fetch } = setup();
    await handleLocationUpdate(delivery(fix(51.1, -0.1), fix(51.2, -0.2), fix(51.3, -0.3), fix(51.4, -0.4), fix(51.5, -0.12)), deps);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith(`${BASE}/rest/v1/driver_locations?on_conflict=driver_id`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        apikey: ANON,
        Authorization: `Bearer ${JWT}`,
        Prefer: 'resolution=merge-duplicates',
      },
      body: '{"driver_id":"rider-1","order_id":"order-9","lat":51.5,"lng":-0.12}',
    });
    expect(deps.throttle.lastWriteTs).toBe(T0);
    expect(warn).not.toHaveBeenCalled();
  });

  it('sends order_id null when there is no active order', async () => {
    const { deps, fetch } = setup({ session: { jwt: JWT, driverId: 'rider-1', activeOrderId: null } });
    await handleLocationUpdate(delivery(fix(51.5, -0.12)), deps);
    expect(fetch.mock.calls[0]).toEqual([expect.any(String), expect.objectContaining({ body: '{"driver_id":"rider-1","order_id":null,"lat":51.5,"lng":-0.12}' })]);
  });

  it('only a 2xx advances the throttle: after a success the next write waits 4000 ms, after a failure it does not', async () => {
    const { deps, fetch, advance } = setup({ answers: [{ status: 204 }, { status: 500, text: 'boom' }, { status: 200 }] });
    await handleLocationUpdate(delivery(fix(1, 1)), deps);
    advance(WRITE_THROTTLE_MS - 1);
    await handleLocationUpdate(delivery(fix(1, 1)), deps);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(warn).not.toHaveBeenCalled();

    advance(1);
    await handleLocationUpdate(delivery(fix(1, 1)), deps);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(deps.throttle.lastWriteTs).toBe(T0);
    expect(warn).toHaveBeenCalledWith('[GPS-TASK] upsert failed', 500, 'boom');

    advance(1);
    await handleLocationUpdate(delivery(fix(1, 1)), deps);
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(deps.throttle.lastWriteTs).toBe(T0 + WRITE_THROTTLE_MS + 1);
  });

  it('a 401 warns and leaves the revocation flag holding the attempt time in ms', async () => {
    const { deps, storage } = setup({ answers: [{ status: 401, text: '{"code":"PGRST301","message":"JWT expired"}' }] });
    await handleLocationUpdate(delivery(fix(1, 1)), deps);
    expect(warn).toHaveBeenCalledWith('[GPS-TASK] upsert failed', 401, '{"code":"PGRST301","message":"JWT expired"}');
    expect(storage.get('@zk_driver_session_revoked')).toBe(String(T0));
    expect(deps.throttle.lastWriteTs).toBe(0);
  });

  it('a failed flag write is a warning of its own', async () => {
    const { deps } = setup({ answers: [{ status: 401 }] });
    const failure = new Error('disk full');
    deps.setItem = async () => Promise.reject(failure);
    await handleLocationUpdate(delivery(fix(1, 1)), deps);
    expect(warn).toHaveBeenLastCalledWith('[GPS-TASK] could not flag session revocation:', failure);
  });

  it('logs a short, token-free part of the server text, never the token it sent', async () => {
    const echo = `{"message":"bad token ${JWT}","hint":"${'x'.repeat(2000)}"}`;
    const { deps } = setup({ answers: [{ status: 400, text: echo }] });
    await handleLocationUpdate(delivery(fix(1, 1)), deps);
    const [tag, status, excerpt] = warn.mock.calls[0];
    expect([tag, status]).toEqual(['[GPS-TASK] upsert failed', 400]);
    expect(excerpt).toContain('bad token [token]');
    expect(excerpt).not.toContain(JWT.split('.')[1]);
    expect(excerpt.length).toBeLessThan(200);
  });

  it('an answer whose text cannot be read is logged with empty text', async () => {
    const { deps } = setup();
    deps.fetch = async () => ({ status: 503, text: () => Promise.reject(new Error('stream broke')) });
    await handleLocationUpdate(delivery(fix(1, 1)), deps);
    expect(warn).toHaveBeenCalledWith('[GPS-TASK] upsert failed', 503, '');
  });

  it('a request that throws is a fetch error warning and leaves the throttle', async () => {
    const offline = new TypeError('Network request failed');
    const { deps } = setup({ answers: [offline] });
    await handleLocationUpdate(delivery(fix(1, 1)), deps);
    expect(warn).toHaveBeenCalledWith('[GPS-TASK] fetch error:', offline);
    expect(deps.throttle.lastWriteTs).toBe(0);
  });

  it('a token 5 s from expiry is not sent', async () => {
    const { deps, fetch } = setup({ session: { jwt: jwtExpiringAt(T0 / 1000 + 5), driverId: 'rider-1', activeOrderId: null } });
    await handleLocationUpdate(delivery(fix(1, 1)), deps);
    expect(fetch).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('[GPS-TASK] JWT expired, skipping write');
  });

  it('a platform error is warned with its message', async () => {
    const { deps, fetch } = setup();
    await handleLocationUpdate({ error: { message: 'location unavailable' } }, deps);
    expect(warn).toHaveBeenCalledWith('[GPS-TASK] error:', 'location unavailable');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('a bridge that cannot be read is warned and nothing is sent', async () => {
    const failure = new Error('keystore locked');
    const { deps, fetch } = setup({ session: failure });
    await handleLocationUpdate(delivery(fix(1, 1)), deps);
    expect(warn).toHaveBeenCalledWith('[GPS-TASK] sessionBridge read failed:', failure);
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['no fixes', { data: { locations: [] } }, {}],
    ['no data', {}, {}],
    ['the app in the foreground', delivery(fix(1, 1)), { active: true }],
    ['a cleared bridge', delivery(fix(1, 1)), { session: { jwt: null, driverId: null, activeOrderId: null } }],
    ['no rider id', delivery(fix(1, 1)), { session: { jwt: JWT, driverId: null, activeOrderId: null } }],
  ])('%s: no request and no log', async (_name, given, options) => {
    const { deps, fetch } = setup(options as Parameters<typeof setup>[0]);
    await handleLocationUpdate(given as LocationDelivery, deps);
    expect(fetch).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it('without an app-state test the app counts as in the background', async () => {
    const { deps, fetch } = setup();
    delete deps.appIsActive;
    await handleLocationUpdate(delivery(fix(1, 1)), deps);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
