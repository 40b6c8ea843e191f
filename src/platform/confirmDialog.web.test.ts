/*
 * Checks that the browser build passes on the answer of `window.confirm`, and that title and
 * message are joined by a blank line.
 */
import { confirmDestructive } from './confirmDialog.web';

const REQUEST = { title: 'Delete your account?', message: 'This cannot be undone.', cancelLabel: 'Keep my account', confirmLabel: 'Delete my account' };

describe('confirmDestructive in the browser', () => {
  it("uses the browser's confirm", async () => {
    // Answers true to the first request and false to the second, in that order.
    const confirm = jest.fn().mockReturnValueOnce(true).mockReturnValueOnce(false);
    Object.defineProperty(window, 'confirm', { value: confirm, configurable: true });
    await expect(confirmDestructive(REQUEST)).resolves.toBe(true);
    await expect(confirmDestructive(REQUEST)).resolves.toBe(false);
    expect(confirm).toHaveBeenCalledWith('Delete your account?\n\nThis cannot be undone.');
  });
});
