import { logExcerpt } from './logExcerpt';
import { SESSION_REVOKED_KEY, type BackgroundSession } from './sessionBridge';

/** Least time between the starts of two successful background writes. */
export const WRITE_THROTTLE_MS = 4000;

export type LocationFix = { coords: { latitude: number; longitude: number } };

/** What the platform hands the task: an error, or the fixes since the last delivery, oldest first. */
export type LocationDelivery = {
  error?: { message: string } | null;
  data?: { locations?: LocationFix[] } | null;
};

export type LocationTaskDeps = {
  readSession: () => Promise<BackgroundSession>;
  isJwtExpired: (jwt: string, nowMs: number) => boolean;
  fetch: (url: string, init: { method: string; headers: Record<string, string>; body: string }) => Promise<{
    status: number;
    text: () => Promise<string>;
  }>;
  setItem: (key: string, value: string) => Promise<void>;
  now: () => number;
  /** Whether the app is in the foreground right now; absent counts as background. */
  appIsActive?: () => boolean;
  supabaseUrl: string;
  supabaseAnonKey: string;
  throttle: { lastWriteTs: number };
};

/** One background delivery: write the newest fix to the rider's position row, when due. */
export async function handleLocationUpdate(delivery: LocationDelivery, deps: LocationTaskDeps): Promise<void> {
  if (delivery.error) {
    console.warn('[GPS-TASK] error:', delivery.error.message);
    return;
  }
  const fixes = delivery.data?.locations ?? [];
  if (fixes.length === 0) return;
  // In the foreground the screens write the same row themselves.
  if (deps.appIsActive?.()) return;
  const now = deps.now();
  if (now - deps.throttle.lastWriteTs < WRITE_THROTTLE_MS) return;
  const { latitude, longitude } = fixes[fixes.length - 1].coords;

  let session: BackgroundSession;
  try {
    session = await deps.readSession();
  } catch (error) {
    console.warn('[GPS-TASK] sessionBridge read failed:', error);
    return;
  }
  const { jwt, driverId, activeOrderId } = session;
  if (!jwt || !driverId) return;
  if (deps.isJwtExpired(jwt, now)) {
    console.warn('[GPS-TASK] JWT expired, skipping write');
    return;
  }

  let response: Awaited<ReturnType<LocationTaskDeps['fetch']>>;
  try {
    response = await deps.fetch(`${deps.supabaseUrl}/rest/v1/driver_locations?on_conflict=driver_id`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        apikey: deps.supabaseAnonKey,
        Authorization: `Bearer ${jwt}`,
        Prefer: 'resolution=merge-duplicates',
      },
      body: JSON.stringify({ driver_id: driverId, order_id: activeOrderId ?? null, lat: latitude, lng: longitude }),
    });
  } catch (error) {
    console.warn('[GPS-TASK] fetch error:', error);
    return;
  }
  if (response.status >= 200 && response.status < 300) {
    deps.throttle.lastWriteTs = now;
    return;
  }

  const text = await response.text().catch(() => '');
  // The answer is outside text: only a short part of it, with any token blanked out, is logged.
  console.warn('[GPS-TASK] upsert failed', response.status, logExcerpt(text, [jwt, deps.supabaseAnonKey]));
  if (response.status === 401) {
    try {
      await deps.setItem(SESSION_REVOKED_KEY, String(now));
    } catch (error) {
      console.warn('[GPS-TASK] could not flag session revocation:', error);
    }
  }
}
