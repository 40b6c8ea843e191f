import { deleteSecureItem, getSecureItem, setSecureItem } from '../platform/secureStorage';

/** What the foreground hands the background location task while the rider is online. */
export type BackgroundSession = {
  jwt: string | null;
  driverId: string | null;
  activeOrderId: string | null;
};

/** Key-value entry the background task leaves when the backend refused its token: the time in ms. */
export const SESSION_REVOKED_KEY = '@zk_driver_session_revoked';

// The bridge's names are "@zk_driver_jwt", "@zk_driver_id" and "@zk_driver_active_order". The
// secure store accepts only letters, digits, "_", "." and "-" in a key, so each is stored under
// its name without the leading "@": one name, one key.
export const SESSION_BRIDGE_KEYS: Record<keyof BackgroundSession, string> = {
  jwt: 'zk_driver_jwt',
  driverId: 'zk_driver_id',
  activeOrderId: 'zk_driver_active_order',
};

const FIELDS = Object.keys(SESSION_BRIDGE_KEYS) as (keyof BackgroundSession)[];

export async function writeSession(session: BackgroundSession): Promise<void> {
  await Promise.all(FIELDS.map((field) => setSecureItem(SESSION_BRIDGE_KEYS[field], session[field] ?? '')));
}

export async function readSession(): Promise<BackgroundSession> {
  const [jwt, driverId, activeOrderId] = await Promise.all(
    FIELDS.map(async (field) => (await getSecureItem(SESSION_BRIDGE_KEYS[field])) || null),
  );
  return { jwt, driverId, activeOrderId };
}

export async function clearSession(): Promise<void> {
  await Promise.all(FIELDS.map((field) => deleteSecureItem(SESSION_BRIDGE_KEYS[field])));
}
