/*
 * Drives the active job panel through a rider's whole job, from reaching the kitchen to handing
 * over the order, against a stubbed backend. `show` renders `Home`, which holds the order in state
 * and feeds each advanced order back in, so one press can lead to the next step. Camera, toasts,
 * files and links are mocked. Tests then check three things: what is on screen, which requests the
 * stub recorded, and the order of entries in `mockEvents`. Tests that swap one order for another,
 * or need the header alone, render the components directly instead.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { CameraAccess } from '../../platform/camera';
import { openLink } from '../../platform/openLink';
import { orderRow } from '../../testing/orderFixtures';
import { stubBackend, type StubReply, type StubRequest } from '../../testing/restStub';
import type { GeoPoint } from '../../ui/geo';
import type { RestaurantInfo } from '../feeds/kitchenLookups';
import type { Order } from '../feeds/orderData';
import { legFor } from '../navigation/jobLegs';

import { ActiveJobBody, ActiveJobHeader, type ActiveJobBodyProps } from './ActiveJobPanel';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only when the name starts with `mock`. The value is read when the hook runs, not when the
 * factory does, so a test could change it before rendering.
 */
let mockAccess: CameraAccess | null = { granted: true, canAskAgain: true };
/**
 * Holds the latest scan handler given to the camera preview; calling it plays the part of the
 * camera reading a QR code.
 */
let mockScan: ((data: string) => void) | undefined;
const mockTakePhoto = jest.fn(async (): Promise<string | null> => 'file:///cache/proof.jpg');
/**
 * Toasts and panel callbacks share this one log, so a single `toEqual` proves their order relative
 * to each other as well as their content.
 */
const mockEvents: string[] = [];

jest.mock('../../platform/camera', () => {
  // The factory runs before this module's imports are ready, so it fetches React itself rather
  // than using an imported name.
  const { useImperativeHandle } = jest.requireActual('react');
  return {
    barcodeScanningAvailable: () => true,
    useCameraAccess: () => ({ access: mockAccess, request: async () => {} }),
    CameraPreview: ({ ref, onScanned }: { ref?: unknown; onScanned?: (data: string) => void }) => {
      // The panel takes a photo through the preview's ref, so the mock must attach `takePhoto` to
      // it; rendering null alone would leave the ref empty.
      useImperativeHandle(ref, () => ({ takePhoto: mockTakePhoto }));
      // A preview rendered without a scan handler leaves the previous one in place instead of
      // clearing it.
      if (onScanned) mockScan = onScanned;
      return null;
    },
  };
});
jest.mock('../../ui/Toast', () => ({
  ...jest.requireActual('../../ui/Toast'),
  // Only the hook is replaced; the rest of the toast module stays real. A toast without a variant
  // is logged as `info`.
  useToast: () => ({
    showToast: (text: string, options?: { variant?: string }) => mockEvents.push(`toast ${options?.variant ?? 'info'}: ${text}`),
  }),
}));
// The photo URI points to no real file, so reading it yields eight zero bytes, enough for an
// upload request to be made.
jest.mock('../../platform/localFile', () => ({ readLocalFileBytes: jest.fn(async () => new ArrayBuffer(8)), releaseLocalFile: () => {} }));
jest.mock('../../platform/openLink', () => ({ openLink: jest.fn(async () => true), openAppSettings: jest.fn(async () => true) }));
jest.mock('expo-haptics', () => jest.requireActual('../../testing/hapticsStub').hapticsStub);
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const ORDER_ID = '0b3f6c1e-2a4d-4c8e-9f10-5a6b7c8d9e0f';
/**
 * The last six hex digits of `ORDER_ID` in upper case: an id ending in `8d9e0f` gives `8D9E0F`.
 * Changing the id means changing this too.
 */
const SHORT_REF = '8D9E0F';
const OTHER_ORDER_ID = '11111111-2222-4333-8444-555555555555';
const KITCHEN: RestaurantInfo = { name: 'Dough Bros', address: '5 Mill St, London', lat: 51.5, lng: -0.1, phone: '020 7946 0000' };
const RIDER: GeoPoint = { lat: 51.5001, lng: -0.1001 };
/**
 * A fixed clock passed in as a prop, so countdown texts do not depend on when the tests run.
 */
const NOW = Date.parse('2026-07-01T12:00:00Z');

/**
 * PostgREST's answer when a database function does not exist. The panel treats it as a missing
 * feature and carries on another way, unlike `SERVER_ERROR`, which stops the step.
 */
