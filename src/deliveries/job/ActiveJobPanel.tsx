/*
 * Draws the rider's current delivery in two parts, a header with the next stop and a body with
 * progress, pay, actions and the bag, and moves the order along its statuses. The owner holds the
 * order: each successful server call is followed by onAdvanced with a copy carrying the new
 * status, and the next render derives the step, button and tiles from it. Collection goes through
 * the scanner, delivery through the proof modal, and other moves go straight from the button. All
 * three share one runner from useOneAtATime, so two status moves do not overlap.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { BackendClient } from '../../core/api';
import type { OrderStatus } from '../../core/domain';
import { notify } from '../../platform/haptics';
import { openLink } from '../../platform/openLink';
import { AppText, Button, Icon, Skeleton, colors, radius, space, useToast } from '../../ui';
import { formatEta, type GeoPoint } from '../../ui/geo';
import { useOneAtATime } from '../../ui/shared/useOneAtATime';
import { ActionTile, InfoChip, formatPence } from '../chrome/MapChrome';
import type { RestaurantInfo } from '../feeds/kitchenLookups';
import {
  advanceLeg,
  collectOrder,
  getOrderItems,
  isCollectUnavailable,
  type Order,
  type OrderItem,
  type PickupMethod,
} from '../feeds/orderData';
import { navigationUrl } from '../navigation/jobLegs';
import type { JobGeo } from '../navigation/useJobGeo';

import {
  JOB_STEPS,
  advancedToast,
  collectRangeText,
  currentStepIndex,
  jobKicker,
  jobSubline,
  jobTitle,
  kitchenNameFor,
  legDistanceText,
  nextJobStatus,
  nextStepLabel,
} from './activeJobRules';
import { CollectScanner } from './CollectScanner';
import { DeliveryProofModal } from './DeliveryProofModal';
import { coralNotice } from './jobModalParts';
import { PHOTO_SEND_FAILED, isBucketMissing, isProofFunctionMissing, recordDeliveryProof, uploadProofPhoto } from './deliveryProof';
import { friendlyError } from './jobErrors';
import { collectionProblem, pickupCandidate } from './pickupCode';
import { readyInText } from './readyTime';

const NOT_A_PICKUP_CODE = 'That is not a pickup code.';
/**
 * Answer for a code or proof submitted while another action holds the shared runner.
 */
const ONE_MOMENT = 'One moment...';
const WRONG_CODE = 'That code does not match this order. Check you have the right bag.';
const PAUSED = 'Too many wrong codes. Wait a few minutes, or ask the kitchen to read it out.';
/**
 * Shown as information rather than an error, because submitProof carries on to the delivered move
 * after it.
 */
const NO_PROOF_BUCKET = 'Photo proof is not switched on yet - completing without it.';
const COLLECTED = 'Collected. Heading to the customer.';
const DELIVERED = 'Delivered. Nice work.';
const CALL_FAILED = 'Could not start a call.';
const MAPS_FAILED = 'Could not open Maps.';
const NO_ADDRESS = 'No address to navigate to yet.';

/**
 * The dot's radius is half of this, 9 for 18, which makes it a circle; change the size here and
 * the radius follows.
 */
const STEP_DOT = 18;
const STEP_LINE = 3;

/**
 * Narrowed to the three fields read here, so a caller can pass a plain object without building a
 * whole JobGeo.
 */
type JobGeoView = Pick<JobGeo, 'leg' | 'target' | 'summary'>;

export type ActiveJobHeaderProps = {
  order: Order;
  /** The kitchen, or nothing until it has been fetched. */
  restaurant: RestaurantInfo | null | undefined;
  geo: JobGeoView;
  /** The kitchen's planned ready time (ISO text). */
  plannedReadyAt?: string | null;
};

