import * as Linking from 'expo-linking';

/**
 * Hands an address to the phone: the browser, the mail app, the system's download of a package.
 * Resolves whether something took it; never rejects, so callers decide what a failure means.
 */
export async function openLink(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** Opens this app's page in the system settings; resolves false where there is none (the web). */
export async function openAppSettings(): Promise<boolean> {
  try {
    await Linking.openSettings();
    return true;
  } catch {
    return false;
  }
}
