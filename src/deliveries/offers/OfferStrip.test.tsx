/*
 * Renders OfferCard and OfferStrip inside a real ToastProvider and checks what the rider sees and
 * what the callbacks receive. Claims go to a stub backend whose reply the test chooses, while
 * geocoding and the haptic are mocked, so neither network nor device is needed. The claim tests
 * follow its possible ends, accepted, gone and failed, and the busy time between press and answer.
 * The others cover the card's texts, the lookup of the drop-off point and how the strip reports
 * the card in view.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { notify } from '../../platform/haptics';
import { deferred } from '../../testing/deferred';
import { orderRow } from '../../testing/orderFixtures';
import { stubBackend, type StubReply, type StubRequest } from '../../testing/restStub';
import { ToastProvider, colors } from '../../ui';
import type { GeoPoint } from '../../ui/geo';
import type { RestaurantInfo } from '../feeds/kitchenLookups';
import { geocodeAddress } from '../navigation/geoServices';

import { OfferCard, OfferStrip, type OfferCardProps, type OfferStripProps } from './OfferStrip';

// Jest moves this call above the imports, so the component gets the mock as well. A null answer
// means that no point was found.
jest.mock('../navigation/geoServices', () => ({ geocodeAddress: jest.fn(async () => null) }));
// Keeps the rest of the module real and replaces notify alone.
jest.mock('../../platform/haptics', () => ({ ...jest.requireActual('../../platform/haptics'), notify: jest.fn(async () => {}) }));

const geocode = geocodeAddress as jest.Mock;

/**
 * The cards get this as their clock, so texts such as "Ready 12 min ago" do not depend on when the
 * tests run.
 */
const NOW = Date.parse('2026-12-26T09:10:00.000Z');
const KITCHEN: RestaurantInfo = { name: 'Pasta Place', address: '2 Mill Lane', lat: 51.5, lng: -0.12, phone: null };
/**
 * 0.01 degrees south of the kitchen on the same longitude, about 1.1 km.
 */
const RIDER: GeoPoint = { lat: 51.49, lng: -0.12 };

/**
 * Hands the claim call to the test's function and gives undefined for other paths. The function
 * may return a promise, which lets a test hold the answer back.
 */
function backendAnswering(claim: (request: StubRequest) => StubReply | Promise<StubReply>) {
  return stubBackend((request) => (request.path === '/rest/v1/rpc/claim_order' ? claim(request) : undefined));
}

function withToasts(ui: ReactElement) {
  return render(<ToastProvider>{ui}</ToastProvider>);
}

/**
 * Finds the toast that holds exactly this message and reads its background, the visible sign of
 * its variant. With toasts on screen but none with this text the result is undefined; with no
 * toast at all getAllByRole throws.
 */
function toastBackground(message: string): unknown {
  const alert = screen.getAllByRole('alert').find((a) => a.findAll((n) => n.props.children === message).length > 0);
  return alert ? StyleSheet.flatten(alert.props.style)?.backgroundColor : undefined;
}

/**
 * An unselected card with a known kitchen and rider. Overrides are spread last, so an explicit
 * null replaces a default too.
 */
function cardProps(overrides: Partial<OfferCardProps> = {}): OfferCardProps {
  return {
    api: stubBackend().api,
    order: orderRow(),
    restaurant: KITCHEN,
    driverPoint: RIDER,
    selected: false,
    width: 320,
    now: NOW,
    plannedReadyAt: null,
    onClaimed: jest.fn(),
    onGone: jest.fn(),
    ...overrides,
  };
}

