/*
 * Holds the drawing pieces laid over map tiles: pins with a pulse, the route line, round buttons
 * and the attribution. Callers pass screen positions for pins and a projected route plus centre
 * for the line. A route is projected once per zoom by `useProjectedRoute`, and `RouteLine` then
 * only offsets it and builds bars for the current centre. `zIndex` values fix the stacking: route
 * 10, pins 20 to 30, attribution 35.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { textVariants } from './AppText';
import type { GeoPoint } from './geo';
import { Icon, type IconName } from './Icon';
import type { MapMarker, MapMarkerKind } from './liveMapTypes';
import { projectRoute, routeBars, viewOrigin, type ProjectedRoute } from './mapRoute';
import { USE_NATIVE_DRIVER } from './motion';
import { MAP_ATTRIBUTION, MAP_BACKGROUND } from './tileSource';
import { colors, radius } from './tokens';

export type MarkerKindStyle = { glyph: IconName; disc: string; glyphColor: string; size: number };

export const MARKER_KIND_STYLES: Record<MapMarkerKind, MarkerKindStyle> = {
  me: { glyph: 'navigation', disc: '#2f6fed', glyphColor: '#ffffff', size: 22 },
  driver: { glyph: 'navigation', disc: colors.coral, glyphColor: colors.onCoral, size: 38 },
  restaurant: { glyph: 'shopping-bag', disc: colors.ink, glyphColor: '#ffffff', size: 36 },
  customer: { glyph: 'home', disc: colors.success, glyphColor: '#ffffff', size: 36 },
  job: { glyph: 'shopping-bag', disc: colors.coral, glyphColor: colors.onCoral, size: 34 },
};

export const SELECTED_GROWTH_PX = 6;
/**
 * Every pin has this fixed width with its content centred, so x can be placed without measuring
 * the label.
 */
const PIN_WIDTH_PX = 120;
// The disc's centre sits this far above the marker's point.
const PIN_LIFT_PX = 4;
/**
 * The chip is 20 tall: a 14 line, 2 of padding twice and 1 of border twice. Starting 26 above the
 * pin's top therefore leaves a gap of 6 over the disc.
 */
const LABEL_ABOVE_PX = 26;
const PULSE_MS = 1900;
// The navigation glyph itself points to the upper right.
const GLYPH_OFFSET_DEG = 45;
const NEAR_WHITE = 'rgba(255,255,252,0.96)';

export function Pulse({ color, size, active }: { color: string; size: number; active: boolean }) {
  // The lazy initialiser creates one animated value for the component's lifetime; rerenders keep
  // using it.
  const [p] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // An inactive pulse starts no loop, and switching it off runs the cleanup of the previous
    // effect.
    if (!active) return;
    p.setValue(0);
    const loop = Animated.loop(
      Animated.timing(p, { toValue: 1, duration: PULSE_MS, easing: Easing.out(Easing.quad), useNativeDriver: USE_NATIVE_DRIVER }),
    );
    loop.start();
    // Stopping leaves the value wherever it was, so it is reset to bring the ring back to the
    // disc's size.
    return () => {
      loop.stop();
      p.setValue(0);
    };
  }, [active, p]);

  // The ring fades from half opacity to nothing while it grows to 2.7 times its size. A fixed 0
  // when inactive keeps it from showing at rest.
  const opacity = active ? p.interpolate({ inputRange: [0, 1], outputRange: [0.5, 0] }) : 0;
  const scale = p.interpolate({ inputRange: [0, 1], outputRange: [1, 2.7] });
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.ring, { width: size, height: size, borderRadius: size / 2, backgroundColor: color, opacity, transform: [{ scale }] }]}
    />
  );
}

export type PinProps = {
  marker: MapMarker;
  x: number;
  y: number;
  selected?: boolean;
  animate?: boolean;
  onPress?: (id: string) => void;
  /** Degrees the whole pin turns about its point, so it stands upright on a turned map. */
  upright?: number;
  labelAbove?: boolean;
};

