/*
 * Renders the map pieces one at a time and checks what a rider or a screen reader would meet:
 * labels, roles, states, colours and callbacks. Colours and opacities are read from flattened
 * styles, because the components pass arrays of style objects. The pulse tests swap Animated.loop
 * for a recorder and count starts and stops instead of watching frames, so the spy has to be set
 * up before the overlay is rendered.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Text } from 'react-native';

import type { ReactTestInstance } from 'react-test-renderer';

import { colors } from '../../ui';
import { ActionTile, InfoChip, JobSheet, TopOverlay, type TopOverlayProps } from './MapChrome';

type AnyStyle = Record<string, unknown>;
/**
 * Merges nested style arrays into one object, later entries winning. A node without a style gives
 * {}, so reading a field from it yields undefined instead of throwing.
 */
const flat = (node: { props: { style?: unknown } }): AnyStyle => (StyleSheet.flatten(node.props.style as never) ?? {}) as AnyStyle;

/**
 * Starts from an idle, offline overlay and lets props override it. `all` is returned so that a
 * test can rerender with one prop changed and the rest the same.
 */
function overlay(props: Partial<TopOverlayProps> = {}) {
  const onToggle = jest.fn();
  const all: TopOverlayProps = { online: false, busy: false, onToggle, todayPence: 0, reducedMotion: false, ...props };
  const view = render(<TopOverlay {...all} />);
  return { onToggle, all, ...view };
}

/**
 * Climbs from the node through its parents to the first one that sets a background, because a
 * chip's colour is on the View around the text and not on the text.
 */
function backgroundAbove(node: ReactTestInstance): unknown {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    const background = flat(at).backgroundColor;
    if (background !== undefined) return background;
  }
  return undefined;
}

/**
 * The rendered view carries the interpolation's current value as a plain number, so it can be
 * compared directly.
 */
function dotOpacity(): number {
  return flat(screen.getByTestId('online-dot')).opacity as number;
}

