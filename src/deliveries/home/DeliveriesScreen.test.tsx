/*
 * Renders the whole deliveries screen with its platform modules, session and feeds replaced by
 * mocks, while requests go to a recording backend stub. The mocked feeds share a small store that
 * tests change through setFeeds, and position fixes enter through the input the screen gave to the
 * location hook. A test first arranges the mocks and the backend object, then calls show, then
 * presses buttons or moves the clock. It judges the result by visible text, recorded requests and
 * recorded mock calls. The setup before each test resets the shared objects, because they live as
 * long as the module.
 */
import { fixtureText } from '../../testing/fixtures';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { holdScreenAwake } from '../../platform/keepAwake';
import { openLink } from '../../platform/openLink';
import { hapticsStub } from '../../testing/hapticsStub';
import { settle, useFakeTimersWithRealIo } from '../../testing/hookTimers';
import { orderRow } from '../../testing/orderFixtures';
import { stubBackend, type StubReply, type StubRequest } from '../../testing/restStub';
import { ToastProvider } from '../../ui';
import type { GeoPoint } from '../../ui/geo';
import type { Order } from '../feeds/orderData';
import type { DriverLocationInput } from '../presence/useDriverLocation';

import { DeliveriesScreen } from './DeliveriesScreen';
import { HOME_TICK_MS, NAV_TICK_MS, OFFER_FAST_POLL_MS } from './homeRules';

// Jest lifts these mock calls above the imports, so their factories may refer only to outer
// variables whose names begin with mock, and load whatever else they need through requireActual.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-haptics', () => jest.requireActual('../../testing/hapticsStub').hapticsStub);
jest.mock('expo-speech', () => ({ speak: jest.fn(), stop: jest.fn(async () => {}) }));
jest.mock('../../platform/alertSound', () => ({ playAlertSound: jest.fn(async () => {}), prepareAlertSound: jest.fn(async () => {}) }));
jest.mock('../../platform/localFile', () => ({ readLocalFileBytes: jest.fn(async () => new ArrayBuffer(8)), releaseLocalFile: () => {} }));
jest.mock('../../platform/camera', () => ({
  barcodeScanningAvailable: () => false,
  useCameraAccess: () => ({ access: { granted: false, canAskAgain: false }, request: async () => {} }),
  CameraPreview: () => null,
}));
jest.mock('../../platform/openLink', () => ({ openLink: jest.fn(async () => true), openAppSettings: jest.fn(async () => true) }));
// mockAwake is declared further down, but it is read only when the screen asks for the hold, and
// by then the module has finished loading.
jest.mock('../../platform/keepAwake', () => ({ holdScreenAwake: jest.fn(() => mockAwake.release) }));

const mockAwake = { release: jest.fn() };
const mockBack = { handler: null as null | (() => boolean) };
jest.mock('../../platform/hardwareBack', () => ({
  onHardwareBack: (handler: () => boolean) => {
    mockBack.handler = handler;
    return () => {
      // Removing an old handler must not clear a newer one that was registered in the meantime, so
      // the handler is compared before it is dropped.
      if (mockBack.handler === handler) mockBack.handler = null;
    };
  },
}));

/**
 * recorded counts how often the acceptance was stored, which lets a test tell "already accepted"
 * from "accepted just now".
 */
const mockDisclosure = { accepted: false, recorded: 0 };
jest.mock('../presence/disclosureFlag', () => ({
  locationDisclosureAccepted: async () => mockDisclosure.accepted,
  recordLocationDisclosure: async () => {
    mockDisclosure.accepted = true;
    mockDisclosure.recorded += 1;
  },
}));

/**
 * The claims are read at each render, so a test replaces them before show to act as a session
 * without a rider id.
 */
const mockSession = { claims: { app_user_id: 'rider-1', app_role: 'driver' } as Record<string, string> };
jest.mock('../../auth', () => ({
  useAuth: () => ({ sessionClaims: mockSession.claims, isSignedIn: true, getToken: async () => 'token', signOut: async () => {} }),
  useSessionGuard: () => ({ handleAuthFailure: async () => false }),
}));

const mockBackend = { api: null as unknown };
jest.mock('../../shell/useApi', () => ({ useApi: () => mockBackend.api }));

const mockSettings = { current: { sound: true, vibration: true, voice: true, keepAwake: true } };
jest.mock('../../shell/useSettings', () => ({ useSettings: () => ({ settings: mockSettings.current, set: () => {} }) }));

/**
 * Gathers the argument of each render; tests look at the last entry to learn whether the compass
 * is wanted now.
 */
const mockCompass = { enabled: [] as boolean[] };
jest.mock('../presence/useCompass', () => ({
  useCompass: (enabled: boolean) => {
    mockCompass.enabled.push(enabled);
    return null;
  },
}));

/**
 * Holds the latest input of the location hook, so a test can both inspect it and call its onFix as
 * a real position source would.
 */
const mockLocation = { input: null as DriverLocationInput | null };
jest.mock('../presence/useDriverLocation', () => ({
  useDriverLocation: (input: DriverLocationInput) => {
    mockLocation.input = input;
  },
}));

