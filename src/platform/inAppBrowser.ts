import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

import { openOnce, pageKey, type NamedPage } from './openOnce';

/**
 * Opens a web page in the in-app browser; resolves when the platform hands control back: Android
 * once the browser is launched, iOS only once the rider has closed it. A named page's address is
 * asked for as it opens, so that the browser build can open its tab in the tap itself; what the
 * ask throws passes on.
 */
export async function openInAppBrowser(page: string | NamedPage): Promise<void> {
  await openOnce(pageKey(page), async () => {
    await WebBrowser.openBrowserAsync(typeof page === 'string' ? page : await page.address());
    return true;
  }, { answersOnClose: Platform.OS === 'ios' });
}
