/**
 * The browser build opens the page in a new tab. Without an opener the page cannot reach back
 * into the app's tab.
 */
export async function openInAppBrowser(url: string): Promise<void> {
  if (typeof window === 'undefined' || typeof window.open !== 'function') throw new Error('No browser window to open the page in');
  window.open(url, '_blank', 'noopener,noreferrer');
}