describe('TopOverlay', () => {
  // The last column is the state onToggle must be asked for, the opposite of the one shown.
  it.each([
    [false, 'Offline. Tap to go online', true],
    [true, 'Online. Tap to go offline', false],
  ])('online %p: the switch is labelled %p and asks for %p', (online, label, wanted) => {
    const { onToggle } = overlay({ online });
    const toggle = screen.getByRole('switch', { name: label });
    expect(toggle.props.accessibilityState).toEqual({ checked: online, busy: false });
    fireEvent.press(toggle);
    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(onToggle).toHaveBeenCalledWith(wanted);
  });

  it('while busy ignores presses, reports busy and is dimmed', () => {
    const { onToggle } = overlay({ online: true, busy: true });
    const toggle = screen.getByRole('switch');
    fireEvent.press(toggle);
    expect(onToggle).not.toHaveBeenCalled();
    expect(toggle.props.accessibilityState).toEqual({ checked: true, busy: true });
    expect(flat(toggle).opacity).toBe(0.7);
  });

  it.each([
    [false, 'Offline', 'Tap to start your shift'],
    [true, 'Online', 'Sharing your location'],
  ])('online %p shows %p with %p', (online, title, subtitle) => {
    overlay({ online });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  it.each([
    [0, '£0.00'],
    [1234, '£12.34'],
  ])('the today chip shows %p pence as %p', (todayPence, text) => {
    overlay({ todayPence });
    expect(screen.getByText('Today')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The pulse runs on the native driver, so the loop's start and stop are what a test can see.
  function watchLoops() {
    // Each Animated.loop call adds an entry, so the length tells how many pulses were created and
    // the index tells a first pulse from a later one.
    const loops: { start: jest.Mock; stop: jest.Mock }[] = [];
    // The fake loop never moves its value, which leaves the dot at its resting look throughout
    // these tests.
    jest.spyOn(Animated, 'loop').mockImplementation(() => {
      const loop = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
      loops.push(loop);
      return loop;
    });
    return loops;
  }

  // The spy replaces a method on the shared Animated object and would otherwise last into the
  // tests that follow.
  afterEach(() => jest.restoreAllMocks());

  it('keeps the dot still at 0.55 and normal size under reduced motion; motion allowed starts the pulse', () => {
    const loops = watchLoops();
    const { rerender, all } = overlay({ online: true, reducedMotion: true });
    expect(loops).toHaveLength(0);
    expect(dotOpacity()).toBe(0.55);
    expect(flat(screen.getByTestId('online-dot')).transform).toEqual([{ scale: 1 }]);

    // Only reducedMotion changes here, which is enough to run the overlay's effect again and start
    // a loop.
    rerender(<TopOverlay {...all} reducedMotion={false} />);
    expect(loops).toHaveLength(1);
    expect(loops[0].start).toHaveBeenCalledTimes(1);

    // This goes through the effect's cleanup: the running loop is stopped once and no second one
    // is made.
    rerender(<TopOverlay {...all} reducedMotion />);
    expect(loops[0].stop).toHaveBeenCalledTimes(1);
    expect(loops).toHaveLength(1);
    expect(dotOpacity()).toBe(0.55);
  });

  it('stops the pulse on going offline and when it goes away; the offline dot is still', () => {
    const loops = watchLoops();
    const { rerender, all, unmount } = overlay({ online: true });
    rerender(<TopOverlay {...all} online={false} />);
    expect(loops[0].stop).toHaveBeenCalledTimes(1);
    const dot = flat(screen.getByTestId('online-dot'));
    // The offline dot is a plain View without the animated style, so it has no opacity at all
    // instead of one of 0.55.
    expect(dot.opacity).toBeUndefined();
    expect(dot.backgroundColor).toBe(colors.mutedForeground);

    // Going online again creates a new loop and does not reuse the stopped one, so the stop on
    // unmount is looked for in loops[1].
    rerender(<TopOverlay {...all} online />);
    expect(loops).toHaveLength(2);
    unmount();
    expect(loops[1].stop).toHaveBeenCalledTimes(1);
  });
});

describe('JobSheet', () => {
  // With `body` false the child is null, as when a caller has nothing to put under the header.
  function sheet(collapsed: boolean, body: boolean) {
    const onToggleCollapsed = jest.fn();
    const onHeight = jest.fn();
    render(
      <JobSheet header={<Text>Head</Text>} collapsed={collapsed} onToggleCollapsed={onToggleCollapsed} onHeight={onHeight}>
        {body ? <Text>Body</Text> : null}
      </JobSheet>,
    );
    return { onToggleCollapsed, onHeight };
  }

  // After the name come collapsed, whether a body is given, the handle's label and whether the
  // body shows. The label follows collapsed alone, so an open sheet with no body still says 'Hide
  // details'.
  it.each([
    ['collapsed with a body', true, true, 'Show details', false],
    ['open with a body', false, true, 'Hide details', true],
    ['open without a body', false, false, 'Hide details', false],
  ])('%s', (_name, collapsed, body, handle, bodyShown) => {
    const { onToggleCollapsed } = sheet(collapsed, body);
    expect(screen.getByText('Head')).toBeTruthy();
    expect(screen.queryByText('Body') !== null).toBe(bodyShown);
    expect(screen.queryByTestId('job-sheet-body') !== null).toBe(bodyShown);
    fireEvent.press(screen.getByRole('button', { name: handle }));
    expect(onToggleCollapsed).toHaveBeenCalledTimes(1);
  });

  it('scrolls a long body within half the window and reports its height after layout', () => {
    const { onHeight } = sheet(false, true);
    // The test window is 1334 high, so the body may take up to 667 before it scrolls.
    expect(flat(screen.getByTestId('job-sheet-body')).maxHeight).toBe(Math.round(1334 / 2));
    // No real layout happens in a test, so the event is fired by hand with the height the sheet
    // should pass on.
    fireEvent(screen.getByTestId('job-sheet'), 'layout', { nativeEvent: { layout: { height: 312 } } });
    expect(onHeight).toHaveBeenCalledWith(312);
  });
});

describe('InfoChip', () => {
  // The undefined row covers the default tone, which must look the same as 'muted'.
  it.each([
    [undefined, colors.muted, colors.mutedForeground],
    ['coral', colors.coralTint, colors.coralText],
    ['success', colors.successTint, colors.success],
  ] as const)('tone %p sits on %p in %p', (tone, background, ink) => {
    render(<InfoChip icon="clock" text="Ready 3 min ago" tone={tone} />);
    const text = screen.getByText('Ready 3 min ago');
    expect(flat(text).color).toBe(ink);
    expect(backgroundAbove(text)).toBe(background);
  });
});

describe('ActionTile', () => {
  it('calls back when enabled', () => {
    const onPress = jest.fn();
    render(<ActionTile icon="phone" label="Call" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Call' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('action-tile-badge')).toBeNull();
  });

  it('disabled with a badge: dims the badge with the tile and ignores presses', () => {
    const onPress = jest.fn();
    render(<ActionTile icon="message-circle" label="Messages" onPress={onPress} disabled badge />);
    const tile = screen.getByRole('button', { name: 'Messages' });
    fireEvent.press(tile);
    expect(onPress).not.toHaveBeenCalled();
    // objectContaining leaves room for other keys in the state; only disabled matters here.
    expect(tile.props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    // The badge is drawn inside the tile, so the tile's opacity fades both and the badge needs no
    // style of its own for it.
    expect(flat(tile).opacity).toBe(0.4);
    expect(screen.getByTestId('action-tile-badge')).toBeTruthy();
  });
});
