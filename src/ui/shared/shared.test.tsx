/*
 * Tests the shared settings rows, the status pill, the empty state and the reduced-motion hook by
 * rendering them and reading the result. Icons are recognised by their font character and colours
 * by their literal hex values, so a palette change shows up here. The motion tests replace the
 * system's accessibility calls and keep the registered listener, which lets them switch reduced
 * motion on and off by hand.
 */
import Feather from '@expo/vector-icons/Feather';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, StyleSheet, Text } from 'react-native';

import type { IconName } from '../Icon';

import { EmptyState } from './EmptyState';
import { Group, LinkRow, StatusPill, SwitchRow } from './settingsRows';
import { useReducedMotion } from './useReducedMotion';

// settingsRows imports useRouter for its header, so the module is replaced here and no real
// navigation is needed. Jest hoists this call above the imports.
jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn() }) }));

describe('LinkRow', () => {
  // Feather icons are drawn as text from an icon font, so a glyph can be searched for by its
  // character.
  const glyph = (name: IconName) => String.fromCodePoint((Feather.glyphMap as Record<string, number>)[name]);

  // The text counts include the tile's glyph and the label, which make 2; a chevron or the pill
  // adds the third.
  it.each([
    ['the chevron by default', {}, { chevron: 1, trailing: 0, texts: 3 }],
    ['with trailing', { trailing: <Text>Pill</Text> }, { chevron: 0, trailing: 1, texts: 3 }],
    ['with chevron off', { chevron: false }, { chevron: 0, trailing: 0, texts: 2 }],
  ])('shows trailing instead of the chevron, and nothing with chevron off: %s', (_name, props, expected) => {
    render(<LinkRow icon="user" label="Profile" onPress={() => {}} {...props} />);
    const row = within(screen.getByRole('button', { name: 'Profile' }));
    // Hidden elements are included so that the glyph is found even if it is kept out of the
    // accessibility tree.
    expect(row.queryAllByText(glyph('chevron-right'), { includeHiddenElements: true })).toHaveLength(expected.chevron);
    expect(row.queryAllByText('Pill')).toHaveLength(expected.trailing);
    // The tile's glyph and the label, then whatever the row ends with.
    expect(row.UNSAFE_queryAllByType(Text)).toHaveLength(expected.texts);
  });

  // The empty case guards against a label ending in a stray full stop and space, "Sound. ".
  it.each([
    ['with a sub-text', 'Sound', 'New-job alert', 'Sound. New-job alert'],
    ['with an empty sub-text', 'Sound', '', 'Sound'],
  ])('labels itself %s', (_n, label, sub, expected) => {
    render(<LinkRow icon="bell" label={label} sub={sub} onPress={() => {}} />);
    expect(screen.getByRole('button', { name: expected })).toBeTruthy();
  });
});

describe('SwitchRow', () => {
  it('reports the new value but always shows the one it is given; without first it has a divider', () => {
    // The mock records the call but never feeds the new value back, so the switch must still show
    // false afterwards.
    const onChange = jest.fn();
    render(
      <Group>
        <SwitchRow icon="volume-2" label="Sound" value={false} onChange={onChange} />
      </Group>,
    );
    const toggle = screen.getByLabelText('Sound');
    fireEvent(toggle, 'valueChange', true);
    expect(onChange).toHaveBeenCalledWith(true);
    expect(screen.getByLabelText('Sound').props.value).toBe(false);
    let row = toggle.parent;
    // Climbs from the switch to the first ancestor whose merged style has the row's minHeight of
    // 60. If none matches, row ends as null and the next line throws, which fails the test.
    while (row && StyleSheet.flatten(row.props.style)?.minHeight !== 60) row = row.parent;
    expect(StyleSheet.flatten(row!.props.style)).toMatchObject({ borderTopWidth: 1, borderTopColor: '#e3ddd6' });
  });
});

describe('StatusPill', () => {
  // "constructor" is a name that plain objects inherit, so it checks that only the pill table's
  // own keys count as tones.
  it.each(['constructor', 'other', undefined])('tone %p is neutral', (tone) => {
    render(<StatusPill label="Off" tone={tone} />);
    expect(screen.getByText('Off').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ color: '#72665e' })]));
  });
});

describe('EmptyState', () => {
  it('is one text element labelled heading and message, with no button without an action', () => {
    render(<EmptyState icon="inbox" heading="No jobs yet" message="Go online to see jobs." />);
    expect(screen.getByLabelText('No jobs yet. Go online to see jobs.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('EmptyState breathing', () => {
  // Holds the listener the component registers, so a test can send a change event with emit(true)
  // or emit(false).
  let emit: (v: boolean) => void = () => {};
  let loops: { start: jest.Mock; stop: jest.Mock }[] = [];

  beforeEach(() => {
    loops = [];
    // Each fake loop is recorded instead of run, so the tests can count how many were created and
    // see which were started or stopped.
    jest.spyOn(Animated, 'loop').mockImplementation(() => {
      const loop = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
      loops.push(loop);
      return loop;
    });
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((_e: string, fn: (v: boolean) => void) => {
      emit = fn;
      return { remove: () => {} };
    }) as never);
  });
  afterEach(() => jest.restoreAllMocks());

  it('a neutral one breathes from its first frame, stops when reduce motion turns on and starts again when it turns off', async () => {
    render(<EmptyState icon="inbox" heading="No jobs yet" message="Go online to see jobs." />);
    // An empty async act lets the mocked system answer arrive. There is still one loop after it,
    // because an answer of false changes nothing and the effect does not run again.
    await act(async () => {});
    expect(loops).toHaveLength(1);
    expect(loops[0].start).toHaveBeenCalled();
    act(() => emit(true));
    expect(loops[0].stop).toHaveBeenCalled();
    // Still one: turning reduced motion on stops the loop without creating another.
    expect(loops).toHaveLength(1);
    act(() => emit(false));
    // Resuming builds a new loop instead of restarting the stopped one.
    expect(loops).toHaveLength(2);
    expect(loops[1].start).toHaveBeenCalled();
  });

  it('an error one never breathes, whatever the setting', async () => {
    render(<EmptyState icon="alert-circle" tone="error" heading="Couldn't load orders" message="Check your connection and try again." />);
    await act(async () => {});
    // Sends the setting that would let a neutral state breathe, so only the tone can be holding
    // the animation back.
    act(() => emit(false));
    expect(loops).toHaveLength(0);
  });

});

describe('useReducedMotion', () => {
  it('starts false, takes the system answer, then follows change events', async () => {
    let emit: (v: boolean) => void = () => {};
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((_e: string, fn: (v: boolean) => void) => {
      emit = fn;
      return { remove: () => {} };
    }) as never);
    // Every render adds the value it saw, which keeps the first one available after later updates.
    const seen: boolean[] = [];
    function Probe() {
      seen.push(useReducedMotion());
      return null;
    }
    render(<Probe />);
    expect(seen[0]).toBe(false);
    // The system answer comes through a promise, so it can only show after this flush.
    await act(async () => {});
    expect(seen.at(-1)).toBe(true);
    act(() => emit(false));
    expect(seen.at(-1)).toBe(false);
  });
});
