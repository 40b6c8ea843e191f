/*
 * Tests the agreement page on its own, with onSave as the only outside call. It follows the tick
 * that unlocks the button, the exact patch that is stored, and a save that fails.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AgreementForm } from './AgreementForm';
import { AGREEMENT_POINTS, EMPTY_DRAFT } from './applicationRules';
import { SAVE_FAILED } from './useSaver';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-haptics', () => ({ impactAsync: async () => {}, ImpactFeedbackStyle: { Light: 'light' } }));

/**
 * The label changes to "Saving..." during a save, so the pattern finds the button in both states.
 */
const accept = () => screen.getByRole('button', { name: /Accept and continue|Saving/ });
const tick = () => fireEvent.press(screen.getByRole('radio', { name: 'I have read and I agree to the rider terms' }));

afterEach(() => jest.useRealTimers());

describe('AgreementForm', () => {
  it('shows the seven points; accepting needs the tick and stores the version and the time', async () => {
    // A fixed clock makes the stored time exact to the millisecond. The listed functions stay real
    // so that promises and React's updates can still move on.
    jest.useFakeTimers({ now: new Date('2026-12-26T09:30:15.250Z'), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const onSave = jest.fn(async () => {});
    render(<AgreementForm draft={EMPTY_DRAFT} onSave={onSave} onBack={() => {}} />);
    for (const point of AGREEMENT_POINTS) expect(screen.getByText(point)).toBeTruthy();
    expect(accept()).toBeDisabled();
    tick();
    expect(accept()).toBeEnabled();
    await act(async () => fireEvent.press(accept()));
    // The version is written out, so changing the terms' version has to be repeated here on
    // purpose.
    expect(onSave).toHaveBeenCalledWith({ agreement_version: '2026-11', agreement_accepted_at: '2026-12-26T09:30:15.250Z' });
  });

  // Only the stored time is set, which shows that the time alone decides the opening tick.
  it('an earlier acceptance opens ticked; unticking disables the button', () => {
    render(<AgreementForm draft={{ ...EMPTY_DRAFT, agreement_accepted_at: '2026-12-01T10:00:00.000Z' }} onSave={jest.fn()} onBack={() => {}} />);
    expect(accept()).toBeEnabled();
    tick();
    expect(accept()).toBeDisabled();
  });

  it('a failed save shows the saver sentence and keeps the page', async () => {
    const onSave = jest.fn(async () => {
      throw new Error('offline');
    });
    render(<AgreementForm draft={{ ...EMPTY_DRAFT, agreement_accepted_at: '2026-12-01T10:00:00.000Z' }} onSave={onSave} onBack={() => {}} />);
    await act(async () => fireEvent.press(accept()));
    expect(screen.getByText(SAVE_FAILED)).toBeTruthy();
    // The button works again after the failure, so the rider can retry.
    expect(accept()).toBeEnabled();
  });
});
