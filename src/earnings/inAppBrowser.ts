import * as WebBrowser from 'expo-web-browser';

/** Opens a web page in the in-app browser; resolves when the platform hands control back. */
export async function openInAppBrowser(url: string): Promise<void> {
  await WebBrowser.openBrowserAsync(url);
}
