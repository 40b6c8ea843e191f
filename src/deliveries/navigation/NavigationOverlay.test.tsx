/*
 * Renders the navigation overlay from hand-built navigation states and checks its texts, its
 * buttons and the callbacks they reach. Each test starts from one set of default props and
 * overrides only what it is about; a rerender with the same props and one change stands for a new
 * position fix, a later clock or a switched setting. The text component is wrapped in a counting
 * mock, so a test can also tell which texts were drawn again. The last group calls the overlay's
 * text helpers directly, without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppText, type AppTextProps } from '../../ui';
import type { NavView } from './navigationLoop';
import type { NavIcon, NavState, NavStep } from './navEngine';
import { NavigationOverlay, manoeuvreGlyph, remainingText, stopLine, type NavigationOverlayProps } from './NavigationOverlay';

// The library's own Jest mock stands in for the native module, so the overlay renders without a
// safe area provider around it.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// Counts text redraws, to show that a fix which changes no text redraws none.
jest.mock('../../ui', () => {
  // The wrapper calls the real component, so texts still render and can be found while each draw
  // is recorded.
  const actual = jest.requireActual('../../ui');
  return { ...actual, AppText: jest.fn(actual.AppText) };
});

/**
 * The same mock the overlay draws with, under a type that gives access to its calls.
 */
const countedText = AppText as unknown as jest.Mock<unknown, [AppTextProps]>;

const AT = { lat: 51.5, lng: -0.12 };
// 09:00 on the phone's clock; Jest runs on UTC.
const NOW = Date.parse('2026-12-26T09:00:00.000Z');

/**
 * `distance` is the step's own length; the banner's figure comes from `distToNext` in the state,
 * so the 100 here never shows up in the expected texts.
 */
function step(icon: NavIcon, text: string, type: string = icon): NavStep {
  return { type, modifier: null, name: '', at: AT, distance: 100, exit: null, text, icon };
}

/**
 * The defaults are picked for their rounding: 1609.344 m is exactly one mile, and 330 seconds are
 * five and a half minutes. Overrides replace single state fields, the rest stays.
 */
function navView(state: Partial<NavState> = {}): NavView {
  return {
    key: '51.50000,-0.12000',
    state: {
      stepIndex: 1,
      next: step('left', 'Turn left onto Mill Lane'),
      distToNext: 150,
      remainingMeters: 1609.344,
      remainingSeconds: 330,
      snapped: AT,
      distFromRoute: 2,
      along: 400,
      progressIndex: 3,
      arrived: false,
      ...state,
    },
    center: AT,
    heading: 0,
    zoom: 17,
    speedMps: 5,
  };
}

/**
 * Each call makes new callback mocks, so their call counts start at zero in each test.
 */
function props(overrides: Partial<NavigationOverlayProps> = {}): NavigationOverlayProps {
  return {
    status: 'ready',
    view: navView(),
    stopName: 'the customer',
    stopAddress: null,
    voice: true,
    now: NOW,
    onToggleVoice: jest.fn(),
    onRepeat: jest.fn(),
    onExit: jest.fn(),
    onOpenGoogleMaps: jest.fn(),
    ...overrides,
  };
}

