import { openOnce } from './openOnce';

const appWindow = (): Window | undefined => (typeof window === 'undefined' ? undefined : window);

/**
 * The browser build opens the page in a new tab. The tab is opened blank in the rider's tap
 * itself, as browsers block a tab opened only when a later answer arrives, and is sent to the
 * page once its address is known; it cannot reach back into the app's tab. When the browser
 * blocks even that tab, the app's own tab goes to the page.
 */
export async function openInAppBrowser(address: string | Promise<string>, browser: Window | undefined = appWindow()): Promise<void> {
  if (!browser || typeof browser.open !== 'function') throw new Error('No browser window to open the page in');
  await openOnce(async () => {
    const tab = browser.open('', '_blank');
    if (tab) tab.opener = null;
    let url: string;
    try {
      url = typeof address === 'string' ? address : await address;
    } catch (error) {
      tab?.close();
      throw error;
    }
    if (tab === null) browser.location.assign(url);
    else if (!tab.closed) tab.location.replace(url);
    return true;
  });
}
