import type { ClientTokenStore } from './localAuthEngine';

// On the web the client token lives in the page's local storage, so a reload keeps the session.
const KEY = 'zk.localAuth.client';

export const clientTokenStore: ClientTokenStore = {
  read: async () => globalThis.localStorage?.getItem(KEY) ?? null,
  write: async (token) => {
    globalThis.localStorage?.setItem(KEY, token);
  },
};
