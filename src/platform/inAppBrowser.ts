import * as WebBrowser from 'expo-web-browser';

import { openOnce } from './openOnce';

/**
 * Opens a web page in the in-app browser; resolves when the platform hands control back. The
 * address may still be on its way, so that the browser build can open its tab in the tap itself.
 */
export async function openInAppBrowser(address: string | Promise<string>): Promise<void> {
  await openOnce(async () => {
    await WebBrowser.openBrowserAsync(await address);
    return true;
  });
}
