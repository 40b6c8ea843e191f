import { ANON_KEY, BACKEND_URL } from '../core/settings';
import { appIsActive } from '../platform/appState';
import { setItem } from '../platform/keyValueStorage';
import { defineTask } from '../platform/taskManager';
import { isJwtExpired } from './jwtExpiry';
import { handleLocationUpdate, type LocationDelivery, type LocationTaskDeps } from './locationTask';
import { readSession } from './sessionBridge';

export { clearSession, readSession, writeSession, SESSION_REVOKED_KEY } from './sessionBridge';
export type { BackgroundSession } from './sessionBridge';
export { handleLocationUpdate, WRITE_THROTTLE_MS } from './locationTask';
export type { LocationTaskDeps } from './locationTask';
export { isJwtExpired } from './jwtExpiry';

export const DRIVER_LOCATION_TASK = 'DRIVER_LOCATION_TASK';

// One record for the life of the script runtime; a fresh background start begins unthrottled.
const taskDeps: LocationTaskDeps = {
  readSession,
  isJwtExpired,
  fetch: (url, init) => fetch(url, init),
  setItem,
  now: () => Date.now(),
  appIsActive,
  supabaseUrl: BACKEND_URL,
  supabaseAnonKey: ANON_KEY,
  throttle: { lastWriteTs: 0 },
};

// Defined at load so the task exists before any screen, and also when the platform wakes the
// app in the background only to hand it positions.
defineTask<LocationDelivery['data']>(DRIVER_LOCATION_TASK, (delivery) => handleLocationUpdate(delivery, taskDeps));
