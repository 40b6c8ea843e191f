/** Least time between the starts of two foreground position writes. */
export const FOREGROUND_WRITE_MS = 4000;

export type ForegroundWrite = (lat: number, lng: number, orderId: string | null) => Promise<unknown>;

export type ForegroundSyncOptions = {
  write: ForegroundWrite;
  onError?: (error: unknown) => void;
  now?: () => number;
  intervalMs?: number;
};

/** Takes each accepted fix; writes at most one at a time and starts at most one per interval. */
export type ForegroundWriter = (lat: number, lng: number, orderId: string | null) => void;

/**
 * A position that comes while a write is running, or too soon after the last start, is dropped,
 * not queued: the next fix is fresher anyway. A failed write is not retried.
 */
export function createForegroundSync({
  write,
  onError,
  now = Date.now,
  intervalMs = FOREGROUND_WRITE_MS,
}: ForegroundSyncOptions): ForegroundWriter {
  let lastStart = -Infinity;
  let inFlight = false;
  return (lat, lng, orderId) => {
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || inFlight) return;
    const startedAt = now();
    if (startedAt - lastStart < intervalMs) return;
    lastStart = startedAt;
    inFlight = true;
    let pending: Promise<unknown>;
    try {
      pending = Promise.resolve(write(lat, lng, orderId));
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending
      .catch((error: unknown) => onError?.(error))
      .finally(() => {
        inFlight = false;
      });
  };
}

/** Stands in while the rider is offline. */
export const idleWriter: ForegroundWriter = () => {};