const NOT_FOUND_PROCEDURE: StubReply = { status: 404, body: { code: 'PGRST202', message: 'Could not find the function' } };
const SERVER_ERROR: StubReply = { status: 400, body: { code: 'XX000', message: 'boom' } };
/**
 * The HTTP status is 400 while the body says 404, so the missing bucket has to be recognised from
 * the body.
 */
const BUCKET_MISSING: StubReply = { status: 400, body: { statusCode: '404', error: 'Bucket not found', message: 'Bucket not found' } };

/**
 * Keys are path prefixes, not exact paths: `/storage/v1/object/` covers an upload to whatever file
 * name the panel makes up.
 */
type Routes = Record<string, (request: StubRequest) => StubReply | Promise<StubReply> | undefined>;

/**
 * The first key that prefixes the path wins, and its result is returned as it is, with no
 * fall-through to the defaults. Without a matching route, collecting succeeds with `picked_up`, an
 * upload echoes its path, and other calls get an empty 204.
 */
function backend(routes: Routes = {}) {
  return stubBackend((request) => {
    const route = Object.keys(routes).find((prefix) => request.path.startsWith(prefix));
    if (route) return routes[route](request);
    if (request.path === '/rest/v1/rpc/collect_order') return { body: 'picked_up' };
    if (request.path.startsWith('/storage/v1/object/')) return { body: { Key: request.path } };
    return { status: 204 };
  });
}

/**
 * Returns the request bodies in the order they were sent, so an empty list proves the procedure
 * was never called and a longer one proves the sequence.
 */
function rpc(requests: StubRequest[], name: string) {
  return requests.filter((r) => r.path === `/rest/v1/rpc/${name}`).map((r) => r.body);
}

/**
 * Only `api` and `initial` are required; any other panel prop may be given to override the default
 * that `Home` fills in.
 */
type HomeProps = Partial<ActiveJobBodyProps> & { api: ActiveJobBodyProps['api']; initial: Order };

/** Stands in for the home screen: keeps the order it is handed back, as the own feed would. */
function Home({ initial, ...props }: HomeProps) {
  const [order, setOrder] = useState(initial);
  // The leg follows the order's current status, so it changes by itself when the order advances.
  // The target stays null unless a test passes its own `geo`, which then no longer follows the
  // status.
  const geo = { leg: legFor(order.status), target: null, summary: null };
  const all: ActiveJobBodyProps = {
    order,
    restaurant: KITCHEN,
    geo,
    unread: 0,
    customerUnread: 0,
    driverPoint: RIDER,
    now: NOW,
    canCollect: true,
    metersToKitchen: 12,
    plannedReadyAt: null,
    // Logs first and then stores the order, which re-renders header and body with the new status.
    // Without the `setOrder` call the panel would stay on its old step and follow-up presses would
    // find no button.
    onAdvanced: (next) => {
      mockEvents.push(`advanced ${next.status}`);
      setOrder(next);
    },
    onStartNavigation: () => mockEvents.push('navigation'),
    onOpenMessages: () => mockEvents.push('kitchen messages'),
    onOpenCustomerMessages: () => mockEvents.push('customer messages'),
    ...props,
  };
  return (
    <>
      <ActiveJobHeader order={order} restaurant={all.restaurant} geo={all.geo} plannedReadyAt={all.plannedReadyAt} />
      <ActiveJobBody {...all} />
    </>
  );
}

/**
 * `props` override the defaults in `Home`, while `routes` override the stub's replies. The address
 * has three comma-separated parts, which the maps link test expects in full.
 */
function show(status: Order['status'], props: Partial<HomeProps> = {}, routes: Routes = {}) {
  const stub = backend(routes);
  const order = orderRow({ id: ORDER_ID, status, driver_id: 'rider-1', delivery_address: '12 Acre Lane, Brixton, London' });
  const view = render(<Home api={stub.api} initial={order} {...props} />);
  return { ...view, requests: stub.requests, order };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The async `act` also flushes promise callbacks that the press sets off, so state updates from
 * short handlers are applied before the next line.
 */
const press = (name: string | RegExp) => act(async () => fireEvent.press(button(name)));
/**
 * Waits for one timer turn, by which time chains of already resolved promises, such as upload,
 * record and move, have run through. Asserting straight after a press could see only the first
 * request of such a chain.
 */
const settled = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

async function typeCode(code: string) {
  fireEvent.changeText(screen.getByLabelText('Pickup code'), code);
  await press('Check code');
  await settled();
}

async function collectWith(code: string) {
  await press('Collect order');
  await typeCode(code);
}

/**
 * Each press reveals the button that the next one needs, so the order is fixed.
 * `completeWithReason` walks the other branch of the same modal.
 */
async function completeWithPhoto() {
  await press('Mark as delivered');
  await press('Take photo');
  await press('Use this photo and complete delivery');
  await settled();
}

async function completeWithReason(reason: string) {
  await press('Mark as delivered');
  await press("Can't take a photo?");
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: reason })));
  await press('Complete delivery without a photo');
  await settled();
}

