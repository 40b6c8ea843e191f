/*
 * Draws the controls that lie over the map: a top row with the online switch and today's pay, a
 * bottom sheet, and small chips and tiles. What they show comes in as props and taps go back out
 * through callbacks, so a switch or sheet changes only once the parent passes the new value.
 * TopOverlay alone creates a value of its own, the Animated.Value behind the online dot's pulse.
 * The look tables near the end pair backgrounds with text colours for each state or tone, while
 * sizes and spacing sit in the style sheet.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { formatPence } from '../../core/domain';
import { AppText, Icon, colors, elevation, radius, space, type IconName } from '../../ui';
import { controlState } from '../../ui/controlState';
import { swingLoop } from '../../ui/motion';

export { formatPence };

const WHITE = '#ffffff';
const ONLINE_DOT = '#3ddc6a';
const NEAR_WHITE = 'rgba(255,255,252,0.96)';
const ONLINE_SUBTITLE = 'rgba(255,255,255,0.7)';

const PULSE_HALF_MS = 900;
const DOT_REST_OPACITY = 0.55;
/**
 * Added to a scale of 1 at the peak of the pulse: the 12-point dot grows to 12 × 1.25 = 15 points.
 */
const DOT_GROW = 0.25;
const BUSY_OPACITY = 0.7;
const SHEET_CORNER = 26;
/** The sheet's shadow depth, which on Android also sets its place among its siblings. */
export const JOB_SHEET_ELEVATION = 12;
/**
 * The handle is only 44 points wide; 40 more on each side give a touch area 124 wide without
 * changing the layout.
 */
const HANDLE_HIT_SLOP = { top: 6, bottom: 6, left: 40, right: 40 };

export type TopOverlayProps = {
  online: boolean;
  /**
   * True while a switch is under way: the control dims, reports itself busy and drops presses
   * until the parent clears it.
   */
  busy: boolean;
  /**
   * Receives the state the rider asks for, not the current one: pressing while offline calls it
   * with true.
   */
  onToggle: (online: boolean) => void;
  todayPence: number;
  reducedMotion: boolean;
};

/** The online switch on the left and today's pay on the right; the gap between lets touches reach the map. */
export function TopOverlay({ online, busy, onToggle, todayPence, reducedMotion }: TopOverlayProps) {
  // The initialiser runs on the first render only, so later renders keep the same value. A new one
  // each time would leave the running loop driving a value that nothing shows.
  const [glow] = useState(() => new Animated.Value(0));
  // The effect depends on this one flag, so a change to online or reducedMotion that leaves it the
  // same, such as going online under reduced motion, starts and stops nothing.
  const pulsing = online && !reducedMotion;

  useEffect(() => {
    if (!pulsing) {
      // At 0 the online dot has its resting look, opacity 0.55 and scale 1, which is what a rider
      // with reduced motion sees.
      glow.setValue(0);
      return;
    }
    const loop = swingLoop(glow, PULSE_HALF_MS, Easing.inOut(Easing.quad));
    loop.start();
    // Runs when pulsing turns false and when the overlay unmounts. Stopping leaves the value
    // wherever the swing had got to, so it is then put back to 0 and the next pulse starts from
    // rest.
    return () => {
      loop.stop();
      glow.setValue(0);
    };
  }, [pulsing, glow]);

  // Opacity and scale both follow glow, so they stay in step: at 0.5 the dot has opacity 0.775 and
  // scale 1.125. As glow never changes identity, the interpolations are built once.
  const dotMotion = useMemo(
    () => ({
      opacity: glow.interpolate({ inputRange: [0, 1], outputRange: [DOT_REST_OPACITY, 1] }),
      transform: [{ scale: glow.interpolate({ inputRange: [0, 1], outputRange: [1, 1 + DOT_GROW] }) }],
    }),
    [glow],
  );

  const look = online ? switchLooks.online : switchLooks.offline;
  return (
    <View pointerEvents="box-none" style={styles.topRow}>
      <Pressable
        accessible
        {...controlState('switch', { checked: online, busy })}
        accessibilityLabel={online ? 'Online. Tap to go offline' : 'Offline. Tap to go online'}
        onPress={() => {
          // The check sits in the handler, so a press while busy still lands on the switch but
          // calls nothing.
          if (!busy) onToggle(!online);
        }}
        style={busy ? styles.dimmed : null}
      >
        <View style={[styles.switchPill, look.pill]}>
          {online ? (
            <Animated.View
              testID="online-dot"
              style={[styles.dot, { backgroundColor: ONLINE_DOT }, dotMotion]}
            />
          ) : (
            <View testID="online-dot" style={[styles.dot, { backgroundColor: colors.mutedForeground }]} />
          )}
          <View>
            <AppText variant="heading" color={look.title} style={styles.switchTitle}>
              {online ? 'Online' : 'Offline'}
            </AppText>
            <AppText variant="caption" color={look.subtitle} style={styles.switchSubtitle}>
              {online ? 'Sharing your location' : 'Tap to start your shift'}
            </AppText>
          </View>
        </View>
      </Pressable>
      <View style={styles.todayChip}>
        <AppText variant="caption" color={colors.mutedForeground} style={styles.todayCaption}>
          Today
        </AppText>
        <AppText variant="heading" color={colors.coralText} style={styles.todayAmount}>
          {formatPence(todayPence)}
        </AppText>
      </View>
    </View>
  );
}

