/*
 * Turns the loop's current state into one header and body pair and hands both to a single
 * JobSheet. A pure rule picks the case from the focused order, open panel, online flag and offer
 * count, and a chain of branches builds the matching content. The sheet component holds no state
 * of its own: presses go to loop or thread handlers, and the next render picks the case again. The
 * error card and reconnect pill are exported for the screen that hosts the sheet.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText, Button, Icon, colors, radius, space } from '../../ui';
import { controlState } from '../../ui/controlState';
import { EmptyState } from '../../ui/shared/EmptyState';
import { JobSheet } from '../chrome/MapChrome';
import { ActiveJobBody, ActiveJobHeader } from '../job/ActiveJobPanel';
import { MessagesPanel } from '../messages/MessagesPanel';
import type { OrderMessages } from '../messages/useOrderMessages';
import { OfferStrip } from '../offers/OfferStrip';

import { newJobsHeading, sheetCaseOf } from './homeRules';
import type { DeliveriesLoop } from './useDeliveriesLoop';

const WHITE = '#ffffff';
/**
 * The alpha of 0.92 lets a little of the map show through the pill.
 */
const NEAR_WHITE_SEE_THROUGH = 'rgba(255,255,252,0.92)';
/**
 * Width, height and corner radius all come from this one size: 40 gives a radius of 20, which
 * makes the badge a circle.
 */
const QUIET_BADGE_PX = 40;
/**
 * The chat cases have no heading, so this thin strip fills the header slot that JobSheet is given.
 */
const THREAD_SPACER_PX = 2;

/**
 * Both threads are passed in whichever case is showing, because the job case needs their unread
 * values even when no chat is open.
 */
export type HomeSheetProps = {
  loop: DeliveriesLoop;
  kitchenThread: OrderMessages;
  customerThread: OrderMessages;
};

/**
 * Every branch must fill both slots, though either may hold null, as the quiet body does when its
 * feed has no error.
 */
type SheetContent = { header: ReactNode; body: ReactNode };

/** The bottom sheet in one of its cases: a chat, the job, offline, offers or the quiet state. */
export function HomeSheet({ loop, kitchenThread, customerThread }: HomeSheetProps) {
  const { focusedOrder, sheetPanel, online, visibleOffers, collapsed } = loop;
  // The rule receives only plain values, so the choice of case does not depend on the contents of
  // the order or the offers.
  const sheetCase = sheetCaseOf(focusedOrder !== null, sheetPanel, online, visibleOffers.length);

  let content: SheetContent;
  // The order is tested again beside the case because the compiler cannot link the two values. The
  // name uses || so that an empty string also becomes "Kitchen", while the phone uses ?? and gives
  // way only when it is null or undefined.
  if (focusedOrder && sheetCase === 'messages') {
    content = {
      header: <View style={styles.spacer} />,
      body: (
        <MessagesPanel
          party="kitchen"
          name={loop.restaurant?.name || 'Kitchen'}
          phone={loop.restaurant?.phone ?? null}
          messages={kitchenThread.messages}
          onSend={kitchenThread.send}
          onBack={loop.closeThread}
        />
      ),
    };
  } else if (focusedOrder && sheetCase === 'customer') {
    // The customer chat passes a fixed name and a null phone, so no customer details from the
    // order reach this panel.
    content = {
      header: <View style={styles.spacer} />,
      body: (
        <MessagesPanel
          party="customer"
          name="Customer"
          phone={null}
          messages={customerThread.messages}
          onSend={customerThread.send}
          onBack={loop.closeThread}
        />
      ),
    };
  } else if (focusedOrder) {
    // Any focused order without an open chat lands here. A missing plan becomes null, and the same
    // value goes to the header and the body so that the two agree.
    const plannedReadyAt = loop.plans.get(focusedOrder.id) ?? null;
    content = {
      header: (
        <View style={styles.jobHeader}>
          <JobChips loop={loop} />
          <ActiveJobHeader order={focusedOrder} restaurant={loop.restaurant} geo={loop.geo} plannedReadyAt={plannedReadyAt} />
        </View>
      ),
      body: (
        <ActiveJobBody
          api={loop.api}
          order={focusedOrder}
          restaurant={loop.restaurant}
          geo={loop.geo}
          unread={kitchenThread.unread}
          onOpenMessages={() => {
            // Opening the thread and marking it seen are separate calls on separate objects, so a
            // new way into this chat has to make both.
            loop.openKitchenThread();
            kitchenThread.markSeen();
          }}
          onAdvanced={loop.onAdvanced}
          onStartNavigation={loop.startNavigation}
          driverPoint={loop.driverPoint}
          plannedReadyAt={plannedReadyAt}
          now={loop.now}
          canCollect={loop.canCollect}
          metersToKitchen={loop.metersToKitchen}
          customerUnread={customerThread.unread}
          onOpenCustomerMessages={() => {
            // The customer thread follows the same pair of calls on its own thread object, leaving
            // the kitchen's unread value alone.
            loop.openCustomerThread();
            customerThread.markSeen();
          }}
        />
      ),
    };
  } else if (sheetCase === 'offline') {
    // While the loop is busy the button is disabled as well as relabelled, so a second press
    // cannot send another request to go online.
    content = {
      header: <Heading title="You're offline" caption="Go online to see jobs near you and share your location with the kitchen." />,
      body: (
        <View style={styles.sideMargins}>
          <Button
            label={loop.busy ? 'Going online...' : 'Go online'}
            variant="primary"
            size="lg"
            disabled={loop.busy}
            onPress={() => loop.handleToggle(true)}
          />
        </View>
      ),
    };
  } else if (sheetCase === 'offers') {
    // With no explicit selection the first visible offer counts as selected: for offers A and B
    // and a null selectedOfferId, A is passed. An empty list would give null instead of throwing.
    content = {
      header: (
        <View style={styles.headingRow}>
          <Icon name="zap" size={20} color={colors.coral} />
          <Heading title={newJobsHeading(visibleOffers.length)} caption="Ready for collection now" />
        </View>
      ),
      body: (
        <OfferStrip
          api={loop.api}
          offers={visibleOffers}
          restaurantInfo={loop.restaurants}
          driverPoint={loop.driverPoint}
          selectedId={loop.selectedOfferId ?? visibleOffers[0]?.id ?? null}
          onSelect={loop.selectOffer}
          onClaimed={loop.onClaimed}
          onGone={loop.onGone}
          now={loop.now}
          plans={loop.plans}
        />
      ),
    };
  } else {
    // The final branch takes whatever is left, so an unmatched case shows the quiet state. A
    // failed offers load appears under the heading only here; the offers case does not show it.
    content = {
      header: (
        <View style={styles.headingRow}>
          <View style={styles.quietBadge}>
            <Icon name="radio" size={20} color={colors.success} />
          </View>
          <Heading
            title="All quiet right now"
            caption="New jobs pop up here the moment they're ready. Keep the app open."
          />
        </View>
      ),
      body: loop.offers.error ? <FeedErrorCard heading="Couldn't load orders" onRetry={loop.offers.reload} /> : null,
    };
  }

  // The collapsed flag counts only on the job panel. If it is true when a chat opens, the sheet
  // receives false and the chat shows in full, yet the flag itself is untouched and applies again
  // on return. The height reported through onHeight sets how much of the map the screen treats as
  // covered.
  return (
    <JobSheet
      header={content.header}
      collapsed={collapsed && sheetPanel === 'job'}
      onToggleCollapsed={loop.toggleCollapsed}
      onHeight={loop.setSheetHeight}
    >
      {content.body}
    </JobSheet>
  );
}

