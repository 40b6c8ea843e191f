import { FreeMap } from './FreeMap';
import type { LiveMapProps } from './liveMapTypes';
import { NavMap } from './NavMap';

export type { LiveMapProps, MapCamera, MapMarker, MapMarkerKind } from './liveMapTypes';
export { MARKER_KIND_STYLES } from './MapPieces';
export { MAX_ZOOM, MIN_ZOOM } from './mapGestures';
export { DEFAULT_TILE_URL_TEMPLATE, MAP_ATTRIBUTION, MAP_BACKGROUND, TILE_REQUEST_HEADERS } from './tileSource';

/** The live tile map: heading-up follow view with a navigation camera, else the north-up map. */
export function LiveMap(props: LiveMapProps) {
  const { navigation } = props;
  return navigation ? <NavMap {...props} navigation={navigation} /> : <FreeMap {...props} />;
}