type MockFeed = { orders: Order[]; connected: boolean; loading: boolean; error: string | null };
/**
 * Each feed state is replaced by a new object and never changed in place, because
 * useSyncExternalStore compares snapshots by identity and would miss an edit inside the same
 * object. Both feeds share one listener set, so one notification reaches both hooks.
 */
const mockFeeds = {
  own: { orders: [], connected: true, loading: false, error: null } as MockFeed,
  offers: { orders: [], connected: true, loading: false, error: null } as MockFeed,
  listeners: new Set<() => void>(),
  fastPollMs: [] as (number | null)[],
  refreshes: 0,
  reloads: [] as ('own' | 'offers')[],
  upserted: [] as Order[],
};
function mockNotify() {
  for (const listener of mockFeeds.listeners) listener();
}
jest.mock('../feeds/useDriverDeliveries', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  const { isTerminal } = jest.requireActual<typeof import('../../core/domain')>('../../core/domain');
  const subscribe = (listener: () => void) => {
    mockFeeds.listeners.add(listener);
    return () => void mockFeeds.listeners.delete(listener);
  };
  // Puts the order at the front and removes a held one with the same id, so a claim shows in the
  // mocked own feed at once and never twice.
  const upsertOrder = (order: Order) => {
    mockFeeds.upserted.push(order);
    const others = mockFeeds.own.orders.filter((held) => held.id !== order.id);
    mockFeeds.own = { ...mockFeeds.own, orders: [order, ...others] };
    mockNotify();
  };
  return {
    useDriverDeliveries: () => {
      const state = useSyncExternalStore(subscribe, () => mockFeeds.own);
      // The active order is the first one in list order whose status is not terminal; a list of
      // finished orders gives null.
      const activeOrderId = state.orders.find((order) => !isTerminal(order.status))?.id ?? null;
      return { ...state, activeOrderId, reload: () => void mockFeeds.reloads.push('own'), upsertOrder };
    },
  };
});
jest.mock('../feeds/useAvailableOrders', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  const subscribe = (listener: () => void) => {
    mockFeeds.listeners.add(listener);
    return () => void mockFeeds.listeners.delete(listener);
  };
  const refresh = () => {
    mockFeeds.refreshes += 1;
  };
  return {
    useAvailableOrders: (_api: unknown, options: { fastPollMs?: number | null }) => {
      // A missing option is stored as null, so "no fast poll" has one form in the assertions.
      mockFeeds.fastPollMs.push(options.fastPollMs ?? null);
      const reload = () => void mockFeeds.reloads.push('offers');
      return { ...useSyncExternalStore(subscribe, () => mockFeeds.offers), reload, refresh };
    },
  };
});

const ROUTE = fixtureText('osrm/portsmouth-walking.json');
const POSTCODE = fixtureText('postcodes/NW1-6XE.json');

// The route fixture walks from Lion Terrace to the kitchen's door.
const KITCHEN_ID = '5c1f3a2e-8d4b-4e6f-9a0b-1c2d3e4f5a6b';
const KITCHEN: GeoPoint = { lat: 50.797951, lng: -1.097646 };
/**
 * START lies roughly 94 m from the kitchen and ALONG about 25 m from START, so moving between
 * those two changes the position without reaching the stop.
 */
const START: GeoPoint = { lat: 50.798742, lng: -1.098122 };
const ALONG: GeoPoint = { lat: 50.79853, lng: -1.09822 };
const KITCHEN_ROW = { id: KITCHEN_ID, name: 'Saffron & Ember', address: '14 Hazel Street, Portsmouth', lat: KITCHEN.lat, lng: KITCHEN.lng, phone: '020 7946 0101' };
const RIDER = 'rider-1';
const ORDER_A = '0b3f6c1e-2a4d-4c8e-9f10-5a6b7c8d9e0f';
const ORDER_B = '11111111-2222-4333-8444-555555555555';
const FIX = { heading: null, speed: 1.2, accuracy: 5 };
/**
 * The fixed start of the fake clock. Times in the tests are written as offsets from it, which
 * keeps them independent of the day the tests run.
 */
const NOW = Date.parse('2025-06-04T12:00:00Z');

/**
 * The change is spread last, so a test can override any default, including the restaurant and the
 * address.
 */
const offer = (id: string, change: Partial<Order> = {}) =>
  orderRow({ id, restaurant_id: KITCHEN_ID, delivery_address: '1 Park Road, London NW1 6XE', ...change });
/**
 * A job is an offer that already belongs to the rider; its ready status can be overridden in the
 * same way.
 */
const job = (id: string, change: Partial<Order> = {}) => offer(id, { driver_id: RIDER, status: 'ready', ...change });

type Backend = {
  driverRow: { user_id: string; is_online: boolean } | null;
  /**
   * The read of the driver row waits for this promise, so a test can hold the answer back and let
   * the rider act first.
   */
  driverRead: Promise<void>;
  setOnline: (wanted: boolean) => StubReply | Promise<StubReply>;
  claim: () => StubReply | Promise<StubReply>;
  kitchenMessages: object[];
  customerMessages: object[];
  plannedReadyAt: string | null;
};
let backend: Backend;
let requests: StubRequest[];

