/** A token this close to its expiry is treated as expired: it could lapse on the way. */
export const JWT_EXPIRY_SLACK_S = 10;

const BASE64URL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64url text (fill characters optional) read as UTF-8, or null when it is not that. */
export function decodeBase64Url(text: string): string | null {
  const bare = text.replace(/=+$/, '');
  if (bare.length % 4 === 1 || text.length - bare.length > 2) return null;
  let bits = 0;
  let buffer = 0;
  let escaped = '';
  for (const char of bare) {
    const value = BASE64URL_ALPHABET.indexOf(char);
    if (value < 0) return null;
    buffer = ((buffer << 6) | value) & 0xffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      escaped += `%${((buffer >> bits) & 0xff).toString(16).padStart(2, '0')}`;
    }
  }
  try {
    return decodeURIComponent(escaped);
  } catch {
    return null;
  }
}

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