export type ActiveJobBodyProps = ActiveJobHeaderProps & {
  api: BackendClient;
  /** Unread messages of the kitchen thread and of the customer thread. */
  unread: number;
  customerUnread: number;
  /** The rider's last accepted position. */
  driverPoint: GeoPoint | null;
  /** The home screen's clock (ms since the epoch). */
  now: number;
  /** False only when the rider is known to be outside the kitchen's collect range. */
  canCollect: boolean;
  /**
   * Used for the wording of the range notice only; canCollect alone decides whether the collect
   * button appears.
   */
  metersToKitchen: number | null;
  /** The order with its new status, after each move. */
  onAdvanced: (order: Order) => void;
  /**
   * Called by the Navigate tile when there is a target, and again on its own once an order has
   * been collected.
   */
  onStartNavigation: () => void;
  onOpenMessages: () => void;
  onOpenCustomerMessages: () => void;
};

/** The job sheet's header: what to do now, where to, and how far. */
export function ActiveJobHeader({ order, restaurant, geo, plannedReadyAt = null }: ActiveJobHeaderProps) {
  // Without a summary the time and distance column is left out and the text takes the full width.
  const { summary } = geo;
  return (
    <View style={styles.header}>
      <View style={styles.headerText}>
        <AppText variant="caption" color={colors.coralText} style={styles.kicker}>
          {jobKicker(order.status)}
        </AppText>
        <AppText variant="heading" numberOfLines={1}>
          {jobTitle(geo.leg, restaurant?.name, order.delivery_address)}
        </AppText>
        <AppText variant="caption" color={colors.mutedForeground} numberOfLines={2}>
          {jobSubline(geo.leg, restaurant?.address, order.status, plannedReadyAt)}
        </AppText>
      </View>
      {summary ? (
        <View style={styles.headerLeg}>
          <AppText variant="heading" color={colors.ink} style={styles.eta}>
            {formatEta(summary.minutes)}
          </AppText>
          <AppText variant="caption" color={colors.mutedForeground}>
            {legDistanceText(summary.meters, summary.estimated)}
          </AppText>
        </View>
      ) : null}
    </View>
  );
}

/**
 * One order's item list and whether it is unfolded. Null items mean no answer has arrived yet,
 * while an empty array means the load ended with nothing to list.
 */
type Bag = { orderId: string; open: boolean; items: OrderItem[] | null };

