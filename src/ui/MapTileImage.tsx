import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapTile } from './geo';
import { tileUrl, TILE_SIZE } from './geo';
import { RemoteImage } from './RemoteImage';
import { TILE_REQUEST_HEADERS } from './tileSource';

export type MapTileImageProps = {
  tile: MapTile;
  template: string;
  fadeMs?: number;
};

/**
 * One 256 px tile at its place in the view. The image source stays the same object for as long
 * as the address does, so moving a tile never makes the image view load it again.
 */
export const MapTileImage = memo(function MapTileImage({ tile, template, fadeMs = 0 }: MapTileImageProps) {
  return (
    <RemoteImage
      uri={tileUrl(template, tile.x, tile.y, tile.z)}
      headers={TILE_REQUEST_HEADERS}
      fadeMs={fadeMs}
      style={[styles.tile, { left: tile.left, top: tile.top }]}
    />
  );
});

/** The tiles of a view, under everything else. They are pictures of streets with nothing to read: hidden from screen readers. */
export function TileLayer({ tiles, template, fadeMs }: { tiles: readonly MapTile[]; template: string; fadeMs?: number }) {
  return (
    <View pointerEvents="none" aria-hidden style={StyleSheet.absoluteFill}>
      {tiles.map((tile) => (
        <MapTileImage key={tile.key} tile={tile} template={template} fadeMs={fadeMs} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { position: 'absolute', width: TILE_SIZE, height: TILE_SIZE },
});
