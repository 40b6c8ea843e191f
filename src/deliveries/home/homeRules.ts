import { formatPence } from '../../core/domain';
import type { GeoPoint } from '../../ui/geo';
import type { MapMarker } from '../../ui/liveMapTypes';
import type { RestaurantInfo } from '../feeds/kitchenLookups';
import type { Order } from '../feeds/orderData';
import type { MessageParty, OrderMessage } from '../messages/messageRules';
import { coordinateText } from '../navigation/coordinateText';
import type { JobLeg } from '../navigation/jobLegs';

/** The offers feed's extra poll while online without an active order. */
export const OFFER_FAST_POLL_MS = 5000;
/** Clock tick while in-app navigation runs, so arrival times move on between fixes. */
export const NAV_TICK_MS = 5000;
export const HOME_TICK_MS = 30000;
export const KEEP_AWAKE_TAG = 'driver-nav';
export const START_SHEET_HEIGHT_PX = 240;
/** The navigation map's bottom inset in px, room for the overlay's bottom bar. */
export const NAV_BOTTOM_INSET = 190;
export const NAV_CAMERA_ANCHOR_Y = 0.7;
export const NAV_FALLBACK_ZOOM = 17;
export const FREE_MAP_TOP_INSET_PX = 120;
export const FREE_MAP_SHEET_GAP_PX = 8;

export type SheetPanel = 'job' | 'messages' | 'customer';

/** Which panel the sheet shows, and for which order. */
export type PanelState = { orderId: string | null; panel: SheetPanel };

export const START_PANEL: PanelState = Object.freeze({ orderId: null, panel: 'job' });

export type SheetCase = 'messages' | 'customer' | 'job' | 'offline' | 'offers' | 'quiet';

const ACTIVE_STATUSES: ReadonlySet<string> = new Set(['accepted', 'preparing', 'ready', 'picked_up', 'on_delivery']);

/** The rider's jobs in hand, in feed order. */
export function activeOrdersOf(orders: readonly Order[]): Order[] {
  return orders.filter((order) => ACTIVE_STATUSES.has(order.status));
}

export function focusedOrderOf(active: readonly Order[], focusedOrderId: string | null): Order | null {
  return active.find((order) => order.id === focusedOrderId) ?? active[0] ?? null;
}

/** A panel opened for another order, or one that does not belong to the leg, falls back to the job. */
export function sheetPanelOf(state: PanelState, focusedOrderId: string | null, leg: JobLeg): SheetPanel {
  if (focusedOrderId === null || state.orderId !== focusedOrderId) return 'job';
  if (leg === 'to_restaurant') return state.panel === 'messages' ? 'messages' : 'job';
  return state.panel === 'customer' ? 'customer' : 'job';
}

export function visibleOffersOf(offers: readonly Order[], hiddenOfferIds: ReadonlySet<string>): Order[] {
  return offers.filter((order) => !hiddenOfferIds.has(order.id));
}

/** The kitchens to look up: the offers' first, then the jobs', each once. */
export function kitchenIdsOf(visibleOffers: readonly Order[], activeOrders: readonly Order[]): string[] {
  return [...new Set([...visibleOffers, ...activeOrders].map((order) => order.restaurant_id))];
}

/** The orders whose planned ready time is wanted: the offers, then the focused job. */
export function planIdsOf(visibleOffers: readonly Order[], focusedOrder: Order | null): string[] {
  const ids = visibleOffers.map((order) => order.id);
  return focusedOrder ? [...ids, focusedOrder.id] : ids;
}

export function restaurantPointOf(restaurant: RestaurantInfo | null | undefined): GeoPoint | null {
  if (!restaurant || restaurant.lat === null || restaurant.lng === null) return null;
  return { lat: restaurant.lat, lng: restaurant.lng };
}

/** The stop's name in spoken directions and on the overlay. */
export function navLabelOf(leg: JobLeg, restaurantName: string | null | undefined): string {
  if (leg === 'to_restaurant') return restaurantName || 'the kitchen';
  return 'the customer';
}

export function stopAddressOf(leg: JobLeg, restaurant: RestaurantInfo | null | undefined, order: Order | null): string | null {
  const address = leg === 'to_restaurant' ? restaurant?.address : order?.delivery_address;
  const trimmed = typeof address === 'string' ? address.trim() : '';
  return trimmed === '' ? null : trimmed;
}

