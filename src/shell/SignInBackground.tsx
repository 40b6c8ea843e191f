/*
 * Draws a map canvas that drifts as a whole, with a rider dot running along a route on it and a
 * ring pulsing around the dot. The scene supplies tiles, route points and the fraction of the run
 * at which each point is reached. Three looping values from 0 to 1 drive all movement through
 * interpolations made once, so React does not render for each frame. Tiles and route bars sit in a
 * memoised layer that moves with the canvas.
 */
import { memo, useEffect, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '../ui';
import type { WorldPixel } from '../ui/geo';
import { MapTileImage } from '../ui/MapTileImage';
import { USE_NATIVE_DRIVER, swingLoop } from '../ui/motion';
import { DEFAULT_TILE_URL_TEMPLATE } from '../ui/tileSource';
import {
  backdropScene,
  CANVAS_HEIGHT_PX,
  CANVAS_WIDTH_PX,
  canvasOrigin,
  DRIFT_PASS_MS,
  DRIFT_SCALE,
  DRIFT_SHIFT_X_PX,
  DRIFT_SHIFT_Y_PX,
  PING_OPACITY,
  PING_PASS_MS,
  PING_SCALE,
  RUN_PASS_MS,
  segmentBox,
  type BackdropScene,
} from './signInBackdrop';

const FADE = require('../../assets/sign-in-fade.png');

const TILE_FADE_MS = 400;
const GLOW_PX = 16;
const LINE_PX = 5;
const END_MARKER_PX = 18;
const DOT_PX = 28;

/**
 * Both points are in canvas pixels, the same space as the tiles and the rider dot.
 */
export type SegmentProps = { a: WorldPixel; b: WorldPixel; thickness: number; color: string };

/** A straight bar from a to b. */
export function Segment({ a, b, thickness, color }: SegmentProps) {
  // The bar is laid out flat and then turned about the middle of its left edge: at a thickness of
  // 16 the pivot is (0, 8). The default pivot, the bar's centre, would swing its start away from
  // a.
  const box = segmentBox(a, b, thickness);
  return (
    <View
      style={{
        position: 'absolute',
        left: box.left,
        top: box.top,
        width: box.width,
        height: box.height,
        borderRadius: box.radius,
        backgroundColor: color,
        transformOrigin: [0, thickness / 2, 0],
        transform: [{ rotate: `${box.angleRad}rad` }],
      }}
    />
  );
}

// The parts of the canvas that never move relative to it; drawn once per backdrop.
const StillLayers = memo(function StillLayers({ scene }: { scene: BackdropScene }) {
  const { tiles, route } = scene;
  // Joins each point to the next, so n points give n - 1 legs. After slice(1), index i holds point
  // i + 1, which makes route[i] the leg's start.
  const pairs = route.slice(1).map((b, i) => ({ a: route[i], b, key: i }));
  const first = route[0];
  const last = route[route.length - 1];
  // Later children cover earlier ones: tiles, the veil that darkens them, glows, lines, markers.
  // All glows come before any line, because a glow drawn leg by leg would cover the end of the
  // line before it. Markers are moved by half their size, 9 px, to centre on their points.
  return (
    <>
      {tiles.map((tile) => (
        <MapTileImage key={tile.key} tile={tile} template={DEFAULT_TILE_URL_TEMPLATE} fadeMs={TILE_FADE_MS} />
      ))}
      <View style={styles.veil} />
      {pairs.map(({ a, b, key }) => (
        <Segment key={`g${key}`} a={a} b={b} thickness={GLOW_PX} color={GLOW} />
      ))}
      {pairs.map(({ a, b, key }) => (
        <Segment key={`l${key}`} a={a} b={b} thickness={LINE_PX} color={colors.coral} />
      ))}
      <View style={[styles.endMarker, { left: first.x - END_MARKER_PX / 2, top: first.y - END_MARKER_PX / 2, backgroundColor: '#ffffff' }]} />
      <View style={[styles.endMarker, { left: last.x - END_MARKER_PX / 2, top: last.y - END_MARKER_PX / 2, backgroundColor: colors.success }]} />
    </>
  );
});

/**
 * Adds two hex digits of opacity to the colour: 38 is 56 of 255, about 22 percent. This needs
 * colors.coral to be written as six hex digits. StillLayers reads it only when it renders, after
 * the module has loaded, so it may stand below.
 */
const GLOW = `${colors.coral}38`;

function useLoops() {
  // Kept in state so the same three values last as long as the component. New ones on a re-render
  // would cut the interpolations off from the running loops.
  const [values] = useState(() => ({ drift: new Animated.Value(0), run: new Animated.Value(0), ping: new Animated.Value(0) }));
  useEffect(() => {
    // Each has its own duration, so the movements are not in step. For run and ping, the loop sets
    // the value back to 0 before each pass: the dot jumps from the end of the route to its start.
    const loops = [
      swingLoop(values.drift, DRIFT_PASS_MS, Easing.inOut(Easing.sin)),
      Animated.loop(
        Animated.timing(values.run, {
          toValue: 1,
          duration: RUN_PASS_MS,
          easing: Easing.inOut(Easing.cubic),
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
      ),
      Animated.loop(
        Animated.timing(values.ping, {
          toValue: 1,
          duration: PING_PASS_MS,
          easing: Easing.out(Easing.quad),
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
      ),
    ];
    loops.forEach((loop) => loop.start());
    // Without this the endless loops would go on after the screen is left.
    return () => loops.forEach((loop) => loop.stop());
  }, [values]);
  return values;
}

/** The dark, slowly drifting street map behind the signed-out screens; fills its parent. */
export function SignInBackground() {
  // The function itself is passed, so the scene is built at the first render only. The object then
  // stays the same, which lets StillLayers skip rendering when the window changes size.
  const [scene] = useState(backdropScene);
  const { drift, run, ping } = useLoops();
  const { width, height } = useWindowDimensions();
  // Worked out at every render, so a rotated or resized window moves the canvas without touching
  // the animations.
  const origin = canvasOrigin(width, height);

  // Interpolations are built once: the animation thread follows them without the script thread.
  const [moves] = useState(() => {
    // One fraction per route point, in rising order: interpolate needs both lists to be equally
    // long. Each output is the point less half the dot, so a point at x 100 gives a translateX of
    // 86 and the 28 px dot is centred on it.
    const inputRange = scene.fractions;
    // Copies the readonly pair into a plain array, as interpolate's type asks for a mutable one.
    const range = (outputRange: readonly number[]) => ({ inputRange: [0, 1], outputRange: [...outputRange] });
    return {
      canvas: [
        { scale: drift.interpolate(range(DRIFT_SCALE)) },
        { translateX: drift.interpolate(range(DRIFT_SHIFT_X_PX)) },
        { translateY: drift.interpolate(range(DRIFT_SHIFT_Y_PX)) },
      ],
      dot: [
        { translateX: run.interpolate({ inputRange, outputRange: scene.route.map((p) => p.x - DOT_PX / 2) }) },
        { translateY: run.interpolate({ inputRange, outputRange: scene.route.map((p) => p.y - DOT_PX / 2) }) },
      ],
      ringOpacity: ping.interpolate(range(PING_OPACITY)),
      ringScale: ping.interpolate(range(PING_SCALE)),
    };
  });

  // A backdrop only: nothing in it is for a screen reader.
  return (
    <View pointerEvents="none" aria-hidden style={styles.frame} testID="sign-in-background">
      <Animated.View style={[styles.canvas, { left: origin.left, top: origin.top, transform: moves.canvas }]}>
        <StillLayers scene={scene} />
        <Animated.View style={[styles.rider, { transform: moves.dot }]}>
          <Animated.View style={[styles.ring, { opacity: moves.ringOpacity, transform: [{ scale: moves.ringScale }] }]} />
          <View style={styles.dot} />
        </Animated.View>
      </Animated.View>
      <Image source={FADE} resizeMode="stretch" style={styles.fade} />
    </View>
  );
}

/**
 * The rider sits at left 0 and top 0 so that its transform alone gives its place on the canvas;
 * any other offset would add to each route point. Ring and dot share its 28 px box, and the ring
 * grows about their common centre. The frame's overflow hides the parts of the canvas that reach
 * past the screen.
 */
const styles = StyleSheet.create({
  frame: { ...StyleSheet.absoluteFill, backgroundColor: colors.ink, overflow: 'hidden' },
  canvas: { position: 'absolute', width: CANVAS_WIDTH_PX, height: CANVAS_HEIGHT_PX },
  // A bundled picture otherwise takes its own 4 x 256 size on the web.
  fade: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: colors.ink, opacity: 0.62 },
  endMarker: {
    position: 'absolute',
    width: END_MARKER_PX,
    height: END_MARKER_PX,
    borderRadius: END_MARKER_PX / 2,
    borderWidth: 3,
    borderColor: colors.ink,
  },
  rider: { position: 'absolute', left: 0, top: 0, width: DOT_PX, height: DOT_PX },
  ring: { position: 'absolute', width: DOT_PX, height: DOT_PX, borderRadius: DOT_PX / 2, backgroundColor: colors.coral },
  dot: {
    position: 'absolute',
    width: DOT_PX,
    height: DOT_PX,
    borderRadius: DOT_PX / 2,
    backgroundColor: colors.coral,
    borderWidth: 4,
    borderColor: '#ffffff',
  },
});