/**
 * Both helpers judge an open modal by its title, so rewording a title would make the "is closed"
 * checks pass for the wrong reason.
 */
const scannerOpen = () => screen.queryByText('Check the order') !== null;
const proofOpen = () => screen.queryByText('Proof of delivery') !== null;

// The log is emptied in place because the mocks hold on to the same array. `mockClear` keeps the
// photo function's implementation, whereas `openLink` is fully reset, which also drops an unused
// one-time reply, and then told to succeed again.
beforeEach(() => {
  mockEvents.length = 0;
  mockAccess = { granted: true, canAskAgain: true };
  mockTakePhoto.mockClear();
  (openLink as jest.Mock).mockReset().mockResolvedValue(true);
});

describe('the next step before collection', () => {
  // The button depends on `canCollect`, not on the distance: a null distance still offers it, and
  // so does an order the kitchen has only accepted.
  it.each([
    ['accepted', 'in range', { canCollect: true, metersToKitchen: 12 }],
    ['preparing', 'in range', { canCollect: true, metersToKitchen: 12 }],
    ['ready', 'in range', { canCollect: true, metersToKitchen: 12 }],
    ['accepted', 'without a known distance', { canCollect: true, metersToKitchen: null }],
    ['ready', 'without a known distance', { canCollect: true, metersToKitchen: null }],
  ] as const)('%s %s offers "Collect order" on the Kitchen step', (status, _where, props) => {
    show(status, props);
    expect(button('Collect order')).toBeEnabled();
    expect(screen.getByLabelText('Kitchen step')).toBeSelected();
    expect(screen.queryByRole('summary')).toBeNull();
  });

  it('far from the kitchen shows the range box with the distance and no button or ready caption', () => {
    // 800 m divided by 1609.344 is about 0.497, shown as 0.5 mi. A planned time is passed on
    // purpose, so the missing caption below is due to the range and not to a lack of data.
    show('accepted', { canCollect: false, metersToKitchen: 800, plannedReadyAt: '2026-07-01T12:01:30Z' });
    expect(screen.getByRole('summary')).toBeTruthy();
    expect(screen.getByText('You\'re about 0.5 mi from Dough Bros in a straight line. "Collect order" appears when you arrive.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Collect order' })).toBeNull();
    expect(screen.queryByText(/The kitchen hands it over/)).toBeNull();
    expect(screen.getByLabelText('Kitchen step')).toBeSelected();
  });

  it('out of range without a distance names the kitchen', () => {
    // The explicit `undefined` matters: spreading the props copies the key and so replaces the
    // default kitchen. Leaving it out would keep Dough Bros.
    show('ready', { canCollect: false, metersToKitchen: null, restaurant: undefined });
    expect(screen.getByRole('summary')).toBeTruthy();
    expect(screen.getByText('"Collect order" appears when you arrive at the kitchen.')).toBeTruthy();
  });

  it('tells when the food is planned while the kitchen is still preparing, not once it is ready', () => {
    // 90 seconds after `NOW`, so 1.5 minutes reads as "about 2 min". The clock text says 13:01
    // because 12:01 UTC is 13:01 in London in July.
    const planned = '2026-07-01T12:01:30Z';
    const { unmount } = show('preparing', { plannedReadyAt: planned });
    expect(screen.getByText('Food ready in about 2 min. The kitchen hands it over with the pickup code.')).toBeTruthy();
    expect(screen.getByText('5 Mill St, London - food ready about 13:01')).toBeTruthy();
    // The first panel has to go before the second is rendered, or `screen` would still find its
    // "Food ready" text.
    unmount();
    show('ready', { plannedReadyAt: planned });
    expect(screen.queryByText(/Food ready/)).toBeNull();
    expect(screen.getByText('5 Mill St, London')).toBeTruthy();
  });
});

