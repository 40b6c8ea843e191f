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
