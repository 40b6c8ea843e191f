/*
 * Answers the app's location calls with what a browser offers. Permission is read through
 * navigator.permissions where that exists, while asking for it goes through a real position
 * request, as that is what makes the browser prompt. Watching turns the browser's callbacks into
 * the app's own position shape and hands back a handle that ends the watch.
 */
import type { CompassReading, ForegroundPermission, LocationPosition, WatchHandle, WatchPace } from './locationServices';

// The browser has a position watch (navigator.geolocation) but neither a compass nor updates
// while the page is away, so the background parts are answered as "not available".

export type { CompassReading, ForegroundPermission, LocationPosition, PlatformCoords, WatchHandle, WatchPace } from './locationServices';

const PERMISSION_DENIED = 1;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

/**
 * Null means the browser cannot tell. readForegroundPermission then reports not granted but still
 * askable, and askForegroundPermission goes on to request a position.
 */
async function permissionState(): Promise<PermissionState | null> {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) return null;
  return (await navigator.permissions.query({ name: 'geolocation' })).state;
}

export async function readForegroundPermission(): Promise<ForegroundPermission> {
  // With no geolocation at all a prompt could never appear, so asking again is ruled out too.
  if (!geolocation()) return { granted: false, canAskAgain: false };
  const state = await permissionState();
  return { granted: state === 'granted', canAskAgain: state !== 'denied' };
}

/** The browser asks when a position is first wanted; the answer tells the grant. */
export async function askForegroundPermission(): Promise<boolean> {
  const geo = geolocation();
  if (!geo) return false;
  if ((await permissionState()) === 'granted') return true;
  return new Promise((resolve) => {
    // Codes 2 (position unavailable) and 3 (timeout) resolve true: the position failed, but the
    // rider did not refuse.
    geo.getCurrentPosition(
      () => resolve(true),
      (error) => resolve(error.code !== PERMISSION_DENIED),
    );
  });
}

export async function readBackgroundPermission(): Promise<boolean> {
  return false;
}

export async function askBackgroundPermission(): Promise<boolean> {
  return false;
}

export async function watchPosition(
  _pace: WatchPace,
  onPosition: (position: LocationPosition) => void,
  onError: (error: unknown) => void,
): Promise<WatchHandle> {
  const geo = geolocation();
  // Inside an async function this reaches the caller as a rejected promise, not through `onError`.
  if (!geo) throw new Error('Location is not available in this browser');
  // Every position is copied field by field into a plain object, with null heading or speed kept
  // as null. Errors reach `onError` as an Error carrying the message only.
  const id = geo.watchPosition(
    ({ coords }) =>
      onPosition({
        coords: {
          latitude: coords.latitude,
          longitude: coords.longitude,
          heading: coords.heading,
          speed: coords.speed,
          accuracy: coords.accuracy,
        },
      }),
    (error) => onError(new Error(error.message)),
    { enableHighAccuracy: true, maximumAge: 0 },
  );
  return { remove: () => geo.clearWatch(id) };
}

export async function watchHeading(_onReading: (reading: CompassReading) => void): Promise<WatchHandle> {
  // Resolves a handle that does nothing, so callers can remove it as they would a real one.
  return { remove: () => {} };
}

export async function backgroundUpdatesRunning(_taskName: string): Promise<boolean> {
  return false;
}

export async function startBackgroundUpdates(_taskName: string): Promise<void> {}

export async function stopBackgroundUpdates(_taskName: string): Promise<void> {}