describe('collection with a pickup code', () => {
  it('the right code collects, closes the scanner, starts the delivery and then navigation', async () => {
    // Keeps the status request pending until the test calls it, which makes the moment between
    // collecting and starting the delivery observable.
    let release!: () => void;
    const { requests } = show('ready', {}, {
      '/rest/v1/rpc/set_order_status': () => new Promise((resolve) => (release = () => resolve({ status: 204 }))),
    });
    // The padding, the `#` and the lower case are all removed before sending: `  #8d9e0f ` arrives
    // as `8D9E0F`.
    await collectWith('  #8d9e0f ');
    expect(rpc(requests, 'collect_order')).toEqual([{ p_order_id: ORDER_ID, p_code: SHORT_REF, p_method: 'typed' }]);
    // While the move to "on_delivery" is under way the scanner is already closed and the panel is busy.
    expect(scannerOpen()).toBe(false);
    expect(button('Updating...')).toBeDisabled();
    await act(async () => release());
    await settled();
    // One move is enough here, because `collect_order` has already answered `picked_up` and so
    // moved the order on the backend.
    expect(rpc(requests, 'set_order_status')).toEqual([{ p_order_id: ORDER_ID, p_new_status: 'on_delivery' }]);
    expect(mockEvents).toEqual([
      'advanced picked_up',
      'toast success: Collected. Heading to the customer.',
      'advanced on_delivery',
      'navigation',
    ]);
    expect(button('Mark as delivered')).toBeEnabled();
    expect(screen.getByLabelText('On the way step')).toBeSelected();
  });

  // These refusals arrive as a successful reply whose body names the outcome, so they do not go
  // through the error path. The field shows `AB12CD` for the typed `ab12cd`, since input is
  // upper-cased.
  it.each([
    ['wrong_code', 'That code does not match this order. Check you have the right bag.'],
    ['paused', 'Too many wrong codes. Wait a few minutes, or ask the kitchen to read it out.'],
  ])('"%s" is shown in the scanner, which stays open with the code typed', async (answer, text) => {
    const { requests } = show('ready', {}, { '/rest/v1/rpc/collect_order': () => ({ body: answer }) });
    await collectWith('ab12cd');
    expect(screen.getByText(text)).toBeTruthy();
    expect(scannerOpen()).toBe(true);
    expect(screen.getByLabelText('Pickup code').props.value).toBe('AB12CD');
    expect(rpc(requests, 'set_order_status')).toEqual([]);
    expect(mockEvents).toEqual([]);
  });

  it('a backend refusal of the collection is worded for the rider in the scanner', async () => {
    // Here the call itself fails, and the scanner shows wording chosen for the error rather than
    // the backend's own "permission denied".
    show('accepted', {}, {
      '/rest/v1/rpc/collect_order': () => ({ status: 403, body: { code: '42501', message: 'permission denied' } }),
    });
    await collectWith('ab12cd');
    expect(screen.getByText('You do not have permission to do that.')).toBeTruthy();
    expect(scannerOpen()).toBe(true);
  });

  it('when "on_delivery" fails after collecting, the order stays collected and offers "Start delivery"', async () => {
    let moves = 0;
    // The counter fails the first move and lets later ones through, so the same stub serves both
    // the failure and the rider's retry.
    const { requests } = show('ready', {}, {
      '/rest/v1/rpc/set_order_status': () => (++moves === 1 ? SERVER_ERROR : { status: 204 }),
    });
    await collectWith(SHORT_REF);
    // Navigation starts even though the second move failed, and no error toast appears; the
    // collection stands, and the "Start delivery" button is the way to recover.
    expect(mockEvents).toEqual(['advanced picked_up', 'toast success: Collected. Heading to the customer.', 'navigation']);
    expect(screen.getByLabelText('Collected step')).toBeSelected();
    expect(screen.getByText('Collected - start the delivery')).toBeTruthy();

    await press('Start delivery');
    await settled();
    expect(rpc(requests, 'set_order_status').at(-1)).toEqual({ p_order_id: ORDER_ID, p_new_status: 'on_delivery' });
    // Skips the three events checked above. A move made with the button gets its own toast and
    // does not start navigation again.
    expect(mockEvents.slice(3)).toEqual(['advanced on_delivery', 'toast success: Start delivery.']);
    expect(button('Mark as delivered')).toBeTruthy();
  });

  it('a refused move is an error toast and the order stays where it was', async () => {
    show('picked_up', {}, { '/rest/v1/rpc/set_order_status': () => ({ status: 400, body: { message: 'order not found' } }) });
    await press('Start delivery');
    await settled();
    expect(mockEvents).toEqual(['toast error: That order is no longer available.']);
    expect(button('Start delivery')).toBeEnabled();
  });

  it('two taps on the next step before it redraws move the order once', async () => {
    const { requests } = show('picked_up');
    const next = button('Start delivery');
    // Both presses happen inside one `act`, so the button is not redrawn as disabled in between.
    // The panel therefore needs a guard that takes effect at once, not one that waits for a
    // render.
    await act(async () => {
      fireEvent.press(next);
      fireEvent.press(next);
    });
    await settled();
    expect(rpc(requests, 'set_order_status')).toHaveLength(1);
    expect(button('Mark as delivered')).toBeEnabled();
  });

  describe('without the collect procedure', () => {
    // With the procedure absent the panel has to compare the code with the order itself and make
    // both moves through `set_order_status`.
    const routes: Routes = { '/rest/v1/rpc/collect_order': () => NOT_FOUND_PROCEDURE };

    it("refuses another order's scanned QR with no move", async () => {
      const { requests } = show('ready', {}, routes);
      await press('Collect order');
      // The text after the last colon is the order id. It is sent without its dashes and with
      // method `qr`, and the backend is still asked first; the panel's own check runs after the
      // 404.
      await act(async () => mockScan?.(`zelkora:collect:${OTHER_ORDER_ID}`));
      await settled();
      expect(rpc(requests, 'collect_order')).toEqual([
        { p_order_id: ORDER_ID, p_code: OTHER_ORDER_ID.replace(/-/g, ''), p_method: 'qr' },
      ]);
      expect(screen.getByText('That code is for a different order. Check you have the right bag.')).toBeTruthy();
      expect(rpc(requests, 'set_order_status')).toEqual([]);
      expect(scannerOpen()).toBe(true);
    });

    // `K7M2QX` contains letters outside 0-9 and A-F, so it cannot be the end of an order id.
    // `555555` could be, but it differs from `8D9E0F`, hence the different message.
    it.each([
      ['a six-character code that is not hexadecimal', 'K7M2QX', "That is not an order code. Scan the kitchen's QR or type the 6 characters from the ticket."],
      ["another order's short code", '555555', 'That code is for a different order. Check you have the right bag.'],
    ])('checks %s itself', async (_what, code, text) => {
      const { requests } = show('ready', {}, routes);
      await collectWith(code);
      expect(screen.getByText(text)).toBeTruthy();
      expect(rpc(requests, 'set_order_status')).toEqual([]);
    });

    it("moves the order itself when the code is this order's", async () => {
      const { requests } = show('ready', {}, routes);
      await collectWith(SHORT_REF);
      // Two moves are expected, against one when the procedure exists, because here nothing on the
      // backend has marked the order as picked up.
      expect(rpc(requests, 'set_order_status').map((b) => (b as { p_new_status: string }).p_new_status)).toEqual([
        'picked_up',
        'on_delivery',
      ]);
      expect(mockEvents).toEqual([
        'advanced picked_up',
        'toast success: Collected. Heading to the customer.',
        'advanced on_delivery',
        'navigation',
      ]);
    });
  });
});

