/*
 * Checks the secure-storage version of the client token store against a mocked storage module. The
 * storage key is written out literally, so changing it in the store fails here; a changed key
 * would also leave tokens already saved unread.
 */
import { deleteSecureItem, getSecureItem, setSecureItem } from '../platform/secureStorage';
import { clientTokenStore } from './localKitStore';

jest.mock('../platform/secureStorage', () => ({
  getSecureItem: jest.fn(),
  setSecureItem: jest.fn(async () => {}),
  deleteSecureItem: jest.fn(async () => {}),
}));

describe('local kit client token store', () => {
  it('reads and writes through secure storage', async () => {
    (getSecureItem as jest.Mock).mockResolvedValueOnce('client-1');
    await expect(clientTokenStore.read()).resolves.toBe('client-1');
    await clientTokenStore.write('client-2');
    expect(setSecureItem).toHaveBeenCalledWith('zk.localAuth.client', 'client-2');
  });

  it('deletes an entry that cannot be read and counts it as no token', async () => {
    // The rejection must end as null, because a broken entry should not stop the engine from
    // loading.
    (getSecureItem as jest.Mock).mockRejectedValueOnce(new Error('keystore lost its key'));
    await expect(clientTokenStore.read()).resolves.toBeNull();
    expect(deleteSecureItem).toHaveBeenCalledWith('zk.localAuth.client');
  });
});