/**
 * Reads the backend object at request time, so a test can change messages or replies after the
 * screen is up. A null driver row answers with an empty list.
 */
function answer(request: StubRequest): StubReply | Promise<StubReply> | undefined {
  const { path: at } = request;
  if (at === '/rest/v1/drivers') return backend.driverRead.then(() => ({ body: backend.driverRow ? [backend.driverRow] : [] }));
  if (at === '/rest/v1/rpc/driver_set_online') return backend.setOnline((request.body as { p_is_online: boolean }).p_is_online);
  if (at === '/rest/v1/rpc/claim_order') return backend.claim();
  if (at === '/rest/v1/restaurants') return { body: [KITCHEN_ROW] };
  // Both orders get the same planned time whichever was asked for, so tests that show one job need
  // no extra setup.
  if (at === '/rest/v1/order_dispatch') return { body: [ORDER_A, ORDER_B].map((order_id) => ({ order_id, planned_ready_at: backend.plannedReadyAt })) };
  if (at === '/rest/v1/order_messages') return { body: backend.kitchenMessages };
  if (at === '/rest/v1/order_customer_messages') return { body: backend.customerMessages };
  // This prefix also matches the two calls handled above, so it has to stay below them, or going
  // online and claiming would get an empty 204.
  if (at === '/rest/v1/driver_locations' || at.startsWith('/rest/v1/rpc/')) return { status: 204 };
  return undefined;
}

/**
 * Returns the bodies in the order they were sent, so comparing with a list checks the arguments
 * and the number of calls together.
 */
const calls = (name: string) => requests.filter((r) => r.path === `/rest/v1/rpc/${name}`).map((r) => r.body);
const locationWrites = () => requests.filter((r) => r.path === '/rest/v1/driver_locations').map((r) => r.body);

