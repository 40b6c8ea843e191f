// Build settings, fixed when the app is built. Expo inlines each EXPO_PUBLIC_ variable only
// where it is read by its full name, so every setting is read here, once.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/**
 * A base address that carries the rider's bearer token must be https; plain http is
 * accepted only for loopback, where the local platform runs. Anything else reads as "".
 */
export function secureBaseUrl(raw: string | undefined): string {
  const value = (raw ?? '').trim().replace(/\/$/, '');
  if (!value) return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return '';
  }
  if (url.protocol === 'https:') return value;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return value;
  return '';
}

export const BACKEND_URL = secureBaseUrl(process.env.EXPO_PUBLIC_BACKEND_URL);
export const ANON_KEY = process.env.EXPO_PUBLIC_ANON_KEY ?? '';
export const PUBLISHABLE_KEY = process.env.EXPO_PUBLIC_PUBLISHABLE_KEY ?? '';
export const WEB_BASE = secureBaseUrl(process.env.EXPO_PUBLIC_WEB_BASE);
export const SUPPORT_EMAIL = process.env.EXPO_PUBLIC_SUPPORT_EMAIL ?? 'support@zelkora.co.uk';
export const RIDER_CHECK_EMAIL = process.env.EXPO_PUBLIC_RIDER_CHECK_EMAIL ?? 'checks@zelkora.co.uk';
export const DBS_CHECK_PAGE_URL =
  process.env.EXPO_PUBLIC_DBS_CHECK_PAGE_URL ?? 'https://www.gov.uk/request-copy-criminal-record';
export const TILE_URL_TEMPLATE =
  process.env.EXPO_PUBLIC_TILE_URL_TEMPLATE ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const TILE_USER_AGENT = process.env.EXPO_PUBLIC_TILE_USER_AGENT ?? 'Zelkora/1.1 (https://zelkora.co.uk)';
export const OSRM_URL = process.env.EXPO_PUBLIC_OSRM_URL ?? 'https://router.project-osrm.org';
export const POSTCODES_URL = process.env.EXPO_PUBLIC_POSTCODES_URL ?? 'https://api.postcodes.io';
export const WEB_MAPS_URL = process.env.EXPO_PUBLIC_WEB_MAPS_URL ?? 'https://www.google.com';
// EXPO_PUBLIC_AUTH_KIT ("local" or the hosted kit by default) is read in src/auth/kit.ts itself,
// where the bundler can fold it and leave the other kit out.
// Where the local kit finds the local platform's sign-in stand-in.
export const LOCAL_AUTH_URL = secureBaseUrl(process.env.EXPO_PUBLIC_LOCAL_AUTH_URL);
