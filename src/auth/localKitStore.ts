import { deleteSecureItem, getSecureItem, setSecureItem } from '../platform/secureStorage';
import type { ClientTokenStore } from './localAuthEngine';

// The local kit's client token, kept as the hosted kit keeps its own: in secure storage readable
// after the first unlock; an entry that cannot be read is deleted and counts as no token.
const KEY = 'zk.localAuth.client';

export const clientTokenStore: ClientTokenStore = {
  read: async () => {
    try {
      return await getSecureItem(KEY);
    } catch {
      await deleteSecureItem(KEY).catch(() => {});
      return null;
    }
  },
  write: (token) => setSecureItem(KEY, token),
};