/**
 * `memo` compares props shallowly, so a pin skips rerendering only if its marker object and
 * `onPress` keep their identity.
 */
export const Pin = memo(function Pin({ marker, x, y, selected = false, animate = false, onPress, upright = 0, labelAbove = false }: PinProps) {
  const look = MARKER_KIND_STYLES[marker.kind];
  const disc = marker.color ?? look.disc;
  // A selected restaurant pin is 36 + 6 = 42 across.
  const s = look.size + (selected ? SELECTED_GROWTH_PX : 0);
  // Distance from the pin's top edge to the marker's point: 18 + 4 = 22 for a 36 disc. Since it
  // grows with the disc, selecting a pin enlarges it around the same centre. It also serves as the
  // turning point for `upright`, because the view's own centre would shift with the label's
  // height.
  const pivotY = s / 2 + PIN_LIFT_PX;
  // The rider's pins stay above the others, even above a selected one.
  const z = marker.kind === 'driver' || marker.kind === 'me' ? 30 : selected ? 25 : 20;
  const heading = marker.heading;
  // Heading 0 is a real direction, so it is tested against null and not for truthiness. It turns
  // the glyph by -45 degrees, which makes the navigation arrow point straight up.
  const turned = heading != null && Number.isFinite(heading);
  // An empty label becomes null, so no empty chip is drawn and the kind is announced instead.
  const label = marker.label || null;
  // Without a handler the Pressable is disabled, yet it keeps its role and label.
  const press = onPress ? () => onPress(marker.id) : undefined;

  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.pin,
        { left: x - PIN_WIDTH_PX / 2, top: y - pivotY, zIndex: z },
        upright !== 0 ? { transform: [{ rotate: `${upright}deg` }], transformOrigin: [PIN_WIDTH_PX / 2, pivotY, 0] } : null,
      ]}
    >
      <Pressable
        onPress={press}
        disabled={!press}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel={label ?? marker.kind}
        style={{ width: s, height: s }}
      >
        <Pulse color={disc} size={s} active={animate && !!marker.pulse} />
        <View style={[styles.disc, { width: s, height: s, borderRadius: s / 2, backgroundColor: disc }]}>
          <View style={turned ? { transform: [{ rotate: `${(heading as number) - GLYPH_OFFSET_DEG}deg` }] } : null}>
            <Icon name={look.glyph} size={Math.round(s * 0.46)} color={look.glyphColor} />
          </View>
        </View>
      </Pressable>
      {label ? (
        <View style={[styles.chip, labelAbove ? styles.chipAbove : styles.chipBelow]}>
          <Text numberOfLines={1} style={styles.chipText}>
            {label}
          </Text>
        </View>
      ) : null}
    </View>
  );
});

/** Projects a route once for its points and zoom; the view's centre is applied per frame. */
export function useProjectedRoute(points: readonly GeoPoint[] | null, zoom: number): ProjectedRoute | null {
  // The memo compares the array by identity, so callers should pass a stable one. Fewer than two
  // points give null.
  return useMemo(() => (points && points.length >= 2 ? projectRoute(points, zoom) : null), [points, zoom]);
}

/** The route over a view: a white casing under a coloured line, in bars that take no touches. */
export type RouteLineProps = { route: ProjectedRoute; width: number; height: number; center: GeoPoint; color: string };

export function RouteLine({ route, width, height, center, color }: RouteLineProps) {
  const origin = viewOrigin(center, route.zoom, width, height);
  // All casings are drawn before any coloured bar. Drawing each pair together would let the casing
  // of one bar cover the end of its neighbour's line at a bend.
  const bars = routeBars(route, origin.x, origin.y, width, height);
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.routeLayer]}>
      {bars.map((b) => (
        <View key={`c${b.key}`} style={[styles.casing, barPlace(b.x, b.y, b.length, b.angle, CASING_PX)]} />
      ))}
      {bars.map((b) => (
        <View key={`l${b.key}`} style={[styles.line, { backgroundColor: color }, barPlace(b.x, b.y, b.length, b.angle, LINE_PX)]} />
      ))}
    </View>
  );
}

