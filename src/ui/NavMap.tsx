/*
 * Draws the map as one square layer holding tiles, route and pins, which is turned and tilted as a
 * whole, with the puck, buttons and pill laid over it unturned. The `free` state decides the
 * camera: while it is null each render reads the navigation prop, and once a gesture or zoom
 * button stores a camera there, that one wins until the pill sets null again. Tiles, route and
 * pins are placed for the same centre and zoom, so they must all take these from `shown` to stay
 * aligned. Apart from the attribution, nothing is drawn until layout has reported a width.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { textVariants } from './AppText';
import { visibleTiles } from './geo';
import { Icon } from './Icon';
import type { LiveMapProps, MapCamera, MapMarker } from './liveMapTypes';
import { freeCameraOf, moveNavGesture, startNavGesture, zoomFreeCamera, type FreeCamera } from './mapGestures';
import { navLayer, nextMapSize, placeLayerPins, type MapSize } from './mapLayout';
import { MAP_FRAME, MAP_LABEL, MAP_SHADOW, MapAttribution, Pin, RoundMapButton, RouteLine, useProjectedRoute } from './MapPieces';
import { TileLayer } from './MapTileImage';
import { DEFAULT_TILE_URL_TEMPLATE } from './tileSource';
import { colors, radius } from './tokens';
import { useMapGesture } from './useMapGesture';

export const ME_MARKER_ID = '__me';
/**
 * A share of the map's height: on a map 800 high the zoom buttons start at 240.
 */
const CONTROLS_TOP_FRACTION = 0.3;
const CONTROL_INSET_PX = 12;
const PILL_LIFT_PX = 8;
const PUCK_HALO_PX = 56;
const PUCK_DISC_PX = 40;
const PERSPECTIVE_PX = 1000;

