import * as Linking from 'expo-linking';

import { openOnce } from './openOnce';

// The phone's settings page has no address of its own; a name no address can take stands for it.
const APP_SETTINGS = 'app settings';

/** What the phone's own open does, as whether something took it. */
async function handOver(open: () => Promise<unknown>): Promise<boolean> {
  try {
    await open();
    return true;
  } catch {
    return false;
  }
}

/**
 * Hands an address to the phone: the browser, the mail app, the system's download of a package.
 * Resolves whether something took it; never rejects, so callers decide what a failure means.
 * `opening` runs just before the hand-over, only for the press that opens the page, so that what
 * the caller says about it is said once however often it was pressed.
 */
export function openLink(url: string, opening?: () => void): Promise<boolean> {
  return openOnce(url, () => {
    opening?.();
    return handOver(() => Linking.openURL(url));
  });
}

/** Opens this app's page in the system settings; resolves false where there is none (the web). */
export function openAppSettings(): Promise<boolean> {
  return openOnce(APP_SETTINGS, () => handOver(() => Linking.openSettings()));
}
