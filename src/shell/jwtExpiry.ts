import { decodeBase64Url } from '../core/domain';

/** A token this close to its expiry is treated as expired: it could lapse on the way. */
export const JWT_EXPIRY_SLACK_S = 10;

/** Whether a session token is unusable or about to expire at `nowMs`. */
export function isJwtExpired(jwt: string, nowMs: number): boolean {
  const parts = jwt.split('.');
  if (parts.length !== 3) return true;
  const json = decodeBase64Url(parts[1]);
  if (json === null) return true;
  let payload: unknown;
  try {
    payload = JSON.parse(json);
  } catch {
    return true;
  }
  const exp = payload !== null && typeof payload === 'object' ? (payload as { exp?: unknown }).exp : undefined;
  // A token without an expiry time counts as valid.
  if (typeof exp !== 'number') return false;
  return nowMs / 1000 > exp - JWT_EXPIRY_SLACK_S;
}