/** The heading-up map of in-app navigation: follows the camera until a gesture or button detaches it. */
export function NavMap({
  markers,
  route,
  routeColor = colors.coral,
  navigation,
  bottomInset = 0,
  controls = true,
  tileUrlTemplate = DEFAULT_TILE_URL_TEMPLATE,
  style,
}: LiveMapProps & { navigation: MapCamera }) {
  // Zero until the first layout event, which is why the drawing below is guarded by w > 0.
  const [size, setSize] = useState<MapSize>({ w: 0, h: 0 });
  const [free, setFree] = useState<FreeCamera | null>(null);

  const shown = free ?? freeCameraOf(navigation);
  // Anchor and tilt come from navigation even while the camera is free, so detaching changes what
  // the layer shows but not where it sits or how far it leans.
  const layer = navLayer(size, navigation.anchorY, navigation.tiltDeg);
  const side = layer.side;
  const { w, h } = size;
  const { lat, lng } = shown.center;
  const zoom = shown.zoom;
  // Latitude and longitude are passed as plain numbers, so a new centre object with equal values
  // does not work out the tiles again.
  const tiles = useMemo(() => (w > 0 ? visibleTiles({ lat, lng }, zoom, side, side) : []), [lat, lng, zoom, side, w]);
  const projected = useProjectedRoute(route ?? null, zoom);
  const shownView = { center: shown.center, zoom };
  const pins = w > 0 ? placeLayerPins(markers, shownView, side) : [];
  // While following, the fixed puck marks the position. A free camera can leave that position
  // behind, so a pin at the real point takes over. Its heading is relative to the view: navigation
  // at 90 with a free camera at 30 gives 60.
  const me: MapMarker[] = free
    ? [{ id: ME_MARKER_ID, kind: 'driver', point: navigation.center, heading: navigation.heading - free.heading }]
    : [];
  const mePin = w > 0 ? placeLayerPins(me, shownView, side) : [];

  const panHandlers = useMapGesture({
    start: startNavGesture,
    move: (gesture, move) => {
      // The step starts from the camera on screen, so the first drag away from following carries
      // on from the same view. A step without a camera leaves `free` alone, and the map goes on
      // following.
      const step = moveNavGesture(gesture, shown, move);
      if (step.camera) setFree(step.camera);
      return step.gesture;
    },
  });

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // The updater form gives nextMapSize the stored size at that moment, not one captured by an
    // older render.
    setSize((prev) => nextMapSize(prev, width, height));
  };

  // The layer turns against the heading: at 90, due east, it turns by -90 and east points up.
  const turn = [{ rotate: `${-shown.heading}deg` }];
  // Order matters. The last transform acts on the content first, so the map turns in its own plane
  // and is then tipped back. With the turn ahead of rotateX, the tilt axis would swing with the
  // heading.
  const transform = layer.tilt > 0 ? [{ perspective: PERSPECTIVE_PX }, { rotateX: `${layer.tilt}deg` }, ...turn] : turn;

  // The layer is offset by half its side so that its middle, the point it turns about, lies on the
  // anchor where the puck is drawn. It takes no touches itself, which leaves them to the pan
  // handlers on the outer view.
  return (
    <View style={[styles.map, style]} onLayout={onLayout} {...MAP_LABEL} {...panHandlers}>
      {w > 0 ? (
        <View
          pointerEvents="none"
          style={[
            styles.layer,
            { left: layer.anchorX - side / 2, top: layer.anchorY - side / 2, width: side, height: side, transform },
          ]}
        >
          <TileLayer tiles={tiles} template={tileUrlTemplate} />
          {projected ? <RouteLine route={projected} width={side} height={side} center={shown.center} color={routeColor} /> : null}
          {pins.map((pin) => (
            <Pin key={pin.marker.id} marker={pin.marker} x={pin.x} y={pin.y} upright={shown.heading} />
          ))}
          {mePin.map((pin) => (
            <Pin key={ME_MARKER_ID} marker={pin.marker} x={pin.x} y={pin.y} upright={shown.heading} />
          ))}
        </View>
      ) : null}
      {w > 0 && !free ? (
        <View
          pointerEvents="none"
          style={[styles.halo, { left: layer.anchorX - PUCK_HALO_PX / 2, top: layer.anchorY - PUCK_HALO_PX / 2 }]}
        >
          <View style={styles.puck}>
            <View style={styles.puckGlyph}>
              <Icon name="navigation" size={20} color={colors.coral} />
            </View>
          </View>
        </View>
      ) : null}
      {w > 0 && controls ? (
        <View style={[styles.controls, { top: Math.round(h * CONTROLS_TOP_FRACTION) }]}>
          <RoundMapButton icon="plus" label="Zoom in" onPress={() => setFree((f) => zoomFreeCamera(f, freeCameraOf(navigation), 1))} />
          <RoundMapButton icon="minus" label="Zoom out" onPress={() => setFree((f) => zoomFreeCamera(f, freeCameraOf(navigation), -1))} />
        </View>
      ) : null}
      {w > 0 && free ? (
        <View pointerEvents="box-none" style={[styles.pillRow, { bottom: bottomInset + PILL_LIFT_PX }]}>
          <Pressable
            onPress={() => setFree(null)}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="Re-centre and follow my position"
            style={styles.pill}
          >
            <Icon name="navigation" size={18} color={colors.onCoral} />
            <Text style={styles.pillText}>Re-centre</Text>
          </Pressable>
        </View>
      ) : null}
      <MapAttribution left={8} bottom={6} />
    </View>
  );
}

/**
 * The halo's zIndex of 30 keeps it under the buttons and the pill at 40.
 */
const styles = StyleSheet.create({
  map: MAP_FRAME,
  layer: { position: 'absolute', overflow: 'hidden' },
  halo: {
    position: 'absolute',
    width: PUCK_HALO_PX,
    height: PUCK_HALO_PX,
    borderRadius: PUCK_HALO_PX / 2,
    backgroundColor: 'rgba(47,111,237,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 30,
  },
  puck: {
    width: PUCK_DISC_PX,
    height: PUCK_DISC_PX,
    borderRadius: PUCK_DISC_PX / 2,
    backgroundColor: colors.ink,
    borderWidth: 3,
    borderColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    ...MAP_SHADOW,
  },
  puckGlyph: { transform: [{ rotate: '-45deg' }] },
  controls: { position: 'absolute', right: CONTROL_INSET_PX, gap: 8, zIndex: 40 },
  pillRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 40 },
  pill: {
    height: 50,
    borderRadius: radius.full,
    backgroundColor: colors.coral,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 22,
    ...MAP_SHADOW,
  },
  pillText: { ...textVariants.body, fontWeight: '700', color: colors.onCoral },
});
