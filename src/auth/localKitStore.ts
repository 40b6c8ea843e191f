import * as SecureStore from 'expo-secure-store';

import type { ClientTokenStore } from './localAuthEngine';

// The local kit's client token, kept where the hosted kit keeps its own: in secure storage.
const KEY = 'zk.localAuth.client';

export const clientTokenStore: ClientTokenStore = {
  read: () => SecureStore.getItemAsync(KEY),
  write: (token) => SecureStore.setItemAsync(KEY, token),
};
