/*
 * Runs the rider's working state on the home screen and returns it with its handlers as one
 * object. Feeds and position fixes come in through hooks, the pure rules turn them into the
 * focused job, leg, panel and navigation state, and the handlers feed changes back. A fix travels
 * through onFix into state, then to navigation and the server writer. Values that callbacks need
 * between redraws sit in refs, which effects refresh after each relevant commit. Toggling online,
 * claiming an offer and reaching the kitchen are the steps whose order matters most.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useAuth } from '../../auth';
import type { BackendClient } from '../../core/api';
import { computeDriverEarnings } from '../../core/domain';
import { WEB_MAPS_URL } from '../../core/settings';
import { impactMedium } from '../../platform/haptics';
import { onHardwareBack } from '../../platform/hardwareBack';
import { holdScreenAwake } from '../../platform/keepAwake';
import { openLink } from '../../platform/openLink';
import { useApi } from '../../shell/useApi';
import { useSettings } from '../../shell/useSettings';
import { useToast } from '../../ui';
import { haversineMeters, type GeoPoint } from '../../ui/geo';
import { useOneAtATime } from '../../ui/shared/useOneAtATime';
import { useShown } from '../../ui/shared/useShown';
import type { Order } from '../feeds/orderData';
import { useAvailableOrders } from '../feeds/useAvailableOrders';
import { useDispatchPlans } from '../feeds/useDispatchPlans';
import { useDriverDeliveries } from '../feeds/useDriverDeliveries';
import { useRestaurantNames } from '../feeds/useRestaurantNames';
import { navigationUrl } from '../navigation/jobLegs';
import { useJobGeo } from '../navigation/useJobGeo';
import { useNavigation } from '../navigation/useNavigation';
import { useOfferAlerts } from '../offers/useOfferAlerts';
import { locationDisclosureAccepted, recordLocationDisclosure } from '../presence/disclosureFlag';
import { chooseHeading, enrichFixMeta, isUsableFix, withinCollectRange, type FixMeta, type TimedFix } from '../presence/fixRules';
import { createForegroundSync, idleWriter, type ForegroundWriter } from '../presence/foregroundSync';
import { driverSetOnline, getMyDriverProfile, upsertDriverLocation } from '../presence/presenceData';
import { useCompass } from '../presence/useCompass';
import { useDriverLocation } from '../presence/useDriverLocation';

import {
  activeOrdersOf,
  focusedOrderOf,
  HOME_TICK_MS,
  KEEP_AWAKE_TAG,
  kitchenIdsOf,
  NAV_TICK_MS,
  navLabelOf,
  OFFER_FAST_POLL_MS,
  planIdsOf,
  reachedKitchen,
  restaurantPointOf,
  sheetPanelOf,
  START_PANEL,
  START_SHEET_HEIGHT_PX,
  stopAddressOf,
  visibleOffersOf,
  webDirectionsUrl,
  type PanelState,
} from './homeRules';

const ONLINE_TOAST = "You're online - sharing location.";
const OFFLINE_TOAST = "You're offline.";
const NOT_ONLINE_TOAST = 'You are not online. Please try again.';
const NOT_OFFLINE_TOAST = 'Could not go offline. Please try again.';
const DISCLOSURE_DECLINED_TOAST = 'You need to allow location to go online.';
const MAPS_FAILED_TOAST = 'Could not open Maps.';
const NO_ADDRESS_TOAST = 'No address to navigate to yet.';

/**
 * What onClaimed and onAdvanced read through a ref, since they can be called by a closure from an
 * earlier render.
 */
type Latest = {
  api: BackendClient;
  driverId: string;
  offers: readonly Order[];
  upsertOrder: (order: Order) => void;
};

/**
 * The home screen's main loop: the online state, both feeds, the rider's position and its writes,
 * the offers, the claimed job, the sheet's panel, in-app navigation and the clock.
 */
