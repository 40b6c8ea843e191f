/*
 * Hangs three effects on one condition, `sharing`, which needs both the online flag and a known
 * rider id. One syncs the session, one asks for permissions and starts the background task, and
 * one polls for the foreground permission and then watches positions. Callbacks and the order id
 * travel through the `latest` ref, so a new `onFix` does not restart the watch. Each asynchronous
 * start has its own `stopped` flag, set by its cleanup, so a start that is still awaiting gives up
 * at its next check.
 */
import { useEffect, useRef } from 'react';

import { useAuth } from '../../auth';
import {
  askBackgroundPermission,
  askForegroundPermission,
  backgroundUpdatesRunning,
  readForegroundPermission,
  startBackgroundUpdates,
  stopBackgroundUpdates,
  watchPosition,
  type WatchHandle,
} from '../../platform/locationServices';
import { requestNotificationPermission } from '../../platform/notifications';
import { clearSession, DRIVER_LOCATION_TASK } from '../../shell/backgroundLocation';
import { toFixMeta, type FixMeta } from './fixRules';
import { startSessionSync } from './sessionSync';

/**
 * Each read but the last is followed by a wait, so polling lasts 39 x 750 ms, about 29 s, plus the
 * time of the reads.
 */
export const WATCH_PERMISSION_READS = 40;
export const WATCH_PERMISSION_WAIT_MS = 750;

export type DriverLocationInput = {
  /** "" until the session names the rider. */
  driverId: string;
  online: boolean;
  activeOrderId: string | null;
  onFix: (lat: number, lng: number, meta: FixMeta) => void;
  /** In-app navigation runs: positions every second. */
  fast?: boolean;
};

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const ignore = () => {};

async function stopTask(): Promise<void> {
  await stopBackgroundUpdates(DRIVER_LOCATION_TASK).catch(ignore);
}

/**
 * While the rider is online: keeps the background task's session fresh, runs the background task
 * and watches positions in the foreground, handing each to `onFix`. Offline, all three stop and
 * the session handed to the task is removed.
 */
export function useDriverLocation({ driverId, online, activeOrderId, onFix, fast = false }: DriverLocationInput): void {
  const { getToken } = useAuth();
  const latest = useRef({ onFix, activeOrderId, getToken });
  // Without a dependency array this runs after every render, and it stands above the other effects
  // so that they find the newest values in the ref.
  useEffect(() => {
    latest.current = { onFix, activeOrderId, getToken };
  });

  const sharing = online && driverId !== '';

  // The job id changes the bridge at once, so a new job reaches the task without waiting 45 s.
  useEffect(() => {
    if (!sharing) return;
    return startSessionSync({
      driverId,
      getToken: () => latest.current.getToken(),
      getActiveOrderId: () => latest.current.activeOrderId,
    });
  }, [sharing, driverId, activeOrderId]);

  useEffect(() => {
    if (!sharing) {
      void stopTask();
      clearSession().catch(ignore);
      return;
    }
    let stopped = false;
    const start = async () => {
      try {
        if (!(await askForegroundPermission())) {
          if (!stopped) console.warn('[useDriverLocation] foreground permission denied');
          return;
        }
        if (stopped) return;
        // Unlike a foreground refusal, a background refusal only warns and the start goes on.
        if (!(await askBackgroundPermission()) && !stopped) {
          console.warn('[useDriverLocation] background permission denied');
        }
        if (stopped) return;
        await requestNotificationPermission().catch(ignore);
        if (stopped) return;
        // A task that is already running is stopped first, so the start below begins afresh. A
        // failed check counts as not running.
        if (await backgroundUpdatesRunning(DRIVER_LOCATION_TASK).catch(() => false)) await stopTask();
        if (stopped) return;
        await startBackgroundUpdates(DRIVER_LOCATION_TASK);
      } catch (error) {
        if (!stopped) console.warn('[useDriverLocation] start error:', error);
      }
    };
    void start();
    return () => {
      stopped = true;
      void stopTask();
    };
  }, [sharing, driverId]);

  useEffect(() => {
    if (!sharing) return;
    let stopped = false;
    let watch: WatchHandle | null = null;
    const run = async () => {
      try {
        for (let read = 1; ; read += 1) {
          const permission = await readForegroundPermission();
          if (stopped || permission.granted) break;
          // A final refusal ends the watch attempt, while an open question is read again. After
          // the 40th read the loop falls through and `watchPosition` is tried anyway.
          if (!permission.canAskAgain) return;
          if (read >= WATCH_PERMISSION_READS) break;
          await wait(WATCH_PERMISSION_WAIT_MS);
          if (stopped) return;
        }
        if (stopped) return;
        const handle = await watchPosition(
          fast ? 'fast' : 'normal',
          ({ coords }) => {
            if (!stopped) latest.current.onFix(coords.latitude, coords.longitude, toFixMeta(coords));
          },
          (error) => {
            if (!stopped) console.warn('[useDriverLocation] foreground watch error:', error);
          },
        );
        // Cleanup may have run while `watchPosition` was pending and `watch` still null, so the
        // late handle has to be removed here.
        if (stopped) handle.remove();
        else watch = handle;
      } catch (error) {
        if (!stopped) console.warn('[useDriverLocation] foreground watch error:', error);
      }
    };
    void run();
    return () => {
      stopped = true;
      watch?.remove();
    };
  }, [sharing, driverId, fast]);
}
