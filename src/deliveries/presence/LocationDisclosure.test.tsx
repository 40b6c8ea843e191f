/*
 * Renders the location disclosure and checks its hidden state, its exact wording and which
 * callback each way out reaches.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { LocationDisclosure } from './LocationDisclosure';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// The replaced wrapper hands its handler straight back, so a press going through it runs the
// handler directly. The other haptics exports stay real.
jest.mock('../../platform/haptics', () => ({
  ...jest.requireActual('../../platform/haptics'),
  afterLightImpact: (handler?: () => void) => handler,
}));

function renderDisclosure(visible = true) {
  const onContinue = jest.fn();
  const onCancel = jest.fn();
  const view = render(<LocationDisclosure visible={visible} onContinue={onContinue} onCancel={onCancel} />);
  return { ...view, onContinue, onCancel };
}

describe('LocationDisclosure', () => {
  it('shows nothing while not visible', () => {
    renderDisclosure(false);
    expect(screen.toJSON()).toBeNull();
  });

  it('says what is collected, when and why', () => {
    renderDisclosure();
    // getByText compares the whole string, so any edit to the wording on screen must be made here
    // too. It also throws if a text appears twice.
    for (const text of [
      'Use your location while you work',
      'Zelkora Driver collects your location, including when the app is closed or not in use, but only while you are online.',
      'Matches you with jobs near you',
      'Shows the kitchen and the customer where you are on a delivery',
      'Keeps turn-by-turn directions going when your screen is off or you switch apps',
      'Nothing is collected when you are offline. Next, your phone will ask you to allow location, choose "Allow all the time". You can change this at any time in your phone settings. Read how we use your data in the privacy policy under Settings.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('calls back on Continue and on Not now, and the back action is Not now', () => {
    const { onContinue, onCancel, UNSAFE_getByType } = renderDisclosure();
    fireEvent.press(screen.getByText('Continue'));
    expect(onContinue).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // The modal's close request is called by hand in place of a system back action. The cancel
    // count rises to 2 while the continue count stays at 1, so going back can't pass for consent.
    UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onContinue).toHaveBeenCalledTimes(1);
  });
});
