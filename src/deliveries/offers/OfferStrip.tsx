/*
 * Draws the open offers as a horizontal list and lets the rider claim one. OfferStrip keeps no
 * selection of its own: scrolling calls onSelect with the id of the first card in view, and the
 * parent hands the choice back as selectedId. Each card runs its own claim and reports the end
 * through onClaimed or onGone, leaving changes to the list to the parent. The drop-off address is
 * looked up only for the selected card, so a long row does not set off a lookup for each offer.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions, type ViewToken } from 'react-native';

import type { BackendClient } from '../../core/api';
import { formatPence } from '../../core/domain';
import { notify } from '../../platform/haptics';
import { AppText, Button, Card, Icon, colors, radius, space, useToast } from '../../ui';
import { formatDistance, type GeoPoint } from '../../ui/geo';
import { useOneAtATime } from '../../ui/shared/useOneAtATime';
import { InfoChip } from '../chrome/MapChrome';
import type { DispatchPlans, RestaurantInfo } from '../feeds/kitchenLookups';
import { claimOrder, type Order } from '../feeds/orderData';
import { friendlyError, isGoneError } from '../job/jobErrors';
import { geocodeAddress } from '../navigation/geoServices';

import { OFFER_CARD_GAP_PX, OFFER_IN_VIEW_PERCENT, offerCardWidth, offerClockChip, offerDistances } from './offerRules';

export type OfferStripProps = {
  api: BackendClient;
  offers: readonly Order[];
  restaurantInfo: ReadonlyMap<string, RestaurantInfo>;
  driverPoint: GeoPoint | null;
  selectedId: string | null;
  onSelect: (id: string) => void;
  onClaimed: (id: string) => void;
  onGone: (id: string) => void;
  /**
   * Epoch milliseconds from the parent, so all cards reckon from the same moment.
   */
  now: number;
  plans: DispatchPlans;
};

/**
 * Kept outside the component because FlatList does not allow its viewability settings to change
 * between renders.
 */
const VIEWABILITY = { itemVisiblePercentThreshold: OFFER_IN_VIEW_PERCENT };