// The fake timers come first because the system time can only be set on a fake clock. The rest
// gives each test a new backend and puts the shared mock objects back to a rider who is offline,
// has accepted the disclosure and has empty feeds.
beforeEach(() => {
  useFakeTimersWithRealIo();
  jest.setSystemTime(NOW);
  jest.clearAllMocks();
  backend = {
    driverRow: { user_id: RIDER, is_online: false },
    driverRead: Promise.resolve(),
    // By default the backend agrees with whatever was asked; tests replace this to refuse, delay
    // or contradict the rider.
    setOnline: (wanted) => ({ body: [{ user_id: RIDER, is_online: wanted }] }),
    claim: () => ({ status: 204 }),
    kitchenMessages: [],
    customerMessages: [],
    plannedReadyAt: null,
  };
  const stub = stubBackend(answer);
  mockBackend.api = stub.api;
  requests = stub.requests;
  mockSession.claims = { app_user_id: RIDER, app_role: 'driver' };
  mockSettings.current = { sound: true, vibration: true, voice: true, keepAwake: true };
  // Accepted by default, so only the disclosure tests have to deal with the dialog.
  mockDisclosure.accepted = true;
  mockDisclosure.recorded = 0;
  mockBack.handler = null;
  mockCompass.enabled = [];
  mockLocation.input = null;
  mockFeeds.own = { orders: [], connected: true, loading: false, error: null };
  mockFeeds.offers = { orders: [], connected: true, loading: false, error: null };
  mockFeeds.fastPollMs = [];
  mockFeeds.refreshes = 0;
  mockFeeds.reloads = [];
  mockFeeds.upserted = [];
  // Directions and postcode lookups go through the global fetch and not through the backend stub.
  // They are told apart by a part of their URL, and any other address gets a 404.
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const url = String(input);
    if (url.includes('/route/v1/')) return new Response(ROUTE, { status: 200 });
    if (url.includes('/postcodes/')) return new Response(POSTCODE, { status: 200 });
    return new Response('{}', { status: 404 });
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Counts commits inside the Profiler. It sits within the ToastProvider, so updates that touch only
 * the provider outside it are not counted.
 */
let commits = 0;
async function show() {
  commits = 0;
  render(
    <ToastProvider>
      <Profiler id="home" onRender={() => (commits += 1)}>
        <DeliveriesScreen />
      </Profiler>
    </ToastProvider>,
  );
  // The first requests are answered here, so a test starts from a screen that has already read its
  // driver row, unless that read is held back.
  await settle();
}

/**
 * Changes either or both feeds in a single notification. It runs in act so that the screen has
 * rendered again before the next assertion; fields left out keep their values.
 */
function setFeeds(change: { own?: Partial<MockFeed>; offers?: Partial<MockFeed> }) {
  act(() => {
    mockFeeds.own = { ...mockFeeds.own, ...change.own };
    mockFeeds.offers = { ...mockFeeds.offers, ...change.offers };
    mockNotify();
  });
}

/**
 * Sends one position through the screen's own callback, then lets the requests it caused finish.
 * With no input recorded yet, nothing happens.
 */
async function fix(point: GeoPoint, meta = FIX) {
  await act(async () => mockLocation.input?.onFix(point.lat, point.lng, meta));
  await settle();
}

/**
 * The lookup throws when no button or more than one has this name, so tests with several identical
 * buttons pick one from getAllByRole instead.
 */
const press = async (name: string) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
  await settle();
};
/**
 * Presses the switch whatever its current state, so the direction depends on what the test
 * arranged before.
 */
const toggle = async () => {
  await act(async () => fireEvent.press(screen.getByRole('switch')));
  await settle();
};
const isOnline = () => screen.getByRole('switch').props.accessibilityState.checked as boolean;
const shows = (text: string) => screen.queryAllByText(text).length > 0;
/**
 * Navigation is recognised by its stop button, which avoids looking into the screen's state.
 */
const navigating = () => screen.queryByRole('button', { name: 'Stop navigation' }) !== null;

/**
 * The offers go into the store before the first render, then one toggle takes the rider from the
 * default offline row to online.
 */
async function onlineWithOffers(...offers: Order[]) {
  mockFeeds.offers = { ...mockFeeds.offers, orders: offers };
  await show();
  await toggle();
}

describe('the online state', () => {
  it('restores a row that says online once the disclosure has been accepted, with nothing asked of the backend', async () => {
    backend.driverRow = { user_id: RIDER, is_online: true };
    await show();
    expect(isOnline()).toBe(true);
    expect(calls('driver_set_online')).toEqual([]);
    // The exact comparison also proves that the read carries no filter on the rider.
    expect(Object.fromEntries(requests.find((r) => r.path === '/rest/v1/drivers')?.params ?? [])).toEqual({ select: '*', limit: '1' });
    expect(mockCompass.enabled.at(-1)).toBe(true);
    expect(mockFeeds.fastPollMs.at(-1)).toBe(OFFER_FAST_POLL_MS);
    expect(mockLocation.input).toMatchObject({ driverId: RIDER, online: true, activeOrderId: null, fast: false });
  });

  it('raises the disclosure for a row that says online without it; the rider stays offline until Continue succeeds', async () => {
    mockDisclosure.accepted = false;
    backend.driverRow = { user_id: RIDER, is_online: true };
    await show();
    expect(shows('Use your location while you work')).toBe(true);
    expect(isOnline()).toBe(false);

    await press('Continue');
    expect(mockDisclosure.recorded).toBe(1);
    // One call in total: raising the dialog asked nothing, and only Continue sends the change.
    expect(calls('driver_set_online')).toEqual([{ p_is_online: true }]);
    expect(isOnline()).toBe(true);
    expect(shows("You're online - sharing location.")).toBe(true);
    expect(mockFeeds.refreshes).toBe(1);
  });

  it('"Not now" sets the row offline and says why the rider cannot go online', async () => {
    mockDisclosure.accepted = false;
    backend.driverRow = { user_id: RIDER, is_online: true };
    await show();
    await press('Not now');
    expect(shows('Use your location while you work')).toBe(false);
    // The stored row still said online, so declining has to correct it with a call of its own and
    // not merely close the dialog.
    expect(calls('driver_set_online')).toEqual([{ p_is_online: false }]);
    expect(shows('You need to allow location to go online.')).toBe(true);
    expect(isOnline()).toBe(false);
  });

  it('going online without the disclosure shows it first and asks nothing of the backend', async () => {
    mockDisclosure.accepted = false;
    await show();
    await press('Go online');
    expect(shows('Use your location while you work')).toBe(true);
    expect(calls('driver_set_online')).toEqual([]);
  });

  it('ignores a start-up answer that arrives after the rider toggled', async () => {
    let release: () => void = () => {};
    // The read stays open until release is called, and by then its answer, offline, contradicts
    // what the rider has chosen.
    backend.driverRead = new Promise((resolve) => (release = resolve));
    backend.driverRow = { user_id: RIDER, is_online: false };
    await show();
    await press('Go online');
    expect(isOnline()).toBe(true);
    await act(async () => release());
    await settle();
    // The late answer must not overwrite the newer choice, or the switch would jump back to
    // offline.
    expect(isOnline()).toBe(true);
  });

  it('follows the backend when it answers offline to going online', async () => {
    // The call succeeds but reports offline, so the screen has to take its state from the returned
    // row and not from what it asked for. No offers refresh may follow.
    backend.setOnline = () => ({ body: [{ user_id: RIDER, is_online: false }] });
    await show();
    await press('Go online');
    expect(isOnline()).toBe(false);
    expect(shows("You're offline.")).toBe(true);
    expect(mockFeeds.refreshes).toBe(0);
  });

  it.each([
    [true, 'You are not online. Please try again.'],
    [false, 'Could not go offline. Please try again.'],
  ])('a failed change to online=%s is undone with "%s"', async (wanted, toast) => {
    // The row starts at the opposite of the wanted value, so a single toggle asks for exactly that
    // value. For wanted = false the rider starts online and must end online again.
    backend.driverRow = { user_id: RIDER, is_online: !wanted };
    backend.setOnline = () => ({ status: 500, body: { code: 'XX000', message: 'boom' } });
    // Keeps the expected warning out of the test output while still recording it for the assertion
    // below.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await show();
    await toggle();
    expect(isOnline()).toBe(!wanted);
    expect(shows(toast)).toBe(true);
    expect(console.warn).toHaveBeenCalledWith('[DeliveriesScreen] driverSetOnline failed:', expect.anything());
  });

  it('a second tap while the first change is under way asks the backend once', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    backend.setOnline = async (wanted) => {
      await held;
      return { body: [{ user_id: RIDER, is_online: wanted }] };
    };
    await show();
    const goOnline = screen.getByRole('button', { name: 'Go online' });
    // Both presses happen in one act on the same button element, before React can render a
    // disabled state. Blocking the second therefore cannot depend on a new render.
    await act(async () => {
      fireEvent.press(goOnline);
      fireEvent.press(goOnline);
    });
    await settle();
    release();
    await settle();
    expect(calls('driver_set_online')).toHaveLength(1);
    expect(isOnline()).toBe(true);
  });

  it('without a driver id a toggle only flips the switch', async () => {
    // With no rider id there is nobody to set online, so the switch changes locally with no
    // backend call and no message about sharing.
    mockSession.claims = { app_role: 'driver' };
    await show();
    await toggle();
    expect(isOnline()).toBe(true);
    expect(calls('driver_set_online')).toEqual([]);
    expect(shows("You're online - sharing location.")).toBe(false);
  });

  it('reads the row when the screen shows, without waiting for the driver id', async () => {
    mockSession.claims = { app_role: 'driver' };
    backend.driverRow = { user_id: RIDER, is_online: true };
    await show();
    expect(isOnline()).toBe(true);
    // Exactly one read, although the session never supplies an id.
    expect(requests.filter((r) => r.path === '/rest/v1/drivers')).toHaveLength(1);
  });
});

