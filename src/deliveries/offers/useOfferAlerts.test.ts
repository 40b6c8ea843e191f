/*
 * Runs the offer alert hook on fake timers with sound and haptics mocked, and counts the calls
 * each change of props or passing interval causes. Offers, online state and preferences enter only
 * as props, so a test is a sequence of updates and ticks. The counts build up within a test, so a
 * later expectation includes the alert given at mount.
 */
import { act, renderHook } from '@testing-library/react-native';

import { playAlertSound, prepareAlertSound } from '../../platform/alertSound';
import { notify } from '../../platform/haptics';

import { MAX_REMINDERS, REMIND_EVERY_MS } from './offerRules';
import { useOfferAlerts, type OfferAlertPreferences } from './useOfferAlerts';

jest.mock('../../platform/alertSound', () => ({
  prepareAlertSound: jest.fn(async () => {}),
  playAlertSound: jest.fn(async () => {}),
}));
jest.mock('../../platform/haptics', () => ({ notify: jest.fn(async () => {}) }));

const sounds = playAlertSound as jest.Mock;
const buzzes = notify as jest.Mock;

type Props = { ids: string[]; online: boolean; prefs?: OfferAlertPreferences };

/**
 * Remembers the last props and merges each change into them, so a test names only what changes and
 * the rest carries over.
 */
function mount(initial: Props) {
  const view = renderHook((p: Props) => useOfferAlerts(p.ids, p.online, p.prefs), { initialProps: initial });
  let current = initial;
  const update = (change: Partial<Props>) => {
    current = { ...current, ...change };
    view.rerender(current);
  };
  return { ...view, update };
}

const tick = (times = 1) => act(() => jest.advanceTimersByTime(REMIND_EVERY_MS * times));

// Fake timers must be in place before a test mounts the hook, or its interval would run on the
// real clock. Clearing the mocks resets their counts but keeps their async implementations.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});

afterEach(() => jest.useRealTimers());

describe('useOfferAlerts', () => {
  it('sets the audio mode once when first shown', () => {
    const { update } = mount({ ids: [], online: false });
    update({ online: true });
    expect(prepareAlertSound).toHaveBeenCalledTimes(1);
  });

  it('stays silent while offline, whatever waits', () => {
    const { update } = mount({ ids: ['a', 'b'], online: false });
    update({ ids: ['a', 'b', 'c'] });
    tick(3);
    expect(sounds).not.toHaveBeenCalled();
    expect(buzzes).not.toHaveBeenCalled();
  });

  it('gives one sound and one warning haptic for offers arriving together', () => {
    const { update } = mount({ ids: [], online: true });
    update({ ids: ['a', 'b'] });
    expect(sounds).toHaveBeenCalledTimes(1);
    expect(buzzes).toHaveBeenCalledTimes(1);
    expect(buzzes).toHaveBeenCalledWith('warning');
  });

  // The mount alerts for a and the first update for b. Reordering the ids, or a leaving and coming
  // back, adds nothing, because an id stays remembered until the rider goes offline.
  it('alerts only for ids not yet alerted in this online spell', () => {
    const { update } = mount({ ids: ['a'], online: true });
    update({ ids: ['a', 'b'] });
    update({ ids: ['b', 'a'] });
    update({ ids: ['b'] });
    update({ ids: ['a', 'b'] });
    expect(sounds).toHaveBeenCalledTimes(2);
  });

  it('alerts again for every waiting offer, once, after going offline and online', () => {
    const { update } = mount({ ids: ['a', 'b'], online: true });
    update({ online: false });
    update({ online: true });
    expect(sounds).toHaveBeenCalledTimes(2);
  });

  // With a limit of 4, six ticks after the first alert give 1 + 4 = 5 sounds. Offer b makes 6 and
  // resets the count, and five more ticks add four reminders, making 10.
  it(`reminds at most ${MAX_REMINDERS} times after the last fresh alert, and a fresh alert starts the count again`, () => {
    const { update } = mount({ ids: ['a'], online: true });
    tick(MAX_REMINDERS + 2);
    expect(sounds).toHaveBeenCalledTimes(1 + MAX_REMINDERS);

    update({ ids: ['a', 'b'] });
    expect(sounds).toHaveBeenCalledTimes(2 + MAX_REMINDERS);
    tick(MAX_REMINDERS + 1);
    expect(sounds).toHaveBeenCalledTimes(2 + 2 * MAX_REMINDERS);
  });

  // The interval starts at going online and a fresh alert does not restart it, so an offer
  // arriving 1 ms before a tick sounds twice, 1 ms apart.
  it('counts its ticks from going online, so a reminder may follow a fresh alert at once', () => {
    const { update } = mount({ ids: [], online: true });
    act(() => jest.advanceTimersByTime(REMIND_EVERY_MS - 1));
    update({ ids: ['a'] });
    act(() => jest.advanceTimersByTime(1));
    expect(sounds).toHaveBeenCalledTimes(2);
  });

  // An empty list leaves the interval running but gives it nothing to remind about; going offline
  // clears the interval itself.
  it('does not remind when nothing waits, and stops reminding once offline', () => {
    const { update } = mount({ ids: ['a'], online: true });
    update({ ids: [] });
    tick(2);
    expect(sounds).toHaveBeenCalledTimes(1);

    update({ ids: ['a'], online: false });
    tick(2);
    expect(sounds).toHaveBeenCalledTimes(1);
  });

  // A preference left out counts as on, so turning sound off alone still vibrates.
  it.each([
    ['sound off: only vibrates', { sound: false }, 0, 1],
    ['vibration off: only sounds', { vibration: false }, 1, 0],
    ['both off: does nothing', { sound: false, vibration: false }, 0, 0],
  ])('%s', (_name, prefs, played, buzzed) => {
    const { update } = mount({ ids: [], online: true, prefs });
    update({ ids: ['a'] });
    expect(sounds).toHaveBeenCalledTimes(played);
    expect(buzzes).toHaveBeenCalledTimes(buzzed);
  });

  // Three silent reminders use up three of the four, so after sound is turned on only one of the
  // next three ticks plays. The preference change itself triggers no alert.
  it('advances the reminder count while both are off, and reads the preferences at alert time', () => {
    const { update } = mount({ ids: ['a'], online: true, prefs: { sound: false, vibration: false } });
    tick(MAX_REMINDERS - 1);
    update({ prefs: { sound: true, vibration: false } });
    tick(3);
    expect(sounds).toHaveBeenCalledTimes(1);
    expect(buzzes).not.toHaveBeenCalled();
  });
});
