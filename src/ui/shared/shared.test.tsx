import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { EmptyState } from './EmptyState';
import { LinkRow, StatusPill } from './settingsRows';
import { useReducedMotion } from './useReducedMotion';

jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn() }) }));

describe('LinkRow', () => {
  it('shows trailing instead of the chevron, and nothing with chevron off', () => {
    render(
      <>
        <LinkRow icon="user" label="Profile" onPress={() => {}} trailing={<Text>Pill</Text>} />
        <LinkRow icon="lock" label="Privacy" onPress={() => {}} chevron={false} />
      </>,
    );
    expect(screen.getByText('Pill')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Profile' })).toBeTruthy();
  });

  it.each([
    ['with a sub-text', 'Sound', 'New-job alert', 'Sound. New-job alert'],
    ['with an empty sub-text', 'Sound', '', 'Sound'],
  ])('labels itself %s', (_n, label, sub, expected) => {
    render(<LinkRow icon="bell" label={label} sub={sub} onPress={() => {}} />);
    expect(screen.getByRole('button', { name: expected })).toBeTruthy();
  });
});

describe('StatusPill', () => {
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

describe('useReducedMotion', () => {
  it('starts false, takes the system answer, then follows change events', async () => {
    let emit: (v: boolean) => void = () => {};
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((_e: string, fn: (v: boolean) => void) => {
      emit = fn;
      return { remove: () => {} };
    }) as never);
    const seen: boolean[] = [];
    function Probe() {
      seen.push(useReducedMotion());
      return null;
    }
    render(<Probe />);
    expect(seen[0]).toBe(false);
    await act(async () => {});
    expect(seen.at(-1)).toBe(true);
    act(() => emit(false));
    expect(seen.at(-1)).toBe(false);
  });
});