/** The job sheet's body: progress, pay, the note, the next step, the action tiles and the bag. */
export function ActiveJobBody({
  api,
  order,
  restaurant,
  geo,
  unread,
  onOpenMessages,
  onAdvanced,
  onStartNavigation,
  driverPoint,
  plannedReadyAt = null,
  now,
  canCollect,
  metersToKitchen,
  customerUnread,
  onOpenCustomerMessages,
}: ActiveJobBodyProps) {
  const { showToast } = useToast();
  // busy is for rendering, to disable and relabel buttons; running() is asked at the moment of a
  // press, so answerOnce does not depend on the value captured by the last render.
  const { busy, running, run: runOnce } = useOneAtATime();
  const [scannerShown, setScannerShown] = useState(false);
  const [proofShown, setProofShown] = useState(false);
  // Holds a single bag. Opening the items of another order replaces it, so going back to the first
  // order loads its items again.
  const [bag, setBag] = useState<Bag | null>(null);

  const kitchenName = kitchenNameFor(restaurant?.name);
  // Any leg other than to_restaurant is treated as the customer's, which switches the tiles, the
  // message thread, the caption and the fallback address together.
  const kitchenLeg = geo.leg === 'to_restaurant';
  const kitchenPhone = restaurant?.phone ?? null;
  // Null when the status has no further move; the body then shows no button and onNextStep does
  // nothing.
  const next = nextJobStatus(order.status);
  const collectionNext = next === 'picked_up';
  const step = currentStepIndex(order.status);

  // Builds the order to report from the one in this render, changing the status alone. Nothing is
  // read back from the server, so other fields keep the values they had when the action began.
  const withStatus = (status: OrderStatus): Order => ({ ...order, status });

  // Opens a link outside the app and turns a failed attempt into an error toast with the caller's
  // words.
  const open = async (link: string, failure: string) => {
    if (!(await openLink(link))) showToast(failure, { variant: 'error' });
  };

  // Prefers in-app navigation. With no target it falls back to a maps link made from the written
  // address, and when that gives no link either it tells the rider so.
  const navigate = () => {
    if (geo.target) {
      onStartNavigation();
      return;
    }
    // The address must match the leg: the kitchen's before collection, the customer's after it.
    // The first argument is null because this line is reached only without a target.
    const link = navigationUrl(null, kitchenLeg ? restaurant?.address : order.delivery_address);
    if (link) void open(link, MAPS_FAILED);
    else showToast(NO_ADDRESS, { variant: 'info' });
  };

  // The scanner and the proof modal show the answer, so a press while another action runs is told to wait.
  const answerOnce = async (work: () => Promise<string | null>): Promise<string | null> => {
    // Asked before runOnce so that a blocked press gets words. A run that never happened would
    // leave the answer null, and the scanner reads null as a collected order.
    if (running()) return ONE_MOMENT;
    // Filled from inside the callback, since the result of runOnce itself is not used here.
    let answer: string | null = null;
    await runOnce(async () => {
      answer = await work();
    });
    return answer;
  };

  // Makes a move that needs no modal. The result is told by toast, and a failure leaves the order
  // at its old status with the button ready for another press.
  const doAdvance = (status: OrderStatus) =>
    runOnce(async () => {
      try {
        // Awaited before onAdvanced, so a refused move is never shown as done.
        await advanceLeg(api, order.id, status);
        onAdvanced(withStatus(status));
        void notify('success');
        showToast(advancedToast(status), { variant: 'success' });
      } catch (error) {
        showToast(friendlyError(error), { variant: 'error' });
      }
    });

  // Finishes a collection once the server has the order as picked_up. Both paths of
  // collectWithCode end here, still inside answerOnce, so the runner stays taken until the second
  // move has been tried.
  const collected = async () => {
    // Reported before the next request, so that if on_delivery fails the screen already stands at
    // picked_up and offers that move by button.
    onAdvanced(withStatus('picked_up'));
    void notify('success');
    showToast(COLLECTED, { variant: 'success' });
    setScannerShown(false);
    try {
      // One accepted code makes two moves: a ready order becomes picked_up and then on_delivery
      // without another press.
      await advanceLeg(api, order.id, 'on_delivery');
      onAdvanced(withStatus('on_delivery'));
    } catch {
      // The order stays collected and the button offers "Start delivery".
    }
    // Placed after the catch on purpose: the rider heads for the customer whether or not the
    // second move succeeded.
    onStartNavigation();
  };

  // Takes a scanned or typed code and resolves to null when the order is collected, or to the
  // sentence the scanner should show.
  const collectWithCode = async (raw: string, method: PickupMethod): Promise<string | null> => {
    const candidate = pickupCandidate(raw);
    // Decided before the runner is involved, so text that cannot be a code gets this reply even
    // while another action is running, and no request is made.
    if (candidate === null) return NOT_A_PICKUP_CODE;
    return answerOnce(async () => {
      let outcome;
      try {
        // The server gets the candidate taken from the text, whereas the app's own check further
        // down works from the raw text.
        outcome = await collectOrder(api, order.id, candidate, method);
      } catch (error) {
        // Other failures end here with a message. The fallback is meant for a backend that lacks
        // the procedure, not for a call that went wrong.
        if (!isCollectUnavailable(error)) return friendlyError(error);
        // Without the collect procedure the app checks the code itself and moves the order.
        const problem = collectionProblem(raw, order.id);
        // Has to come before the move, because advanceLeg is given no code and so cannot compare
        // one.
        if (problem !== null) return problem;
        try {
          await advanceLeg(api, order.id, 'picked_up');
        } catch (moveError) {
          // Returns before collected(), so the scanner stays open and the order keeps its status.
          return friendlyError(moveError);
        }
        await collected();
        return null;
      }
      // Only these two outcomes are refusals; any other value falls through and counts as
      // collected. A new kind of refusal needs its own line here.
      if (outcome === 'wrong_code') return WRONG_CODE;
      if (outcome === 'paused') return PAUSED;
      await collected();
      return null;
    });
  };

  // Completes a delivery in a fixed order: upload the photo, record the proof, then mark the order
  // delivered. A failure returns its message at once and skips the later steps, except when the
  // backend has no photo bucket or no proof function.
  const submitProof = (photo: string | null, reason: string | null) =>
    answerOnce(async () => {
      // Stays null both when no photo was given and when the bucket is missing, so the steps below
      // need not tell the two apart.
      let path: string | null = null;
      if (photo !== null) {
        try {
          path = await uploadProofPhoto(api, order.id, photo);
        } catch (error) {
          // A photo that fails to send stops the delivery here, leaving the rider free to submit
          // again. A missing bucket would fail every time, so the delivery goes on without the
          // photo.
          if (!isBucketMissing(error)) return PHOTO_SEND_FAILED;
          showToast(NO_PROOF_BUCKET, { variant: 'info' });
        }
      }
      // Nothing is recorded when there is neither a stored photo nor a reason. For example, a
      // photo with a missing bucket and no reason goes straight to the delivered move; with a
      // reason, a record is written with a null path.
      if (path !== null || reason !== null) {
        try {
          await recordDeliveryProof(api, order.id, {
            path,
            reason,
            lat: driverPoint?.lat ?? null,
            lng: driverPoint?.lng ?? null,
          });
        } catch (error) {
          // A backend without the proof function does not hold up the delivery; any other error
          // does.
          if (!isProofFunctionMissing(error)) return friendlyError(error);
        }
      }
      try {
        // Last, so the order is not delivered while its proof is still unsent. If this call fails,
        // the earlier steps are already done and another submit starts again from the upload.
        await advanceLeg(api, order.id, 'delivered');
      } catch (error) {
        return friendlyError(error);
      }
      onAdvanced(withStatus('delivered'));
      void notify('success');
      showToast(DELIVERED, { variant: 'success' });
      setProofShown(false);
      return null;
    });

  // Collection and delivery only open their modal here; the status changes later, through the
  // modal's onSubmit. Other moves are sent at once.
  const onNextStep = () => {
    if (next === 'picked_up') setScannerShown(true);
    else if (next === 'delivered') setProofShown(true);
    else if (next !== null) void doAdvance(next);
  };

  // Items belong to the order they were loaded for; another order starts closed and unloaded.
  const bagHere = bag !== null && bag.orderId === order.id ? bag : null;
  const bagOpen = bagHere?.open ?? false;
  // Folds or unfolds the bag, loading the items the first time it is opened for an order. Closing
  // keeps loaded items, so reopening needs no request.
  const toggleItems = () => {
    const orderId = order.id;
    const items = bagHere?.items ?? null;
    // Set before the request starts, so the reply finds a bag with its order id to fill in.
    setBag({ orderId, open: !bagOpen, items });
    // bagOpen is the value from before this press, so true means the bag was just closed and needs
    // nothing loaded.
    if (bagOpen || items !== null) return;
    // A failed load becomes an empty list, which shows "No items to show." and is not retried on
    // reopening. The reply is dropped if the bag now belongs to another order, and it leaves open
    // as it is, so a bag closed while loading stays closed.
    getOrderItems(api, orderId)
      .catch((): OrderItem[] => [])
      .then((rows) => setBag((current) => (current !== null && current.orderId === orderId ? { ...current, items: rows } : current)));
  };

  // Holds one of three things: the range notice in place of the collect button, the button itself,
  // or null when no move is left.
  let nextStep = null;
  // Range matters for collection alone; later moves keep their button wherever the rider is.
  if (collectionNext && !canCollect) {
    nextStep = (
      <View accessible accessibilityRole="summary" style={styles.rangeBox}>
        <Icon name="map-pin" size={18} color={colors.mutedForeground} />
        <AppText variant="caption" color={colors.ink} style={styles.fill}>
          {collectRangeText(metersToKitchen, kitchenName)}
        </AppText>
      </View>
    );
  } else if (next !== null) {
    // The estimate is dropped once the kitchen has marked the order ready, even if the planned
    // time is still ahead.
    const readyIn = collectionNext && order.status !== 'ready' ? readyInText(plannedReadyAt, now) : null;
    nextStep = (
      <View style={styles.nextStep}>
        {readyIn !== null ? (
          <AppText variant="caption" style={styles.centre}>
            {`${readyIn}. The kitchen hands it over with the pickup code.`}
          </AppText>
        ) : null}
        <Button label={busy ? 'Updating...' : nextStepLabel(next)} variant="primary" size="lg" disabled={busy} onPress={onNextStep} />
      </View>
    );
  }

  // Both modals stay mounted and are shown through their visible prop, so what they hold survives
  // closing; a new order id in the key is what resets them.
  return (
    <View style={styles.body}>
      <StepStrip current={step} />
      <View style={styles.chips}>
        <InfoChip icon="credit-card" text={`You earn ${formatPence(order.delivery_fee_pence)}`} tone="coral" />
        <InfoChip icon="shopping-bag" text={`Order ${formatPence(order.total_pence)}`} tone="muted" />
      </View>
      {order.notes && order.notes.trim() !== '' ? (
        <View style={[coralNotice.box, styles.note]}>
          <View style={styles.noteHead}>
            <Icon name="message-square" size={14} color={colors.coralText} />
            <AppText variant="caption" color={colors.coralText} style={styles.capitals}>
              Customer note
            </AppText>
          </View>
          <AppText variant="body">{order.notes}</AppText>
        </View>
      ) : null}
      {nextStep}
      {/* A modal's photo, code or message belongs to the order it was opened for. */}
      <CollectScanner
        key={`scanner-${order.id}`}
        visible={scannerShown}
        kitchenName={kitchenName}
        busy={busy}
        onClose={() => setScannerShown(false)}
        onSubmit={collectWithCode}
      />
      <DeliveryProofModal
        key={`proof-${order.id}`}
        visible={proofShown}
        busy={busy}
        onSubmit={submitProof}
        onClose={() => setProofShown(false)}
      />
      <View style={styles.tiles}>
        <ActionTile icon="navigation" label="Navigate" tone="primary" onPress={navigate} />
        {kitchenLeg ? (
          <>
            <ActionTile
              icon="phone"
              label="Kitchen"
              disabled={kitchenPhone === null}
              onPress={() => {
                if (kitchenPhone !== null) void open(`tel:${kitchenPhone}`, CALL_FAILED);
              }}
            />
            <ActionTile icon="message-circle" label="Message" badge={unread > 0} onPress={onOpenMessages} />
          </>
        ) : (
          <>
            <ActionTile icon="phone-call" label="Call" disabled onPress={() => {}} />
            <ActionTile icon="message-circle" label="Message" badge={customerUnread > 0} onPress={onOpenCustomerMessages} />
          </>
        )}
      </View>
      {!kitchenLeg ? (
        <AppText variant="caption">
          Messages go through the app, so the customer never sees your number and you never see theirs. Calling in the app is coming soon.
        </AppText>
      ) : kitchenPhone === null ? (
        <AppText variant="caption">This kitchen has no phone number on file - use Message instead.</AppText>
      ) : null}
      <Pressable onPress={toggleItems} accessibilityRole="button" accessibilityLabel="Show order items" style={styles.bagRow}>
        <AppText variant="caption" color={colors.ink} style={styles.capitals}>
          {"What's in the bag"}
        </AppText>
        <Icon name={bagOpen ? 'chevron-up' : 'chevron-down'} size={18} />
      </Pressable>
      {bagOpen ? <BagList items={bagHere?.items ?? null} /> : null}
    </View>
  );
}

