import { writeSession, type BackgroundSession } from '../../shell/backgroundLocation';

/** Interval of the writes that keep the background task's session fresh. */
export const SESSION_REFRESH_MS = 45000;

export type SessionSyncOptions = {
  driverId: string;
  getToken: () => Promise<string | null | undefined>;
  getActiveOrderId: () => string | null;
  write?: (session: BackgroundSession) => Promise<void>;
};

/** Hands the background task a fresh token, the rider's id and the job, now and every 45 s. */
export function startSessionSync({
  driverId,
  getToken,
  getActiveOrderId,
  write = writeSession,
}: SessionSyncOptions): () => void {
  let stopped = false;
  const refresh = async () => {
    try {
      const token = await getToken();
      if (stopped) return;
      await write({ jwt: token ?? null, driverId, activeOrderId: getActiveOrderId() });
    } catch (error) {
      console.warn('[sessionSync] refresh failed:', error);
    }
  };
  void refresh();
  const timer = setInterval(() => void refresh(), SESSION_REFRESH_MS);
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}