describe('position fixes', () => {
  it('online, writes a fix at most every 4000 ms with the job it belongs to, drops a vague one, and offline writes none', async () => {
    mockFeeds.own = { ...mockFeeds.own, orders: [job(ORDER_A)] };
    await show();
    await toggle();
    // The expected body names the active job, so these checks also prove that a position is stored
    // against the right order.
    const written = (point: GeoPoint) => ({ driver_id: RIDER, order_id: ORDER_A, lat: point.lat, lng: point.lng });
    await fix(START);
    // This second position comes before 4000 ms have passed, so it is skipped and START remains
    // the only write.
    await fix(ALONG);
    expect(locationWrites()).toEqual([written(START)]);

    await act(async () => jest.advanceTimersByTime(4000));
    // An accuracy of 151 is refused and 150 is accepted. The accepted one follows without moving
    // the clock, which shows that a refused position does not use up the interval.
    await fix(ALONG, { ...FIX, accuracy: 151 });
    expect(locationWrites()).toHaveLength(1);
    await fix(ALONG, { ...FIX, accuracy: 150 });
    expect(locationWrites()).toEqual([written(START), written(ALONG)]);

    await toggle();
    expect(isOnline()).toBe(false);
    // Waiting out the interval again rules it out as the cause: the missing write can only come
    // from being offline.
    await act(async () => jest.advanceTimersByTime(4000));
    await fix(START);
    expect(locationWrites()).toHaveLength(2);
  });
});

describe('offers and claims', () => {
  it('a claim hides the offer, puts it into the own feed as the rider’s, opens the job and writes the position at once', async () => {
    await onlineWithOffers(offer(ORDER_A));
    await fix(START);
    expect(shows('1 new job')).toBe(true);
    await press('Accept delivery');
    expect(shows('Delivery accepted.')).toBe(true);
    expect(mockFeeds.upserted.map((o) => [o.id, o.driver_id])).toEqual([[ORDER_A, RIDER]]);
    // No new position arrives after the claim, so the last known one has to be written again, this
    // time with the order id.
    expect(locationWrites().at(-1)).toEqual({ driver_id: RIDER, order_id: ORDER_A, lat: START.lat, lng: START.lng });
    expect(navigating()).toBe(true);
    // With a job in hand the fast offers poll is switched off, while the location hook moves to
    // its fast mode.
    expect(mockFeeds.fastPollMs.at(-1)).toBeNull();
    expect(mockLocation.input).toMatchObject({ activeOrderId: ORDER_A, fast: true });
  });

  it('a claimed offer the feed no longer holds adds nothing; the job shows once the own feed brings it', async () => {
    let answerClaim: () => void = () => {};
    // The resolver is stored only when the claim request reaches the stub, so the button has to be
    // pressed before answerClaim has any effect.
    backend.claim = () => new Promise((resolve) => (answerClaim = () => resolve({ status: 204 })));
    await onlineWithOffers(offer(ORDER_A));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Accept delivery' })));
    // The offer disappears while its claim is still open, which leaves the screen without a row to
    // copy into the own feed.
    setFeeds({ offers: { orders: [] } });
    await act(async () => answerClaim());
    await settle();
    expect(mockFeeds.upserted).toEqual([]);
    // The successful claim alone brings up no job; the next feed update does.
    expect(shows('All quiet right now')).toBe(true);

    setFeeds({ own: { orders: [job(ORDER_A)] } });
    expect(shows('Head to the kitchen')).toBe(true);
  });

  it('a claim refused as taken drops that offer and leaves the rest of the sheet as it was', async () => {
    backend.claim = () => ({ status: 400, body: { code: 'P0001', message: 'order already claimed' } });
    await onlineWithOffers(offer(ORDER_A), offer(ORDER_B));
    expect(shows('2 new jobs')).toBe(true);
    // Both cards carry the same button name, so the first match is taken, which belongs to
    // ORDER_A.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Accept delivery' })[0]));
    await settle();
    expect(shows('Another driver just took that order.')).toBe(true);
    // Only the refused offer leaves: two jobs become one, and the card of ORDER_B stays in place.
    expect(shows('1 new job')).toBe(true);
    expect(screen.queryByTestId(`offer-card-${ORDER_A}`)).toBeNull();
    expect(screen.getByTestId(`offer-card-${ORDER_B}`)).toBeTruthy();
    expect(mockFeeds.upserted).toEqual([]);
  });
});