/**
 * Draws one dot per job step with half a line on each side. With current at 1, step 0 has a tick
 * and both its dot and right half are coloured, step 1 has a coloured dot and left half without a
 * tick, and step 2 is grey.
 */
function StepStrip({ current }: { current: number }) {
  // The outer halves at the first and last step are made transparent rather than removed, which
  // keeps every dot centred over its label.
  const last = JOB_STEPS.length - 1;
  return (
    <View style={styles.strip}>
      {JOB_STEPS.map((step, index) => {
        // Includes the current step, which colours its dot and left half; the tick and right half
        // use a strict comparison, as they belong to finished steps.
        const reached = index <= current;
        return (
          <View
            key={step.status}
            accessible
            accessibilityLabel={`${step.label} step`}
            accessibilityState={{ selected: index === current }}
            style={styles.stripStep}
          >
            <View style={styles.stripTrack}>
              <View style={[styles.stripLine, index === 0 ? styles.hidden : reached ? styles.lineOn : styles.lineOff]} />
              <View style={[styles.dot, reached ? styles.dotOn : styles.dotOff]}>
                {index < current ? <Icon name="check" size={11} color={colors.onCoral} /> : null}
              </View>
              <View style={[styles.stripLine, index === last ? styles.hidden : index < current ? styles.lineOn : styles.lineOff]} />
            </View>
            <AppText variant="caption" color={index === current ? colors.ink : colors.mutedForeground} style={styles.stepLabel}>
              {step.label}
            </AppText>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Tells loading from empty: null draws a placeholder, an empty array the sentence, which also
 * covers a load that failed.
 */
function BagList({ items }: { items: OrderItem[] | null }) {
  if (items === null) return <Skeleton width="60%" height={14} />;
  if (items.length === 0) return <AppText variant="caption">No items to show.</AppText>;
  return (
    <View style={styles.items}>
      {items.map((item) => (
        <View key={item.id} style={styles.item}>
          <AppText variant="body" color={colors.coralText} style={styles.quantity}>
            {`${item.quantity}x`}
          </AppText>
          <AppText variant="body" style={styles.fill}>
            {item.name}
          </AppText>
        </View>
      ))}
    </View>
  );
}

/**
 * The strip's parts share the row equally through flex, so the number of steps can change without
 * new widths.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: space[3] },
  headerText: { flex: 1, gap: 2 },
  kicker: { textTransform: 'uppercase', letterSpacing: 1.2, fontSize: 11, lineHeight: 14, fontWeight: '700' },
  headerLeg: { alignItems: 'flex-end' },
  eta: { fontSize: 22, lineHeight: 26 },
  // The sheet's body spans its full width; the panel keeps the header's side margins itself.
  body: { gap: space[4], paddingHorizontal: space[4], paddingBottom: space[4] },
  strip: { flexDirection: 'row' },
  stripStep: { flex: 1, alignItems: 'center', gap: space[1] },
  stripTrack: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  stripLine: { flex: 1, height: STEP_LINE },
  hidden: { backgroundColor: 'transparent' },
  lineOn: { backgroundColor: colors.coral },
  lineOff: { backgroundColor: colors.border },
  dot: {
    width: STEP_DOT,
    height: STEP_DOT,
    borderRadius: STEP_DOT / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotOn: { backgroundColor: colors.coral, borderColor: colors.coral },
  dotOff: { backgroundColor: colors.card, borderColor: colors.border },
  stepLabel: { fontSize: 11, lineHeight: 14, textAlign: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  note: { gap: space[1] },
  noteHead: { flexDirection: 'row', alignItems: 'center', gap: space[1] },
  capitals: { textTransform: 'uppercase', letterSpacing: 1, fontWeight: '700' },
  nextStep: { gap: space[2] },
  centre: { textAlign: 'center' },
  rangeBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space[2],
    padding: space[3],
    borderRadius: radius.base,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.muted,
  },
  fill: { flex: 1 },
  tiles: { flexDirection: 'row', gap: space[2] },
  bagRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: space[2] },
  items: { gap: space[1] },
  item: { flexDirection: 'row', gap: space[2] },
  quantity: { width: 36, fontWeight: '700' },
});
