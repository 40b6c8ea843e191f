import { isNewerVersion, RIDER_APP_ID, type AppRelease } from '../core/api';

/** What the signed-out check reads of the release row. */
export type LatestRelease = Pick<AppRelease, 'version' | 'apk_url'>;

export const RELEASE_CHECK_TIMEOUT_MS = 6000;

const RELEASE_PATH = `/rest/v1/app_releases?app=eq.${RIDER_APP_ID}&select=version,apk_url`;

/** What the check needs of an HTTP client; the platform's fetch is one. */
export type ReleaseFetch = (
  url: string,
  init: { headers: Record<string, string>; signal?: AbortSignal },
) => Promise<{ status: number; json: () => Promise<unknown> }>;

export type FetchLatestReleaseOptions = {
  baseUrl: string;
  publicKey: string;
  fetchImpl?: ReleaseFetch;
  timeoutMs?: number;
};

/** The first row of an answer, when it is a release whose package comes over https. */
export function parseLatestRelease(body: unknown): LatestRelease | null {
  const row: unknown = Array.isArray(body) ? body[0] : undefined;
  if (row == null || typeof row !== 'object') return null;
  const { version, apk_url } = row as Record<string, unknown>;
  if (typeof version !== 'string' || typeof apk_url !== 'string') return null;
  // The phone installs whatever this address serves: never over a plain connection.
  if (!apk_url.startsWith('https://')) return null;
  return { version, apk_url };
}

/**
 * The latest published release, read before sign-in with the anonymous key. Never rejects:
 * every failure on the way (network, time-out, a refused or odd answer) is null.
 */
export async function fetchLatestRelease({
  baseUrl,
  publicKey,
  fetchImpl,
  timeoutMs = RELEASE_CHECK_TIMEOUT_MS,
}: FetchLatestReleaseOptions): Promise<LatestRelease | null> {
  if (!baseUrl || !publicKey) return null;
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  const timer = controller ? setTimeout(() => controller.abort(), timeoutMs) : null;
  try {
    const send: ReleaseFetch = fetchImpl ?? fetch;
    const response = await send(`${baseUrl.replace(/\/$/, '')}${RELEASE_PATH}`, {
      headers: { apikey: publicKey, Authorization: `Bearer ${publicKey}` },
      signal: controller?.signal,
    });
    if (response.status < 200 || response.status > 299) return null;
    return parseLatestRelease(await response.json());
  } catch {
    return null;
  } finally {
    if (timer) clearTimeout(timer);
  }
}

/** The release when it is newer than the installed version; otherwise nothing to offer. */
export function updateOffer(installed: string, release: LatestRelease | null): LatestRelease | null {
  return release && isNewerVersion(installed, release.version) ? release : null;
}
