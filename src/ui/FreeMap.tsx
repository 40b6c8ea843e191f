/*
 * Draws tiles, route and pins for a view held in local state, and moves that view by fitting,
 * zooming or dragging. `onLayout` supplies the size, and until the width is above zero only
 * controls and attribution appear. While `moved` is false, a change of fit inputs or size refits
 * the view during render. A zoom press or a drag that yields a view sets `moved`, which stops
 * refitting until the re-centre button clears it.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { DEFAULT_MAP_VIEW, simplifyPolyline, visibleTiles, type MapView } from './geo';
import type { LiveMapProps } from './liveMapTypes';
import { moveFreeGesture, startFreeGesture, zoomStep } from './mapGestures';
import { FREE_ROUTE_MAX_POINTS, fitKey, fitSet, fittedView, nextMapSize, placeFreePins, type MapSize } from './mapLayout';
import { MAP_FRAME, MAP_LABEL, MapAttribution, Pin, RoundMapButton, RouteLine, useProjectedRoute } from './MapPieces';
import { TileLayer } from './MapTileImage';
import { DEFAULT_TILE_URL_TEMPLATE } from './tileSource';
import { colors } from './tokens';
import { useMapGesture } from './useMapGesture';

const TILE_FADE_MS = 120;
const CONTROL_INSET_PX = 12;
const ATTRIBUTION_LEFT_PX = 8;
const ATTRIBUTION_LIFT_PX = 6;

/** The north-up map of the home screen: fits itself to what matters until the rider moves it. */
export function FreeMap({
  markers,
  route,
  routeColor = colors.coral,
  fitPoints,
  bottomInset = 0,
  topInset = 0,
  selectedId,
  onMarkerPress,
  controls = true,
  animate = true,
  tileUrlTemplate = DEFAULT_TILE_URL_TEMPLATE,
  style,
}: LiveMapProps) {
  const [size, setSize] = useState<MapSize>({ w: 0, h: 0 });
  const [view, setView] = useState<MapView>(DEFAULT_MAP_VIEW);
  const [moved, setMoved] = useState(false);
  // The key of the last fit tried, compared with the current key to tell whether a new fit is due.
  const [fittedFor, setFittedFor] = useState<string | null>(null);

  // Fewer than two points make no line. The spread passes a copy, so the caller's array is not
  // handed on.
  const drawnRoute = useMemo(() => (route && route.length >= 2 ? simplifyPolyline([...route], FREE_ROUTE_MAX_POINTS) : null), [route]);
  // Every pan move redraws the map; what it fits to changes only with its inputs.
  const points = useMemo(() => fitSet(fitPoints, markers, drawnRoute), [fitPoints, markers, drawnRoute]);
  const pointsKey = useMemo(() => fitKey(points, bottomInset, topInset), [points, bottomInset, topInset]);
  // The size is part of the key, so going from `#0x0` to `#390x700` after layout triggers a fit
  // even with unchanged points.
  const fitFor = `${pointsKey}#${size.w}x${size.h}`;

  // Refit while the rider has not moved the map, whenever what it fits to or its size changes.
  if (!moved && fitFor !== fittedFor) {
    // React repeats the render at once after state is set here. The key must be recorded even when
    // no view could be fitted, or the condition would stay true and rendering would loop.
    const fitted = fittedView(points, size, bottomInset, topInset);
    if (fitted) setView(fitted);
    setFittedFor(fitFor);
  }

  // Recording the key here as well spares the next render from fitting the same inputs again.
  const refit = () => {
    const fitted = fittedView(points, size, bottomInset, topInset);
    if (fitted) setView(fitted);
    setMoved(false);
    setFittedFor(fitFor);
  };

  const zoomBy = (delta: 1 | -1) => {
    // The updater form builds on the latest zoom, so quick presses add up. A press at the zoom
    // limit still counts as a move.
    setView((v) => ({ center: v.center, zoom: zoomStep(v.zoom, delta) }));
    setMoved(true);
  };

  const panHandlers = useMapGesture({
    // The gesture starts from the view on screen at that moment.
    start: () => startFreeGesture(view),
    move: (gesture, move) => {
      const step = moveFreeGesture(gesture, move);
      // A step without a view changes nothing, so it does not switch off automatic fitting.
      if (step.view) {
        setView(step.view);
        setMoved(true);
      }
      return step.gesture;
    },
  });

  const { w, h } = size;
  const { lat, lng } = view.center;
  const zoom = view.zoom;
  // The memo depends on plain numbers, so a new center object with equal coordinates keeps the
  // same tile list.
  const tiles = useMemo(() => (w > 0 ? visibleTiles({ lat, lng }, zoom, w, h) : []), [lat, lng, zoom, w, h]);
  // Only the route and zoom matter here, so panning reuses the projection.
  const projected = useProjectedRoute(drawnRoute, zoom);
  const pins = w > 0 ? placeFreePins(markers, view, size) : [];

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((prev) => nextMapSize(prev, width, height));
  };

  return (
    <View style={[styles.map, style]} onLayout={onLayout} {...MAP_LABEL} {...panHandlers}>
      {w > 0 ? (
        <>
          <TileLayer tiles={tiles} template={tileUrlTemplate} fadeMs={TILE_FADE_MS} />
          {projected ? <RouteLine route={projected} width={w} height={h} center={view.center} color={routeColor} /> : null}
          {pins.map((pin) => (
            <Pin
              key={pin.marker.id}
              marker={pin.marker}
              x={pin.x}
              y={pin.y}
              selected={pin.marker.id === selectedId}
              animate={animate}
              onPress={onMarkerPress}
              labelAbove={pin.labelAbove}
            />
          ))}
        </>
      ) : null}
      {controls ? (
        <View style={[styles.controls, { top: topInset + CONTROL_INSET_PX }]}>
          <RoundMapButton icon="plus" label="Zoom in" size={40} glyphSize={18} onPress={() => zoomBy(1)} />
          <RoundMapButton icon="minus" label="Zoom out" size={40} glyphSize={18} onPress={() => zoomBy(-1)} />
          {moved ? <RoundMapButton icon="crosshair" label="Re-centre map" size={40} glyphSize={18} onPress={refit} /> : null}
        </View>
      ) : null}
      <MapAttribution left={ATTRIBUTION_LEFT_PX} bottom={bottomInset + ATTRIBUTION_LIFT_PX} />
    </View>
  );
}

const styles = StyleSheet.create({
  map: MAP_FRAME,
  controls: { position: 'absolute', right: CONTROL_INSET_PX, gap: 8, zIndex: 40 },
});
