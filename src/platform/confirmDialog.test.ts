/*
 * Checks the phone's confirm dialog by replacing `Alert.alert` with a spy that shows nothing. Each
 * test starts a request, takes the buttons and options out of the recorded call, and presses one
 * by hand to settle the promise.
 */
import { Alert, type AlertButton } from 'react-native';

import { confirmDestructive } from './confirmDialog';

const REQUEST = { title: 'Delete your account?', message: 'This cannot be undone.', cancelLabel: 'Keep my account', confirmLabel: 'Delete my account' };

describe('confirmDestructive', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(() => alert.mockRestore());

  const shown = () => {
    // The recorded call is there as soon as `confirmDestructive` returns, because a promise runs
    // its executor at once; no await is needed first.
    const [title, message, buttons, options] = alert.mock.calls[0] as [string, string, AlertButton[], { cancelable: boolean; onDismiss: () => void }];
    return { title, message, buttons, options };
  };

  it('shows a cancel and a destructive button, true only for the destructive one', async () => {
    const answer = confirmDestructive(REQUEST);
    const { title, message, buttons, options } = shown();
    expect([title, message]).toEqual([REQUEST.title, REQUEST.message]);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Keep my account', 'cancel'],
      ['Delete my account', 'destructive'],
    ]);
    expect(options.cancelable).toBe(true);
    // Until this press the answer is pending, so awaiting it any earlier would hang the test.
    buttons[1].onPress?.();
    await expect(answer).resolves.toBe(true);
  });

  // Both ways out must settle the promise, or the caller would wait for ever.
  it.each([
    ['the cancel button', (d: ReturnType<typeof shown>) => d.buttons[0].onPress?.()],
    ['a tap outside', (d: ReturnType<typeof shown>) => d.options.onDismiss()],
  ])('%s answers false', async (_case, act) => {
    const answer = confirmDestructive(REQUEST);
    act(shown());
    await expect(answer).resolves.toBe(false);
  });
});