export function useDeliveriesLoop() {
  const api = useApi();
  const { sessionClaims } = useAuth();
  // An absent or non-string claim gives an empty id. That value is the signal further down to skip
  // the server toggle and the location writes.
  const driverId = typeof sessionClaims?.app_user_id === 'string' ? sessionClaims.app_user_id : '';
  const { settings } = useSettings();
  const { showToast } = useToast();

  const [online, setOnline] = useState(false);
  const { busy, running, run: runToggle } = useOneAtATime();
  const [driverPoint, setDriverPoint] = useState<GeoPoint | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const [hiddenOfferIds, setHiddenOfferIds] = useState<ReadonlySet<string>>(() => new Set());
  const [sheetHeight, setSheetHeight] = useState(START_SHEET_HEIGHT_PX);
  const [collapsed, setCollapsed] = useState(false);
  const [panelState, setPanelState] = useState<PanelState>(START_PANEL);
  const [selectedOfferId, setSelectedOfferId] = useState<string | null>(null);
  const [focusedOrderId, setFocusedOrderId] = useState<string | null>(null);
  const [navigating, setNavigating] = useState(false);
  // Null means follow the voice setting; true or false is the rider's choice on this screen and
  // wins over it.
  const [voiceOverride, setVoiceOverride] = useState<boolean | null>(null);
  const [disclosureVisible, setDisclosureVisible] = useState(false);
  const [fixMeta, setFixMeta] = useState<FixMeta | null>(null);
  const [navExitedForOrderId, setNavExitedForOrderId] = useState<string | null>(null);

  // Held across redraws without causing one.
  const lastPoint = useRef<GeoPoint | null>(null);
  // The last accepted fix with its arrival time, kept to complete the next fix's metadata.
  const previousFix = useRef<TimedFix | null>(null);
  // Set at the first toggle and not cleared, so a start-up read that answers late cannot undo the
  // rider's choice.
  const userToggled = useRef(false);
  // The order id attached to location writes. It is a ref so that onFix can stay the same function
  // while the active order changes.
  const writeOrderId = useRef<string | null>(null);
  const navOnFix = useRef<(lat: number, lng: number, meta: FixMeta) => void>(() => {});
  const writer = useRef<ForegroundWriter>(idleWriter);
  const shown = useShown();

  const own = useDriverDeliveries(api, driverId);
  // The extra 5-second poll runs only while the rider is online with no active order; null is
  // passed otherwise.
  const offers = useAvailableOrders(api, { fastPollMs: online && own.activeOrderId === null ? OFFER_FAST_POLL_MS : null });

  const latest = useRef<Latest>({ api, driverId, offers: offers.orders, upsertOrder: own.upsertOrder });
  // There is no dependency list on purpose: the ref is renewed after every commit, so a late
  // callback finds the feeds of the latest one.
  useEffect(() => {
    latest.current = { api, driverId, offers: offers.orders, upsertOrder: own.upsertOrder };
  });

  const activeOrders = useMemo(() => activeOrdersOf(own.orders), [own.orders]);
  const focusedOrder = focusedOrderOf(activeOrders, focusedOrderId);
  const visibleOffers = useMemo(() => visibleOffersOf(offers.orders, hiddenOfferIds), [offers.orders, hiddenOfferIds]);
  const offerIds = useMemo(() => visibleOffers.map((order) => order.id), [visibleOffers]);

  // The id list is memoised because this hook redraws on every accepted fix; without it the lookup
  // would be handed a new array each time. The plan ids below are kept for the same reason.
  const restaurants = useRestaurantNames(
    api,
    useMemo(() => kitchenIdsOf(visibleOffers, activeOrders), [visibleOffers, activeOrders]),
  );
  const plans = useDispatchPlans(
    api,
    useMemo(() => planIdsOf(visibleOffers, focusedOrder), [visibleOffers, focusedOrder]),
  );

  const restaurant = focusedOrder ? (restaurants.get(focusedOrder.restaurant_id) ?? null) : null;
  // One record while the kitchen's entry stays, so fixes do not hand the map a new point.
  const restaurantPoint = useMemo(() => restaurantPointOf(restaurant), [restaurant]);

  const geo = useJobGeo({
    orderId: focusedOrder?.id ?? null,
    status: focusedOrder?.status ?? null,
    deliveryAddress: focusedOrder?.delivery_address ?? null,
    restaurantPoint,
    driverPoint,
  });
  const { leg } = geo;

  const sheetPanel = sheetPanelOf(panelState, focusedOrder?.id ?? null, leg);
  const metersToKitchen = driverPoint && restaurantPoint ? haversineMeters(driverPoint, restaurantPoint) : null;
  // Three outcomes: true or false on the way to the kitchen when the range can be judged, and null
  // on any other leg.
  const inCollectRange = leg === 'to_restaurant' ? withinCollectRange(metersToKitchen, fixMeta?.accuracy) : null;
  // Only a definite false blocks collecting, so an unknown range still allows it. Ending
  // navigation is stricter and needs a definite true.
  const canCollect = inCollectRange !== false;
  const compass = useCompass(online);
  const heading = chooseHeading({ gps: fixMeta?.heading, speedMps: fixMeta?.speed, compass });

  // Reaching the kitchen ends navigation once per order; this adjusts state during the render
  // that notices it, so no extra commit follows.
  if (reachedKitchen(navigating, focusedOrder, leg, inCollectRange, navExitedForOrderId) && focusedOrder) {
    // Both updates make the condition above false, which stops React from repeating this render
    // without end. The stored id also lets the rider start navigation again at the same kitchen
    // without being thrown out at once.
    setNavExitedForOrderId(focusedOrder.id);
    setNavigating(false);
  }

  // The flag alone is not enough: a claim sets navigating at once, but navigation becomes active
  // only when there is a focused job and a target. The fast location mode, screen lock, back
  // handler and quicker clock all hang on this value.
  const navActive = navigating && focusedOrder !== null && geo.target !== null;
  const navLabel = navLabelOf(leg, restaurant?.name);
  const stopAddress = stopAddressOf(leg, restaurant, focusedOrder);
  const voice = voiceOverride ?? settings.voice;
  const todayPence = useMemo(() => computeDriverEarnings(own.orders, now).todayPence, [own.orders, now]);
  // Waits until both feeds have finished loading, so a first load is not reported as a lost
  // connection. After that, one disconnected feed is enough.
  const reconnecting = !own.loading && !offers.loading && (!own.connected || !offers.connected);

  const navigation = useNavigation({ enabled: navActive, target: geo.target, label: navLabel, voice });
  // Passes the current navigation handler through a ref, so onFix can keep an empty dependency
  // list and still reach it.
  useEffect(() => {
    navOnFix.current = navigation.onFix;
  }, [navigation.onFix]);

  useOfferAlerts(offerIds, online, { sound: settings.sound, vibration: settings.vibration });

  // Start-up read: restores the online flag unless the rider has toggled meanwhile.
  useEffect(() => {
    let live = true;
    // Asked again after each await, because the screen may have gone or the rider may have toggled
    // while the call was pending.
    const undecided = () => live && !userToggled.current;
    const hydrate = async () => {
      const row = await getMyDriverProfile(api);
      if (!undecided() || !row) return;
      // The server may say online while this device has no recorded consent. The switch then stays
      // off and the disclosure is shown instead, so location is not shared before it is accepted.
      if (row.is_online && !(await locationDisclosureAccepted())) {
        if (undecided()) setDisclosureVisible(true);
        return;
      }
      if (undecided()) setOnline(row.is_online);
    };
    hydrate().catch((error: unknown) => console.warn('[DeliveriesScreen] failed to hydrate online state:', error));
    return () => {
      live = false;
    };
  }, [api]);

  // A foreground writer exists only while online with a known rider. Going offline or changing
  // rider runs the cleanup, which puts the idle writer back, so later fixes go nowhere.
  useEffect(() => {
    writer.current =
      online && driverId !== ''
        ? createForegroundSync({
            write: (lat, lng, orderId) => upsertDriverLocation(api, driverId, lat, lng, orderId),
            onError: (error) => console.warn('[DeliveriesScreen] foreground location write failed:', error),
          })
        : idleWriter;
    return () => {
      writer.current = idleWriter;
    };
  }, [api, driverId, online]);

  useEffect(() => {
    writeOrderId.current = own.activeOrderId;
  }, [own.activeOrderId]);

  const onFix = useCallback((lat: number, lng: number, meta: FixMeta) => {
    // The second argument says whether a position is already held, so the first fix can be judged
    // differently from later ones. A rejected fix changes nothing, not even the previous fix.
    if (!isUsableFix(meta?.accuracy, lastPoint.current !== null)) return;
    const fix: TimedFix = { lat, lng, t: Date.now() };
    // Must run before previousFix is overwritten; otherwise the fix would be compared with itself.
    const completed = enrichFixMeta(previousFix.current, fix, meta);
    previousFix.current = fix;
    const point = { lat, lng };
    // The ref is set beside the state because onClaimed needs the position at once and may run
    // from an older render.
    lastPoint.current = point;
    setDriverPoint(point);
    setFixMeta(completed);
    navOnFix.current(lat, lng, completed);
    writer.current(lat, lng, writeOrderId.current);
  }, []);

  useDriverLocation({ driverId, online, activeOrderId: own.activeOrderId, onFix, fast: navActive });

  const doToggle = (wanted: boolean) =>
    runToggle(async () => {
      userToggled.current = true;
      // The switch moves before the server answers. The answer then sets the final value, and a
      // failure puts back the opposite of what was wanted.
      setOnline(wanted);
      if (driverId === '') return;
      try {
        const row = await driverSetOnline(api, wanted);
        // The call may outlive the screen, so state, haptics and toasts are touched only while it
        // is still shown.
        if (shown.current) {
          setOnline(row.is_online);
          void impactMedium();
          showToast(row.is_online ? ONLINE_TOAST : OFFLINE_TOAST, { variant: 'success' });
          // Fetches offers straight away rather than waiting for the next poll.
          if (row.is_online) offers.refresh();
        }
      } catch (error) {
        console.warn('[DeliveriesScreen] driverSetOnline failed:', error);
        if (shown.current) {
          setOnline(!wanted);
          showToast(wanted ? NOT_ONLINE_TOAST : NOT_OFFLINE_TOAST, { variant: 'error' });
        }
      }
    });

  const handleToggle = async (wanted: boolean) => {
    // Drops a tap made while an earlier toggle is running, before the disclosure check can open
    // anything.
    if (running()) return;
    if (wanted && !(await locationDisclosureAccepted())) {
      if (shown.current) setDisclosureVisible(true);
      return;
    }
    await doToggle(wanted);
  };

  const acceptDisclosure = async () => {
    setDisclosureVisible(false);
    // Consent is stored before going online, so the next start-up read or toggle finds it and does
    // not ask again.
    await recordLocationDisclosure();
    if (shown.current) await doToggle(true);
  };

  const declineDisclosure = () => {
    setDisclosureVisible(false);
    // Needed when the start-up read opened the disclosure: the server still has the rider online
    // then, although the local switch is off. The request runs in the background and its failure
    // is not shown.
    driverSetOnline(api, false).catch(() => {});
    showToast(DISCLOSURE_DECLINED_TOAST, { variant: 'info' });
  };

  // The offer card calls back after its claim has answered, so these read the latest feeds.
  const onClaimed = (orderId: string) => {
    const { api: client, driverId: rider, offers: held, upsertOrder } = latest.current;
    // A new Set is built because React compares state by reference and would ignore a change made
    // inside the old one. Hidden ids stay hidden even if the feed lists the order again.
    setHiddenOfferIds((hidden) => new Set(hidden).add(orderId));
    const offer = held.find((order) => order.id === orderId);
    // Puts the claimed offer among the rider's own orders without waiting for that feed. The
    // rider's id is filled in when known; an offer already gone from the list is skipped.
    if (offer) upsertOrder({ ...offer, driver_id: rider !== '' ? rider : offer.driver_id });
    setPanelState({ orderId, panel: 'job' });
    setCollapsed(false);
    setFocusedOrderId(orderId);
    setNavigating(true);
    // Set by hand because the effect that normally does it runs only after a later commit, and a
    // fix arriving before then would be written with the old order id.
    writeOrderId.current = orderId;
    // Sends the last known position with the new order now instead of waiting for the next fix.
    // With no fix yet, or no rider id, there is nothing to send.
    const point = lastPoint.current;
    if (point && rider !== '') {
      upsertDriverLocation(client, rider, point.lat, point.lng, orderId).catch((error: unknown) =>
        console.warn('[DeliveriesScreen] immediate location write failed:', error),
      );
    }
  };

  const onGone = (orderId: string) => {
    setHiddenOfferIds((hidden) => new Set(hidden).add(orderId));
  };

  const onAdvanced = (order: Order) => {
    latest.current.upsertOrder(order);
    // Other status changes leave navigation running, so it can carry on to the next stop.
    if (order.status === 'delivered') setNavigating(false);
  };

  const openPanel = (panel: PanelState['panel']) => {
    if (!focusedOrder) return;
    setCollapsed(false);
    // The panel is stored with its order id. When the focus moves to another job the id no longer
    // matches, and the sheet falls back to the job panel.
    setPanelState({ orderId: focusedOrder.id, panel });
  };

  // The navigation overlay redraws on every fix; its buttons keep these handlers and skip theirs.
  const { target } = geo;
  const openMaps = useCallback(() => {
    const link = navigationUrl(target, stopAddress, 'android');
    // No link could be built from the target and address, so the rider is told and nothing is
    // opened.
    if (!link) {
      showToast(NO_ADDRESS_TOAST, { variant: 'info' });
      return;
    }
    void (async () => {
      if (await openLink(link)) return;
      // The web page needs coordinates. With an address but no target there is no second attempt,
      // and the failure toast follows.
      const fallback = target ? webDirectionsUrl(WEB_MAPS_URL, target) : null;
      if (fallback && (await openLink(fallback))) return;
      showToast(MAPS_FAILED_TOAST, { variant: 'error' });
    })();
  }, [target, stopAddress, showToast]);
  const exitNavigation = useCallback(() => setNavigating(false), []);
  // Flips the voice in effect, not the override: with the setting on and no override yet, the
  // first press stores false.
  const toggleVoice = useCallback(() => setVoiceOverride(!voice), [voice]);

  const keepAwake = navActive && settings.keepAwake;
  // The release function from holdScreenAwake serves as the effect's cleanup, so the hold ends
  // with navigation, with the setting or with the screen.
  useEffect(() => (keepAwake ? holdScreenAwake(KEEP_AWAKE_TAG) : undefined), [keepAwake]);

  useEffect(() => {
    // The back button is taken over only while navigation is active, where it closes navigation;
    // at other times nothing is registered here.
    if (!navActive) return;
    return onHardwareBack(() => {
      setNavigating(false);
      return true;
    });
  }, [navActive]);

  useEffect(() => {
    // The clock ticks every 5 seconds during navigation and every 30 otherwise. A change of mode
    // clears the old timer first, so two never run together.
    const timer = setInterval(() => setNow(Date.now()), navActive ? NAV_TICK_MS : HOME_TICK_MS);
    return () => clearInterval(timer);
  }, [navActive]);

  return {
    api,
    driverId,
    online,
    busy,
    driverPoint,
    now,
    sheetHeight,
    collapsed,
    sheetPanel,
    selectedOfferId,
    disclosureVisible,
    activeOrders,
    focusedOrder,
    visibleOffers,
    restaurants,
    plans,
    restaurant,
    restaurantPoint,
    geo,
    metersToKitchen,
    canCollect,
    heading,
    navActive,
    navLabel,
    stopAddress,
    voice,
    todayPence,
    reconnecting,
    navigation,
    own,
    offers,
    // Wrapped so that callers get no promise back and can pass it straight to an event prop.
    handleToggle: (wanted: boolean) => void handleToggle(wanted),
    acceptDisclosure: () => void acceptDisclosure(),
    declineDisclosure,
    onClaimed,
    onGone,
    onAdvanced,
    selectOffer: setSelectedOfferId,
    focusOrder: setFocusedOrderId,
    startNavigation: () => setNavigating(true),
    exitNavigation,
    toggleVoice,
    toggleCollapsed: () => setCollapsed((folded) => !folded),
    setSheetHeight,
    openKitchenThread: () => openPanel('messages'),
    openCustomerThread: () => openPanel('customer'),
    // Keeps the focused order's id and only switches the panel back, so the sheet stays on the
    // same job.
    closeThread: () => setPanelState({ orderId: focusedOrder?.id ?? null, panel: 'job' }),
    openMaps,
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches the components typed with
 * it without a second edit.
 */
export type DeliveriesLoop = ReturnType<typeof useDeliveriesLoop>;
