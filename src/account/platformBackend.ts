/*
 * Builds a Supabase client that presents one fixed token, keeps no session between uses, and sends
 * its HTTP requests through loopbackFetch and its realtime traffic through the ws package.
 */
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { BackendClient } from '../core/apiClient';
import type { LocalPlatform } from '../core/testing/localPlatform';
import { loopbackFetch } from '../deliveries/loopbackBackend';

// Test support: the backend client of one rider on the local platform.
export function platformClientFor(platform: LocalPlatform, token: string): BackendClient {
  return createClient(platform.url, platform.anonKey, {
    accessToken: async () => token,
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: loopbackFetch },
    realtime: { transport: WebSocket as never },
  });
}