describe('proof of delivery', () => {
  it('a photo is uploaded under the order, recorded with the position, and the order delivered', async () => {
    const { requests } = show('on_delivery');
    await completeWithPhoto();
    const upload = requests.find((r) => r.path.startsWith('/storage/v1/object/delivery-proofs/'));
    // The proof record must hold the path inside the bucket, so the endpoint and bucket name are
    // cut off before comparing it with `p_photo_path`.
    const path = upload!.path.replace('/storage/v1/object/delivery-proofs/', '');
    // The order id is the folder and the digits make the file name, so their value is left open.
    expect(path).toMatch(new RegExp(`^${ORDER_ID}/proof-\\d+\\.jpg$`));
    expect(rpc(requests, 'record_delivery_proof')).toEqual([
      { p_order_id: ORDER_ID, p_photo_path: path, p_skipped_reason: null, p_lat: RIDER.lat, p_lng: RIDER.lng },
    ]);
    expect(rpc(requests, 'set_order_status')).toEqual([{ p_order_id: ORDER_ID, p_new_status: 'delivered' }]);
    expect(mockEvents).toEqual(['advanced delivered', 'toast success: Delivered. Nice work.']);
    expect(proofOpen()).toBe(false);
    expect(screen.queryByRole('button', { name: 'Mark as delivered' })).toBeNull();
    expect(screen.getByLabelText('Delivered step')).toBeSelected();
  });

  // Without a position both coordinates are sent as explicit nulls, and the delivery still
  // completes.
  it.each([
    ['with', RIDER, RIDER.lat, RIDER.lng],
    ['without', null, null, null],
  ])('a reason %s a position is recorded with no upload', async (_what, driverPoint, lat, lng) => {
    const { requests } = show('on_delivery', { driverPoint });
    await completeWithReason('Customer asked me not to');
    expect(requests.some((r) => r.path.startsWith('/storage/'))).toBe(false);
    expect(rpc(requests, 'record_delivery_proof')).toEqual([
      { p_order_id: ORDER_ID, p_photo_path: null, p_skipped_reason: 'Customer asked me not to', p_lat: lat, p_lng: lng },
    ]);
    expect(mockEvents).toEqual(['advanced delivered', 'toast success: Delivered. Nice work.']);
  });

  // The upload comes first and a failure ends the attempt there: neither the record nor the move
  // is sent, and the order stays on its way.
  it('a failed upload is shown in the modal, which keeps the photo, and nothing is recorded', async () => {
    const { requests } = show('on_delivery', {}, {
      '/storage/v1/object/': () => ({ status: 500, body: { statusCode: '500', error: 'internal', message: 'boom' } }),
    });
    await completeWithPhoto();
    expect(screen.getByText('Could not send the photo. Check your connection and try again.')).toBeTruthy();
    expect(screen.getByLabelText('The photo you took')).toBeTruthy();
    expect(rpc(requests, 'record_delivery_proof')).toEqual([]);
    expect(rpc(requests, 'set_order_status')).toEqual([]);
    expect(mockEvents).toEqual([]);
  });

  it('without the proof bucket a photo completes the delivery with no proof record', async () => {
    // A missing bucket counts as photo proof not being available, so the rider is told and the
    // delivery goes on. The proof record is skipped too, as there is no stored photo to point to.
    const { requests } = show('on_delivery', {}, { '/storage/v1/object/': () => BUCKET_MISSING });
    await completeWithPhoto();
    expect(rpc(requests, 'record_delivery_proof')).toEqual([]);
    expect(rpc(requests, 'set_order_status')).toEqual([{ p_order_id: ORDER_ID, p_new_status: 'delivered' }]);
    expect(mockEvents).toEqual([
      'toast info: Photo proof is not switched on yet - completing without it.',
      'advanced delivered',
      'toast success: Delivered. Nice work.',
    ]);
  });

  it('without the proof procedure the delivery completes anyway', async () => {
    const { requests } = show('on_delivery', {}, { '/rest/v1/rpc/record_delivery_proof': () => NOT_FOUND_PROCEDURE });
    await completeWithReason('Camera not working');
    expect(rpc(requests, 'set_order_status')).toEqual([{ p_order_id: ORDER_ID, p_new_status: 'delivered' }]);
    expect(mockEvents).toEqual(['advanced delivered', 'toast success: Delivered. Nice work.']);
    expect(proofOpen()).toBe(false);
  });

  it.each([
    ['the proof record', '/rest/v1/rpc/record_delivery_proof'],
    ['the move to "delivered"', '/rest/v1/rpc/set_order_status'],
  ])('a failure of %s is worded in the modal and the photo stays for another try', async (_what, failing) => {
    // The first call to the failing route gets an error and later ones a 204, so the second press
    // can succeed.
    let failures = 1;
    const { requests } = show('on_delivery', {}, { [failing]: () => (failures-- > 0 ? SERVER_ERROR : { status: 204 }) });
    await completeWithPhoto();
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(proofOpen()).toBe(true);
    expect(mockEvents).toEqual([]);

    await press('Use this photo and complete delivery');
    await settled();
    // The retry begins again with the upload instead of resuming at the failed step, hence two
    // storage requests in both cases.
    expect(requests.filter((r) => r.path.startsWith('/storage/')).length).toBe(2);
    expect(mockEvents).toEqual(['advanced delivered', 'toast success: Delivered. Nice work.']);
  });

  it("a photo taken for one order is not offered as another order's proof", async () => {
    const { api } = backend();
    const first = orderRow({ id: ORDER_ID, status: 'on_delivery' });
    const second = orderRow({ id: OTHER_ORDER_ID, status: 'on_delivery' });
    const view = render(<ActiveJobBody {...bodyProps(api, first)} />);
    await press('Mark as delivered');
    await press('Take photo');
    expect(screen.getByLabelText('The photo you took')).toBeTruthy();
    await press('Close');
    // Same mounted component, different order: React keeps its state across `rerender`, so the
    // photo has to be dropped because the order changed, not because the panel was remounted.
    view.rerender(<ActiveJobBody {...bodyProps(api, second)} />);
    await press('Mark as delivered');
    expect(screen.queryByLabelText('The photo you took')).toBeNull();
    expect(button('Take photo')).toBeTruthy();
  });
});

