/*
 * Checks how the browser build opens pages, using a fake app window and the tabs it records.
 * Deferred addresses let a test look at the blank tab before its page is known. Most tests open
 * the same page name, and a page stays on hold for a while after opening, so the timers are faked
 * and each test's hold is run out before the next begins.
 */
import { browserTabs } from '../testing/browserTabs';
import { deferred } from '../testing/deferred';

import { openInAppBrowser } from './inAppBrowser.web';
import { REOPEN_HOLD_MS, type NamedPage } from './openOnce';

const PAGE = 'https://connect.stripe.test/onboard/1';

/** The payout set-up page, whose address is the given answer. */
const payoutPage = (address: Promise<string>): NamedPage => ({ name: 'payout set-up', address: () => address });

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Lets a page's hold run out, so that no test starts inside another's.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

describe('opening a web page in the browser', () => {
  it('opens a blank tab in the tap itself, cut off from the app, and sends it to the page once the address is known', async () => {
    const { app, opened, browser } = browserTabs();
    const address = deferred<string>();
    const done = openInAppBrowser(payoutPage(address.promise), browser);
    // Checked with the address still pending and nothing awaited, which proves the tab opens
    // within the call itself, as popup blockers require.
    expect(app.open).toHaveBeenCalledTimes(1);
    expect(opened[0].opener).toBeNull();
    expect(opened[0].location.replace).not.toHaveBeenCalled();

    address.resolve(PAGE);
    await done;
    expect(opened[0].location.replace).toHaveBeenCalledWith(PAGE);
    expect(app.location.assign).not.toHaveBeenCalled();
  });

  it('takes the app tab itself to the page when the browser blocks the new tab', async () => {
    const { app, browser } = browserTabs(true);
    await openInAppBrowser(payoutPage(Promise.resolve(PAGE)), browser);
    expect(app.location.assign).toHaveBeenCalledWith(PAGE);
  });

  it('opens a known address the same way, at once', async () => {
    const { opened, browser } = browserTabs();
    const done = openInAppBrowser('https://www.zelkora.test/privacy', browser);
    expect(opened[0].opener).toBeNull();
    // Also checked before `done` is awaited: a plain string needs no waiting, so the tab is sent
    // on within the same call.
    expect(opened[0].location.replace).toHaveBeenCalledWith('https://www.zelkora.test/privacy');
    await done;
  });

  it('closes the blank tab and fails as the address did when there is no address', async () => {
    const { app, opened, browser } = browserTabs();
    await expect(openInAppBrowser(payoutPage(Promise.reject(new Error('Please sign in again.'))), browser)).rejects.toThrow('Please sign in again.');
    // Without this the rider would be left with an empty tab beside the error.
    expect(opened[0].close).toHaveBeenCalledTimes(1);
    expect(app.location.assign).not.toHaveBeenCalled();
  });

  it('leaves it when the rider closed the blank tab before the address came', async () => {
    const { app, opened, browser } = browserTabs();
    const address = deferred<string>();
    const done = openInAppBrowser(payoutPage(address.promise), browser);
    // Closed while the address is still pending; neither the closed tab nor the app's own tab may
    // then go to the page.
    opened[0].closed = true;
    address.resolve(PAGE);
    await done;
    expect(opened[0].location.replace).not.toHaveBeenCalled();
    expect(app.location.assign).not.toHaveBeenCalled();
  });

  it('two quick presses of a page open one tab and ask its address once, the second even after the first has opened; after the hold a press opens another', async () => {
    const { app, opened, browser } = browserTabs();
    const address = deferred<string>();
    const ask = jest.fn(() => address.promise);
    const page: NamedPage = { name: 'payout set-up', address: ask };
    const first = openInAppBrowser(page, browser);
    // Resolves although the first opening still waits for its address, so a repeated press does
    // not hang on the first.
    await openInAppBrowser(page, browser);
    address.resolve(PAGE);
    await first;
    // The faked clock has not moved, so this third press still falls within the hold and opens
    // nothing.
    await openInAppBrowser(page, browser);
    expect(app.open).toHaveBeenCalledTimes(1);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(opened[0].location.replace).toHaveBeenCalledWith(PAGE);

    // Moving the clock by the full hold frees the page, so the fourth press opens the second tab
    // and asks for the address again.
    jest.advanceTimersByTime(REOPEN_HOLD_MS);
    await openInAppBrowser(page, browser);
    expect(app.open).toHaveBeenCalledTimes(2);
    expect(ask).toHaveBeenCalledTimes(2);
  });
});