/**
 * The text column has flex 1, so beside an icon it takes the remaining width and long captions
 * wrap within the row.
 */
function Heading({ title, caption }: { title: string; caption: string }) {
  return (
    <View style={styles.headingText}>
      <AppText variant="heading">{title}</AppText>
      <AppText variant="caption" color={colors.mutedForeground}>
        {caption}
      </AppText>
    </View>
  );
}

/** With more than one job in hand, one chip per job picks which the sheet shows. */
function JobChips({ loop }: { loop: DeliveriesLoop }) {
  // With zero or one active order there is nothing to choose between, so the row is left out.
  const { activeOrders, focusedOrder } = loop;
  if (activeOrders.length < 2) return null;
  return (
    <View style={styles.chips}>
      {activeOrders.map((order, index) => {
        // Focus is matched by id, so a refreshed copy of the same order still highlights its chip.
        // Numbers come from list position, not from the order: if the first of three jobs leaves
        // the list, the old "Job 2" becomes "Job 1".
        const focused = order.id === focusedOrder?.id;
        const position = index + 1;
        return (
          <Pressable
            key={order.id}
            {...controlState('button', { selected: focused })}
            accessibilityLabel={`Show delivery ${position}`}
            onPress={() => loop.focusOrder(order.id)}
            style={[styles.chip, focused ? styles.chipFocused : styles.chipOther]}
          >
            <AppText variant="caption" color={focused ? WHITE : colors.mutedForeground} style={styles.chipText}>
              {`Job ${position}`}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

/** A live feed's failed load, with a retry. */
export function FeedErrorCard({ heading, onRetry }: { heading: string; onRetry: () => void }) {
  // The message is the same for every feed; the caller supplies the heading and the reload to run.
  return (
    <EmptyState
      tone="error"
      icon="alert-circle"
      heading={heading}
      message="Check your connection and try again."
      action={{ label: 'Try again', onPress: onRetry }}
    />
  );
}

/** Shown under the top overlay while a live feed has lost its channel. */
export function ReconnectPill() {
  // Marking the View accessible groups the icon and text into one element, so a screen reader
  // speaks the label once.
  return (
    <View accessible accessibilityRole="text" accessibilityLabel="Reconnecting to live updates" style={styles.pill}>
      <Icon name="wifi-off" size={14} color={colors.mutedForeground} />
      <AppText variant="caption" color={colors.mutedForeground}>
        Reconnecting to live updates...
      </AppText>
    </View>
  );
}

/**
 * Chips wrap onto further rows when they run out of width, so several jobs stay reachable without
 * scrolling sideways.
 */
const styles = StyleSheet.create({
  spacer: { height: THREAD_SPACER_PX },
  sideMargins: { paddingHorizontal: space[4] },
  jobHeader: { gap: space[3] },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
  headingText: { flex: 1, gap: space[1] },
  quietBadge: {
    width: QUIET_BADGE_PX,
    height: QUIET_BADGE_PX,
    borderRadius: QUIET_BADGE_PX / 2,
    backgroundColor: colors.successTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  chip: { paddingVertical: space[1], paddingHorizontal: space[3], borderRadius: radius.full },
  chipFocused: { backgroundColor: colors.ink },
  chipOther: { backgroundColor: colors.muted },
  chipText: { fontWeight: '700' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: space[2],
    marginTop: space[2],
    paddingVertical: space[1],
    paddingHorizontal: space[3],
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: NEAR_WHITE_SEE_THROUGH,
  },
});