/**
 * Leaves the rider online with one ready job and navigation running, positioned at START and so
 * not yet at the stop. The job must be in the store before show.
 */
async function navigatingToKitchen() {
  mockFeeds.own = { ...mockFeeds.own, orders: [job(ORDER_A)] };
  await show();
  await toggle();
  await press('Navigate');
  await fix(START);
}

describe('in-app navigation', () => {
  it('ends by itself once on reaching the kitchen; started again there it runs on', async () => {
    await navigatingToKitchen();
    expect(navigating()).toBe(true);
    await fix(KITCHEN);
    expect(navigating()).toBe(false);
    expect(screen.getByRole('button', { name: 'Collect order' })).toBeTruthy();

    // Starting again at the door must not end at once. The same position that finished the first
    // run leaves the second one going, so the automatic end happens once per arrival.
    await press('Navigate');
    await fix(KITCHEN);
    expect(navigating()).toBe(true);
  });

  it.each([true, false])('keeps the screen awake only while the preference (%s) says so', async (keepAwake) => {
    mockSettings.current = { ...mockSettings.current, keepAwake };
    await navigatingToKitchen();
    // The whole call list is compared, so a second hold during the same navigation would fail as
    // well.
    expect(jest.mocked(holdScreenAwake).mock.calls).toEqual(keepAwake ? [['driver-nav']] : []);
    await press('Stop navigation');
    // Stopping gives the hold back exactly once, and without a hold there is nothing to release.
    expect(mockAwake.release).toHaveBeenCalledTimes(keepAwake ? 1 : 0);
  });

  it('takes over the back button while navigating and gives it back afterwards', async () => {
    await navigatingToKitchen();
    let consumed = false;
    await act(async () => {
      // Calls the handler directly, as the platform would on a back press; true means the screen
      // has used the press and the default action is skipped.
      consumed = mockBack.handler?.() ?? false;
    });
    expect(consumed).toBe(true);
    expect(navigating()).toBe(false);
    // The handler must be gone after navigation ends, or the next back press would be swallowed
    // too.
    expect(mockBack.handler).toBeNull();
  });

  // The planned time is 602000 ms ahead, just over ten minutes, and reads as 11 because a started
  // minute counts as a whole one. A clock that has moved on by a little more than two seconds
  // therefore reads 10, which makes a single tick visible in the text.
  it.each([
    ['while navigation is wanted', true, NAV_TICK_MS],
    ['otherwise', false, HOME_TICK_MS],
  ])('moves the clock on %s every so often (%s, %i ms)', async (_when, wanted, tickMs) => {
    // Before any fix the screen stays in free mode, so the job panel's ready text shows the clock.
    backend.plannedReadyAt = new Date(NOW + 602000).toISOString();
    mockFeeds.own = { ...mockFeeds.own, orders: [job(ORDER_A, { status: 'preparing' })] };
    await show();
    if (wanted) await press('Navigate');
    expect(shows('Food ready in about 11 min. The kitchen hands it over with the pickup code.')).toBe(true);
    // One millisecond before the tick the old text must still stand, although the fake time itself
    // has moved; the shown clock changes only when the tick fires.
    await act(async () => jest.advanceTimersByTime(tickMs - 1));
    expect(shows('Food ready in about 11 min. The kitchen hands it over with the pickup code.')).toBe(true);
    await act(async () => jest.advanceTimersByTime(1));
    expect(shows('Food ready in about 10 min. The kitchen hands it over with the pickup code.')).toBe(true);
  });

  // The app link carries the coordinates with a plain comma, the web link with the comma
  // percent-encoded.
  const NAV_LINK = `google.navigation:q=${KITCHEN.lat},${KITCHEN.lng}&mode=d`;
  const WEB_LINK = `https://www.google.com/maps/dir/?api=1&destination=${KITCHEN.lat}%2C${KITCHEN.lng}&travelmode=driving`;
  it.each([
    ['the maps app', [true], [NAV_LINK], null],
    ['the web directions page when no maps app takes it', [false, true], [NAV_LINK, WEB_LINK], null],
    ['an error when neither opens', [false, false], [NAV_LINK, WEB_LINK], 'Could not open Maps.'],
  ])('without directions hands the stop to %s', async (_to, opened, links, toast) => {
    // Replaces the default answers before the screen appears, so the first request for directions
    // already fails.
    jest.mocked(globalThis.fetch).mockImplementation(async () => new Response('{}', { status: 500 }));
    // Queues one result for each expected attempt: [false, true] means the app link is refused and
    // the web page opens. An attempt beyond these would still appear in the recorded list and fail
    // the comparison.
    for (const answer of opened) jest.mocked(openLink).mockResolvedValueOnce(answer);
    await navigatingToKitchen();
    expect(shows("Couldn't get directions")).toBe(true);
    await press('Open in Google Maps');
    expect(jest.mocked(openLink).mock.calls.map(([link]) => link)).toEqual(links);
    expect(shows('Could not open Maps.')).toBe(toast !== null);
  });

  it('costs at most one commit per position fix along a known route', async () => {
    await navigatingToKitchen();
    // This position is outside the measurement: it gives the route time to arrive, so the loop
    // below counts position updates only and not the commits of a loading route.
    await fix(ALONG);
    // The route has come back: the overlay shows the next manoeuvre.
    expect(screen.getByRole('button', { name: /^Next: / })).toBeTruthy();
    const perFix: number[] = [];
    for (const point of [START, ALONG, START, ALONG]) {
      const before = commits;
      await fix(point);
      // The difference for each step is kept, so one expensive update cannot hide behind cheap
      // ones as it could in an average.
      perFix.push(commits - before);
    }
    expect(Math.max(...perFix)).toBeLessThanOrEqual(1);
  });

  it("hands the overlay's buttons the same handlers on every fix, so they skip their redraw", async () => {
    await navigatingToKitchen();
    await fix(ALONG);
    // Reads the onPress props from the rendered tree, so the comparison below is by function
    // identity. A handler created anew on each render would defeat the memoisation of a button
    // even if it did the same thing.
    const handlers = () =>
      ['Mute voice', 'Stop navigation'].map((label) => screen.UNSAFE_getAllByProps({ label })[0].props.onPress as unknown);
    const before = handlers();
    await fix(START);
    await fix(ALONG);
    handlers().forEach((handler, i) => expect(handler).toBe(before[i]));
  });
});

