/*
 * Reads the phone's location, notification and camera permissions and reduces each to one word for
 * the settings page. Every reader catches its own failure and answers "unknown", which is what
 * lets readPermissions join them with Promise.all without one failure losing the other two. The
 * device is a parameter of the notification reader, so its version rule can be tried for other
 * phones.
 */
import { Platform } from 'react-native';

import { readCameraPermission, type CameraPermissionState } from '../platform/camera';
import { ANDROID_API_LEVEL } from '../platform/deviceFacts';
import { readBackgroundPermission, readForegroundPermission } from '../platform/locationServices';
import { getNotificationPermission } from '../platform/notifications';

export type LocationStatus = 'always' | 'while_using' | 'off' | 'unknown';
export type NotificationStatus = 'granted' | 'denied' | 'unknown';
export type CameraStatus = 'granted' | 'denied' | 'not_asked' | 'unknown';

export type PermissionSnapshot = { location: LocationStatus; notifications: NotificationStatus; camera: CameraStatus };

/**
 * Also the state before the first read, so "unknown" covers both not read yet and failed to read.
 */
export const UNKNOWN_PERMISSIONS: PermissionSnapshot = { location: 'unknown', notifications: 'unknown', camera: 'unknown' };

/** Android asks for notifications only from API level 33; below it they are simply on. */
export const NOTIFICATION_PERMISSION_API_LEVEL = 33;

export async function readLocation(): Promise<LocationStatus> {
  try {
    // Without foreground access the background answer does not matter, so it is not read.
    if (!(await readForegroundPermission()).granted) return 'off';
    return (await readBackgroundPermission()) ? 'always' : 'while_using';
  } catch {
    return 'unknown';
  }
}

export type DeviceKind = { os: string; apiLevel: number | null };

const THIS_DEVICE: DeviceKind = { os: Platform.OS, apiLevel: ANDROID_API_LEVEL };

/** Whether the phone has no notification permission to hold at all. */
export function notificationsNeedNoPermission({ os, apiLevel }: DeviceKind): boolean {
  // An unknown level (null) does not count as old: the system is asked instead.
  return os === 'android' && apiLevel !== null && apiLevel < NOTIFICATION_PERMISSION_API_LEVEL;
}

export async function readNotifications(device: DeviceKind = THIS_DEVICE): Promise<NotificationStatus> {
  if (notificationsNeedNoPermission(device)) return 'granted';
  try {
    // "undetermined" also ends as "denied", since notifications do not show in either case.
    return (await getNotificationPermission()) === 'granted' ? 'granted' : 'denied';
  } catch {
    return 'unknown';
  }
}

export function cameraStatusOf({ granted, canAskAgain, decided }: CameraPermissionState): CameraStatus {
  if (granted) return 'granted';
  // Refused once but still askable is "denied", because decided is then true.
  return canAskAgain && !decided ? 'not_asked' : 'denied';
}

export async function readCamera(): Promise<CameraStatus> {
  try {
    return cameraStatusOf(await readCameraPermission());
  } catch {
    return 'unknown';
  }
}

/** The three reads together; none of them asks for anything, and none rejects. */
export async function readPermissions(): Promise<PermissionSnapshot> {
  const [location, notifications, camera] = await Promise.all([readLocation(), readNotifications(), readCamera()]);
  return { location, notifications, camera };
}
