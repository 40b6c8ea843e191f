/*
 * Draws one of two full-screen layouts over a live map, chosen on each render by whether the map
 * hook yields a camera. One loop object holds the shared state: the map and thread hooks read from
 * it, and the overlays and sheet call its handlers back, so a tap changes the loop and the next
 * render shows the result. The sheet's measured height also travels through the loop and returns
 * here as the map's bottom inset.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { selection } from '../../platform/haptics';
import { LiveMap, colors, radius, space } from '../../ui';
import { useReducedMotion } from '../../ui/shared/useReducedMotion';
import { JOB_SHEET_ELEVATION, TopOverlay } from '../chrome/MapChrome';
import { NavigationOverlay } from '../navigation/NavigationOverlay';
import { LocationDisclosure } from '../presence/LocationDisclosure';

import { FeedErrorCard, HomeSheet, ReconnectPill } from './HomeSheet';
import { FREE_MAP_SHEET_GAP_PX, FREE_MAP_TOP_INSET_PX, NAV_BOTTOM_INSET } from './homeRules';
import { useDeliveriesLoop } from './useDeliveriesLoop';
import { useHomeMap } from './useHomeMap';
import { useJobThreads } from './useJobThreads';

/** The Deliveries tab: the live map with either turn-by-turn guidance or the top area and the job sheet. */
export function DeliveriesScreen() {
  const loop = useDeliveriesLoop();
  const map = useHomeMap(loop);
  // With no focused order the hook still runs, but with a null id, because React needs the same
  // hooks in the same order on every render.
  const { kitchen, customer } = useJobThreads(loop.api, loop.focusedOrder?.id ?? null, loop.driverId, loop.sheetPanel);
  const reducedMotion = useReducedMotion();
  const insets = useSafeAreaInsets();

  // This early return must stay below every hook call. Both layouts put LiveMap first inside the
  // same kind of root View, so React keeps that map instance when guidance starts or ends, while
  // the job sheet unmounts.
  if (map.camera) {
    const { navigation } = loop;
    return (
      <View style={styles.screen}>
        <LiveMap
          style={StyleSheet.absoluteFill}
          markers={map.placeMarkers}
          route={map.navRoute}
          navigation={map.camera}
          animate={false}
          bottomInset={NAV_BOTTOM_INSET}
        />
        <NavigationOverlay
          status={navigation.status}
          view={navigation.view}
          stopName={loop.navLabel}
          stopAddress={loop.stopAddress}
          voice={loop.voice}
          now={loop.now}
          onToggleVoice={loop.toggleVoice}
          onRepeat={navigation.repeat}
          onExit={loop.exitNavigation}
          onOpenGoogleMaps={loop.openMaps}
        />
      </View>
    );
  }

  // Marker presses are ignored while a job is focused, and so are ids that match no visible offer,
  // so only a real offer can be selected.
  const onMarkerPress = (id: string) => {
    if (loop.focusedOrder || !loop.visibleOffers.some((offer) => offer.id === id)) return;
    loop.selectOffer(id);
    // The haptic tick is fired without waiting for it, so selection never depends on it finishing.
    void selection();
  };

  // Later siblings draw over the map. The top area uses box-none so that touches between its
  // children still reach the map.
  return (
    <View style={styles.screen}>
      <LiveMap
        style={StyleSheet.absoluteFill}
        markers={map.markers}
        route={loop.geo.line}
        fitPoints={map.fitPoints}
        bottomInset={loop.sheetHeight + FREE_MAP_SHEET_GAP_PX}
        topInset={FREE_MAP_TOP_INSET_PX}
        selectedId={map.selectedId}
        onMarkerPress={onMarkerPress}
        animate={!reducedMotion}
      />
      <LocationDisclosure
        visible={loop.disclosureVisible}
        onContinue={loop.acceptDisclosure}
        onCancel={loop.declineDisclosure}
      />
      <View pointerEvents="box-none" style={[styles.top, { paddingTop: insets.top }]}>
        <TopOverlay
          online={loop.online}
          busy={loop.busy}
          todayPence={loop.todayPence}
          reducedMotion={reducedMotion}
          onToggle={loop.handleToggle}
        />
        {loop.reconnecting ? <ReconnectPill /> : null}
        {loop.own.error ? (
          <View style={styles.errorCard}>
            <FeedErrorCard heading="Couldn't load your deliveries" onRetry={loop.own.reload} />
          </View>
        ) : null}
      </View>
      <HomeSheet loop={loop} kitchenThread={kitchen} customerThread={customer} />
    </View>
  );
}

// The top area stays above a tall job sheet; Android orders siblings by elevation before zIndex.
const TOP_AREA_LAYER = JOB_SHEET_ELEVATION + 1;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: TOP_AREA_LAYER, elevation: TOP_AREA_LAYER },
  errorCard: { marginHorizontal: space[4], marginTop: space[2], borderRadius: radius.xl, backgroundColor: colors.card },
});
