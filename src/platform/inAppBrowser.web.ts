import { openOnce, pageKey, type NamedPage } from './openOnce';

const appWindow = (): Window | undefined => (typeof window === 'undefined' ? undefined : window);

/**
 * The browser build opens the page in a new tab. The tab is opened blank in the rider's tap
 * itself, as browsers block a tab opened only when a later answer arrives, and is sent to the
 * page once its address is known (a named page's is asked for after the tab is open); it cannot
 * reach back into the app's tab. When the browser blocks even that tab, the app's own tab goes to
 * the page; when the address cannot be had, the blank tab is closed.
 */
export async function openInAppBrowser(page: string | NamedPage, browser: Window | undefined = appWindow()): Promise<void> {
  if (!browser || typeof browser.open !== 'function') throw new Error('No browser window to open the page in');
  await openOnce(pageKey(page), async () => {
    const tab = browser.open('', '_blank');
    if (tab) tab.opener = null;
    let url: string;
    try {
      url = typeof page === 'string' ? page : await page.address();
    } catch (error) {
      tab?.close();
      throw error;
    }
    if (tab === null) browser.location.assign(url);
    else if (!tab.closed) tab.location.replace(url);
    return true;
  });
}
