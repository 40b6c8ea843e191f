import * as Location from 'expo-location';

// The phone's location facility, as the app uses it: permissions, the foreground watch, the
// compass and the background updates of the registered task.

/** What the platform gives with a fix; any of it may be missing. */
export type PlatformCoords = {
  heading?: number | null;
  speed?: number | null;
  accuracy?: number | null;
};

export type CompassReading = { trueHeading?: number | null; magHeading?: number | null };

export type LocationPosition = { coords: PlatformCoords & { latitude: number; longitude: number } };

export type ForegroundPermission = { granted: boolean; canAskAgain: boolean };

export type WatchHandle = { remove: () => void };

/** Normal: every 4000 ms, any distance. Fast (in-app navigation): every 1000 ms and 1 m. */
export type WatchPace = 'normal' | 'fast';

export const NORMAL_WATCH_MS = 4000;
export const FAST_WATCH_MS = 1000;
export const FAST_WATCH_DISTANCE_M = 1;
export const BACKGROUND_UPDATE_MS = 4000;
export const BACKGROUND_NOTICE_TITLE = 'Zelkora Driver';
export const BACKGROUND_NOTICE_TEXT = 'Sharing your location for active deliveries';

/** Reads the foreground grant without asking. */
export async function readForegroundPermission(): Promise<ForegroundPermission> {
  const { granted, canAskAgain } = await Location.getForegroundPermissionsAsync();
  return { granted, canAskAgain };
}

export async function askForegroundPermission(): Promise<boolean> {
  return (await Location.requestForegroundPermissionsAsync()).granted;
}

/** Reads the background grant without asking. */
export async function readBackgroundPermission(): Promise<boolean> {
  return (await Location.getBackgroundPermissionsAsync()).granted;
}

export async function askBackgroundPermission(): Promise<boolean> {
  return (await Location.requestBackgroundPermissionsAsync()).granted;
}

export function watchPosition(
  pace: WatchPace,
  onPosition: (position: LocationPosition) => void,
  onError: (error: unknown) => void,
): Promise<WatchHandle> {
  const options: Location.LocationOptions =
    pace === 'fast'
      ? { accuracy: Location.Accuracy.BestForNavigation, timeInterval: FAST_WATCH_MS, distanceInterval: FAST_WATCH_DISTANCE_M }
      : { accuracy: Location.Accuracy.High, timeInterval: NORMAL_WATCH_MS };
  return Location.watchPositionAsync(options, onPosition, (reason) => onError(new Error(reason)));
}

export function watchHeading(onReading: (reading: CompassReading) => void): Promise<WatchHandle> {
  return Location.watchHeadingAsync(onReading);
}

export function backgroundUpdatesRunning(taskName: string): Promise<boolean> {
  return Location.hasStartedLocationUpdatesAsync(taskName);
}

export function startBackgroundUpdates(taskName: string): Promise<void> {
  return Location.startLocationUpdatesAsync(taskName, {
    accuracy: Location.Accuracy.High,
    timeInterval: BACKGROUND_UPDATE_MS,
    distanceInterval: 0,
    foregroundService: { notificationTitle: BACKGROUND_NOTICE_TITLE, notificationBody: BACKGROUND_NOTICE_TEXT },
  });
}

export function stopBackgroundUpdates(taskName: string): Promise<void> {
  return Location.stopLocationUpdatesAsync(taskName);
}
