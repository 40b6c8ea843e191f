/*
 * Renders the backdrop and compares what it draws with the scene data, then follows the rider dot
 * through one pass on fake timers. The last test replaces Animated.loop to see that unmounting
 * stops what was started.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, View } from 'react-native';

import { colors } from '../ui';
import { backdropScene, RUN_PASS_MS } from './signInBackdrop';
import { SignInBackground } from './SignInBackground';

// On the phone the animation thread moves the values; here the script thread must, to watch them.
jest.mock('../ui/motion', () => ({ ...jest.requireActual('../ui/motion'), USE_NATIVE_DRIVER: false }));

/**
 * Computed apart from the component's own scene, so the checks rely on backdropScene giving equal
 * results at each call.
 */
const scene = backdropScene();

/**
 * Finds the dot's wrapper by its 28 px width and left of 0, then adds 14, half that width, to turn
 * its top left corner into its centre. The centre is what lies on the route.
 */
function riderPosition() {
  const rider = screen.UNSAFE_root.findAll(
    (n) => n.type === View && StyleSheet.flatten(n.props.style)?.width === 28 && StyleSheet.flatten(n.props.style)?.left === 0,
  )[0];
  const [tx, ty] = StyleSheet.flatten(rider.props.style).transform as { translateX?: number; translateY?: number }[];
  return { x: (tx.translateX ?? 0) + 14, y: (ty.translateY ?? 0) + 14 };
}

describe('SignInBackground', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws every tile, the glow and line of each leg and both end markers, and takes no touches nor a screen reader', () => {
    render(<SignInBackground />);
    // Host elements have a string as their type; skipping them keeps a tile from being counted
    // twice when the prop is passed down.
    expect(screen.UNSAFE_root.findAll((n) => n.props.tile != null && typeof n.type !== 'string')).toHaveLength(scene.tiles.length);
    const bars = (color: string) =>
      screen.UNSAFE_root.findAll((n) => {
        const style = n.type === View ? StyleSheet.flatten(n.props.style) : null;
        // Among the views in these colours, transformOrigin marks the bars and leaves out the ring
        // and the dot.
        return style?.backgroundColor === color && style.transformOrigin != null;
      });
    expect(bars(colors.coral)).toHaveLength(scene.route.length - 1);
    expect(bars(`${colors.coral}38`)).toHaveLength(scene.route.length - 1);
    // Not found by default because the frame is hidden from accessibility; the next query has to
    // ask for hidden elements.
    expect(screen.queryByTestId('sign-in-background')).toBeNull();
    const frame = screen.getByTestId('sign-in-background', { includeHiddenElements: true });
    expect(frame.props.pointerEvents).toBe('none');
    expect(StyleSheet.flatten(frame.props.style)).toMatchObject({ backgroundColor: colors.ink, overflow: 'hidden' });
  });

  it('runs the rider dot from the start to the end of the route in 11000 ms, then starts again', () => {
    render(<SignInBackground />);
    const start = riderPosition();
    expect(start.x).toBeCloseTo(scene.route[0].x);
    expect(start.y).toBeCloseTo(scene.route[0].y);
    // The easing is uneven, so halfway through the time only a place strictly between start and
    // end is asserted.
    act(() => jest.advanceTimersByTime(RUN_PASS_MS / 2));
    const middle = riderPosition();
    expect(middle.x).toBeGreaterThan(scene.route[0].x);
    expect(middle.x).toBeLessThan(scene.route[6].x);
    // Brings the clock to 10980 ms, 20 short of a full pass, because at 11000 the loop would
    // already start over. Precision 0 allows just under half a pixel for what is left.
    act(() => jest.advanceTimersByTime(RUN_PASS_MS / 2 - 20));
    const end = riderPosition();
    expect(end.x).toBeCloseTo(scene.route[6].x, 0);
    expect(end.y).toBeCloseTo(scene.route[6].y, 0);
    // Now at 11080 ms, 80 into the second pass, so the dot must be back on the first leg.
    act(() => jest.advanceTimersByTime(100));
    expect(riderPosition().x).toBeLessThan(scene.route[1].x);
  });

  it('stops its three animations when it goes away', () => {
    const stops: jest.Mock[] = [];
    // Each call returns its own stop spy. Three are expected, so the drift made by swingLoop has
    // to go through Animated.loop as well.
    const loop = jest.spyOn(Animated, 'loop').mockImplementation(() => {
      const stop = jest.fn();
      stops.push(stop);
      return { start: jest.fn(), stop, reset: jest.fn() };
    });
    const view = render(<SignInBackground />);
    expect(stops).toHaveLength(3);
    view.unmount();
    stops.forEach((stop) => expect(stop).toHaveBeenCalledTimes(1));
    loop.mockRestore();
  });
});