/** The open jobs as a sideways, snapping row of cards; the first card in view is reported as selected. */
export function OfferStrip({
  api,
  offers,
  restaurantInfo,
  driverPoint,
  selectedId,
  onSelect,
  onClaimed,
  onGone,
  now,
  plans,
}: OfferStripProps) {
  const { width: windowWidth } = useWindowDimensions();
  // Follows the window, for example on rotation. The cards and the snap step both use this value
  // and so stay in line.
  const cardWidth = offerCardWidth(windowWidth);

  // The list keeps its first viewability handler for good, so the handler reads the latest onSelect.
  const latestOnSelect = useRef(onSelect);
  // Without a dependency list this runs after every commit, so the ref holds the callback of the
  // latest one.
  useEffect(() => {
    latestOnSelect.current = onSelect;
  });
  // The outer arrow is the state's initialiser and runs once; the inner one it returns is the
  // handler, the same function for the component's life.
  const [onViewableItemsChanged] = useState(() => ({ viewableItems }: { viewableItems: ViewToken<Order>[] }) => {
    let first: ViewToken<Order> | null = null;
    for (const token of viewableItems) {
      if (!token.isViewable) continue;
      // The lowest index wins whatever the order of the tokens. A token without an index counts as
      // Infinity and is reported only if no indexed card is in view.
      if (first === null || (token.index ?? Infinity) < (first.index ?? Infinity)) first = token;
    }
    // With no card in view nothing is reported and the last selection stands.
    if (first !== null) latestOnSelect.current(first.item.id);
  });

  // Stands after the hooks, which must run in the same order on every render, also for an empty
  // list.
  if (offers.length === 0) return null;

  // Cards start one card width plus one gap apart, and the snap step is the same sum. With the
  // card width alone, cards of 630 and a gap of 12 would drift by 12 at each swipe.
  return (
    <View>
      <FlatList
        testID="offer-strip"
        data={offers}
        keyExtractor={(order) => order.id}
        horizontal
        snapToInterval={cardWidth + OFFER_CARD_GAP_PX}
        snapToAlignment="start"
        decelerationRate="fast"
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.stripContent}
        ItemSeparatorComponent={Gap}
        viewabilityConfig={VIEWABILITY}
        onViewableItemsChanged={onViewableItemsChanged}
        renderItem={({ item }) => (
          <OfferCard
            api={api}
            order={item}
            restaurant={restaurantInfo.get(item.restaurant_id) ?? null}
            driverPoint={driverPoint}
            selected={item.id === selectedId}
            width={cardWidth}
            now={now}
            plannedReadyAt={plans.get(item.id) ?? null}
            onClaimed={onClaimed}
            onGone={onGone}
          />
        )}
      />
      {offers.length > 1 ? (
        <View style={styles.hint}>
          <Icon name="chevrons-left" size={14} color={colors.mutedForeground} />
          <AppText variant="caption" style={styles.hintText}>
            {`${offers.length} jobs - swipe to compare`}
          </AppText>
          <Icon name="chevrons-right" size={14} color={colors.mutedForeground} />
        </View>
      ) : null}
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

export type OfferCardProps = {
  api: BackendClient;
  order: Order;
  restaurant: RestaurantInfo | null | undefined;
  driverPoint: GeoPoint | null;
  selected: boolean;
  width: number;
  now: number;
  plannedReadyAt: string | null | undefined;
  onClaimed: (id: string) => void;
  onGone: (id: string) => void;
};

/**
 * The address is kept beside the point, so a point found for an earlier address no longer counts
 * once the order's address changes.
 */
type FoundPoint = { address: string | null; point: GeoPoint };

/** One open job: kitchen, drop-off, pay, readiness, distances and the claim button. */
export function OfferCard({
  api,
  order,
  restaurant,
  driverPoint,
  selected,
  width,
  now,
  plannedReadyAt,
  onClaimed,
  onGone,
}: OfferCardProps) {
  const { showToast } = useToast();
  const { busy, run: runClaim } = useOneAtATime();

  const address = order.delivery_address;
  const [found, setFound] = useState<FoundPoint | null>(null);
  const customerPoint = found !== null && found.address === address ? found.point : null;
  // A found point survives deselecting and is not looked up again. After an answer without a
  // point, the next selection asks once more.
  const needsPoint = selected && customerPoint === null;

  useEffect(() => {
    if (!needsPoint) return;
    // Each run of the effect has its own flag. Deselecting, a new address or unmounting turns it
    // off, and a late answer is dropped.
    let live = true;
    // A lookup that fails or finds nothing only leaves the card without its trip chip.
    geocodeAddress(address)
      .then((point) => {
        if (live && point !== null) setFound({ address, point });
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [needsPoint, address]);

  // Runs through runClaim, whose busy flag changes the label and disables the button until the
  // claim has ended.
  const claim = () =>
    runClaim(async () => {
      // Turns a rejection into a value: null means success, an object means failure. The wrapper
      // keeps the two apart even if the rejection itself carries null or undefined.
      const failure = await claimOrder(api, order.id).then(
        () => null,
        (error: unknown) => ({ error }),
      );
      if (failure === null) {
        void notify('success');
        showToast('Delivery accepted.', { variant: 'success' });
        onClaimed(order.id);
      } else if (isGoneError(failure.error)) {
        showToast(friendlyError(failure.error), { variant: 'info' });
        onGone(order.id);
      } else {
        // Other failures call neither callback, so the offer stays and can be claimed again.
        showToast(friendlyError(failure.error), { variant: 'error' });
      }
    });

  const clock = offerClockChip(order, plannedReadyAt, now);
  // A distance that is null leaves its chip out. Without a customer point there is no trip to
  // show.
  const { toKitchenMeters, tripMeters } = offerDistances(driverPoint, restaurant, customerPoint);
  // Uses || and not ??, so an address of blanks, trimmed to nothing, falls back as well.
  const dropOff = address?.trim() || 'address on pickup';

  return (
    <Card
      testID={`offer-card-${order.id}`}
      style={[styles.card, { width }, selected ? styles.cardSelected : null]}
    >
      <View style={styles.topRow}>
        <View style={styles.where}>
          <AppText variant="heading" numberOfLines={2}>
            {restaurant?.name || 'Restaurant'}
          </AppText>
          <AppText variant="caption" numberOfLines={2}>
            {`To: ${dropOff}`}
          </AppText>
        </View>
        <View style={styles.pay}>
          <AppText variant="caption" style={styles.payCaption}>
            You earn
          </AppText>
          <AppText variant="price" color={colors.coralText}>
            {formatPence(order.delivery_fee_pence)}
          </AppText>
        </View>
      </View>
      <View style={styles.chips}>
        <InfoChip icon="clock" text={clock.text} tone={clock.tone} />
        {toKitchenMeters !== null ? (
          <InfoChip icon="map-pin" text={`${formatDistance(toKitchenMeters)} to kitchen`} tone="coral" />
        ) : null}
        {tripMeters !== null ? <InfoChip icon="navigation" text={`${formatDistance(tripMeters)} trip`} /> : null}
      </View>
      <Button label={busy ? 'Accepting...' : 'Accept delivery'} disabled={busy} onPress={() => void claim()} />
    </Card>
  );
}

/**
 * The gap takes its width from the constant that the snap step adds, so the two change together.
 * cardSelected sets only the border and comes last in the card's style array, where it overrides
 * earlier border values.
 */
const styles = StyleSheet.create({
  stripContent: { paddingHorizontal: space[4] },
  gap: { width: OFFER_CARD_GAP_PX },
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[1],
    paddingTop: space[2],
  },
  hintText: { fontSize: 11, lineHeight: 14 },
  card: { borderRadius: radius.xl, gap: space[3] },
  cardSelected: { borderWidth: 2, borderColor: colors.coral },
  topRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space[3] },
  where: { flex: 1, gap: space[1] },
  pay: { alignItems: 'flex-end' },
  payCaption: { fontSize: 11, lineHeight: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
});