describe('the job sheet', () => {
  it('with two jobs shows the first until a chip picks the other; an open chat falls back to the job when the focus moves', async () => {
    mockFeeds.own = { ...mockFeeds.own, orders: [job(ORDER_A), job(ORDER_B, { delivery_address: '9 Elm Street, London NW1 6XE' })] };
    await show();
    expect(screen.getByRole('button', { name: 'Show delivery 1' }).props.accessibilityState.selected).toBe(true);
    await press('Show delivery 2');
    expect(screen.getByRole('button', { name: 'Show delivery 2' }).props.accessibilityState.selected).toBe(true);

    await press('Message');
    expect(screen.getByPlaceholderText('Message the kitchen')).toBeTruthy();
    // Cancelling the second order ends it while its chat is open. The focus returns to the first
    // job, the chat closes, and with one job left the chips go away.
    setFeeds({ own: { orders: [job(ORDER_A), job(ORDER_B, { status: 'cancelled' })] } });
    expect(screen.queryByPlaceholderText('Message the kitchen')).toBeNull();
    expect(shows('Head to the kitchen')).toBe(true);
    expect(screen.queryByRole('button', { name: 'Show delivery 1' })).toBeNull();
  });

  it('alerts a kitchen message while the job shows, and stays quiet while the kitchen chat is open', async () => {
    mockFeeds.own = { ...mockFeeds.own, orders: [job(ORDER_A)] };
    await show();
    // The creation time comes from the fake clock at the moment of the call, so a message built
    // after the clock moved is also the newer one.
    const kitchenSays = (id: string, body: string) => ({ id, order_id: ORDER_A, sender_id: 'k', sender_role: 'kitchen', body, created_at: new Date().toISOString() });
    backend.kitchenMessages = [kitchenSays('m1', 'Bag is on the counter')];
    // New messages are picked up only when the screen asks again, so the clock has to move before
    // the alert can appear.
    await act(async () => jest.advanceTimersByTime(6000));
    await settle();
    expect(shows('Kitchen: Bag is on the counter')).toBe(true);

    await press('Message');
    backend.kitchenMessages = [...backend.kitchenMessages, kitchenSays('m2', 'Ask for Sam')];
    await act(async () => jest.advanceTimersByTime(6000));
    await settle();
    // The message text itself is visible in the open chat; what must be missing is the toast,
    // recognisable by its "Kitchen: " prefix.
    expect(shows('Ask for Sam')).toBe(true);
    expect(shows('Kitchen: Ask for Sam')).toBe(false);

    // Back on the job: an unread rise whose newest message is the rider's own buzzes without a toast.
    await press('Back to the job');
    // Counts only the warning buzzes. The stub imported here is the same object the mocked module
    // hands to the screen, so its recorded calls are the screen's calls.
    const buzzes = () => jest.mocked(hapticsStub.notificationAsync).mock.calls.filter((call) => (call as unknown[])[0] === 'warning').length;
    const before = buzzes();
    // Dated 1000 ms ahead while the kitchen's m3 is only 500 ms ahead. The unread count rises
    // because of m3, but the newest message is the rider's own.
    const riderSays = { ...kitchenSays('m4', 'On my way in'), sender_id: RIDER, sender_role: 'driver', created_at: new Date(Date.now() + 1000).toISOString() };
    backend.kitchenMessages = [...backend.kitchenMessages, { ...kitchenSays('m3', 'Still there?'), created_at: new Date(Date.now() + 500).toISOString() }, riderSays];
    await act(async () => jest.advanceTimersByTime(6000));
    await settle();
    expect(buzzes()).toBe(before + 1);
    expect(shows('Kitchen: Still there?')).toBe(false);
  });

  it('offline asks to go online; online it lists the offers or is quiet, with the offers error card only when quiet', async () => {
    // The error is present from the start, so each step shows whether the card appears because of
    // the rider's state and not because the error has just come in.
    mockFeeds.offers = { ...mockFeeds.offers, error: 'offline' };
    await show();
    expect(shows("You're offline")).toBe(true);
    expect(shows('Go online to see jobs near you and share your location with the kitchen.')).toBe(true);
    expect(shows("Couldn't load orders")).toBe(false);

    await press('Go online');
    expect(shows('All quiet right now')).toBe(true);
    expect(shows("New jobs pop up here the moment they're ready. Keep the app open.")).toBe(true);
    expect(shows("Couldn't load orders")).toBe(true);
    await press('Try again');
    // The retry must reach the offers feed alone; the own feed has no error and is not reloaded.
    expect(mockFeeds.reloads).toEqual(['offers']);

    // The error is still set here. Having an offer to show is enough to hide the card.
    setFeeds({ offers: { orders: [offer(ORDER_A)] } });
    expect(shows('1 new job')).toBe(true);
    expect(shows('Ready for collection now')).toBe(true);
    expect(shows("Couldn't load orders")).toBe(false);
  });

  it('under the switch: the reconnect pill once both feeds have loaded and one is cut off, and the own feed error card', async () => {
    // Disconnected but still loading: the pill has to wait, since a feed that has not finished its
    // first load is not yet cut off.
    mockFeeds.own = { ...mockFeeds.own, connected: false, loading: true };
    await show();
    const pill = () => screen.queryByLabelText('Reconnecting to live updates') !== null;
    expect(pill()).toBe(false);
    setFeeds({ own: { loading: false } });
    expect(pill()).toBe(true);
    expect(shows('Reconnecting to live updates...')).toBe(true);
    // One feed recovers in the same update in which the other drops, so the pill has to consider
    // both and stay visible.
    setFeeds({ own: { connected: true }, offers: { connected: false } });
    expect(pill()).toBe(true);
    setFeeds({ offers: { connected: true } });
    expect(pill()).toBe(false);

    setFeeds({ own: { error: 'failed' } });
    expect(shows("Couldn't load your deliveries")).toBe(true);
    // Only the own feed has an error now, so there is a single retry button and the name is
    // unambiguous.
    await press('Try again');
    expect(mockFeeds.reloads).toEqual(['own']);
  });

  it('one row whose times do not parse never takes the screen down; pay counts only the readable ones', async () => {
    // None of these strings can be parsed as a date, so code that formats or compares the result
    // has to cope with an invalid time.
    const bad = { created_at: 'yesterday-ish', updated_at: 'not a time', ready_at: '??', delivered_at: 'soon' };
    mockFeeds.own = {
      ...mockFeeds.own,
      orders: [
        job(ORDER_A, { status: 'delivered', delivered_at: 'garbage', updated_at: 'garbage', delivery_fee_pence: 999 }),
        job(ORDER_B, { status: 'delivered', delivered_at: new Date(NOW - 3600000).toISOString(), delivery_fee_pence: 450 }),
      ],
    };
    mockFeeds.offers = { ...mockFeeds.offers, orders: [offer('22222222-3333-4444-8555-666666666666', bad)] };
    await show();
    await toggle();
    // ORDER_B, delivered an hour before the fixed clock, adds 450 pence. ORDER_A has no readable
    // delivery time, and counting its 999 pence would give £14.49.
    expect(shows('£4.50')).toBe(true);
    expect(shows('1 new job')).toBe(true);
    // The same unreadable times now sit on the active job, which takes them through the job panel
    // as well as the offer list and the pay total.
    setFeeds({ own: { orders: [job(ORDER_A, { ...bad, status: 'accepted' })] } });
    expect(shows('Head to the kitchen')).toBe(true);
  });
});