/**
 * The casing is 4 wider than the line, so 2 pixels of white show along each side.
 */
const CASING_PX = 9;
const LINE_PX = 5;

// A bar whose left end is centred on (x, y), turned about that end.
function barPlace(x: number, y: number, length: number, angle: number, thick: number) {
  // For a casing 9 thick, `top` is y - 4.5 and the origin lies 4.5 down the left edge, which is
  // exactly (x, y). Turning there keeps the bar's start fixed at any angle.
  return {
    left: x,
    top: y - thick / 2,
    width: length,
    height: thick,
    borderRadius: thick / 2,
    transform: [{ rotate: `${angle}rad` }],
    transformOrigin: [0, thick / 2, 0],
  };
}

export function MapAttribution({ left, bottom }: { left: number; bottom: number }) {
  // Touches pass through the attribution, so a drag may begin on top of it.
  return (
    <View pointerEvents="none" style={[styles.attribution, { left, bottom }]}>
      <Text style={styles.attributionText}>{MAP_ATTRIBUTION}</Text>
    </View>
  );
}

export type RoundMapButtonProps = { icon: IconName; label: string; onPress: () => void; size?: number; glyphSize?: number };

export function RoundMapButton({ icon, label, onPress, size = 44, glyphSize = 20 }: RoundMapButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.roundButton, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <Icon name={icon} size={glyphSize} color={colors.ink} />
    </Pressable>
  );
}

// Both map faces are one labelled group for screen readers: the pins and buttons inside stay reachable.
export const MAP_LABEL = { role: 'group', accessibilityLabel: 'Map' } as const;

// The outer view of both map faces. On the web a drag would otherwise select the tiles.
export const MAP_FRAME: ViewStyle = {
  flex: 1,
  alignSelf: 'stretch',
  overflow: 'hidden',
  backgroundColor: MAP_BACKGROUND,
  ...(Platform.OS === 'web' ? ({ userSelect: 'none' } as ViewStyle) : null),
};

// The soft drop shadow of everything that stands on the map: discs, buttons, puck and pill.
export const MAP_SHADOW = {
  shadowColor: colors.ink,
  shadowOffset: { width: 0, height: 2 },
  shadowOpacity: 0.18,
  shadowRadius: 6,
  elevation: 4,
};

/**
 * `chipAbove` is absolute, so it takes no room in the column and the disc stays at the pin's top
 * edge, where `pivotY` expects it. `chipBelow` follows the disc in normal flow.
 */
const styles = StyleSheet.create({
  ring: { position: 'absolute', left: 0, top: 0 },
  pin: { position: 'absolute', width: PIN_WIDTH_PX, alignItems: 'center' },
  disc: { alignItems: 'center', justifyContent: 'center', borderWidth: 3, borderColor: '#ffffff', ...MAP_SHADOW },
  chip: {
    maxWidth: PIN_WIDTH_PX,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: 'rgba(255,255,252,0.94)',
  },
  chipBelow: { marginTop: 3 },
  chipAbove: { position: 'absolute', top: -LABEL_ABOVE_PX },
  chipText: { ...textVariants.caption, fontSize: 11, lineHeight: 14 },
  routeLayer: { zIndex: 10 },
  casing: { position: 'absolute', backgroundColor: 'rgba(255,255,255,0.95)' },
  line: { position: 'absolute' },
  attribution: { position: 'absolute', zIndex: 35, paddingHorizontal: 5, paddingVertical: 1, borderRadius: 4, backgroundColor: 'rgba(255,255,255,0.75)' },
  attributionText: { ...textVariants.caption, fontSize: 10, lineHeight: 13 },
  roundButton: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: NEAR_WHITE,
    borderWidth: 1,
    borderColor: colors.border,
    ...MAP_SHADOW,
  },
});
