import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { ANON_KEY, BACKEND_URL } from './settings';

export type BackendClient = SupabaseClient;

export type AccessTokenGetter = () => Promise<string | null>;

export type ApiClientOptions = {
  /** The transport for every HTTP request of the client. */
  fetch?: typeof fetch;
};

/**
 * The one statement of the backend client's settings: the token always comes from the getter,
 * the client keeps no session of its own and refreshes nothing.
 */
export function createApiClient(getToken: AccessTokenGetter, options: ApiClientOptions = {}): BackendClient {
  // A missing or refused backend address or key must not take every screen down: such a client
  // exists, but each of its requests fails at once, before anything leaves the phone.
  const configured = Boolean(BACKEND_URL && ANON_KEY);
  const transport = configured ? options.fetch : refuseRequest;
  return createClient(configured ? BACKEND_URL : UNSET_BACKEND_URL, ANON_KEY || 'unset', {
    // An empty token is no token: the request goes out with the anonymous key alone.
    accessToken: async () => (await getToken()) || null,
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: transport ? { fetch: transport } : undefined,
  });
}

const UNSET_BACKEND_URL = 'https://backend-address-not-set.invalid';

const refuseRequest: typeof fetch = async () => {
  throw new TypeError('The backend address or key is not set');
};
