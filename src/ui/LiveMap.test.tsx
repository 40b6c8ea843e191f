/*
 * Tests the map through what it renders, in its free and navigation faces. Each test renders,
 * sends a layout event through `layOut`, then reads zoom and tile identity from the image sources
 * or pin placement from ancestor styles. The helpers share the global `screen`, so they describe
 * the latest render. Tile sources are compared by reference, because equal but newly created
 * objects would miss the point of those tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { fromWorldPx, worldPx, type GeoPoint } from './geo';
import { LiveMap, MIN_ZOOM, type MapCamera, type MapMarker } from './LiveMap';
import { TILE_REQUEST_HEADERS } from './tileSource';

/**
 * The path after `tiles/` starts with the zoom, which `tileZoom` relies on.
 */
const TEMPLATE = 'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png';
const KITCHEN: GeoPoint = { lat: 51.5072, lng: -0.1276 };
const HOME: GeoPoint = { lat: 51.5155, lng: -0.0922 };

/**
 * Builds new objects on each call, so a rerender gets equal but not identical markers. The last
 * two cover NaN in the latitude and infinity in the longitude.
 */
const markers = (): MapMarker[] => [
  { id: 'r1', kind: 'restaurant', point: KITCHEN, label: 'Pasta Place' },
  { id: 'c1', kind: 'customer', point: HOME },
  { id: 'bad', kind: 'job', point: { lat: NaN, lng: -0.1 }, label: 'Broken job' },
  { id: 'far', kind: 'job', point: { lat: 51.5, lng: Infinity }, label: 'Lost job' },
];

/**
 * Merges nested style arrays into one object, with later entries winning. A missing style gives
 * undefined, which is why callers use optional chaining.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

/**
 * Sends the layout event to the root view, since the test renderer measures nothing. `act` lets
 * the resulting state updates finish before the assertions.
 */