/** Navigation ends by itself once per order, on reaching the kitchen. */
export function reachedKitchen(
  navigating: boolean,
  focusedOrder: Order | null,
  leg: JobLeg,
  inCollectRange: boolean | null,
  navExitedForOrderId: string | null,
): boolean {
  return (
    navigating &&
    focusedOrder !== null &&
    leg === 'to_restaurant' &&
    inCollectRange === true &&
    navExitedForOrderId !== focusedOrder.id
  );
}

/** The kitchen's and the drop-off's pins of the focused job. */
export function jobMarkersOf(
  orderId: string,
  restaurantPoint: GeoPoint | null,
  restaurantName: string | null | undefined,
  customerPoint: GeoPoint | null,
): MapMarker[] {
  const markers: MapMarker[] = [];
  if (restaurantPoint) {
    markers.push({ id: `r-${orderId}`, kind: 'restaurant', point: restaurantPoint, label: restaurantName || 'Kitchen' });
  }
  if (customerPoint) markers.push({ id: `c-${orderId}`, kind: 'customer', point: customerPoint, label: 'Drop-off' });
  return markers;
}

/** One pin per offer whose kitchen has a known position, labelled with the pay. */
export function offerMarkersOf(
  visibleOffers: readonly Order[],
  restaurants: ReadonlyMap<string, RestaurantInfo>,
): MapMarker[] {
  const markers: MapMarker[] = [];
  for (const offer of visibleOffers) {
    const point = restaurantPointOf(restaurants.get(offer.restaurant_id));
    if (point) markers.push({ id: offer.id, kind: 'job', point, label: formatPence(offer.delivery_fee_pence) });
  }
  return markers;
}

export function withMeMarker(markers: MapMarker[], driverPoint: GeoPoint | null, heading: number | null): MapMarker[] {
  if (!driverPoint) return markers;
  return [...markers, { id: 'me', kind: 'me', point: driverPoint, pulse: true, heading }];
}

/** The visible offer picked on the map or in the strip, else the first. */
export function selectedOfferOf(visibleOffers: readonly Order[], selectedOfferId: string | null): Order | null {
  return visibleOffers.find((order) => order.id === selectedOfferId) ?? visibleOffers[0] ?? null;
}

export type FitInput = {
  hasJob: boolean;
  online: boolean;
  driverPoint: GeoPoint | null;
  target: GeoPoint | null;
  leg: JobLeg;
  restaurantPoint: GeoPoint | null;
  selectedOfferPoint: GeoPoint | null;
};

/** What the free map fits its view to; empty leaves the view where it is. */
export function fitPointsOf({ hasJob, online, driverPoint, target, leg, restaurantPoint, selectedOfferPoint }: FitInput): GeoPoint[] {
  const known = (points: (GeoPoint | null)[]) => points.filter((point): point is GeoPoint => point !== null);
  if (hasJob) return known([driverPoint, target, leg === 'to_restaurant' ? restaurantPoint : null]);
  if (!online) return [];
  return known([driverPoint, selectedOfferPoint]);
}

export function sheetCaseOf(hasJob: boolean, sheetPanel: SheetPanel, online: boolean, offerCount: number): SheetCase {
  if (hasJob) return sheetPanel;
  if (!online) return 'offline';
  return offerCount > 0 ? 'offers' : 'quiet';
}

export function newJobsHeading(count: number): string {
  return count === 1 ? '1 new job' : `${count} new jobs`;
}

/** The web directions page, for when no maps app takes the hand-off. */
export function webDirectionsUrl(base: string, target: GeoPoint): string {
  const url = new URL('/maps/dir/', base);
  url.searchParams.set('api', '1');
  url.searchParams.set('destination', `${coordinateText(target.lat)},${coordinateText(target.lng)}`);
  url.searchParams.set('travelmode', 'driving');
  return url.toString();
}

const THREAD_TOAST_PREFIX: Record<MessageParty, string> = { kitchen: 'Kitchen: ', customer: 'Customer: ' };

export type ThreadAlert = { markSeen: boolean; haptic: boolean; toast: string | null };

/**
 * What one change of a chat does: an open chat is marked seen; a closed one with more unread
 * than last time buzzes, and shows the newest message when the other party wrote it.
 */
export function threadAlertOf(
  party: MessageParty,
  open: boolean,
  unread: number,
  lastSeenCount: number,
  newest: OrderMessage | null,
): ThreadAlert {
  if (open) return { markSeen: true, haptic: false, toast: null };
  if (unread <= lastSeenCount) return { markSeen: false, haptic: false, toast: null };
  const toast = newest && newest.sender_role === party ? `${THREAD_TOAST_PREFIX[party]}${newest.body}` : null;
  return { markSeen: false, haptic: true, toast };
}
