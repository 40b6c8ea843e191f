import type { StyleProp, ViewStyle } from 'react-native';

import type { GeoPoint } from './geo';

export type MapMarkerKind = 'me' | 'driver' | 'restaurant' | 'customer' | 'job';

export type MapMarker = {
  /** Unique within one list; what a press reports. */
  id: string;
  point: GeoPoint;
  kind: MapMarkerKind;
  /** Replaces the kind's disc colour. */
  color?: string;
  /** The chip under the pin, also its accessibility label. */
  label?: string | null;
  pulse?: boolean;
  /** Degrees clockwise from north the pin's glyph points to. */
  heading?: number | null;
};

/** The camera of heading-up navigation: its presence switches the map to the follow view. */
export type MapCamera = {
  center: GeoPoint;
  /** Degrees that point up on the screen. */
  heading: number;
  zoom: number;
  /** Fraction of the map's height, from the top, where the followed point sits. */
  anchorY?: number;
  tiltDeg?: number;
};

export type LiveMapProps = {
  markers: readonly MapMarker[];
  route?: readonly GeoPoint[] | null;
  routeColor?: string;
  navigation?: MapCamera | null;
  fitPoints?: readonly GeoPoint[];
  /** Pixels hidden under the caller's overlays. */
  bottomInset?: number;
  topInset?: number;
  selectedId?: string | null;
  onMarkerPress?: (id: string) => void;
  controls?: boolean;
  animate?: boolean;
  tileUrlTemplate?: string;
  style?: StyleProp<ViewStyle>;
};