export type JobSheetProps = {
  header: ReactNode;
  children?: ReactNode;
  /**
   * The parent owns this state; the handle only calls onToggleCollapsed, and the sheet stays as it
   * is until the prop changes.
   */
  collapsed: boolean;
  onToggleCollapsed: () => void;
  /**
   * Called from onLayout with the height of the whole sheet, header and bottom padding included,
   * so opening or collapsing a body reports a new figure.
   */
  onHeight: (height: number) => void;
};

/** The bottom sheet over the map; the home screen decides what it holds and keeps markers clear of it. */
export function JobSheet({ header, children, collapsed, onToggleCollapsed, onHeight }: JobSheetProps) {
  const { height: windowHeight } = useWindowDimensions();
  // Null, undefined and false all count as no body, so a child written as `condition && <Part />`
  // leaves no empty scroll area when the condition is false. An empty string or array would still
  // count as one.
  const showBody = !collapsed && children != null && children !== false;
  return (
    <View testID="job-sheet" style={styles.sheet} onLayout={(event) => onHeight(event.nativeEvent.layout.height)}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={collapsed ? 'Show details' : 'Hide details'}
        hitSlop={HANDLE_HIT_SLOP}
        onPress={onToggleCollapsed}
        style={styles.handleButton}
      >
        <View style={styles.handle} />
      </Pressable>
      <View style={styles.sheetHeader}>{header}</View>
      {showBody ? (
        <ScrollView
          testID="job-sheet-body"
          style={{ maxHeight: Math.round(windowHeight / 2) }}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      ) : null}
    </View>
  );
}

export type ChipTone = 'muted' | 'coral' | 'success';

export type InfoChipProps = { icon: IconName; text: string; tone?: ChipTone };

/**
 * The chip is only as wide as its icon and text, because alignSelf keeps it from stretching across
 * a column. Without a tone it is muted.
 */
export function InfoChip({ icon, text, tone = 'muted' }: InfoChipProps) {
  const look = chipLooks[tone];
  return (
    <View style={[styles.infoChip, { backgroundColor: look.background }]}>
      <Icon name={icon} size={12} color={look.ink} />
      <AppText variant="caption" color={look.ink} style={styles.infoChipText}>
        {text}
      </AppText>
    </View>
  );
}

/**
 * A disabled tile fades as a whole, badge included, and gets no press handler. The badge is a
 * plain dot, so it can say that something is waiting but not how much.
 */
export type ActionTileProps = {
  icon: IconName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  badge?: boolean;
  tone?: 'default' | 'primary';
};

/** One of a row of equal tiles in the job panel. */
export function ActionTile({ icon, label, onPress, disabled = false, badge = false, tone = 'default' }: ActionTileProps) {
  // Every tone but 'primary', a missing one included, gets the default look.
  const look = tone === 'primary' ? tileLooks.primary : tileLooks.default;
  return (
    <Pressable
      {...controlState('button', { disabled })}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={[styles.tile, disabled ? styles.tileDisabled : null]}
    >
      <View style={[styles.tileInner, look.box]}>
        <View>
          <Icon name={icon} size={20} color={look.ink} />
          {badge ? <View testID="action-tile-badge" style={styles.badge} /> : null}
        </View>
        <AppText variant="caption" color={look.ink} style={styles.tileLabel} numberOfLines={1}>
          {label}
        </AppText>
      </View>
    </Pressable>
  );
}

