/*
 * Checks the accessibility tree of both map faces: one labelled group, hidden tiles, and pins and
 * buttons that can still be found by role.
 */
import { act, fireEvent, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { LiveMap, type MapCamera, type MapMarker } from './LiveMap';

const TEMPLATE = 'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png';
const KITCHEN = { lat: 51.5072, lng: -0.1276 };
const markers: MapMarker[] = [{ id: 'r1', kind: 'restaurant', point: KITCHEN, label: 'Pasta Place' }];
const camera: MapCamera = { center: KITCHEN, heading: 30, zoom: 17, anchorY: 0.7 };

// Undefined navigation selects the free map and a camera selects the navigation map, so both must
// pass the same checks.
describe.each([
  ['free', undefined],
  ['navigation', camera],
])('LiveMap %s view for screen readers', (_face, navigation) => {
  it('is one map labelled "Map" whose tiles are skipped, with its pins and buttons still reachable', () => {
    render(<LiveMap markers={markers} navigation={navigation} tileUrlTemplate={TEMPLATE} />);
    // Tests have no real layout pass, so the size is sent by hand; without it the free map draws
    // no tiles.
    act(() => {
      fireEvent(screen.root, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
    });
    expect(screen.getByLabelText('Map')).toBe(screen.root);
    const tiles = screen.UNSAFE_getAllByType(Image);
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((tile) => isHiddenFromAccessibility(tile))).toBe(true);
    expect(screen.getByRole('button', { name: 'Pasta Place' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Zoom in' })).toBeTruthy();
  });
});
