import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText, Icon, colors, radius, space, type IconName } from '../../ui';
import { formatDistance, formatEta } from '../../ui/geo';
import type { NavStatus, NavView } from './navigationLoop';
import { arrivalClock, type NavIcon } from './navEngine';

const WHITE = '#ffffff';
const WHITE_92 = 'rgba(255,255,255,0.92)';
const WHITE_72 = 'rgba(255,255,255,0.72)';
const WHITE_70 = 'rgba(255,255,255,0.7)';
const PANEL_SURFACE = 'rgba(23,16,12,0.94)';
const LIGHT_FACE = 'rgba(255,255,255,0.12)';
const CHIP_FACE = 'rgba(255,255,255,0.14)';
const OVERLAY_LAYER = 70;
const ROUND_BUTTON_PX = 48;
const ROUND_GLYPH_PX = 22;
const ROUND_TOUCH_MARGIN_PX = 6;

const GLYPHS: ReadonlyMap<string, IconName> = new Map<NavIcon, IconName>([
  ['depart', 'navigation'],
  ['straight', 'arrow-up'],
  ['left', 'corner-up-left'],
  ['right', 'corner-up-right'],
  ['slight-left', 'arrow-up-left'],
  ['slight-right', 'arrow-up-right'],
  ['sharp-left', 'arrow-left'],
  ['sharp-right', 'arrow-right'],
  ['uturn', 'rotate-ccw'],
  ['roundabout', 'refresh-cw'],
  ['merge', 'git-merge'],
  ['fork-left', 'arrow-up-left'],
  ['fork-right', 'arrow-up-right'],
  ['arrive', 'flag'],
]);

export function manoeuvreGlyph(icon: string): IconName {
  return GLYPHS.get(icon) ?? 'arrow-up';
}

/** "the customer" stays lower case on its own; before an address the name opens the line. */
export function stopLine(stopName: string, stopAddress: string | null): string {
  if (!stopAddress) return stopName;
  return `${stopName.charAt(0).toUpperCase()}${stopName.slice(1)} - ${stopAddress}`;
}

export function remainingText(remainingSeconds: number, remainingMeters: number): string {
  return `${formatEta(Math.max(1, Math.round(remainingSeconds / 60)))} - ${formatDistance(remainingMeters)}`;
}

export type NavigationOverlayProps = {
  status: NavStatus;
  view: NavView | null;
  stopName: string;
  stopAddress: string | null;
  voice: boolean;
  /** The home screen's clock (ms), ticking while navigating, so the arrival time moves on between fixes. */
  now: number;
  onToggleVoice: () => void;
  onRepeat: () => void;
  onExit: () => void;
  onOpenGoogleMaps: () => void;
};

/**
 * Turn-by-turn chrome over the heading-up map. It redraws on every fix, so the pieces below take
 * only texts and skip their redraw while those stay the same.
 */
export function NavigationOverlay({
  status,
  view,
  stopName,
  stopAddress,
  voice,
  now,
  onToggleVoice,
  onRepeat,
  onExit,
  onOpenGoogleMaps,
}: NavigationOverlayProps) {
  const insets = useSafeAreaInsets();
  const topPlace = useMemo(() => ({ top: insets.top + space[2] }), [insets.top]);
  const bottomPlace = useMemo(() => ({ bottom: insets.bottom + space[3] }), [insets.bottom]);

  const stop = stopLine(stopName, stopAddress);
  const state = view?.state ?? null;
  const arrived = state?.arrived ?? false;

  let top;
  if (state) {
    const { next } = state;
    top = (
      <NextStepBanner
        glyph={manoeuvreGlyph(next.icon)}
        distance={next.type === 'arrive' && arrived ? 'Arrived' : formatDistance(state.distToNext)}
        text={next.text}
        onRepeat={onRepeat}
      />
    );
  } else {
    top = <RouteNotice failed={status === 'failed'} stop={stop} onOpenGoogleMaps={onOpenGoogleMaps} />;
  }

  let summary;
  if (!state) summary = <TripSummary title={null} detail={null} stop={stop} stopColor={WHITE_72} />;
  else if (arrived) summary = <TripSummary title="You've arrived" detail={null} stop={stop} stopColor={WHITE_72} />;
  else {
    summary = (
      <TripSummary
        title={arrivalClock(now, state.remainingSeconds)}
        detail={remainingText(state.remainingSeconds, state.remainingMeters)}
        stop={stop}
        stopColor={WHITE_92}
      />
    );
  }

  return (
    <View pointerEvents="box-none" style={styles.layer}>
      <View pointerEvents="box-none" style={[styles.top, topPlace]}>
        {top}
      </View>
      <View pointerEvents="box-none" style={[styles.bottom, bottomPlace]}>
        <View style={[styles.panel, styles.barRow]}>
          {summary}
          <RoundButton
            icon={voice ? 'volume-2' : 'volume-x'}
            label={voice ? 'Mute voice' : 'Turn voice on'}
            onPress={onToggleVoice}
          />
          <RoundButton
            icon={arrived ? 'check' : 'x'}
            label={arrived ? 'Done' : 'Stop navigation'}
            onPress={onExit}
            tone="danger"
          />
        </View>
      </View>
    </View>
  );
}

