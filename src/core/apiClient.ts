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
  return createClient(BACKEND_URL, ANON_KEY, {
    accessToken: async () => (await getToken()) ?? null,
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: options.fetch ? { fetch: options.fetch } : undefined,
  });
}
