/*
 * Runs the session bridge against an in-memory map in place of the secure store. What writeSession
 * puts in is inspected directly in the map, then read back through readSession, so the stored form
 * and the round trip are both pinned.
 */
import { clearSession, readSession, SESSION_BRIDGE_KEYS, writeSession } from './sessionBridge';

/**
 * Jest lifts the mock call above the imports and lets its factory refer to outer variables whose
 * names start with "mock". The map is touched inside the functions, by which time it exists.
 */
const mockStore = new Map<string, string>();
jest.mock('../platform/secureStorage', () => ({
  getSecureItem: async (key: string) => mockStore.get(key) ?? null,
  setSecureItem: async (key: string, value: string) => {
    mockStore.set(key, value);
  },
  deleteSecureItem: async (key: string) => {
    mockStore.delete(key);
  },
}));

// The map outlives a single test, so entries left by one would break the empty-store check.
beforeEach(() => mockStore.clear());

describe('session bridge', () => {
  it('maps each bridge name to its own key the secure store accepts', () => {
    const keys = Object.values(SESSION_BRIDGE_KEYS);
    expect(keys).toEqual(['zk_driver_jwt', 'zk_driver_id', 'zk_driver_active_order']);
    for (const key of keys) expect(key).toMatch(/^[\w.-]+$/);
    // Two fields sharing a key would overwrite each other, and the set would then be smaller than
    // the list.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('writes and reads back all three fields; a null field is stored empty and reads as null', async () => {
    await writeSession({ jwt: 'tok', driverId: 'rider-1', activeOrderId: null });
    // Null becomes an empty string on writing, and readSession turns empty back into null.
    expect(Object.fromEntries(mockStore)).toEqual({ zk_driver_jwt: 'tok', zk_driver_id: 'rider-1', zk_driver_active_order: '' });
    await expect(readSession()).resolves.toEqual({ jwt: 'tok', driverId: 'rider-1', activeOrderId: null });
  });

  it('an empty store reads as all null, and clearing removes every entry', async () => {
    await expect(readSession()).resolves.toEqual({ jwt: null, driverId: null, activeOrderId: null });
    await writeSession({ jwt: 'tok', driverId: 'rider-1', activeOrderId: 'order-1' });
    await clearSession();
    expect(mockStore.size).toBe(0);
  });
});