type NextStepBannerProps = { glyph: IconName; distance: string; text: string; onRepeat: () => void };

const NextStepBanner = memo(function NextStepBanner({ glyph, distance, text, onRepeat }: NextStepBannerProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Next: ${text}. Tap to hear it again.`}
      onPress={onRepeat}
      style={[styles.panel, styles.bannerRow]}
    >
      <View style={styles.glyphTile}>
        <Icon name={glyph} size={38} color={colors.onCoral} />
      </View>
      <View style={styles.grow}>
        <AppText variant="price" color={WHITE} style={styles.distance}>
          {distance}
        </AppText>
        <AppText color={WHITE_92} numberOfLines={2}>
          {text}
        </AppText>
      </View>
    </Pressable>
  );
});

type RouteNoticeProps = { failed: boolean; stop: string; onOpenGoogleMaps: () => void };

const RouteNotice = memo(function RouteNotice({ failed, stop, onOpenGoogleMaps }: RouteNoticeProps) {
  return (
    <View style={[styles.panel, styles.noticeRow]}>
      <Icon name={failed ? 'alert-circle' : 'compass'} size={26} color={colors.coral} />
      <View style={styles.grow}>
        <AppText color={WHITE}>{failed ? "Couldn't get directions" : 'Finding the best route...'}</AppText>
        <AppText variant="caption" color={WHITE_70} numberOfLines={2}>
          {failed ? 'Check your signal, or open Google Maps for this trip.' : `To ${stop}`}
        </AppText>
      </View>
      {failed ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open in Google Maps"
          onPress={onOpenGoogleMaps}
          style={styles.mapsChip}
        >
          <AppText variant="caption" color={WHITE} style={styles.chipText}>
            Google Maps
          </AppText>
        </Pressable>
      ) : null}
    </View>
  );
});

type TripSummaryProps = { title: string | null; detail: string | null; stop: string; stopColor: string };

const TripSummary = memo(function TripSummary({ title, detail, stop, stopColor }: TripSummaryProps) {
  return (
    <View style={styles.grow}>
      {title !== null ? (
        <AppText variant="heading" color={WHITE}>
          {title}
        </AppText>
      ) : null}
      {detail !== null ? (
        <AppText variant="caption" color={WHITE_72} numberOfLines={1}>
          {detail}
        </AppText>
      ) : null}
      <AppText variant="caption" color={stopColor} numberOfLines={2}>
        {stop}
      </AppText>
    </View>
  );
});

export type RoundButtonProps = {
  icon: IconName;
  label: string;
  onPress: () => void;
  tone?: 'light' | 'danger';
};

export const RoundButton = memo(function RoundButton({ icon, label, onPress, tone = 'light' }: RoundButtonProps) {
  const danger = tone === 'danger';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={ROUND_TOUCH_MARGIN_PX}
      onPress={onPress}
      style={[styles.round, danger ? styles.roundDanger : styles.roundLight]}
    >
      <Icon name={icon} size={ROUND_GLYPH_PX} color={danger ? colors.onCoral : WHITE} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: OVERLAY_LAYER },
  top: { position: 'absolute', left: space[3], right: space[3], zIndex: OVERLAY_LAYER },
  bottom: { position: 'absolute', left: space[3], right: space[3], zIndex: OVERLAY_LAYER },
  panel: { backgroundColor: PANEL_SURFACE, borderRadius: radius.xl, padding: space[3] },
  bannerRow: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
  noticeRow: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  grow: { flex: 1 },
  glyphTile: {
    width: 64,
    height: 64,
    borderRadius: 18,
    backgroundColor: colors.coral,
    alignItems: 'center',
    justifyContent: 'center',
  },
  distance: { fontSize: 30, lineHeight: 34 },
  mapsChip: {
    borderRadius: radius.full,
    backgroundColor: CHIP_FACE,
    paddingHorizontal: space[3],
    paddingVertical: space[2],
  },
  chipText: { fontWeight: '700' },
  round: {
    width: ROUND_BUTTON_PX,
    height: ROUND_BUTTON_PX,
    borderRadius: ROUND_BUTTON_PX / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundLight: { backgroundColor: LIGHT_FACE },
  roundDanger: { backgroundColor: colors.coral },
});