function layOut(width = 390, height = 700) {
  act(() => {
    fireEvent(screen.root, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  });
}

/**
 * Maps each address to the very source object passed to the image, in render order. It throws when
 * no image is shown, so it must follow `layOut`.
 */
function tileSources(): Map<string, { uri: string; headers?: Record<string, string> }> {
  const found = new Map<string, { uri: string; headers?: Record<string, string> }>();
  for (const image of screen.UNSAFE_getAllByType(Image)) found.set(image.props.source.uri, image.props.source);
  return found;
}

type Node = { props: { style?: unknown }; parent: Node | null };
// The nearest element above `node` whose own style sets `key`.
function styledAncestor(node: Node, key: string): Record<string, unknown> {
  // The search starts at the parent, so the node's own style is ignored. If no ancestor sets the
  // key, the final line throws and the test fails there.
  let at: Node | null = node.parent;
  while (at && flat(at.props.style)?.[key] === undefined) at = at.parent;
  return flat(at!.props.style);
}

/**
 * Reads the zoom from the first tile's address: `tiles/16/…` gives 16.
 */
const tileZoom = () => Number(/tiles\/(\d+)\//.exec([...tileSources().keys()][0])![1]);

describe('LiveMap free view', () => {
  it('draws nothing but the controls and attribution before layout, then tiles and pins', () => {
    render(<LiveMap markers={markers()} tileUrlTemplate={TEMPLATE} />);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Pasta Place' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Zoom in' })).toBeTruthy();
    expect(screen.getByText('\u00a9 OpenStreetMap contributors')).toBeTruthy();

    layOut();
    expect(tileSources().size).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: 'Pasta Place' })).toBeTruthy();
    expect(screen.getByText('Pasta Place')).toBeTruthy();
    // Without a label the pin is announced by its kind.
    expect(screen.getByRole('button', { name: 'customer' })).toBeTruthy();
  });

  it('skips pins and labels whose position is not finite, and keeps the others', () => {
    render(<LiveMap markers={markers()} tileUrlTemplate={TEMPLATE} />);
    layOut();
    expect(screen.queryByRole('button', { name: 'Broken job' })).toBeNull();
    expect(screen.queryByText('Lost job')).toBeNull();
    for (const name of ['Pasta Place', 'customer']) {
      // The button itself has no `left`; the pin's outer view, its ancestor, carries the position.
      const { left, top } = styledAncestor(screen.getByRole('button', { name }), 'left');
      expect(Number.isFinite(left)).toBe(true);
      expect(Number.isFinite(top)).toBe(true);
    }
  });

  it('keeps every tile source the same object across re-renders, so no tile loads again', () => {
    const view = render(<LiveMap markers={markers()} tileUrlTemplate={TEMPLATE} />);
    layOut();
    const before = tileSources();
    expect([...before.values()][0].headers).toEqual(TILE_REQUEST_HEADERS);
    expect([...before.keys()][0]).toMatch(/^http:\/\/127\.0\.0\.1:9\/tiles\/\d+\/\d+\/\d+\.png$/);

    // A fresh but equal marker list and another selection: the same view, the very same sources.
    view.rerender(<LiveMap markers={markers()} selectedId="r1" tileUrlTemplate={TEMPLATE} />);
    const after = tileSources();
    expect([...after.keys()]).toEqual([...before.keys()]);
    // `toBe` compares references, so an equal copy of a source would fail here.
    for (const [uri, source] of after) expect(source).toBe(before.get(uri));

    // A refit that shifts the view: tiles move, and those still shown keep their source.
    const nudged = markers().map((m) => ({ ...m, point: { lat: m.point.lat + 0.002, lng: m.point.lng } }));
    view.rerender(<LiveMap markers={nudged} tileUrlTemplate={TEMPLATE} />);
    const shifted = tileSources();
    const kept = [...shifted.keys()].filter((uri) => before.has(uri));
    // Without this check the loop below would pass even if no tile had survived the shift.
    expect(kept.length).toBeGreaterThan(0);
    for (const uri of kept) expect(shifted.get(uri)).toBe(before.get(uri));
  });

  it('zoom buttons step the zoom and show "Re-centre map", which fits again and hides itself', async () => {
    const view = render(<LiveMap markers={markers()} tileUrlTemplate={TEMPLATE} />);
    layOut();
    // The fitted zoom is read instead of hard-coded, so the test does not depend on how tightly
    // two points are fitted.
    const fitted = tileZoom();
    expect(screen.queryByRole('button', { name: 'Re-centre map' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Zoom in' }));
    expect(tileZoom()).toBe(fitted + 1);
    expect(screen.getByRole('button', { name: 'Re-centre map' })).toBeTruthy();

    // Once moved, new markers leave the view alone.
    view.rerender(<LiveMap markers={[{ id: 'x', kind: 'job', point: { lat: 53.48, lng: -2.24 } }]} tileUrlTemplate={TEMPLATE} />);
    expect(tileZoom()).toBe(fitted + 1);

    fireEvent.press(screen.getByRole('button', { name: 'Re-centre map' }));
    // Re-centring fits the current markers, not those shown when the map was moved. Only one is
    // left now, and a lone point fits at 16.
    expect(tileZoom()).toBe(16);
    expect(screen.queryByRole('button', { name: 'Re-centre map' })).toBeNull();
  });

  it('zoom in at 18 stays at 18 but counts as a move', () => {
    render(<LiveMap markers={[]} fitPoints={[KITCHEN]} tileUrlTemplate={TEMPLATE} />);
    layOut();
    expect(tileZoom()).toBe(16);
    // Three presses from 16 go 17, 18 and 18, so the last one meets the limit.
    fireEvent.press(screen.getByRole('button', { name: 'Zoom in' }));
    fireEvent.press(screen.getByRole('button', { name: 'Zoom in' }));
    fireEvent.press(screen.getByRole('button', { name: 'Zoom in' }));
    expect(tileZoom()).toBe(18);
    expect(screen.getByRole('button', { name: 'Re-centre map' })).toBeTruthy();
  });

  it('from a fitted zoom below the buttons\' range, "Zoom out" stays put and "Zoom in" goes in', () => {
    // One stray point half a world away makes the fit go below the buttons' smallest zoom.
    render(<LiveMap markers={[]} fitPoints={[KITCHEN, { lat: -33.92, lng: 18.42 }]} tileUrlTemplate={TEMPLATE} />);
    layOut();
    const fitted = tileZoom();
    // Confirms the precondition: the case only means something if the fit lies below the smallest
    // zoom the buttons allow.
    expect(fitted).toBeLessThan(MIN_ZOOM);
    fireEvent.press(screen.getByRole('button', { name: 'Zoom out' }));
    // Clamping up to `MIN_ZOOM` would make "Zoom out" zoom in, so the zoom must stay as fitted.
    // The press still counts as a move, which the next check shows.
    expect(tileZoom()).toBe(fitted);
    expect(screen.getByRole('button', { name: 'Re-centre map' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Zoom in' }));
    // Only the direction is checked, not the size of the step.
    expect(tileZoom()).toBeGreaterThan(fitted);
  });

  it('reports a pin press with the marker id, and hides the controls when asked', () => {
    const onMarkerPress = jest.fn();
    render(<LiveMap markers={markers()} onMarkerPress={onMarkerPress} controls={false} tileUrlTemplate={TEMPLATE} />);
    layOut();
    fireEvent.press(screen.getByRole('button', { name: 'Pasta Place' }));
    expect(onMarkerPress).toHaveBeenCalledWith('r1');
    expect(screen.queryByRole('button', { name: 'Zoom in' })).toBeNull();
  });
});

describe('LiveMap navigation view', () => {
  const camera: MapCamera = { center: KITCHEN, heading: 30, zoom: 17, anchorY: 0.7 };
  // A point 40 pixels east and 120 north of the kitchen at zoom 17. World y grows southward, so
  // north is a subtraction.
  const ahead = () => {
    const p = worldPx(KITCHEN, 17);
    return fromWorldPx(p.x + 40, p.y - 120, 17);
  };
  const navMarkers = (): MapMarker[] => [
    { id: 'c1', kind: 'customer', point: ahead(), label: 'Customer' },
    { id: 'bad', kind: 'restaurant', point: { lat: NaN, lng: NaN }, label: 'Nowhere' },
  ];
  // Uses a query, not a get, so that a missing pill gives null and its absence can be asserted.
  const pill = () => screen.queryByRole('button', { name: 'Re-centre and follow my position' });

  it('turns the map by the heading and stands its pins upright, leaving out pins without a position', () => {
    render(<LiveMap markers={navMarkers()} navigation={camera} tileUrlTemplate={TEMPLATE} />);
    layOut(300, 400);
    expect(screen.getByRole('button', { name: 'Customer' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Nowhere' })).toBeNull();

    const layer = styledAncestor(screen.UNSAFE_getAllByType(Image)[0], 'transform');
    // The map turns against the heading: driving at 30 degrees, a turn of -30 brings that
    // direction to the top.
    expect(layer.transform).toEqual([{ rotate: '-30deg' }]);
    // The anchor is at (150, 280), so the farthest corner is about 317.6 away. A square turned
    // about the anchor needs a side of at least 635.3 to cover the screen at every heading, and
    // 731 exceeds that.
    expect(layer.width).toBe(731);
    // Centred on the anchor: the middle, 70 % down.
    expect(layer.left).toBeCloseTo(150 - 731 / 2, 6);
    expect(layer.top).toBeCloseTo(280 - 731 / 2, 6);
    expect(tileZoom()).toBe(17);
    expect(pill()).toBeNull();
    // The pin sits inside the turned layer, so its own 30 degrees cancel the layer's -30.
    expect(styledAncestor(screen.getByRole('button', { name: 'Customer' }), 'transform').transform).toEqual([{ rotate: '30deg' }]);
  });

  it('a zoom button detaches the map with the rider pin and the pill; "Re-centre" follows again', () => {
    const view = render(<LiveMap markers={navMarkers()} navigation={camera} tileUrlTemplate={TEMPLATE} />);
    layOut(300, 400);
    // While following, the rider is not drawn as a `driver` pin; that pin belongs to the detached
    // map.
    expect(screen.queryByRole('button', { name: 'driver' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Zoom in' }));
    // Zooming starts from the camera's 17, so one step gives 18.
    expect(tileZoom()).toBe(18);
    expect(pill()).toBeTruthy();
    expect(screen.getByRole('button', { name: 'driver' })).toBeTruthy();

    // The rider drives on and turns: the detached map stays put, only the rider pin follows.
    const before = tileSources();
    view.rerender(<LiveMap markers={navMarkers()} navigation={{ ...camera, center: ahead(), heading: 75 }} tileUrlTemplate={TEMPLATE} />);
    expect([...tileSources().keys()]).toEqual([...before.keys()]);
    // Its arrow points 45 degrees right of the frozen map's up: the glyph, itself turned 45, sits straight.
    const rider = screen.getByRole('button', { name: 'driver' });
    // Keeping only nodes whose type is a string selects host elements, so a style passed down
    // through wrapper components is not counted twice.
    const turns = rider
      .findAll((n) => typeof n.type === 'string')
      .flatMap((n) => (flat(n.props.style)?.transform as { rotate?: string }[] | undefined) ?? [])
      .filter((t) => t.rotate !== undefined);
    // The new heading 75 less the frozen 30 is 45, and less the glyph's built-in 45 is 0.
    expect(turns).toEqual([{ rotate: '0deg' }]);
    expect(styledAncestor(rider, 'transform').transform).toEqual([{ rotate: '30deg' }]);

    fireEvent.press(pill()!);
    expect(pill()).toBeNull();
    // Following takes the zoom from the camera again, so the step to 18 is dropped.
    expect(tileZoom()).toBe(17);
    expect(screen.queryByRole('button', { name: 'driver' })).toBeNull();
  });

  it('keeps tile sources while following: a new heading or a few metres on load nothing again', () => {
    const view = render(<LiveMap markers={[]} navigation={camera} tileUrlTemplate={TEMPLATE} />);
    layOut(300, 400);
    const before = tileSources();
    // The copied centre is equal but a new object, so this also shows that tiles do not depend on
    // the identity of the camera's fields.
    view.rerender(<LiveMap markers={[]} navigation={{ ...camera, center: { ...KITCHEN }, heading: 200 }} tileUrlTemplate={TEMPLATE} />);
    const turned = tileSources();
    expect([...turned.keys()]).toEqual([...before.keys()]);
    for (const [uri, source] of turned) expect(source).toBe(before.get(uri));

    const p = worldPx(KITCHEN, 17);
    // A shift of 30 by 20 world pixels may bring in new tiles at the edges, so only those present
    // both times are compared.
    view.rerender(<LiveMap markers={[]} navigation={{ ...camera, center: fromWorldPx(p.x + 30, p.y + 20, 17) }} tileUrlTemplate={TEMPLATE} />);
    const moved = tileSources();
    const kept = [...moved.keys()].filter((uri) => before.has(uri));
    expect(kept.length).toBeGreaterThan(0);
    for (const uri of kept) expect(moved.get(uri)).toBe(before.get(uri));
  });

  it('tilts in perspective with a larger layer, at most 60 degrees', () => {
    render(<LiveMap markers={[]} navigation={{ ...camera, tiltDeg: 75 }} tileUrlTemplate={TEMPLATE} />);
    layOut(300, 400);
    const layer = styledAncestor(screen.UNSAFE_getAllByType(Image)[0], 'transform');
    // The layer is wider than the 731 of the untilted map at the same screen size, because tilting
    // brings more distant ground into view.
    expect(layer.width).toBe(1208);
    // The requested 75 is capped at 60. The order matters: the last entry acts first, so the map
    // turns within its own plane and is then tilted, with perspective applied over both.
    expect(layer.transform).toEqual([{ perspective: 1000 }, { rotateX: '60deg' }, { rotate: '-30deg' }]);
  });
});