describe('NavigationOverlay banner and notices', () => {
  it('shows the next manoeuvre with its distance, and tapping it repeats the instruction', () => {
    const p = props();
    render(<NavigationOverlay {...p} />);
    const banner = screen.getByRole('button', { name: 'Next: Turn left onto Mill Lane. Tap to hear it again.' });
    // 150 m are about 164 yards, shown to the nearest ten.
    expect(screen.getByText('160 yd')).toBeTruthy();
    expect(screen.getByText('Turn left onto Mill Lane')).toBeTruthy();
    fireEvent.press(banner);
    expect(p.onRepeat).toHaveBeenCalledTimes(1);
  });

  it('offers Google Maps when directions failed, and a measured fix then brings the banner', () => {
    const p = props({ status: 'failed', view: null });
    const { rerender } = render(<NavigationOverlay {...p} />);
    expect(screen.getByText("Couldn't get directions")).toBeTruthy();
    expect(screen.getByText('Check your signal, or open Google Maps for this trip.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open in Google Maps' }));
    expect(p.onOpenGoogleMaps).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: /^Next: / })).toBeNull();

    // The same props with a view and a new status: the failure notice and its button have to give
    // way to the banner.
    rerender(<NavigationOverlay {...p} status="ready" view={navView()} />);
    expect(screen.queryByText("Couldn't get directions")).toBeNull();
    expect(screen.queryByRole('button', { name: 'Open in Google Maps' })).toBeNull();
    expect(screen.getByRole('button', { name: /^Next: Turn left/ })).toBeTruthy();
  });

  // 'ready' is among the cases because a route without a measured fix has nothing to show in the
  // banner yet.
  it.each(['ready', 'loading', 'idle'] as const)('searches for a route while %s without a measured fix', (status) => {
    render(<NavigationOverlay {...props({ status, view: null, stopName: 'Pasta Place', stopAddress: '2 Mill Lane' })} />);
    expect(screen.getByText('Finding the best route...')).toBeTruthy();
    // A string query matches the whole text, so this line with its "To" and the bar's line without
    // it are found as two separate texts.
    expect(screen.getByText('To Pasta Place - 2 Mill Lane')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open in Google Maps' })).toBeNull();
    // Without a view the bar holds the stop line alone.
    expect(screen.getByText('Pasta Place - 2 Mill Lane')).toBeTruthy();
    expect(screen.queryByText(/min - /)).toBeNull();
  });
});