/**
 * This table and those below come after the components that read them. That works because they are
 * read only while rendering, when the module has finished loading; reading them at the top level
 * further up would throw.
 */
const switchLooks = {
  online: {
    pill: { backgroundColor: colors.ink, borderColor: colors.ink },
    title: WHITE,
    subtitle: ONLINE_SUBTITLE,
  },
  offline: {
    pill: { backgroundColor: NEAR_WHITE, borderColor: colors.border },
    title: colors.ink,
    subtitle: colors.mutedForeground,
  },
} as const;

/**
 * The Record type ties this to ChipTone: a tone added there does not compile until it has colours
 * here.
 */
const chipLooks: Record<ChipTone, { background: string; ink: string }> = {
  coral: { background: colors.coralTint, ink: colors.coralText },
  success: { background: colors.successTint, ink: colors.success },
  muted: { background: colors.muted, ink: colors.mutedForeground },
};

/**
 * `box` goes to the inner View as a style, while `ink` is passed as a colour to both the icon and
 * the label, so the two match.
 */
const tileLooks = {
  primary: { box: { backgroundColor: colors.ink, borderColor: colors.ink }, ink: WHITE },
  default: { box: { backgroundColor: colors.card, borderColor: colors.border }, ink: colors.ink },
} as const;

/**
 * The sheet is pinned to the bottom edge, so a taller body makes it grow upwards, and its shadow
 * offset is negative to fall on the map above it. The dot and the badge are round because their
 * radius is half their size, 6 of 12 and 7 of 14. Tiles in a row share its width equally through
 * flex: 1, whatever their labels.
 */
const styles = StyleSheet.create({
  topRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    paddingHorizontal: space[4],
    paddingTop: space[2],
  },
  dimmed: { opacity: BUSY_OPACITY },
  switchPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    paddingVertical: space[2],
    paddingLeft: space[4],
    paddingRight: space[5],
    borderRadius: radius.full,
    borderWidth: 1,
    ...elevation.raised,
  },
  dot: { width: 12, height: 12, borderRadius: 6 },
  switchTitle: { fontSize: 15, lineHeight: 18 },
  switchSubtitle: { fontSize: 11, lineHeight: 14 },
  todayChip: {
    alignItems: 'flex-end',
    paddingVertical: space[2],
    paddingHorizontal: space[4],
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: NEAR_WHITE,
    ...elevation.raised,
  },
  todayCaption: { fontSize: 10, lineHeight: 12, letterSpacing: 1, textTransform: 'uppercase' },
  todayAmount: { fontSize: 17, lineHeight: 20 },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.paper,
    borderTopLeftRadius: SHEET_CORNER,
    borderTopRightRadius: SHEET_CORNER,
    paddingBottom: space[4],
    shadowColor: colors.ink,
    shadowOffset: { width: 0, height: -4 },
    shadowOpacity: 0.12,
    shadowRadius: 16,
    elevation: JOB_SHEET_ELEVATION,
  },
  handleButton: { alignSelf: 'center', paddingVertical: space[2] },
  handle: { width: 44, height: 5, borderRadius: 3, backgroundColor: colors.border },
  sheetHeader: { paddingHorizontal: space[4], paddingBottom: space[3] },
  infoChip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: space[1],
    paddingVertical: space[1],
    paddingHorizontal: space[3],
    borderRadius: radius.full,
  },
  infoChipText: { fontSize: 12, lineHeight: 16 },
  tile: { flex: 1 },
  tileDisabled: { opacity: 0.4 },
  tileInner: {
    alignItems: 'center',
    gap: space[1],
    paddingVertical: space[3],
    paddingHorizontal: space[2],
    borderRadius: radius.lg,
    borderWidth: 1,
  },
  tileLabel: { fontSize: 12, lineHeight: 16 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -6,
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 2,
    borderColor: colors.card,
    backgroundColor: colors.destructive,
  },
});
