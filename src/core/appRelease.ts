import type { BackendClient } from './apiClient';

/** This app's key in `app_releases`. */
export const RIDER_APP_ID = 'driver';

/** The one row of `app_releases` per app: its latest published release. */
export type AppRelease = {
  app: string;
  version: string;
  apk_url: string;
  [column: string]: unknown;
};

/** The app's latest release, or null when it has none. */
export async function getAppRelease(api: BackendClient, app: string): Promise<AppRelease | null> {
  const { data, error } = await api.from('app_releases').select('*').eq('app', app).maybeSingle();
  if (error) throw error;
  return (data as AppRelease | null) ?? null;
}

function versionParts(version: string): number[] {
  // A part counts by the whole number it begins with ("1-beta" is 1); one without a number is 0.
  return version.split('.').map((part) => {
    const value = parseInt(part, 10);
    return Number.isNaN(value) ? 0 : value;
  });
}

/** Whether `candidate` is a higher version than `installed`, part by part as numbers. */
export function isNewerVersion(installed: string, candidate: string): boolean {
  const have = versionParts(installed);
  const offered = versionParts(candidate);
  for (let i = 0; i < Math.max(have.length, offered.length); i += 1) {
    const a = have[i] ?? 0;
    const b = offered[i] ?? 0;
    if (a !== b) return b > a;
  }
  return false;
}
