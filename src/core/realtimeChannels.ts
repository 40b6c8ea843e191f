import type { RealtimeChannel } from '@supabase/supabase-js';

import type { BackendClient } from './apiClient';

// The client kit hands back a listed channel of the same name, and a joined channel takes no new
// callbacks; a removed channel leaves the list only once the server has answered. So a name is
// joined again only after its previous channel is gone.
const removalsByClient = new WeakMap<BackendClient, Map<string, Promise<void>>>();

/** Resolves once every removal of a channel of this name on this client has finished. */
export function channelNameFree(api: BackendClient, name: string): Promise<void> {
  return removalsByClient.get(api)?.get(name) ?? Promise.resolve();
}

/** Removes the channel after any earlier removal of its name; never rejects. */
export function removeChannelInTurn(api: BackendClient, name: string, channel: RealtimeChannel): Promise<void> {
  let byName = removalsByClient.get(api);
  if (!byName) {
    byName = new Map();
    removalsByClient.set(api, byName);
  }
  const names = byName;
  const removal = channelNameFree(api, name)
    .then(() => api.removeChannel(channel))
    .then(
      () => undefined,
      () => undefined,
    );
  names.set(name, removal);
  void removal.then(() => {
    if (names.get(name) === removal) names.delete(name);
  });
  return removal;
}