/**
 * An empty async act lets pending promise callbacks run and commits the renders they cause.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps implementations, so a point set by an earlier test would
  // live on without this line.
  geocode.mockResolvedValue(null);
});

describe('OfferCard claim', () => {
  it('claims the order, gives the success haptic, says "Delivery accepted." and reports the claim', async () => {
    const backend = backendAnswering(() => ({ status: 204 }));
    const props = cardProps({ api: backend.api });
    withToasts(<OfferCard {...props} />);
    fireEvent.press(screen.getByRole('button', { name: 'Accept delivery' }));
    await settle();
    // The whole request list is compared, so a second claim or any other call would fail here as
    // well.
    expect(backend.requests.map((r) => [r.path, r.body])).toEqual([['/rest/v1/rpc/claim_order', { p_order_id: 'order-1' }]]);
    expect(screen.getByText('Delivery accepted.')).toBeTruthy();
    expect(toastBackground('Delivery accepted.')).toBe(colors.success);
    expect(notify).toHaveBeenCalledWith('success');
    expect(props.onClaimed).toHaveBeenCalledWith('order-1');
    expect(props.onGone).not.toHaveBeenCalled();
  });

  // Both refusals arrive with status 400 and differ only in the body. The card treats them as news
  // about the offer and not as an error, hence the ink colour and onGone.
  it.each([
    ['taken', { code: 'P0001', message: 'order already claimed' }, 'Another driver just took that order.'],
    ['gone', { code: 'P0002', message: 'order not available' }, 'That order is no longer available.'],
  ])('a claim refused as %s shows the information toast and reports the offer gone', async (_n, body, text) => {
    const backend = backendAnswering(() => ({ status: 400, body }));
    const props = cardProps({ api: backend.api });
    withToasts(<OfferCard {...props} />);
    fireEvent.press(screen.getByRole('button', { name: 'Accept delivery' }));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(toastBackground(text)).toBe(colors.ink);
    expect(props.onGone).toHaveBeenCalledWith('order-1');
    expect(props.onClaimed).not.toHaveBeenCalled();
  });

  // Neither reply says that the order is gone, so no callback may run and the offer must stay.
  it.each([
    ['refused permission', { status: 403, body: { code: '42501', message: 'permission denied' } }, 'You do not have permission to do that.'],
    ['failed on the server', { status: 500, body: { message: 'boom' } }, 'Something went wrong. Please try again.'],
  ])('a claim %s shows an error toast and leaves the offer in place', async (_n, reply, text) => {
    const backend = backendAnswering(() => reply);
    const props = cardProps({ api: backend.api });
    withToasts(<OfferCard {...props} />);
    fireEvent.press(screen.getByRole('button', { name: 'Accept delivery' }));
    await settle();
    expect(toastBackground(text)).toBe(colors.destructive);
    expect(props.onGone).not.toHaveBeenCalled();
    expect(props.onClaimed).not.toHaveBeenCalled();
    // Busy has to end after a failure too, or the rider could not try again.
    expect(screen.getByRole('button', { name: 'Accept delivery' }).props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('is busy while claiming and claims once on a double tap', async () => {
    // Held open so that the card can be looked at while the claim is on its way.
    const answer = deferred<StubReply>();
    const backend = backendAnswering(() => answer.promise);
    const props = cardProps({ api: backend.api });
    withToasts(<OfferCard {...props} />);
    const button = screen.getByRole('button', { name: 'Accept delivery' });
    fireEvent.press(button);
    // Pressed again without settling in between, as in a double tap. Together with the press on
    // the disabled button below, three presses must lead to one request.
    fireEvent.press(button);
    await settle();
    const busy = screen.getByRole('button', { name: 'Accepting...' });
    expect(busy.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(busy);
    await settle();
    expect(backend.requests).toHaveLength(1);

    // The parent here does not remove the claimed card, so its button can be seen going back to
    // the idle state.
    await act(async () => answer.resolve({ status: 204 }));
    expect(props.onClaimed).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Accept delivery' }).props.accessibilityState).toMatchObject({ disabled: false });
  });
});

describe('OfferCard content', () => {
  it('shows kitchen, drop-off, pay, readiness and the distance to the kitchen', () => {
    const order = orderRow({ status: 'preparing', delivery_fee_pence: 375 });
    // Seven minutes after NOW, which the chip must show as "about 7 min".
    const plan = new Date(NOW + 7 * 60000).toISOString();
    withToasts(<OfferCard {...cardProps({ order, plannedReadyAt: plan })} />);
    expect(screen.getByText('Pasta Place')).toBeTruthy();
    expect(screen.getByText('To: 1 High Street, London')).toBeTruthy();
    expect(screen.getByText('£3.75')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Food ready in about 7 min').props.style).color).toBe(colors.coralText);
    expect(screen.getByText(/ to kitchen$/)).toBeTruthy();
    // The card is not selected, so it has not looked up the drop-off and has no trip to show.
    expect(screen.queryByText(/ trip$/)).toBeNull();
  });

  it('falls back without a kitchen, an address or the rider position', () => {
    // An address of blanks counts as missing. With no planned time the chip counts from
    // created_at, 12 minutes before NOW.
    const order = orderRow({ delivery_address: '  ', created_at: new Date(NOW - 12 * 60000).toISOString() });
    withToasts(<OfferCard {...cardProps({ order, restaurant: null, driverPoint: null })} />);
    expect(screen.getByText('Restaurant')).toBeTruthy();
    expect(screen.getByText('To: address on pickup')).toBeTruthy();
    expect(screen.getByText('Ready 12 min ago')).toBeTruthy();
    expect(screen.queryByText(/ to kitchen$/)).toBeNull();
  });

  it.each([
    [false, 1, colors.border],
    [true, 2, colors.coral],
  ])('selected %p draws a %p px border', (selected, borderWidth, borderColor) => {
    withToasts(<OfferCard {...cardProps({ selected })} />);
    // Selection changes the border's width and colour, while the card keeps the 320 it was given.
    expect(StyleSheet.flatten(screen.getByTestId('offer-card-order-1').props.style)).toMatchObject({ borderWidth, borderColor, width: 320 });
  });
});

describe('OfferCard drop-off point', () => {
  it('geocodes only while selected and then shows the trip', async () => {
    geocode.mockResolvedValue({ lat: 51.52, lng: -0.1 });
    const props = cardProps();
    const view = withToasts(<OfferCard {...props} />);
    await settle();
    // Settling first gives an unwanted lookup the time to show up before this check.
    expect(geocode).not.toHaveBeenCalled();
    view.rerender(
      <ToastProvider>
        <OfferCard {...props} selected />
      </ToastProvider>,
    );
    await settle();
    expect(geocode).toHaveBeenCalledWith('1 High Street, London');
    expect(screen.getByText(/ trip$/)).toBeTruthy();
  });

  it('drops an answer that comes after the card was deselected, and asks again when selected again', async () => {
    const answer = deferred<GeoPoint | null>();
    // Only the first lookup is held back; the one after selecting again gets the null from
    // beforeEach.
    geocode.mockReturnValueOnce(answer.promise);
    const props = cardProps({ selected: true });
    const view = withToasts(<OfferCard {...props} />);
    const reselect = (selected: boolean) =>
      view.rerender(
        <ToastProvider>
          <OfferCard {...props} selected={selected} />
        </ToastProvider>,
      );
    // Deselecting runs the effect's cleanup, so the answer that comes next is not stored. As no
    // point was kept, selecting again needs a second lookup.
    reselect(false);
    await act(async () => answer.resolve({ lat: 51.52, lng: -0.1 }));
    expect(screen.queryByText(/ trip$/)).toBeNull();

    reselect(true);
    await settle();
    expect(geocode).toHaveBeenCalledTimes(2);
  });
});

describe('OfferStrip', () => {
  // Offer b belongs to kitchen-2, for which the map has no entry, so its card must fall back to
  // the general name. It is also the selected one.
  function stripProps(overrides: Partial<OfferStripProps> = {}): OfferStripProps {
    return {
      api: stubBackend().api,
      offers: [orderRow({ id: 'a' }), orderRow({ id: 'b', restaurant_id: 'kitchen-2' })],
      restaurantInfo: new Map([['kitchen-1', KITCHEN]]),
      driverPoint: RIDER,
      selectedId: 'b',
      onSelect: jest.fn(),
      onClaimed: jest.fn(),
      onGone: jest.fn(),
      now: NOW,
      plans: new Map(),
      ...overrides,
    };
  }

  it('shows nothing without offers', () => {
    withToasts(<OfferStrip {...stripProps({ offers: [] })} />);
    expect(screen.queryByTestId('offer-strip')).toBeNull();
    expect(screen.queryByText(/swipe to compare/)).toBeNull();
  });

  it('shows one card per offer with its own kitchen, snaps by card plus gap, and hints at swiping', () => {
    withToasts(<OfferStrip {...stripProps()} />);
    expect(screen.getByText('Pasta Place')).toBeTruthy();
    expect(screen.getByText('Restaurant')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('offer-card-b').props.style).borderWidth).toBe(2);
    const list = screen.getByTestId('offer-strip');
    // 750 is the window width that React Native's Jest setup reports. 84 percent of it is 630, and
    // with the gap of 12 the list snaps every 642.
    const cardWidth = Math.round(750 * 0.84);
    expect(list.props.snapToInterval).toBe(cardWidth + 12);
    expect(screen.getByText('2 jobs - swipe to compare')).toBeTruthy();
  });

  it('has no hint for a single offer', () => {
    withToasts(<OfferStrip {...stripProps({ offers: [orderRow({ id: 'a' })] })} />);
    expect(screen.queryByText(/swipe to compare/)).toBeNull();
  });

  it('reports the first card in view to the latest onSelect', () => {
    const props = stripProps();
    const view = withToasts(<OfferStrip {...props} />);
    const later = jest.fn();
    // The callback changes after the list has taken its handler, so the report must reach the new
    // one and not the one from the first render.
    view.rerender(
      <ToastProvider>
        <OfferStrip {...props} onSelect={later} />
      </ToastProvider>,
    );
    // The viewability callback is called by hand, as the test has no real layout. Offer a has the
    // lower index but is not viewable, so a handler that ignored isViewable would report a.
    const [a, b] = props.offers;
    act(() =>
      screen.getByTestId('offer-strip').props.onViewableItemsChanged({
        viewableItems: [
          { item: b, key: 'b', index: 1, isViewable: true },
          { item: a, key: 'a', index: 0, isViewable: false },
        ],
        changed: [],
      }),
    );
    expect(later).toHaveBeenCalledWith('b');
    expect(props.onSelect).not.toHaveBeenCalled();
  });
});
