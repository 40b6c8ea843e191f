/** At most this much of a server's answer goes into a warning. */
export const LOG_EXCERPT_MAX_CHARS = 120;

// Three dot-joined base64url runs: the shape of a signed token, wherever it appears.
const TOKEN_SHAPE = /[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{4,}/g;
const BEARER = /bearer\s+\S+/gi;

/**
 * A short part of an outside text that is safe to log: tokens (the given secrets and anything
 * shaped like one) are blanked out first, then the text is cut.
 */
export function logExcerpt(text: string, secrets: (string | null | undefined)[] = []): string {
  let safe = text;
  for (const secret of secrets) if (secret) safe = safe.split(secret).join('[token]');
  safe = safe.replace(TOKEN_SHAPE, '[token]').replace(BEARER, 'Bearer [token]').replace(/\s+/g, ' ').trim();
  return safe.length > LOG_EXCERPT_MAX_CHARS ? `${safe.slice(0, LOG_EXCERPT_MAX_CHARS)}…` : safe;
}
