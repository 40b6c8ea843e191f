import { Platform } from 'react-native';

import type { GetToken } from '../auth';
import { RIDER_APP_ID } from '../core/api';
import { WEB_BASE } from '../core/settings';
import {
  ensureOrdersChannel,
  getDevicePushToken,
  getNotificationPermission,
  requestNotificationPermission,
} from '../platform/notifications';

/** The platform the web site sends this phone's pushes through. */
export function pushPlatform(os: string = Platform.OS): 'android' | 'ios' {
  return os === 'ios' ? 'ios' : 'android';
}

/** Registers the phone's push token with the web site; every failure on the way stops quietly. */
export async function register(getToken: GetToken): Promise<void> {
  try {
    await ensureOrdersChannel();
    let permission = await getNotificationPermission();
    if (permission !== 'granted') permission = await requestNotificationPermission();
    if (permission !== 'granted') return;
    const pushToken = await getDevicePushToken();
    if (typeof pushToken !== 'string' || !pushToken) return;
    const sessionToken = await getToken();
    // A refused or missing web address never gets the session token.
    if (!sessionToken || !WEB_BASE) return;
    await fetch(`${WEB_BASE}/api/device-tokens`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${sessionToken}` },
      body: JSON.stringify({ token: pushToken, platform: pushPlatform(), app: RIDER_APP_ID }),
    });
  } catch {
    // Best effort: the next sign-in registers again.
  }
}