describe('NavigationOverlay bottom bar', () => {
  it('shows the arrival time, the time and distance left and the stop, and moves the time on with the clock', () => {
    const p = props();
    const { rerender } = render(<NavigationOverlay {...p} />);
    // 09:00 plus 330 seconds is 09:05:30, and the arrival time drops the seconds. The time left
    // rounds the same five and a half minutes up to 6.
    expect(screen.getByText('09:05')).toBeTruthy();
    expect(screen.getByText('6 min - 1.0 mi')).toBeTruthy();
    expect(screen.getByText('the customer')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Stop navigation' })).toBeTruthy();

    // Only the clock moves, by five minutes, so the arrival time moves by the same five with no
    // new fix.
    rerender(<NavigationOverlay {...p} now={NOW + 5 * 60000} />);
    expect(screen.getByText('09:10')).toBeTruthy();
  });

  // The arrive icon alone does not mean arrival: while `arrived` is false the banner gives the
  // distance, 200 m or about 219 yards, shown as 220.
  it('counts an arrive step that is not reached yet by its distance', () => {
    render(<NavigationOverlay {...props({ view: navView({ next: step('arrive', 'You have arrived at your destination'), distToNext: 200 }) })} />);
    expect(screen.getByText('220 yd')).toBeTruthy();
    expect(screen.queryByText('Arrived')).toBeNull();
    expect(screen.queryByText("You've arrived")).toBeNull();
  });

  it('on arrival at the arrive step says Arrived and turns the exit into Done', () => {
    const p = props({
      view: navView({ next: step('arrive', 'You have arrived at your destination'), distToNext: 12, arrived: true }),
    });
    render(<NavigationOverlay {...p} />);
    expect(screen.getByText('Arrived')).toBeTruthy();
    expect(screen.getByText("You've arrived")).toBeTruthy();
    // The arrival line takes the place of the arrival time in the bar.
    expect(screen.queryByText('09:05')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(p.onExit).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Stop navigation' })).toBeNull();
  });

  // The banner says "Arrived" only when the step is an arrive step and `arrived` is set, while the
  // bar goes by `arrived` alone. Here the turn keeps its distance, 20 m or about 22 yards, shown
  // as 20.
  it('within the arrival distance of the end, a turn still shows its distance while the bar says arrived', () => {
    render(<NavigationOverlay {...props({ view: navView({ distToNext: 20, arrived: true }) })} />);
    expect(screen.getByText('20 yd')).toBeTruthy();
    expect(screen.queryByText('Arrived')).toBeNull();
    expect(screen.getByText("You've arrived")).toBeTruthy();
  });

  it('switches the voice and stops navigation through its callbacks', () => {
    const p = props();
    const { rerender } = render(<NavigationOverlay {...p} />);
    fireEvent.press(screen.getByRole('button', { name: 'Mute voice' }));
    expect(p.onToggleVoice).toHaveBeenCalledTimes(1);
    // The overlay does not keep the voice setting itself: the press only reports, and the label
    // changes once the owner passes the new value.
    rerender(<NavigationOverlay {...p} voice={false} />);
    fireEvent.press(screen.getByRole('button', { name: 'Turn voice on' }));
    expect(p.onToggleVoice).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByRole('button', { name: 'Stop navigation' }));
    expect(p.onExit).toHaveBeenCalledTimes(1);
    // Neither the voice nor the stop button may also set off the banner's repeat.
    expect(p.onRepeat).not.toHaveBeenCalled();
  });

  it('redraws none of its texts for a fix that changes none of them, and only the banner for a new distance', () => {
    const p = props();
    const { rerender } = render(<NavigationOverlay {...p} />);
    // Forgets the draws of the first render, so that only those caused by the next fix are
    // counted.
    countedText.mockClear();
    // A fix a metre on: the distances round to the same texts.
    rerender(<NavigationOverlay {...p} view={navView({ distToNext: 149, remainingMeters: 1608, along: 401 })} />);
    expect(countedText).not.toHaveBeenCalled();

    // 100 m are about 109 yards, so the banner now reads 110 yd. Its instruction is drawn again
    // along with the distance, while the bar's texts are not.
    rerender(<NavigationOverlay {...p} view={navView({ distToNext: 100, remainingMeters: 1608, along: 450 })} />);
    expect(countedText.mock.calls.map(([textProps]) => textProps.children)).toEqual(['110 yd', 'Turn left onto Mill Lane']);
  });
});

describe('overlay texts', () => {
  // The last two rows take the fallback arrow. 'constructor' is there because plain objects
  // inherit a property of that name, so a bare lookup would return a function instead of falling
  // back.
  it.each([
    ['depart', 'navigation'],
    ['straight', 'arrow-up'],
    ['left', 'corner-up-left'],
    ['right', 'corner-up-right'],
    ['slight-left', 'arrow-up-left'],
    ['slight-right', 'arrow-up-right'],
    ['sharp-left', 'arrow-left'],
    ['sharp-right', 'arrow-right'],
    ['uturn', 'rotate-ccw'],
    ['roundabout', 'refresh-cw'],
    ['merge', 'git-merge'],
    ['fork-left', 'arrow-up-left'],
    ['fork-right', 'arrow-up-right'],
    ['arrive', 'flag'],
    ['ferry', 'arrow-up'],
    ['constructor', 'arrow-up'],
  ])('the %s manoeuvre shows the %s glyph', (icon, glyph) => {
    expect(manoeuvreGlyph(icon)).toBe(glyph);
  });

  // A missing and an empty address both leave the name as it is. With an address the line gets a
  // capital first letter.
  it.each([
    ['the customer', null, 'the customer'],
    ['the customer', '', 'the customer'],
    ['the customer', '10 High St', 'The customer - 10 High St'],
    ['the kitchen', '2 Mill Lane', 'The kitchen - 2 Mill Lane'],
  ])('stop %s at %p reads %s', (name, address, line) => {
    expect(stopLine(name, address)).toBe(line);
  });

  // Minutes are rounded but never below one, so 0 seconds still read 1 min and 90 seconds read 2
  // min. A full hour drops the minutes part.
  it.each([
    [59, '1 min'],
    [90, '2 min'],
    [3600, '1 h'],
    [0, '1 min'],
  ])('%i seconds left read %s', (seconds, eta) => {
    expect(remainingText(seconds, 100)).toBe(`${eta} - 110 yd`);
  });
});