describe('the action tiles', () => {
  it('on the customer leg offers no call, explains why, and opens the customer thread', async () => {
    // `unread` stays 0, so the badge below can only come from the customer's count; the kitchen
    // leg uses `unread` instead.
    show('on_delivery', { customerUnread: 2 });
    expect(button('Call')).toBeDisabled();
    expect(
      screen.getByText(
        'Messages go through the app, so the customer never sees your number and you never see theirs. Calling in the app is coming soon.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('action-tile-badge')).toBeTruthy();
    await press('Message');
    expect(mockEvents).toEqual(['customer messages']);
  });

  it('on the kitchen leg calls the kitchen, and says so when the call does not start', async () => {
    show('ready');
    // Applies to the next call only; later links succeed again. The phone number goes into the
    // `tel:` link exactly as stored, spaces included.
    (openLink as jest.Mock).mockResolvedValueOnce(false);
    await press('Kitchen');
    expect(openLink).toHaveBeenCalledWith('tel:020 7946 0000');
    expect(mockEvents).toEqual(['toast error: Could not start a call.']);
    expect(screen.queryByTestId('action-tile-badge')).toBeNull();
    await press('Message');
    expect(mockEvents.at(-1)).toBe('kitchen messages');
  });

  it('a kitchen without a phone has its tile disabled and the no-phone caption', () => {
    show('ready', { restaurant: { ...KITCHEN, phone: null }, unread: 1 });
    expect(button('Kitchen')).toBeDisabled();
    expect(screen.getByText('This kitchen has no phone number on file - use Message instead.')).toBeTruthy();
    expect(screen.getByTestId('action-tile-badge')).toBeTruthy();
  });

  it('"Navigate" starts in-app navigation when there is a target', async () => {
    // With a target the panel hands over to its own navigation; the maps app is the fallback for a
    // leg that has none.
    show('ready', { geo: { leg: 'to_restaurant', target: { lat: 51.5, lng: -0.1 }, summary: null } });
    await press('Navigate');
    expect(mockEvents).toEqual(['navigation']);
    expect(openLink).not.toHaveBeenCalled();
  });

  // The leg picks the address: the restaurant's before collection, the delivery address after. It
  // is percent-encoded, so a space becomes `%20` and a comma `%2C`.
  it.each([
    ['the kitchen leg', 'ready', KITCHEN, 'geo:0,0?q=5%20Mill%20St%2C%20London'],
    ['the customer leg', 'on_delivery', KITCHEN, 'geo:0,0?q=12%20Acre%20Lane%2C%20Brixton%2C%20London'],
  ] as const)('"Navigate" without a target on %s searches the maps app for the address', async (_what, status, restaurant, link) => {
    show(status, { restaurant });
    (openLink as jest.Mock).mockResolvedValueOnce(false);
    await press('Navigate');
    expect(openLink).toHaveBeenCalledWith(link);
    expect(mockEvents).toEqual(['toast error: Could not open Maps.']);
  });

  it('"Navigate" with neither a target nor an address says so', async () => {
    show('ready', { restaurant: undefined });
    await press('Navigate');
    expect(openLink).not.toHaveBeenCalled();
    expect(mockEvents).toEqual(['toast info: No address to navigate to yet.']);
  });
});

describe('the bag', () => {
  it('loads once when opened, shows quantities, and says when there is nothing to show', async () => {
    // Holds the reply back so the open but still empty list can be checked first: the heading is
    // there, and no quantity such as `2x` is.
    let answer!: (reply: StubReply) => void;
    const { requests } = show('ready', {}, {
      '/rest/v1/order_items': () => new Promise((resolve) => (answer = resolve)),
    });
    await press('Show order items');
    expect(screen.getByText("What's in the bag")).toBeTruthy();
    expect(screen.queryByText(/x$/)).toBeNull();
    await act(async () =>
      answer({
        body: [
          { id: 'i1', order_id: ORDER_ID, quantity: 2, name: 'Margherita' },
          { id: 'i2', order_id: ORDER_ID, quantity: 1, name: 'Garlic bread' },
        ],
      }),
    );
    await settled();
    expect(screen.getByText('2x')).toBeTruthy();
    expect(screen.getByText('Garlic bread')).toBeTruthy();
    // The first press closes the list and the second opens it again; the items are kept, so the
    // request count stays at one.
    await press('Show order items');
    await press('Show order items');
    expect(requests.filter((r) => r.path === '/rest/v1/order_items')).toHaveLength(1);
  });

  it('a failed load reads "No items to show."', async () => {
    show('ready', {}, { '/rest/v1/order_items': () => SERVER_ERROR });
    await press('Show order items');
    await settled();
    expect(screen.getByText('No items to show.')).toBeTruthy();
  });

  it("after switching to another job, opening the list loads that job's items", async () => {
    const stub = backend({
      '/rest/v1/order_items': (request) => ({
        body: [{ id: 'i', order_id: '', quantity: 1, name: `Item of ${request.params.get('order_id')}` }],
      }),
    });
    const first = orderRow({ id: ORDER_ID, status: 'ready' });
    const second = orderRow({ id: OTHER_ORDER_ID, status: 'ready' });
    const view = render(<ActiveJobBody {...bodyProps(stub.api, first)} />);
    await press('Show order items');
    await settled();
    expect(screen.getByText(`Item of eq.${ORDER_ID}`)).toBeTruthy();
    view.rerender(<ActiveJobBody {...bodyProps(stub.api, second)} />);
    // The old items must vanish with the switch itself, before anything is pressed, and the new
    // ones load when the list is opened.
    expect(screen.queryByText(/Item of/)).toBeNull();
    await press('Show order items');
    await settled();
    expect(screen.getByText(`Item of eq.${OTHER_ORDER_ID}`)).toBeTruthy();
  });
});

describe('ActiveJobHeader', () => {
  // 3218.688 m is exactly two miles of 1609.344 m, shown as `2.0 mi`. The title keeps the address
  // only up to its first comma, giving `12 Acre Lane`.
  it('shows the leg time and distance, marked when estimated', () => {
    render(
      <ActiveJobHeader
        order={orderRow({ status: 'on_delivery', delivery_address: '12 Acre Lane, Brixton' })}
        restaurant={KITCHEN}
        geo={{ leg: 'to_customer', target: null, summary: { meters: 3218.688, minutes: 12, estimated: true } }}
      />,
    );
    expect(screen.getByText('Out for delivery')).toBeTruthy();
    expect(screen.getByText('12 Acre Lane')).toBeTruthy();
    expect(screen.getByText('Customer drop-off')).toBeTruthy();
    expect(screen.getByText('12 min')).toBeTruthy();
    expect(screen.getByText('2.0 mi (est.)')).toBeTruthy();
  });

  it('without a leg summary shows no time or distance', () => {
    render(<ActiveJobHeader order={orderRow({ status: 'ready' })} restaurant={undefined} geo={{ leg: 'to_restaurant', target: null, summary: null }} />);
    expect(screen.getByText('Restaurant')).toBeTruthy();
    expect(screen.getByText('Pick up the order')).toBeTruthy();
    expect(screen.queryByText(/min$/)).toBeNull();
  });
});

/**
 * Complete props for tests that render `ActiveJobBody` without `Home`. The callbacks are bare
 * mocks, so nothing reaches `mockEvents` from them and an advanced order is not fed back; the test
 * changes the order itself through `rerender`.
 */
function bodyProps(api: ActiveJobBodyProps['api'], order: Order): ActiveJobBodyProps {
  return {
    api,
    order,
    restaurant: KITCHEN,
    geo: { leg: legFor(order.status), target: null, summary: null },
    unread: 0,
    customerUnread: 0,
    driverPoint: null,
    now: NOW,
    canCollect: true,
    metersToKitchen: null,
    onAdvanced: jest.fn(),
    onStartNavigation: jest.fn(),
    onOpenMessages: jest.fn(),
    onOpenCustomerMessages: jest.fn(),
  };
}
